/*
 * Checks a performance test session from creation through its live figures and early end to its
 * stored JSON. A session is frozen and holds no clock: the live figures are computed from its
 * fields and the instant passed in, so most tests use fixed times counted from `START`. Ending
 * early returns a new session with the figures of that instant written in. Only `create` and the
 * fallback for an unreadable start time read the current time, and those tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../platform/local_date_time';
import { InstalledAppInfo } from './installed_app_info';
import { PerformanceTestSession, PerformanceTestSessionFormatError } from './performance_test_session';

/**
 * The last two arguments are 512 ms and 34 µs, so a loss of microseconds on the way through the
 * text form would show up.
 */
const START = LocalDateTime.of(2025, 6, 10, 21, 3, 7, 512, 34);
/**
 * Rounding keeps fractional seconds such as 60.4 a whole number of microseconds despite
 * floating-point error.
 */
const at = (seconds: number): LocalDateTime => START.addMicros(Math.round(seconds * 1_000_000));

/**
 * Builds the session through `fromJson`, so overrides are raw JSON values and may have a wrong
 * type. The defaults give a run of 3 minutes, or 180 s.
 */
function session(overrides: Record<string, unknown> = {}): PerformanceTestSession {
  return PerformanceTestSession.fromJson({
    id: '1718000000123456',
    app: { packageName: 'com.example.game', appName: '示例游戏', activityName: '.Main' },
    durationMinutes: 3,
    startedAt: START.toIso(),
    averageFps: 88,
    minimumFps: 80,
    fluctuationPercent: 5.6,
    resourcePercent: 42,
    trendValues: [88, 86, 90],
    completedAt: null,
    ...overrides,
  });
}

describe('PerformanceTestSession live figures', () => {
  // In the row notes, w is elapsed seconds mod 7, q is elapsed seconds mod 4, and k is the lag, 4
  // times the remaining share, rounded. The average is 88 + w − 3 − k: at 60.4 s, 60 whole seconds
  // give w 4 and k 3, so 86. The minimum is 80 + q.
  it.each([
    // seconds, progress, live average, live minimum
    [0, 0, 81, 80], // w 0, k 4
    [60.4, 60 / 180, 86, 80], // w 4, k 3 (2.67 rounded); q 0
    [179.9, 179 / 180, 89, 83], // last second: w 4, k 0; q 3
    [180, 1, 90, 80], // w 5, k 0; q 0
    [-1, 0, 87, 83], // clock went back: w 6 and q 3, non-negative remainders
  ])('at %s s: progress %s, average %s, minimum %s', (seconds, progress, average, minimum) => {
    const s = session();
    expect(s.progressAt(at(seconds))).toBeCloseTo(progress, 10);
    expect(s.liveAverageFpsAt(at(seconds))).toBe(average);
    expect(s.liveMinimumFpsAt(at(seconds))).toBe(minimum);
  });

  // The end is inclusive because completion tests "not before the planned end". The time left
  // keeps its fractions, 180 − 60.4 = 119.6 s, unlike progress, which counts whole seconds.
  it('counts the scheduled end itself as completed and the microsecond before it as running', () => {
    const s = session();
    expect(s.isCompletedAt(at(180))).toBe(true);
    expect(s.isCompletedAt(at(180).addMicros(-1))).toBe(false);
    expect(s.remainingAt(at(60.4))).toBe(119_600_000);
    expect(s.remainingAt(at(200))).toBe(0);
  });

  // With 0 or −2 minutes the planned end is not after the start. The total is raised to one
  // second, which avoids dividing by zero, and the actual duration is held at 0 instead of going
  // negative.
  it.each([0, -2])('treats a stored duration of %s minutes as completed at once with a one-second total', (minutes) => {
    const s = session({ durationMinutes: minutes });
    expect(s.isCompletedAt(START)).toBe(true);
    expect(s.progressAt(START)).toBe(0);
    expect(s.progressAt(at(1))).toBe(1);
    expect(s.actualDuration).toBe(0);
  });

  it('keeps the live figures within 45..120 and 35..average', () => {
    // At 3 s the average is 88 + 3 − 3 − 4 = 84, below the raw minimum of 84 + 3 = 87.
    expect(session({ minimumFps: 84 }).liveMinimumFpsAt(at(3))).toBe(84); // 87 capped by the average
    // At the start the raw average is 40 − 3 − 4 = 33, which is raised to 45, and the minimum of
    // 20 is raised to 35. At 180 s the raw average of 202 is cut to 120, and the minimum of 190
    // follows it down.
    const low = session({ averageFps: 40, minimumFps: 20 });
    const high = session({ averageFps: 200, minimumFps: 190 });
    expect(low.liveAverageFpsAt(START)).toBe(45);
    expect(low.liveMinimumFpsAt(START)).toBe(35);
    expect(high.liveAverageFpsAt(at(180))).toBe(120);
    expect(high.liveMinimumFpsAt(at(180))).toBe(120);
  });
});

