import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';

describe('LocalDateTime', () => {
  it.each([
    [LocalDateTime.of(2026, 3, 5, 7, 8, 9, 0, 0), '2026-03-05T07:08:09.000'],
    [LocalDateTime.of(2026, 3, 5, 7, 8, 9, 120, 0), '2026-03-05T07:08:09.120'],
    [LocalDateTime.of(2026, 3, 5, 7, 8, 9, 120, 7), '2026-03-05T07:08:09.120007'],
    [LocalDateTime.of(2026, 12, 31, 23, 59, 59, 999, 999), '2026-12-31T23:59:59.999999'],
  ])('writes %s as %s and reads it back to the microsecond', (value, text) => {
    expect(value.toIso()).toBe(text);
    const back = LocalDateTime.tryParse(text);
    expect(back?.epochMicros).toBe(value.epochMicros);
  });

  it.each([
    ['2026-03-05', '2026-03-05T00:00:00.000'],
    ['2026-03-05 07:08', '2026-03-05T07:08:00.000'],
    ['20260305T070809', '2026-03-05T07:08:09.000'],
    ['2026-03-05T07:08:09.1234567', '2026-03-05T07:08:09.123456'],
    ['  2026-03-05T07:08:09.5  ', '2026-03-05T07:08:09.500'],
  ])('reads the lenient form %s', (text, iso) => {
    expect(LocalDateTime.tryParse(text)?.toIso()).toBe(iso);
  });

  it('reads a UTC designator as that instant in local time', () => {
    const parsed = LocalDateTime.tryParse('2026-03-05T07:08:09.000Z');
    expect(parsed?.epochMillis).toBe(Date.UTC(2026, 2, 5, 7, 8, 9));
  });

  it.each([['not a date'], [''], ['2026-13-01'], ['2026-02-30T25:00'], ['2026/03/05'], [12], [null]])('fails on %s', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  it.each([
    [LocalDateTime.of(2026, 1, 31, 15, 0), '2026-02-01T00:00:00.000'],
    [LocalDateTime.of(2026, 12, 31, 23, 59, 59, 999, 999), '2027-01-01T00:00:00.000'],
    [LocalDateTime.of(2028, 2, 28, 0, 0), '2028-02-29T00:00:00.000'],
  ])('finds the next local midnight after %s', (value, next) => {
    expect(value.nextLocalMidnight().toIso()).toBe(next);
  });

  it('gives day and month keys and day differences', () => {
    const a = LocalDateTime.of(2026, 12, 31, 23, 0);
    const b = LocalDateTime.of(2027, 1, 2, 1, 0);
    expect(a.dayKey).toBe('2026-12-31');
    expect(b.monthKey).toBe('2027-01');
    expect(b.calendarDaysSince(a)).toBe(2);
  });
});
