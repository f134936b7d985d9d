import type { Micros } from '../../../models/sensitivity_test_result';
import { roundHalfAwayFromZero } from '../../../platform/numbers';

export const BIN_MICROS = 500;
/** Intervals above this go into the one overflow bar. */
const BINNED_UP_TO_MICROS = 20_000;
const BIN_COUNT = BINNED_UP_TO_MICROS / BIN_MICROS;

/** The timing behind the rate, from the intervals the rate was measured from. */
export interface IntervalFigures {
  readonly count: number;
  /** Standard deviation of the intervals, or null when there are none. */
  readonly jitterMicros: number | null;
  /** The longest interval; intervals never span a lift of the finger, the swipe step starts afresh on each drag. */
  readonly longestMicros: number | null;
  /**
   * Counts per 0.5 ms bin from 0 to 20 ms. A bin holds (lower, upper]: exactly 0.5 ms is in the first bin and
   * exactly 20 ms in the last, so the overflow bar holds only what is really over 20 ms.
   */
  readonly bins: readonly number[];
  readonly overflow: number;
}

export function intervalFigures(intervals: readonly Micros[]): IntervalFigures {
  const count = intervals.length;
  const bins = new Array<number>(BIN_COUNT).fill(0);
  let overflow = 0;
  let sum = 0;
  let longest = 0;
  for (const micros of intervals) {
    sum += micros;
    longest = Math.max(longest, micros);
    if (micros > BINNED_UP_TO_MICROS) overflow += 1;
    else bins[Math.max(0, Math.ceil(micros / BIN_MICROS) - 1)]! += 1;
  }
  if (count === 0) return { count, jitterMicros: null, longestMicros: null, bins, overflow };
  // Population deviation: it describes this run's intervals rather than estimating a wider set, and
  // one interval gives 0 instead of nothing.
  const mean = sum / count;
  let squares = 0;
  for (const micros of intervals) squares += (micros - mean) ** 2;
  return { count, jitterMicros: Math.sqrt(squares / count), longestMicros: longest, bins, overflow };
}

/** Milliseconds with one decimal (halves away from zero), or "--" for nothing. */
export function millisText(micros: number | null): string {
  if (micros === null) return '--';
  return `${(roundHalfAwayFromZero(micros / 100) / 10).toFixed(1)} ms`;
}

/** "4.0–4.5 ms" for a bin's index, "> 20 ms" for the overflow bar (index BIN_COUNT). */
function binText(index: number): string {
  if (index >= BIN_COUNT) return '> 20 ms';
  return `${((index * BIN_MICROS) / 1000).toFixed(1)}–${(((index + 1) * BIN_MICROS) / 1000).toFixed(1)} ms`;
}

/** What the histogram shows, in words, for screen readers. */
export function histogramSummary(figures: IntervalFigures): string {
  const bars = [...figures.bins, figures.overflow];
  // the first of equally full bars, so the summary never depends on their order of arrival
  let top = 0;
  bars.forEach((n, i) => {
    if (n > bars[top]!) top = i;
  });
  const share = figures.count === 0 ? 0 : roundHalfAwayFromZero((figures.overflow / figures.count) * 1000) / 10;
  return `移动间隔分布：共 ${figures.count} 个间隔，最常见 ${binText(top)}（${bars[top]} 个），超过 20 ms 占 ${share.toFixed(1)}%`;
}
