import type { SensitivityTestPreset } from './sensitivity_test_config';
import { roundHalfAwayFromZero } from '../platform/numbers';

/** A time span in microseconds (fractions allowed; they are truncated where whole units count). */
export type Micros = number;

export type SwipeStabilityGrade = '优秀' | '良好' | '一般';

/** One of the three score bands, with the texts that belong to it. */
export interface SensitivityScoreBand {
  readonly level: '优秀' | '良好' | '稳定';
  readonly headline: string;
  readonly recommendation: string;
}

const HIGH_BAND: SensitivityScoreBand = {
  level: '优秀',
  headline: '触控响应迅速稳定',
  recommendation: '保持当前触控设置；游戏中可开启高帧率模式，获得更顺滑的跟手体验。',
};
const MIDDLE_BAND: SensitivityScoreBand = {
  level: '良好',
  headline: '触控响应整体良好',
  recommendation: '当前触控表现良好；建议保持屏幕清洁，并避免在充电发热时进行高强度操作。',
};
const LOW_BAND: SensitivityScoreBand = {
  level: '稳定',
  headline: '触控操作基本稳定',
  recommendation: '建议关闭不必要的后台任务并降低设备温度，然后再次测试确认触控表现。',
};

const MIN_INTERVAL_MICROS = 1000;
const MAX_INTERVAL_MICROS = 100000;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Whole milliseconds of each tap, summed and divided with integer division; 0 for none. */
function meanWholeMillis(durations: readonly Micros[]): number {
  if (durations.length === 0) return 0;
  let sum = 0;
  for (const d of durations) sum += Math.trunc(d / 1000);
  return Math.trunc(sum / durations.length);
}

/** The outcome of one completed touch-sensitivity test; never stored. */
export class SensitivityTestResult {
  private constructor(
    readonly averageResponseMs: number,
    readonly eventRateHz: number,
    readonly trackDeviationPx: number,
    readonly touchBreakCount: number,
    readonly validTapCount: number,
    readonly score: number,
    readonly preset: SensitivityTestPreset,
    /** The move intervals the rate was measured from: whole microseconds within 1..100 ms, in the order they came. */
    readonly keptMoveIntervals: readonly Micros[],
  ) {}

  static fromSamples(
    tapDurations: readonly Micros[],
    moveIntervals: readonly Micros[],
    trackDeviations: readonly number[],
    touchBreaks: number,
    preset: SensitivityTestPreset,
  ): SensitivityTestResult {
    const averageResponseMs = meanWholeMillis(tapDurations);

    const kept: Micros[] = [];
    let intervalSum = 0;
    for (const interval of moveIntervals) {
      const micros = Math.trunc(interval);
      if (micros < MIN_INTERVAL_MICROS || micros > MAX_INTERVAL_MICROS) continue;
      kept.push(micros);
      intervalSum += micros;
    }
    const eventRateHz = kept.length === 0 ? 0 : clamp(roundHalfAwayFromZero(1_000_000 / (intervalSum / kept.length)), 1, 500);

    let deviationSum = 0;
    for (const d of trackDeviations) deviationSum += d;
    const trackDeviationPx = trackDeviations.length === 0 ? 0 : deviationSum / trackDeviations.length;

    const responsePenalty = averageResponseMs === 0 ? 25 : clamp((averageResponseMs - 180) / 12, 0, 25);
    const ratePenalty = eventRateHz === 0 ? 15 : clamp((120 - eventRateHz) / 8, 0, 15);
    const deviationPenalty = clamp(trackDeviationPx / 2, 0, 15);
    const breakPenalty = Math.min(touchBreaks * 3, 12);
    const raw = 100 - responsePenalty - ratePenalty - deviationPenalty - breakPenalty;
    const score = clamp(roundHalfAwayFromZero(raw), 60, 99);

    return new SensitivityTestResult(
      averageResponseMs,
      eventRateHz,
      trackDeviationPx,
      touchBreaks,
      tapDurations.length,
      score,
      preset,
      Object.freeze(kept),
    );
  }

  get swipeStabilityGrade(): SwipeStabilityGrade {
    if (this.trackDeviationPx <= 6.0 && this.touchBreakCount <= 1) return '优秀';
    if (this.trackDeviationPx <= 12.0 && this.touchBreakCount <= 3) return '良好';
    return '一般';
  }

  get scoreBand(): SensitivityScoreBand {
    if (this.score >= 90) return HIGH_BAND;
    if (this.score >= 80) return MIDDLE_BAND;
    return LOW_BAND;
  }

  get swipeConclusion(): string {
    const breaks = this.touchBreakCount === 0 ? '无丢点' : `断触 ${this.touchBreakCount} 次`;
    return `轨迹${this.swipeStabilityGrade} · ${breaks}`;
  }
}
