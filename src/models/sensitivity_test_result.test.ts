/*
 * Checks how raw touch samples turn into a score, a swipe grade and their texts. Tap times and
 * move intervals go in as microseconds, deviations as pixels, together with a break count and the
 * preset. The score starts from 100 and loses points for response, event rate, deviation and
 * breaks, within 60 to 99. The swipe grade is judged from deviation and breaks, apart from the
 * score.
 */
import { describe, expect, it } from 'vitest';
import { SensitivityTestPreset } from './sensitivity_test_config';
import { SensitivityTestResult } from './sensitivity_test_result';

const standard = SensitivityTestPreset.standard;
/**
 * Converts milliseconds to the microseconds that the samples use.
 */
const ms = (n: number): number => n * 1000;
/** A tap list that averages 150 ms and intervals at 250 Hz: no response or rate penalty. */
const fastTaps = [ms(150), ms(150)];
/**
 * Intervals of 4000 µs mean 1,000,000 / 4000 = 250 Hz.
 */
const fastMoves = [4000, 4000];

// Intervals are cut to whole microseconds, so 1000.7 is kept as 1000 and 999.9 is dropped. The
// rate comes from the mean of those kept: 2000 and 100,000 average 51,000 µs, about 19.6 Hz, shown
// as 20. In the last row the caps of 25, 15 and 12 alone would leave 48, so the floor of 60
// decides.
describe('SensitivityTestResult.fromSamples', () => {
  it.each([
    {
      name: 'the worked example (200 ms, 60 Hz, 8 px, one break)',
      taps: [ms(190), ms(210)],
      moves: [ms(16), ms(17.3334)],
      devs: [6, 10],
      breaks: 1,
      want: { averageResponseMs: 200, eventRateHz: 60, trackDeviationPx: 8, score: 84 },
    },
    {
      name: 'nothing recorded',
      taps: [],
      moves: [],
      devs: [],
      breaks: 0,
      want: { averageResponseMs: 0, eventRateHz: 0, trackDeviationPx: 0, score: 60 },
    },
    {
      name: 'very good samples never reach 100',
      taps: [ms(150)],
      moves: [1_000_000 / 240],
      devs: [0],
      breaks: 0,
      want: { averageResponseMs: 150, eventRateHz: 240, trackDeviationPx: 0, score: 99 },
    },
    {
      name: 'intervals outside 1..100 ms are ignored',
      taps: fastTaps,
      moves: [999, 100_001, 2000, 100_000],
      devs: [],
      breaks: 0,
      want: { eventRateHz: 20, keptMoveIntervals: [2000, 100_000] },
    },
    {
      name: 'only out-of-window intervals give no rate and the full rate penalty',
      taps: fastTaps,
      moves: [999.9, 100_001, 0],
      devs: [],
      breaks: 0,
      want: { eventRateHz: 0, score: 85, keptMoveIntervals: [] },
    },
    {
      name: 'a 1 ms mean clamps to 500 Hz',
      taps: fastTaps,
      moves: [1000, 1000.7],
      devs: [],
      breaks: 0,
      want: { eventRateHz: 500, keptMoveIntervals: [1000, 1000] },
    },
    {
      name: 'a 999 µs tap counts as 0 ms but still counts as a tap',
      taps: [999, ms(401)],
      moves: fastMoves,
      devs: [],
      breaks: 0,
      want: { averageResponseMs: 200, validTapCount: 2 },
    },
    {
      name: 'four breaks cost 12',
      taps: fastTaps,
      moves: fastMoves,
      devs: [],
      breaks: 4,
      want: { touchBreakCount: 4, score: 88 },
    },
    {
      name: 'five breaks cost the same as four',
      taps: fastTaps,
      moves: fastMoves,
      devs: [],
      breaks: 5,
      want: { touchBreakCount: 5, score: 88 },
    },
    {
      name: 'penalties clamp: slow taps cost at most 25 and huge deviation at most 15',
      taps: [ms(5000)],
      moves: [ms(90)],
      devs: [100],
      breaks: 9,
      want: { averageResponseMs: 5000, eventRateHz: 11, score: 60 },
    },
  ])('$name', ({ taps, moves, devs, breaks, want }) => {
    const result = SensitivityTestResult.fromSamples(taps, moves, devs, breaks, standard);
    // `want` names only the fields a row is about; the tap count, break count and preset are
    // checked in every row.
    expect(result).toMatchObject({ validTapCount: taps.length, touchBreakCount: breaks, preset: standard, ...want });
  });

  // Intervals of 50 ms give 20 Hz, and the empty deviation list costs nothing.
  it('rounds a half score away from zero', () => {
    // 100 − 12.5 (rate 20 Hz) = 87.5
    expect(SensitivityTestResult.fromSamples(fastTaps, [ms(50)], [], 0, standard).score).toBe(88);
  });
});

describe('verdicts', () => {
  // Both deviation limits, 6 and 12, are inclusive. At 12 px a fourth break alone lowers the
  // grade. No taps or moves are passed, so a low score does not hold back the best grade.
  it.each([
    [6.0, 1, '优秀', '轨迹优秀 · 断触 1 次'],
    [6.01, 0, '良好', '轨迹良好 · 无丢点'],
    [12.0, 3, '良好', '轨迹良好 · 断触 3 次'],
    [12.0, 4, '一般', '轨迹一般 · 断触 4 次'],
    [12.01, 0, '一般', '轨迹一般 · 无丢点'],
  ])('deviation %f with %i breaks grades %s', (deviation, breaks, grade, conclusion) => {
    const result = SensitivityTestResult.fromSamples([], [], [deviation], breaks, standard);
    expect(result.swipeStabilityGrade).toBe(grade);
    expect(result.swipeConclusion).toBe(conclusion);
  });

  // Each pixel costs half a point and each break 3: 28 px with 2 breaks gives 100 − 14 − 6 = 80.
  // The rows sit on both sides of the limits at 90 and 80.
  it.each([
    // no response or rate penalty; the deviation and breaks set the score
    [20, 0, 90, '优秀', '触控响应迅速稳定'],
    [22, 0, 89, '良好', '触控响应整体良好'],
    [28, 2, 80, '良好', '触控响应整体良好'],
    [30, 2, 79, '稳定', '触控操作基本稳定'],
  ])('deviation %i with %i breaks scores %i, band %s', (deviation, breaks, score, level, headline) => {
    const result = SensitivityTestResult.fromSamples(fastTaps, fastMoves, [deviation], breaks, standard);
    expect(result.score).toBe(score);
    expect(result.scoreBand).toMatchObject({ level, headline });
  });
});
