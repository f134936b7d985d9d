import type { PerformanceTestSession } from '../../../models/performance_test_session';

/** Drawn when a stored session has no trend points. */
const FALLBACK_TREND: readonly number[] = [82, 86, 88, 84, 90, 87, 86, 89, 88, 85, 74, 84];

/** What the trend chart of a finished test draws, and the range written over it. */
export interface TrendChartFigures {
  /** One bar each, left to right. */
  readonly values: readonly number[];
  /** The smallest and the largest bar: the y-axis is labelled with these two. */
  readonly low: number;
  readonly high: number;
  /** The x-axis: the minute at 0, ⅓, ⅔ and the end of the time the test ran, the last with its unit. */
  readonly minuteTicks: readonly string[];
  /** "79–91 FPS", over the chart. */
  readonly rangeText: string;
}

/** Minutes with at most one decimal: "10", "3.3", "0.5". */
function minutesText(seconds: number): string {
  return String(Math.round((seconds / 60) * 10) / 10);
}

/**
 * The range runs from the test's minimum to its highest trend point (its average when it has no
 * trend), and the bars are drawn within it: after an early end the minimum is the one at the end,
 * above trend points drawn before, and a bar under the minimum the page states would contradict it.
 */
export function trendChartFigures(session: PerformanceTestSession): TrendChartFigures {
  const trend = session.trendValues.length > 0 ? session.trendValues : FALLBACK_TREND;
  const rangeLow = session.minimumFps;
  const rangeHigh = Math.max(rangeLow, session.trendValues.length > 0 ? Math.max(...session.trendValues) : session.averageFps);
  const values = trend.map((v) => Math.min(Math.max(v, rangeLow), rangeHigh));
  const seconds = Math.max(0, session.actualDuration / 1_000_000);
  return {
    values,
    low: Math.min(...values),
    high: Math.max(...values),
    minuteTicks: ['0', minutesText(seconds / 3), minutesText((seconds * 2) / 3), `${minutesText(seconds)} 分钟`],
    rangeText: `${rangeLow}–${rangeHigh} FPS`,
  };
}

/** A bar's height as a fraction of the chart: the lowest at 55 %, the highest at 100 %, all at 80 % when flat. */
export function barFraction(value: number, low: number, high: number): number {
  return high === low ? 0.8 : ((value - low) / (high - low)) * 0.45 + 0.55;
}
