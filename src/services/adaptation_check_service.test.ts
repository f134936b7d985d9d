import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdaptationCheckResult } from '../models/adaptation_check_result';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { PlatformException, MissingPluginException, setChannelHandler } from '../platform/method_channel';
import { SeededRandom, provideRandom } from '../platform/random';
import { runningApp } from '../platform/app_instance';
import { AdaptationCheckService, recommendationCandidates } from './adaptation_check_service';
import { PinnedKeys } from '../test/stored_formats';

const CHANNEL = 'velora/device_adaptation';
const LATEST = PinnedKeys.adaptationLatest;
const HISTORY = PinnedKeys.adaptationHistory;

let store: MemoryPreferencesStore;

function answer(metrics: unknown): void {
  setChannelHandler(CHANNEL, (method) => {
    if (method !== 'getDeviceMetrics') throw new MissingPluginException(CHANNEL, method);
    return metrics;
  });
}

/** A generator whose every draw is a fixed index, and which counts the draws. */
class FixedRandom extends SeededRandom {
  draws = 0;
  constructor(private readonly pick: number) {
    super(1);
  }
  override nextInt(): number {
    this.draws += 1;
    return this.pick;
  }
  override nextIntBetween(min: number): number {
    this.draws += 1;
    return min + this.pick;
  }
}

const record = (checkedAt: string, extra: Record<string, unknown> = {}): AdaptationCheckResult =>
  AdaptationCheckResult.fromJson({ checkedAt, ...extra });
const storedHistory = (): string[] => (JSON.parse(store.values.get(HISTORY) ?? '[]') as { checkedAt: string }[]).map((r) => r.checkedAt);

beforeEach(() => {
  store = new MemoryPreferencesStore();
  caseStore(store);
});
afterEach(() => {
  setChannelHandler(CHANNEL, null);
});

describe('AdaptationCheckService.performCheck', () => {
  it('fills the defaults when the host answers nothing', async () => {
    answer(null);
    provideRandom(runningApp(), new FixedRandom(1));
    const r = await AdaptationCheckService.performCheck();
    expect(r).toMatchObject({
      androidVersion: 'Android',
      graphicsApi: '暂未识别',
      hdrSupported: false,
      maxRefreshRate: 60,
      batteryTemperature: null,
      availableStorageBytes: 0,
      recentAppCount: 0,
      performanceEstimate: 36,
      recommendationTag: '流畅优先',
      recommendationPlan: '标准画质 · 60 FPS 目标 · 动态阴影关闭',
      checkDurationSeconds: 0,
    });
  });

  it('counts the recent apps and takes the metrics as given', async () => {
    store.values.set(
      PinnedKeys.recentApps,
      JSON.stringify([
        { packageName: 'a.game', appName: 'A' },
        { packageName: 'b.game', appName: 'B' },
      ]),
    );
    answer({
      androidVersion: 'Android 14',
      graphicsApi: 'Vulkan 1.3',
      hdrSupported: true,
      maxRefreshRate: 144.4,
      batteryTemperature: 36.5,
      availableStorageBytes: 5e10,
    });
    const r = await AdaptationCheckService.performCheck();
    expect(r).toMatchObject({
      androidVersion: 'Android 14',
      graphicsApi: 'Vulkan 1.3',
      hdrSupported: true,
      maxRefreshRate: 144,
      batteryTemperature: 36.5,
      availableStorageBytes: 5e10,
      recentAppCount: 2,
    });
    expect(r.performanceEstimate).toBeGreaterThanOrEqual(35);
    expect(r.performanceEstimate).toBeLessThanOrEqual(60);
  });

  it.each([
    [300, 240],
    [0, 1],
    [-30, 1],
    [89.5, 90],
  ])('limits a refresh rate of %s to %s', async (rate, stored) => {
    answer({ maxRefreshRate: rate });
    expect((await AdaptationCheckService.performCheck()).maxRefreshRate).toBe(stored);
  });

  it.each([
    ['a numeric version', { androidVersion: 14 }],
    ['a text refresh rate', { maxRefreshRate: '120' }],
    ['a text temperature', { batteryTemperature: '40' }],
    ['a text storage size', { availableStorageBytes: '1' }],
    ['an answer that is no map', [1, 2]],
  ])('fails on %s', async (_, metrics) => {
    answer(metrics);
    await expect(AdaptationCheckService.performCheck()).rejects.toThrow(TypeError);
  });

  it('passes channel failures on', async () => {
    await expect(AdaptationCheckService.performCheck()).rejects.toBeInstanceOf(MissingPluginException);
    setChannelHandler(CHANNEL, () => {
      throw new PlatformException('ERR', '读取失败');
    });
    await expect(AdaptationCheckService.performCheck()).rejects.toBeInstanceOf(PlatformException);
  });

  it('reads a non-boolean HDR flag as no HDR', async () => {
    answer({ hdrSupported: 'yes' });
    expect((await AdaptationCheckService.performCheck()).hdrSupported).toBe(false);
  });
});