describe('PerformanceTestSession early end', () => {
  it('stores the live figures of the end instant and counts as ended early', () => {
    const ended = session().completeEarlyAt(at(95));
    expect(ended.completedAt?.equals(at(95))).toBe(true);
    // At 95 s, w is 4, the lag rounds to 2 and q is 3, so 87 and 83 are stored in place of 88 and
    // 80.
    expect([ended.averageFps, ended.minimumFps]).toEqual([session().liveAverageFpsAt(at(95)), session().liveMinimumFpsAt(at(95))]);
    expect([ended.id, ended.fluctuationPercent, ended.trendValues]).toEqual(['1718000000123456', 5.6, [88, 86, 90]]);
    expect(ended.endedEarly).toBe(true);
    expect(ended.actualDuration).toBe(95_000_000);
    // A set completion time alone makes the session completed, whatever instant is asked about.
    expect(ended.isCompletedAt(at(96))).toBe(true);
  });

  it('moves an end before the start to the start', () => {
    const ended = session().completeEarlyAt(at(-30));
    expect(ended.completedAt?.equals(START)).toBe(true);
    expect(ended.actualDuration).toBe(0);
  });

  // A completion time is kept even past the planned end, so the actual duration grows to 181 s;
  // only an end before the planned one counts as early.
  it('does not count an end at or after the planned end as early', () => {
    const ended = session().completeEarlyAt(at(181));
    expect(ended.endedEarly).toBe(false);
    expect(ended.actualDuration).toBe(181_000_000);
  });
});

