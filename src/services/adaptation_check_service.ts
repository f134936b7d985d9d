import { AdaptationCheckResult, believableTemperature } from '../models/adaptation_check_result';
import { roundHalfAwayFromZero } from '../platform/numbers';
import { Channels } from '../constants/channels';
import { StorageKeys } from '../constants/storage_keys';
import { asCodecMap } from '../platform/codec';
import { LocalDateTime } from '../platform/local_date_time';
import { debugLog } from '../platform/log';
import { HOST_ANSWER_MS, MethodChannel, answeredWithin } from '../platform/method_channel';
import type { SeededRandom } from '../platform/random';
import { appRandom } from '../platform/random';
import { objectElement, storedList, storedObject } from '../platform/stored_kinds';
import { transaction } from '../platform/stored_value';
import { AppSelectionStorage } from './app_selection_storage';

const channel = new MethodChannel(Channels.deviceAdaptation.name);

export interface RecommendationTemplate {
  readonly tag: string;
  readonly plan: string;
  readonly description: string;
}

const THERMAL_FIRST: RecommendationTemplate = {
  tag: '温控优先',
  plan: '均衡画质 · 60 FPS 目标 · 抗锯齿适中',
  description: '降低持续负载压力，适合长时间运行或充电使用场景。',
};

/** The plans a device may be offered, in their fixed order. */
export function recommendationCandidates(hdrSupported: boolean, maxRefreshRate: number): RecommendationTemplate[] {
  const fps = maxRefreshRate >= 120 ? 120 : maxRefreshRate >= 90 ? 90 : 60;
  const capped = Math.min(fps, 60);
  const list: RecommendationTemplate[] = [
    { tag: '均衡方案', plan: `高清纹理 · ${capped} FPS 目标 · 阴影中等`, description: '兼顾画面清晰度与运行稳定性，适合多数应用场景。' },
    { tag: '流畅优先', plan: `标准画质 · ${fps} FPS 目标 · 动态阴影关闭`, description: '优先保障操作响应与帧率稳定，适合高频操作场景。' },
    THERMAL_FIRST,
  ];
  if (hdrSupported) {
    list.push({
      tag: '画质优先',
      plan: `HDR 渲染 · ${capped} FPS 目标 · 抗锯齿开启`,
      description: '优先提升明暗层次与画面细节，实际效果取决于应用支持情况。',
    });
  }
  if (maxRefreshRate >= 90) {
    list.push({
      tag: '高帧优先',
      plan: `标准纹理 · ${fps} FPS 目标 · 特效适中`,
      description: '优先利用设备高刷新率能力，兼顾触控响应与功耗。',
    });
  }
  return list;
}

function optionalText(metrics: Record<string, unknown>, key: string): string | null {
  const value = metrics[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`getDeviceMetrics: ${key} is not a text`);
  return value;
}

/** A number of the answer; NaN and the infinities are no reading and fail it, like a text would. */
function optionalNumber(metrics: Record<string, unknown>, key: string): number | null {
  const value = metrics[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`getDeviceMetrics: ${key} is not a number`);
  if (!Number.isFinite(value)) throw new TypeError(`getDeviceMetrics: ${key} is not finite`);
  return value;
}

function optionalInt(metrics: Record<string, unknown>, key: string): number | null {
  const value = optionalNumber(metrics, key);
  return value === null ? null : roundHalfAwayFromZero(value);
}

/** A count of bytes: a negative one, or one past exact counting, is no reading (and could not be read back once stored). */
function optionalByteCount(metrics: Record<string, unknown>, key: string): number | null {
  const value = optionalInt(metrics, key);
  if (value !== null && (value < 0 || value > Number.MAX_SAFE_INTEGER)) throw new TypeError(`getDeviceMetrics: ${key} is out of range`);
  return value;
}

/** The screen's refresh rate as the host measured it, limited to 1..240 Hz; null when it did not say. */
function refreshRateOf(metrics: Record<string, unknown>): number | null {
  const rate = optionalInt(metrics, 'maxRefreshRate');
  return rate === null ? null : Math.min(240, Math.max(1, rate));
}

/** Checks each add about 400 characters: the newest this many are kept, older ones fall out. */
const ADAPTATION_HISTORY_LIMIT = 100;

const fromJsonOrNull = (json: Record<string, unknown>): AdaptationCheckResult => AdaptationCheckResult.fromJson(json);

