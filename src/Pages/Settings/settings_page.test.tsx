import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectPreset, CustomEffectSettings } from '../../models/custom_effect_preset';
import { InstalledAppInfo } from '../../models/installed_app_info';
import { LocalDateTime } from '../../platform/local_date_time';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences_store';
import { AppSelectionStorage } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { mountNavigator, resetViews } from '../../test/app_selection_kit';
import { SettingsPage } from './settings_page';

const gameA = new InstalledAppInfo('com.demo.a', '游戏甲');
const gameB = new InstalledAppInfo('com.demo.b', '游戏乙');

const settle = (): Promise<void> =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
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

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 20, 10, 0));
  setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  resetViews();
  setPreferencesStore(null);
  vi.useRealTimers();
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
  it('reads "--" until loaded, then zeros on a first start', async () => {
    mountSettings();
    expect(cells()).toEqual(['--', '--', '--']);
    await settle();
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
    await act(() => CustomEffectPresetStorage.savePreset(new CustomEffectPreset('effect_1', '我的方案', gameA, CustomEffectSettings.defaults(), now, now)));
    await act(() => record(LocalDateTime.of(2025, 5, 1, 0, 0), 'apply_new'));
    await settle();
    expect(cells()).toEqual(['2', '1', '1']);

    await act(() => EffectApplicationStatsStorage.clearApplicationHistory());
    await settle();
    expect(cell('本月优化')).toBe('0');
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