describe('PerformanceTestSession JSON', () => {
  it('reads the defaults of missing figures and truncates numbers', () => {
    // Wrong types inside the trend list are skipped one by one, and 85.7 is cut to 85, not
    // rounded. The missing app becomes one with three empty texts instead of an error.
    const s = PerformanceTestSession.fromJson({
      id: 17,
      startedAt: START.toIso(),
      durationMinutes: 9.9,
      trendValues: [90, 'x', 85.7, null],
    });
    expect([s.id, s.durationMinutes, s.averageFps, s.minimumFps, s.fluctuationPercent, s.resourcePercent]).toEqual([
      '17',
      9,
      88,
      74,
      5.6,
      42,
    ]);
    expect(s.trendValues).toEqual([90, 85]);
    expect(s.app.toJson()).toEqual({ packageName: '', appName: '', activityName: '' });
    expect(s.completedAt).toBeNull();
  });

  // Dates never make the reading fail: an unparsable start falls back to the current time, an
  // unparsable completion to null, which leaves the session running.
  it('reads a missing trend as empty, a missing duration as 3 and an unparsable start as now', () => {
    // later than the real clock: the process clock never runs backwards
    vi.useFakeTimers({ now: new Date(2031, 0, 2, 3, 4, 5) });
    try {
      const s = PerformanceTestSession.fromJson({ startedAt: 'yesterday', completedAt: 'soon' });
      expect(s.trendValues).toEqual([]);
      expect(s.durationMinutes).toBe(3);
      expect(s.startedAt.epochMillis).toBe(new Date(2031, 0, 2, 3, 4, 5).getTime());
      expect(s.completedAt).toBeNull();
    } finally {
      // Real timers come back even when an expectation throws, so later tests do not inherit the
      // faked year.
      vi.useRealTimers();
    }
  });

  // A present value of the wrong type is an error, unlike a missing one, which takes its default.
  // Numeric strings are not converted, and no partly read session is returned.
  it.each([
    ['durationMinutes', '3'],
    ['averageFps', true],
    ['fluctuationPercent', '5.6'],
    ['app', ['com.example.game']],
    ['app', 'com.example.game'],
    ['trendValues', { 0: 88 }],
  ])('fails as a whole when %s is %j', (key, value) => {
    expect(() => session({ [key]: value })).toThrow(PerformanceTestSessionFormatError);
  });

  it('writes every key in order, a whole fluctuation as a double and the rest as integers', () => {
    const s = session({ fluctuationPercent: 7, completedAt: at(30).toIso() });
    const text = PerformanceTestSession.encode(s);
    expect(text).toBe(
      '{"id":"1718000000123456","app":{"packageName":"com.example.game","appName":"示例游戏","activityName":".Main"},' +
        `"durationMinutes":3,"startedAt":"${START.toIso()}","averageFps":88,"minimumFps":80,"fluctuationPercent":7.0,` +
        `"resourcePercent":42,"trendValues":[88,86,90],"completedAt":"${at(30).toIso()}"}`,
    );
    // Guards the round trip below: if the text dropped the microseconds, comparing `toJson`
    // results could still succeed.
    expect(START.toIso()).toMatch(/\.512034$/);
    const back = PerformanceTestSession.fromJson(JSON.parse(text) as Record<string, unknown>);
    expect(back.toJson()).toEqual(s.toJson());
  });

  // Encoding adds `.0` by searching the finished text. Quotes inside the app name are escaped
  // there, so the pattern cannot match them; 4.25 is left alone because its digits are followed by
  // a point, not a comma or brace.
  it('leaves an app name that spells the fluctuation key alone', () => {
    const s = session({ app: { packageName: 'p', appName: '"fluctuationPercent":5}' }, fluctuationPercent: 4.25 });
    const text = PerformanceTestSession.encode([s]);
    expect(JSON.parse(text)[0].app.appName).toBe('"fluctuationPercent":5}');
    expect(text).toContain('"fluctuationPercent":4.25,');
  });
});

describe('PerformanceTestSession.create', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 5, 10, 21, 3, 7) }));
  afterEach(() => vi.useRealTimers());

  it('draws its figures within the ranges, with a trend between the minimum and 91', () => {
    const app = new InstalledAppInfo('com.example.game', '示例游戏');
    for (let run = 0; run < 200; run++) {
      // The seed mixes the current microseconds with the package hash, so moving the clock gives
      // each run other draws.
      vi.advanceTimersByTime(7);
      const s = PerformanceTestSession.create(app, 10);
      expect(s.id).toBe(String(s.startedAt.epochMicros));
      // The average is 84 + b with b in 0..7, and the minimum is 76 + b − c with c in 0..7, so the
      // gap between them is 8 + c, or 8 to 15.
      expect(s.averageFps).toBeGreaterThanOrEqual(84);
      expect(s.averageFps).toBeLessThanOrEqual(91);
      expect(s.averageFps - s.minimumFps).toBeGreaterThanOrEqual(8);
      expect(s.averageFps - s.minimumFps).toBeLessThanOrEqual(15);
      expect(s.fluctuationPercent).toBeGreaterThanOrEqual(3.8);
      expect(s.fluctuationPercent).toBeLessThan(7);
      expect(s.resourcePercent).toBeGreaterThanOrEqual(35);
      expect(s.resourcePercent).toBeLessThanOrEqual(55);
      expect(s.trendValues).toHaveLength(12);
      // A point is 84 + b less 0 to 6, and possibly 8 more, held at the minimum. With b 7 and c 0
      // the minimum is 83, so a dip to 91 − 6 − 8 = 77 is stored as 83.
      for (const v of s.trendValues) {
        expect(v).toBeGreaterThanOrEqual(s.minimumFps);
        expect(v).toBeLessThanOrEqual(91);
      }
      // only the last three points can dip below average − 6
      for (const v of s.trendValues.slice(0, 9)) expect(v).toBeGreaterThanOrEqual(Math.max(s.minimumFps, s.averageFps - 6));
      expect([s.durationMinutes, s.completedAt]).toEqual([10, null]);
    }
  });
});
