import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectField, CustomEffectPreset, CustomEffectSettings } from '../../models/custom_effect_preset';
import { InstalledAppInfo } from '../../models/installed_app_info';
import { emitLifecycle } from '../../platform/lifecycle';
import { LocalDateTime } from '../../platform/local_date_time';
import { useRoute } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator';
import { mountPages } from '../../test/page_harness';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences_store';
import { AppSelectionStorage } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { HomePage } from './home_page';

const game = new InstalledAppInfo('com.example.game', '示例游戏');
const EVENTS = 'effect_application_events_v1';
const LATEST = 'effect_application_latest_v1';

/** Stands in for the selection page: confirming stores the game and returns it. */
function FakeSelectionPage(): ReactNode {
  const route = useRoute();
  return (
    <button type="button" onClick={() => void AppSelectionStorage.saveSelectedApp(game).then(() => route.pop(game))}>
      确认示例游戏
    </button>
  );
}

/** Stands in for the editor: choosing 60 FPS stores the game's draft. */
function FakeEditorPage(): ReactNode {
  const route = useRoute();
  const save = async (): Promise<void> => {
    const now = LocalDateTime.now();
    const settings = CustomEffectSettings.defaults().copyWithValue(CustomEffectField.frameRate, '60 FPS');
    await CustomEffectPresetStorage.saveDraftConfiguration(new CustomEffectPreset('effect_draft', '自定义效果', game, settings, now, now));
    route.pop();
  };
  return (
    <button type="button" onClick={() => void save()}>
      编辑完成
    </button>
  );
}

let store: MemoryPreferencesStore;

/** The home tab on the page harness, on this case's store; a second call is a restart on the same store. */
function renderApp(): { unmount: () => void; nav: NavigatorController } {
  const phone = mountPages({
    '/main': () => <HomePage />,
    '/local-app-selection': () => <FakeSelectionPage />,
    '/custom-effect': () => <FakeEditorPage />,
  });
  // the tab's very first render is part of what is checked, so the push is not settled here
  act(() => void phone.nav.push('/main'));
  return { unmount: phone.unmount, nav: phone.nav };
}

const settle = async (ms = 0): Promise<void> => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
const tile = (label: string): string =>
  within(screen.getByText(label).parentElement as HTMLElement).getAllByText(/.+/)[1].textContent ?? '';
const tiles = (): string[] => ['已应用效果', '平均帧率', '节省负载'].map(tile);
const latestText = (): string => screen.getByRole('region', { name: '最近优化' }).querySelector('p')?.textContent ?? '';
const storedEvents = (): Record<string, unknown>[] => JSON.parse(store.values.get(EVENTS) ?? '[]') as Record<string, unknown>[];

function event(at: string, effectName = '智能增强'): Record<string, unknown> {
  return {
    operationId: `apply_${at}`,
    packageName: 'com.example.game',
    appName: '示例游戏',
    effectName,
    appliedAt: at,
    dayKey: at.slice(0, 10),
    averageFrameRate: 144,
    savedLoadPercent: 21,
  };
}

// LocalDateTime.now() never goes back within a process, so the clocks of these tests only move forward.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 9, 14, 5));
  store = new MemoryPreferencesStore();
  setPreferencesStore(store);
});
afterEach(() => {
  setPreferencesStore(null);
  vi.useRealTimers();
});

