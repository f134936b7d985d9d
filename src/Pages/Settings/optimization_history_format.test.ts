import { describe, expect, it } from 'vitest';
import { LatestEffectApplication } from '../../models/effect_application_event';
import { LocalDateTime } from '../../platform/local_date_time';
import { findMostUsedEffect, formatEntryTime, formatFullTime, recordKey } from './optimization_history_format';

const at = (...parts: number[]): LocalDateTime => LocalDateTime.of(parts[0], ...parts.slice(1));
const record = (effectName: string, operationId = '', appliedAt = at(2025, 5, 10, 8, 0)): LatestEffectApplication =>
  new LatestEffectApplication(operationId, 'com.demo.game', '游戏', effectName, appliedAt);

describe('formatEntryTime', () => {
  const now = at(2025, 5, 20, 0, 10);
  it.each([
    ['earlier today', at(2025, 5, 20, 0, 5), '今天 00:05'],
    ['yesterday, less than a day ago', at(2025, 5, 19, 21, 5), '昨天 21:05'],
    ['yesterday at midnight', at(2025, 5, 19, 0, 0), '昨天 00:00'],
    ['two days ago', at(2025, 5, 18, 23, 59), '05.18'],
    ['this year', at(2025, 3, 3, 9, 7), '03.03'],
    ['an earlier year', at(2024, 3, 3, 9, 7), '2024.03.03'],
  ])('%s', (_case, appliedAt, text) => {
    expect(formatEntryTime(appliedAt, now)).toBe(text);
  });
});

it('formatFullTime pads everything but the year', () => {
  expect(formatFullTime(at(2024, 3, 5, 9, 7, 2, 999))).toBe('2024-03-05 09:07:02');
});

describe('findMostUsedEffect', () => {
  it.each([
    [['B', 'A', 'A', 'B'], 'A'],
    [['A', 'B', 'B', 'A'], 'B'],
    [['A', 'B'], 'A'],
    [['C', 'A', 'B', 'B'], 'B'],
    [[], null],
  ])('%j → %s', (names, expected) => {
    expect(findMostUsedEffect(names.map((n) => record(n)))).toBe(expected);
  });
});

describe('recordKey', () => {
  it('is the operation id when there is one', () => {
    expect(recordKey(record('智能增强', 'apply_17000'))).toBe('apply_17000');
  });
  it('falls back to package, effect and the time in microseconds', () => {
    const appliedAt = LocalDateTime.fromEpochMicros(1_747_000_000_123_456);
    expect(recordKey(record('智能增强', '', appliedAt))).toBe('com.demo.game_智能增强_1747000000123456');
  });
});