describe('AdaptationCheckService._pickRecommendation', () => {
  it.each([
    [false, 60, ['均衡方案', '流畅优先', '温控优先'], '标准画质 · 60 FPS 目标 · 动态阴影关闭'],
    [false, 90, ['均衡方案', '流畅优先', '温控优先', '高帧优先'], '标准画质 · 90 FPS 目标 · 动态阴影关闭'],
    [true, 89, ['均衡方案', '流畅优先', '温控优先', '画质优先'], '标准画质 · 60 FPS 目标 · 动态阴影关闭'],
    [true, 120, ['均衡方案', '流畅优先', '温控优先', '画质优先', '高帧优先'], '标准画质 · 120 FPS 目标 · 动态阴影关闭'],
  ])('offers HDR %s at %s Hz: %j', (hdr, rate, tags, fluentPlan) => {
    const list = recommendationCandidates(hdr, rate);
    expect(list.map((c) => c.tag)).toEqual(tags);
    expect(list[1].plan).toBe(fluentPlan);
    // the balanced and HDR plans never aim above 60 FPS
    expect(list[0].plan).toBe('高清纹理 · 60 FPS 目标 · 阴影中等');
    if (hdr) expect(list[3].plan).toBe('HDR 渲染 · 60 FPS 目标 · 抗锯齿开启');
    if (rate >= 90) expect(list[list.length - 1].plan).toBe(`标准纹理 · ${rate >= 120 ? 120 : 90} FPS 目标 · 特效适中`);
  });

  it('gives a battery at 42.0 °C the thermal plan without drawing', () => {
    const rng = new FixedRandom(4);
    expect(AdaptationCheckService._pickRecommendation(42.0, true, 120, rng).tag).toBe('温控优先');
    expect(rng.draws).toBe(0);
  });

  it('draws among the candidates at 41.9 °C', () => {
    const rng = new FixedRandom(4);
    expect(AdaptationCheckService._pickRecommendation(41.9, true, 120, rng).tag).toBe('高帧优先');
    expect(rng.draws).toBe(1);
  });
});

describe('AdaptationCheckService storage', () => {
  it('carries a latest result stored before any history into the history', async () => {
    store.values.set(LATEST, JSON.stringify(record('2026-01-01T08:00:00.000').toJson()));
    const next = record('2026-01-02T08:00:00.000', { checkDurationSeconds: 4 });
    await AdaptationCheckService.saveLatestResult(next);
    expect(storedHistory()).toEqual(['2026-01-02T08:00:00.000', '2026-01-01T08:00:00.000']);
    expect((await AdaptationCheckService.loadLatestResult())?.toJson()).toEqual(next.toJson());
  });

  it('replaces a record of the same checkedAt and moves it to the front', async () => {
    for (const at of ['2026-01-01T08:00:00.000', '2026-01-02T08:00:00.000', '2026-01-03T08:00:00.000']) {
      await AdaptationCheckService.saveLatestResult(record(at));
    }
    await AdaptationCheckService.saveLatestResult(record('2026-01-02T08:00:00.000', { checkDurationSeconds: 9 }));
    const history = await AdaptationCheckService.loadHistory();
    expect(history.map((r) => [r.checkedAt.toIso(), r.checkDurationSeconds])).toEqual([
      ['2026-01-02T08:00:00.000', 9],
      ['2026-01-03T08:00:00.000', 0],
      ['2026-01-01T08:00:00.000', 0],
    ]);
  });

  it.each([
    ['no text', undefined, []],
    ['an empty text', '', []],
    ['elements that are no objects', JSON.stringify([1, null, { checkedAt: '2026-01-01T08:00:00.000' }]), ['2026-01-01T08:00:00.000']],
    ['a JSON object', '{}', []],
    // one bad record no longer hides the others
    [
      'one unreadable record',
      JSON.stringify([{ checkedAt: '2026-01-01T08:00:00.000' }, { maxRefreshRate: '120' }]),
      ['2026-01-01T08:00:00.000'],
    ],
  ])('loads a history from %s', async (_, text, expected) => {
    if (text !== undefined) store.values.set(HISTORY, text);
    expect((await AdaptationCheckService.loadHistory()).map((r) => r.checkedAt.toIso())).toEqual(expected);
  });

  it.each([
    ['broken JSON', '{"checkedAt":'],
    ['a JSON array', '[]'],
    ['a wrong-typed field', '{"graphicsApi":3}'],
  ])('reads a latest result of %s as none', async (_, text) => {
    store.values.set(LATEST, text);
    expect(await AdaptationCheckService.loadLatestResult()).toBeNull();
  });

  it('keeps an unreadable history aside before rewriting it', async () => {
    const unreadable = JSON.stringify([{ checkedAt: '2026-01-01T08:00:00.000', maxRefreshRate: '120' }]);
    store.values.set(HISTORY, unreadable);
    await AdaptationCheckService.saveLatestResult(record('2026-01-05T08:00:00.000'));
    expect(store.values.get(`${HISTORY}_unreadable`)).toBe(unreadable);
    expect(storedHistory()).toEqual(['2026-01-05T08:00:00.000']);
    expect(store.values.has(`${LATEST}_unreadable`)).toBe(false);
  });
});