describe('HomePage', () => {
  it('without a game shows placeholders, a disabled apply button and the chosen card', async () => {
    const mark = vi.spyOn(performance, 'mark');
    renderApp();
    // the store is read as the tab draws: its first frame has the figures
    expect(tiles()).toEqual(['0', '暂无', '暂无']);
    await settle();
    expect(latestText()).toBe('暂无优化记录');
    expect(screen.getByText('选择要优化的游戏')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '选择游戏并应用智能增强' })).toBeDisabled();
    expect(mark).toHaveBeenCalledWith('lumivo:main-ready');

    fireEvent.click(screen.getByRole('button', { name: /^流畅运行/ }));
    expect(screen.getByRole('button', { name: '流畅运行已选择' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '智能增强推荐' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '选择游戏并应用流畅运行' })).toBeDisabled();
  });

  it('applies an effect to a game chosen on the selection page, and shows it again after a restart', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const first = renderApp();
    await settle();
    await user.click(screen.getByText('选择要优化的游戏'));
    await user.click(screen.getByRole('button', { name: '确认示例游戏' }));
    await settle();
    expect(screen.getByText('示例游戏')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /^流畅运行/ }));
    await user.click(screen.getByRole('button', { name: '选择游戏并应用流畅运行' }));
    await settle();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '应用进行中', hidden: true })).toBeDisabled();
    await settle(2100);
    expect(screen.queryByRole('dialog')).toBeNull();
    const [recorded] = storedEvents();
    expect(tiles()).toEqual(['1', `${String(recorded.averageFrameRate)} FPS`, `${String(recorded.savedLoadPercent)}%`]);
    expect(latestText()).toBe('示例游戏 · 流畅运行 · 今天 14:05');
    expect(screen.getByRole('button', { name: '选择游戏并应用流畅运行' })).toBeEnabled();

    first.unmount();
    renderApp();
    await settle();
    expect(screen.getByText('示例游戏')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '选择游戏并应用智能增强' })).toBeEnabled();
    expect(latestText()).toBe('示例游戏 · 流畅运行 · 今天 14:05');
  });

  it('starts one application for two quick taps', async () => {
    await AppSelectionStorage.saveSelectedApp(game);
    renderApp();
    await settle();
    const apply = screen.getByRole('button', { name: '选择游戏并应用智能增强' });
    act(() => {
      fireEvent.click(apply);
      fireEvent.click(apply);
    });
    await settle(5000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storedEvents()).toHaveLength(1);
    expect(tile('已应用效果')).toBe('1');
  });

  it('shows the application in the figures when its dialog was closed by back', async () => {
    await AppSelectionStorage.saveSelectedApp(game);
    const { nav } = renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '选择游戏并应用智能增强' }));
    await settle(100);
    await act(() => nav.handleSystemBack());
    await settle(100);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tile('已应用效果')).toBe('1');
  });

  it('clears the game without asking', async () => {
    await AppSelectionStorage.saveSelectedApp(game);
    renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消选择' }));
    await settle();
    expect(screen.getByText('选择要优化的游戏')).toBeInTheDocument();
    expect(await AppSelectionStorage.loadSelectedApp()).toBeNull();
    expect(screen.queryByRole('button', { name: '确认示例游戏' })).toBeNull();
  });

  it("applies the game's draft after the editor, keeping the custom choice", async () => {
    await AppSelectionStorage.saveSelectedApp(game);
    renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^自定义效果/ }));
    fireEvent.click(screen.getByRole('button', { name: '编辑完成' }));
    await settle();
    expect(screen.getByRole('button', { name: /^自定义效果/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('已选择')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '选择游戏并应用自定义效果' }));
    await settle(3000);
    const applied = await CustomEffectPresetStorage.loadAppliedConfiguration();
    expect([applied?.name, applied?.settings.valueOf(CustomEffectField.frameRate)]).toEqual(['自定义效果', '60 FPS']);
    expect((await CustomEffectPresetStorage.loadDraftConfiguration(game.packageName))?.id).toBe(applied?.id);
  });

  it('returns to "0" / "暂无" at local midnight without any tap', async () => {
    vi.setSystemTime(new Date(2025, 2, 9, 23, 59, 0));
    store.values.set(EVENTS, JSON.stringify([event('2025-03-09T23:00:00.000')]));
    store.values.set(LATEST, JSON.stringify(event('2025-03-09T23:00:00.000')));
    renderApp();
    await settle();
    expect(tiles()).toEqual(['1', '144 FPS', '21%']);
    // the two drawn figures say so; the count is real
    expect(screen.getAllByText('模拟', { exact: true })).toHaveLength(2);
    await settle(59_000);
    expect(tile('已应用效果')).toBe('1');
    await settle(1_000);
    expect(tiles()).toEqual(['0', '暂无', '暂无']);
    expect(screen.queryByText('模拟', { exact: true })).toBeNull();
    expect(latestText()).toBe('示例游戏 · 智能增强 · 昨天 23:00');
  });

  it('refreshes when the app comes back after sleeping over midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 22, 0));
    store.values.set(EVENTS, JSON.stringify([event('2025-03-10T21:00:00.000')]));
    renderApp();
    await act(async () => {});
    await act(async () => {});
    expect(tile('已应用效果')).toBe('1');
    vi.setSystemTime(new Date(2025, 2, 11, 7, 0));
    await act(async () => emitLifecycle('resumed'));
    await act(async () => {});
    expect(tile('已应用效果')).toBe('0');
  });

  it.each([
    ['the same day', '2025-03-20T08:05:00.000', '今天 08:05'],
    ['the day before', '2025-03-19T21:05:00.000', '昨天 21:05'],
    ['two days before', '2025-03-18T14:05:00.000', '03.18 14:05'],
    ['a year before', '2024-12-31T00:00:00.000', '12.31 00:00'],
  ])('writes the time of an application on %s', async (_label, at, text) => {
    vi.setSystemTime(new Date(2025, 2, 20, 10, 0));
    store.values.set(LATEST, JSON.stringify({ ...event(at), appName: '' }));
    renderApp();
    await settle();
    expect(latestText()).toBe(`com.example.game · 智能增强 · ${text}`);
  });
});

describe('HomePage after the optimisation history changed', () => {
  it.each([
    ['all are deleted', () => EffectApplicationStatsStorage.clearApplicationHistory()],
    [
      'the latest is deleted',
      async () => {
        const [latest] = await EffectApplicationStatsStorage.loadApplicationHistory();
        await EffectApplicationStatsStorage.deleteApplication(latest);
      },
    ],
  ])('follows the optimisation history at once when %s', async (_, remove) => {
    store.values.set(EVENTS, JSON.stringify([event('2025-03-09T09:00:00.000', '流畅运行'), event('2025-03-09T10:00:00.000')]));
    store.values.set(LATEST, JSON.stringify(event('2025-03-09T10:00:00.000')));
    renderApp();
    await settle();
    expect(tiles()).toEqual(['2', '144 FPS', '21%']);
    expect(latestText()).toBe('示例游戏 · 智能增强 · 今天 10:00');
    await act(remove);
    await settle();
    const remaining = storedEvents().length;
    expect(tiles()[0]).toBe(String(remaining));
    expect(latestText()).toBe(remaining === 0 ? '暂无优化记录' : '示例游戏 · 流畅运行 · 今天 09:00');
  });
});
