import { describe, expect, it } from 'vitest';
import { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { SensitivityTestResult } from '../../../models/sensitivity_test_result';
import { SensitivitySwipeStep } from './sensitivity_swipe_step';
import { histogramSummary, intervalFigures, millisText } from './sensitivity_interval_figures';

/** Each inner list is one drag: the time stamps (µs) of its pointer moves. */
function figuresOfDrags(drags: readonly (readonly number[])[]) {
  const step = new SensitivitySwipeStep(3);
  for (const stamps of drags) {
    step.dragStart();
    for (const t of stamps) step.pointerMove(t, 55, 55);
    step.dragEnd();
  }
  const result = SensitivityTestResult.fromSamples(
    [],
    step.moveIntervals,
    step.trackDeviations,
    step.touchBreaks,
    SensitivityTestPreset.standard,
  );
  const figures = intervalFigures(result.keptMoveIntervals);
  return { jitter: millisText(figures.jitterMicros), longest: millisText(figures.longestMicros), count: figures.count };
}

describe('interval figures of the swipe drags', () => {
  it.each([
    { name: 'steady 4 ms moves', drags: [[0, 4000, 8000, 12_000]], jitter: '0.0 ms', longest: '4.0 ms', count: 3 },
    // a sample deviation would give 1.4 ms
    { name: 'the population deviation of 2 and 4 ms', drags: [[0, 2000, 6000]], jitter: '1.0 ms', longest: '4.0 ms', count: 2 },
    { name: 'one interval has no spread', drags: [[0, 8333]], jitter: '0.0 ms', longest: '8.3 ms', count: 1 },
    {
      name: 'a 30 ms pause across a lift is no interval',
      drags: [
        [0, 4000, 8000],
        [38_000, 42_000],
      ],
      jitter: '0.0 ms',
      longest: '4.0 ms',
      count: 3,
    },
    {
      name: 'a 30 ms gap inside a drag is the longest',
      drags: [[0, 4000, 34_000, 38_000]],
      jitter: '12.3 ms',
      longest: '30.0 ms',
      count: 3,
    },
    {
      name: 'only 1..100 ms counts: 0.999 and 100.001 ms are left out, 1 and 100 ms kept',
      drags: [[0, 999, 1999, 101_999, 202_000]],
      jitter: '49.5 ms',
      longest: '100.0 ms',
      count: 2,
    },
    { name: 'a half tenth rounds up', drags: [[0, 4350]], jitter: '0.0 ms', longest: '4.4 ms', count: 1 },
    { name: 'one move per drag gives no interval', drags: [[0], [5000]], jitter: '--', longest: '--', count: 0 },
    { name: 'intervals all outside the window give nothing', drags: [[0, 500, 150_500]], jitter: '--', longest: '--', count: 0 },
    { name: 'no drag at all', drags: [], jitter: '--', longest: '--', count: 0 },
  ])('$name', ({ drags, jitter, longest, count }) => {
    expect(figuresOfDrags(drags)).toEqual({ jitter, longest, count });
  });
});

describe('interval histogram', () => {
  it.each([
    { micros: 500, bin: 0, name: 'exactly 0.5 ms closes the first bin' },
    { micros: 501, bin: 1, name: 'just over 0.5 ms opens the second' },
    { micros: 1000, bin: 1, name: 'exactly 1 ms' },
    { micros: 4167, bin: 8, name: '240 Hz' },
    { micros: 19_999, bin: 39, name: 'just under 20 ms' },
    { micros: 20_000, bin: 39, name: 'exactly 20 ms is the last bin, not over it' },
    { micros: 20_001, bin: 40, name: 'just over 20 ms' },
    { micros: 100_000, bin: 40, name: '100 ms' },
  ])('$name ($micros µs) goes into bar $bin', ({ micros, bin }) => {
    const figures = intervalFigures([micros]);
    const bars = [...figures.bins, figures.overflow];
    expect(bars).toHaveLength(41);
    expect(bars.flatMap((n, i) => (n > 0 ? [[i, n]] : []))).toEqual([[bin, 1]]);
  });

  it.each([
    {
      intervals: [4000, 4000, 4000, 8000, 25_000],
      summary: '移动间隔分布：共 5 个间隔，最常见 3.5–4.0 ms（3 个），超过 20 ms 占 20.0%',
    },
    // equally full bars: the shorter one
    { intervals: [8000, 1000], summary: '移动间隔分布：共 2 个间隔，最常见 0.5–1.0 ms（1 个），超过 20 ms 占 0.0%' },
    { intervals: [30_000, 4000, 40_000], summary: '移动间隔分布：共 3 个间隔，最常见 > 20 ms（2 个），超过 20 ms 占 66.7%' },
  ])('summarises $intervals in words', ({ intervals, summary }) => {
    expect(histogramSummary(intervalFigures(intervals))).toBe(summary);
  });
});