export const AdaptationValues = {
  latest: storedObject(StorageKeys.adaptationLatest, fromJsonOrNull, (r) => r.toJson()),
  history: storedList<AdaptationCheckResult>({
    key: StorageKeys.adaptationHistory,
    readElement: objectElement(fromJsonOrNull),
    writeElement: (r) => r.toJson(),
    limit: ADAPTATION_HISTORY_LIMIT,
  }),
} as const;

const V = AdaptationValues;

/** Runs device adaptation checks and keeps the latest result and the history of all of them. */
export class AdaptationCheckService {
  /**
   * Asks the host for the device metrics and completes them with a simulated estimate and a plan.
   * Channel failures and metrics of the wrong type reject.
   */
  static async performCheck(): Promise<AdaptationCheckResult> {
    const answer = await answeredWithin(channel.invokeMethod('getDeviceMetrics'), HOST_ANSWER_MS);
    const metrics = answer === null || answer === undefined ? {} : asCodecMap(answer);
    if (!metrics) throw new TypeError('getDeviceMetrics did not answer a map');
    const recentAppCount = (await AppSelectionStorage.loadRecentApps()).length;

    const hdrSupported = metrics.hdrSupported === true;
    const rate = refreshRateOf(metrics);
    const maxRefreshRate = rate ?? 60;
    // a reading outside what a battery can be (999 °C) is no reading
    const batteryTemperature = believableTemperature(optionalNumber(metrics, 'batteryTemperature'));
    const androidVersion = optionalText(metrics, 'androidVersion') ?? 'Android';
    const graphicsApi = optionalText(metrics, 'graphicsApi') ?? '暂未识别';
    const availableStorageBytes = optionalByteCount(metrics, 'availableStorageBytes') ?? 0;

    // The plan is drawn before the estimate.
    const template = AdaptationCheckService._pickRecommendation(batteryTemperature, hdrSupported, maxRefreshRate);
    return new AdaptationCheckResult({
      checkedAt: LocalDateTime.now(),
      androidVersion,
      graphicsApi,
      hdrSupported,
      maxRefreshRate,
      performanceEstimate: 35 + appRandom().nextIntBetween(0, 25),
      batteryTemperature,
      availableStorageBytes,
      recentAppCount,
      recommendationTag: template.tag,
      recommendationPlan: template.plan,
      recommendationDescription: template.description,
      checkDurationSeconds: 0,
    });
  }

  /**
   * The screen's refresh rate, read from the device metrics as a check reads it; null when the host
   * does not know it or cannot be asked (never rejects: a page shows its own figure instead).
   */
  static async readRefreshRate(): Promise<number | null> {
    try {
      const answer = await answeredWithin(channel.invokeMethod('getDeviceMetrics'), HOST_ANSWER_MS);
      const metrics = answer === null || answer === undefined ? {} : asCodecMap(answer);
      return metrics ? refreshRateOf(metrics) : null;
    } catch (error) {
      debugLog(`[Adaptation] refresh rate not read: ${String(error)}`);
      return null;
    }
  }

  /** A hot battery (42 °C and above) always gets the thermal plan; otherwise one candidate at random. */
  static _pickRecommendation(
    temperature: number | null,
    hdrSupported: boolean,
    maxRefreshRate: number,
    rng: SeededRandom = appRandom(),
  ): RecommendationTemplate {
    if ((temperature ?? 0) >= 42.0) return THERMAL_FIRST;
    const candidates = recommendationCandidates(hdrSupported, maxRefreshRate);
    return candidates[rng.nextInt(candidates.length)];
  }

  /** Stores `result` as the latest and at the front of the history, replacing a record of the same time. */
  static saveLatestResult(result: AdaptationCheckResult): Promise<void> {
    return transaction(async (tx) => {
      let history = (await tx.read(V.history)).value;
      if (history.length === 0) {
        // a latest result stored before any history existed joins the history
        const previous = (await tx.read(V.latest)).value;
        if (previous) history = [previous];
      }
      tx.set(V.latest, result);
      tx.set(V.history, [result, ...history.filter((r) => !r.checkedAt.equals(result.checkedAt))]);
    });
  }

  /** The stored latest result, or null when there is none or it cannot be read. */
  static loadLatestResult(): Promise<AdaptationCheckResult | null> {
    return V.latest.load();
  }

  /** Newest first; records that cannot be read are skipped. */
  static loadHistory(): Promise<readonly AdaptationCheckResult[]> {
    return V.history.load();
  }

  /** The latest result and the records, as this window knows them now; a latest result stored before any history is a record. */
  static overview(): { result: AdaptationCheckResult | null; history: readonly AdaptationCheckResult[] } {
    const result = V.latest.now();
    const list = V.history.now();
    return { result, history: list.length === 0 && result ? [result] : list };
  }
}
