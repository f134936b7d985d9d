import { expect, it } from 'vitest';
import { LocalDateTime } from '../../../platform/local_date_time';
import { formatPresetTime } from './custom_effect_history_format';

it.each([
  ['today', LocalDateTime.of(2026, 1, 1, 0, 1), '今天 00:01'],
  ['yesterday at 23:59', LocalDateTime.of(2025, 12, 31, 23, 59), '昨天 23:59'],
  ['last year, without the year', LocalDateTime.of(2025, 12, 30, 8, 0), '12.30 08:00'],
  ['a later day (clock set back) by its date', LocalDateTime.of(2026, 1, 2, 9, 5), '01.02 09:05'],
])('formatPresetTime: %s', (_case, t, text) => {
  expect(formatPresetTime(t, LocalDateTime.of(2026, 1, 1, 10, 0))).toBe(text);
});
