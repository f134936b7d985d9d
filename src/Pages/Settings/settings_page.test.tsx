import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectPreset, CustomEffectSettings } from '../../models/custom_effect_preset';
import { InstalledAppInfo } from '../../models/installed_app_info';
import { LocalDateTime } from '../../platform/local_date_time';
import { StorageKeys } from '../../constants/storage_keys';
import { MemoryPreferencesStore } from '../../platform/preferences_store';
import { AppSelectionStorage } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { mountNavigator } from '../../test/app_selection_kit';
import { SettingsPage } from './settings_page';
import { freshApp, settle } from '../../test/page_harness';

const gameA = new InstalledAppInfo('com.demo.a', '游戏甲');
const gameB = new InstalledAppInfo('com.demo.b', '游戏乙');

const cell = (label: string): string => within(screen.getByRole('group', { name: label })).getByText(/^(--|\d+)$/).textContent ?? '';
const cells = (): string[] => ['已选应用', '已保存方案', '本月优化'].map(cell);

function record(at: LocalDateTime, operationId: string): Promise<void> {
  return EffectApplicationStatsStorage.recordSuccessfulApplication({
    appName: gameA.appName,
    appliedAt: at,
    effectName: '智能增强',
    operationId,
    packageName: gameA.packageName,
  });
}

/** A store that another window of the app writes to as well, as the web store is shared by tabs. */
class SharedStore extends MemoryPreferencesStore {
  private readonly listeners = new Set<(key: string | null) => void>();
  watch(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  writeFromOtherWindow(key: string, text: string): void {
    this.values.set(key, text);
    for (const listener of [...this.listeners]) listener(key);
  }
}

let store: SharedStore;

beforeEach(() => {
  store = new SharedStore();
  freshApp({ at: new Date(2025, 4, 20, 10, 0), store });
});

function mountSettings(): ReturnType<typeof mountNavigator> {
  const nav = mountNavigator({
    '/settings': () => <SettingsPage />,
    '/optimization-history': () => <h1>优化记录页</h1>,
  });
  act(() => void nav.push('/settings'));
  return nav;
}

describe('SettingsPage overview', () => {
  it('draws its counts in its first frame: zeros on a first start', () => {
    mountSettings();
    expect(cells()).toEqual(['0', '0', '0']);
  });

  it('follows the three storages while it stays mounted; earlier months and clearing the game do not count', async () => {
    await record(LocalDateTime.of(2025, 4, 30, 23, 59), 'apply_old');
    mountSettings();
    await settle();
    expect(cells()).toEqual(['0', '0', '0']);

    await act(() => AppSelectionStorage.saveSelectedApp(gameA));
    await settle();
    expect(cell('已选应用')).toBe('1');
    await act(() => AppSelectionStorage.saveSelectedApp(gameA));
    await act(() => AppSelectionStorage.clearSelectedApp());
    await settle();
    expect(cell('已选应用')).toBe('1');
    await act(() => AppSelectionStorage.saveSelectedApp(gameB));
    await settle();
    expect(cell('已选应用')).toBe('2');

    const now = LocalDateTime.now();
    await act(() =>
      CustomEffectPresetStorage.savePreset(
        new CustomEffectPreset('effect_1', '我的方案', gameA, CustomEffectSettings.defaults(), now, now),
      ),
    );
    await act(() => record(LocalDateTime.of(2025, 5, 1, 0, 0), 'apply_new'));
    await settle();
    expect(cells()).toEqual(['2', '1', '1']);

    await act(() => EffectApplicationStatsStorage.clearApplicationHistory());
    await settle();
    expect(cell('本月优化')).toBe('0');
  });
});

describe('SettingsPage overview and other windows', () => {
  const may = LocalDateTime.of(2025, 5, 20, 9, 0);
  const preset = new CustomEffectPreset('effect_1', '我的方案', gameA, CustomEffectSettings.defaults(), may, may);
  const event = {
    operationId: 'apply_1',
    packageName: gameA.packageName,
    appName: gameA.appName,
    effectName: '智能增强',
    appliedAt: may.toIso(),
    dayKey: may.dayKey,
    averageFrameRate: 120,
    savedLoadPercent: 20,
  };
  it.each([
    ['已选应用', StorageKeys.confirmedHistory, [gameA.toJson(), gameB.toJson()], '2'],
    ['已保存方案', StorageKeys.presets, [preset.toJson()], '1'],
    ['本月优化', StorageKeys.applicationEvents, [event], '1'],
  ])('"%s" follows a write of %s made in another window', async (label, key, stored, shown) => {
    mountSettings();
    await settle();
    expect(cells()).toEqual(['0', '0', '0']);
    store.writeFromOtherWindow(key, JSON.stringify(stored));
    await settle();
    expect(cell(label)).toBe(shown);
  });
});

describe('SettingsPage rows', () => {
  it.each([
    ['优化记录', '优化记录页'],
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
    ['意见反馈/举报入口', '意见反馈/举报入口'],
    ['关于我们', '关于我们'],
  ])('"%s" opens its page', async (title, heading) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    mountSettings();
    await settle();
    await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  });
});
