/*
 * Pins the texts of three formatters with fixed times, so that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { PerformanceTestSession } from '../../../models/performance_test_session';
import { LocalDateTime } from '../../../platform/local_date_time';
import { formatDayTime, formatMinutesSeconds, formatTestDuration } from './performance_formatters';

const START = LocalDateTime.of(2031, 6, 3, 21, 40, 0);

/**
 * Builds the session from its JSON form; null seconds leave it without an end time. The offset is
 * in microseconds, so 0.4 s becomes 400,000, which the formatter truncates to 0 and then raises to
 * 1 second.
 */
function endedAfter(seconds: number | null, durationMinutes = 3): PerformanceTestSession {
  return PerformanceTestSession.fromJson({
    id: '1',
    durationMinutes,
    startedAt: START.toIso(),
    completedAt: seconds === null ? null : START.addMicros(seconds * 1_000_000).toIso(),
  });
}

describe('formatTestDuration', () => {
  it.each([
    [125, 3, '2 分 5 秒'],
    [30, 3, '30 秒'],
    [0.4, 3, '1 秒'],
    [120, 3, '2 分钟'],
    [95, 10, '1 分 35 秒'],
    [null, 10, '10 分钟'],
    [200, 3, '3 分钟'], // ended after the planned end: a full-length run
  ])('a test ended after %s s of %s minutes reads "%s"', (seconds, minutes, text) => {
    expect(formatTestDuration(endedAfter(seconds, minutes))).toBe(text);
  });
});

describe('formatDayTime', () => {
  const now = LocalDateTime.of(2031, 6, 4, 22, 0);
  it.each([
    [LocalDateTime.of(2031, 6, 4, 21, 40), '今天 21:40'],
    [LocalDateTime.of(2031, 6, 4, 0, 5), '今天 00:05'],
    [LocalDateTime.of(2031, 6, 3, 9, 5), '6月3日 09:05'],
    [LocalDateTime.of(2030, 6, 4, 9, 5), '6月4日 09:05'], // same day of another year
  ])('%s reads "%s"', (instant, text) => {
    expect(formatDayTime(instant, now)).toBe(text);
  });
});

describe('formatMinutesSeconds', () => {
  // Seconds are cut, not rounded: 119.6 s stays 01:59. Minutes do not carry into hours, and a
  // negative span counts as zero.
  it.each([
    [119_600_000, '01:59'],
    [999_999, '00:00'],
    [3_600_000_000, '60:00'],
    [-5, '00:00'],
  ])('%s µs reads %s', (micros, text) => {
    expect(formatMinutesSeconds(micros)).toBe(text);
  });
});
