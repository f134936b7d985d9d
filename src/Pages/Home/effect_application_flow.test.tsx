import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectSettings } from '../../models/custom_effect_preset';
import { InstalledAppInfo } from '../../models/installed_app_info';
import type { MemoryPreferencesStore } from '../../platform/preferences_store';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { back, openPages, tap } from '../../test/page_harness';
import type { PageHarness } from '../../test/page_harness';
import { runEffectApplicationFlow } from './effect_application_flow';
import { Channels } from '../../constants/channels';
import { StorageKeys } from '../../constants/storage_keys';

const game = new InstalledAppInfo('com.example.game', '示例游戏');
// every host channel but the analytics SDK's: applying an effect must call none of them
const CHANNELS = [Channels.installedApps.name, Channels.deviceAdaptation.name, Channels.appControl.name];

let phone: PageHarness;
let store: MemoryPreferencesStore;
let hostCalls: string[];

beforeEach(async () => {
  hostCalls = [];
  const record = (channel: string) => (method: string) => void hostCalls.push(`${channel}#${method}`);
  phone = await openPages({}, { at: new Date(2025, 2, 9, 14, 5), channels: Object.fromEntries(CHANNELS.map((c) => [c, record(c)])) });
  store = phone.store;
});

function start(...args: Parameters<typeof runEffectApplicationFlow>): { result: () => boolean | undefined } {
  let result: boolean | undefined;
  act(() => {
    void runEffectApplicationFlow(...args).then((r) => (result = r));
  });
  return { result: () => result };
}

const percent = (): string | null => screen.queryByRole('progressbar')?.getAttribute('aria-valuetext') ?? null;
/** Fake animation frames land within two frame lengths. */
const FRAME = 32;
const step = async (ms: number): Promise<void> => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('runEffectApplicationFlow', () => {
  it('walks 8 %, 28 %, 72 %, 100 %, shows the check mark and closes itself about 2 s after opening', async () => {
    const run = start(game, '流畅运行', CustomEffectSettings.smoothRecommendation());
    expect(percent()).toBe('8%');
    expect(screen.getByText('正在准备自定义效果')).toBeInTheDocument();
    expect(screen.getByText('示例游戏')).toBeInTheDocument();
    await step(FRAME);
    expect(screen.getByText('正在校验参数')).toBeInTheDocument();
    expect(percent()).toBe('28%');
    await step(420);
    expect(percent()).toBe('72%');
    expect(screen.getByText('正在应用画质参数')).toBeInTheDocument();
    await step(420);
    expect(percent()).toBe('100%');
    expect(screen.getByText('已应用')).toBeInTheDocument();
    await step(420);
    expect(screen.getByRole('img', { name: '已应用' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Opened at 0; the run starts on the first frame, so it closes at frame + 3 x 420 + 700.
    await step(1950 - 1292);
    expect(run.result()).toBeUndefined();
    await step(FRAME + 10);
    expect(run.result()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    expect(JSON.parse(store.values.get(StorageKeys.selectedApp) as string)).toMatchObject({ packageName: 'com.example.game' });
    const applied = await CustomEffectPresetStorage.loadAppliedConfiguration();
    expect([
      applied?.name,
      applied?.id.startsWith('effect_'),
      applied?.settings.equals(CustomEffectSettings.smoothRecommendation()),
    ]).toEqual(['流畅运行', true, true]);
    expect(await CustomEffectPresetStorage.loadDraftConfiguration('com.example.game')).toBeNull();
    const [recorded] = await EffectApplicationStatsStorage.loadApplicationHistory();
    expect([recorded.effectName, recorded.operationId]).toEqual(['流畅运行', `apply_${applied?.createdAt.epochMicros}`]);
    expect(hostCalls).toEqual([]);
  });

  it('records two applications made in the same millisecond as two events', async () => {
    // the clock stands still, as for two windows applying at the same moment
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const frozen = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 2, 9, 6, 5));
    try {
      const first = start(game, '智能增强', CustomEffectSettings.defaults());
      await step(3000);
      const second = start(game, '智能增强', CustomEffectSettings.defaults());
      await step(3000);
      expect([first.result(), second.result()]).toEqual([true, true]);
    } finally {
      frozen.mockRestore();
    }
    const ids = (await EffectApplicationStatsStorage.loadApplicationHistory()).map((a) => a.operationId);
    expect(new Set(ids).size).toBe(2);
  });

  it.each([
    ['a saved preset keeps its id as the active one', { sourcePresetId: 'effect_7', persistCustomDraft: true }, 'effect_7', 'effect_7'],
    ['a recommendation removes the active id', {}, null, null],
  ])('applying %s', async (_label, options, activeId, draftId) => {
    store.values.set(StorageKeys.activePresetId, 'effect_old');
    const run = start(game, '我的方案', CustomEffectSettings.defaults(), options);
    await step(3000);
    expect(run.result()).toBe(true);
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBe(activeId);
    expect((await CustomEffectPresetStorage.loadAppliedConfiguration())?.id.startsWith(activeId ?? 'effect_')).toBe(true);
    expect((await CustomEffectPresetStorage.loadDraftConfiguration('com.example.game'))?.id ?? null).toBe(draftId);
  });

  it('stays at 28 % with a red ring when the store refuses, and "知道了" answers false', async () => {
    store.failWrites = true;
    const run = start(game, '智能增强', CustomEffectSettings.defaults());
    await step(2000);
    expect(screen.getByText('应用失败')).toBeInTheDocument();
    expect(screen.getByText('应用失败，请稍后重试')).toBeInTheDocument();
    expect(percent()).toBe('28%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-failed', 'true');
    await step(5000);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await tap('知道了');
    await step(0);
    expect(run.result()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false when closed by back, and still records the application', async () => {
    const run = start(game, '智能增强', CustomEffectSettings.defaults());
    await step(FRAME);
    await back();
    await step(0);
    expect(run.result()).toBe(false);
    expect(await EffectApplicationStatsStorage.loadApplicationHistory()).toHaveLength(1);
  });
});
