/*
 * Pins down the random ranges and the verdict borders of a monitoring snapshot. Fixed seeds make
 * the many draws repeatable, so the extremes can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../platform/random';
import { AppMonitoringSnapshot } from './app_monitoring_snapshot';

/**
 * Smallest and largest value seen, so a test fails both when a bound is passed and when it is not
 * reached.
 */
const range = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

describe('AppMonitoringSnapshot', () => {
  it('starts within 22..36 % and 320..540 MB', () => {
    const random = new SeededRandom(7);
    const firsts = Array.from({ length: 2000 }, () => AppMonitoringSnapshot.initial(random));
    expect(range(firsts.map((s) => s.cpuPercent))).toEqual([22, 36]);
    expect(range(firsts.map((s) => s.memoryMb))).toEqual([320, 540]);
  });

  // Each row starts at a limit: from 48 a CPU step reaches down to 44 but not above 48, and memory
  // moves by at most 18 from 650 or 280.
  it.each([
    [48, 400, 'cpu', [44, 48]],
    [18, 400, 'cpu', [18, 22]],
    [30, 650, 'memory', [632, 650]],
    [30, 280, 'memory', [280, 298]],
  ] as const)('from cpu %s and memory %s the next %s lies in %j', (cpu, memory, field, bounds) => {
    const random = new SeededRandom(11);
    const from = new AppMonitoringSnapshot(cpu, memory);
    const next = Array.from({ length: 2000 }, () => from.next(random));
    expect(range(next.map((s) => (field === 'cpu' ? s.cpuPercent : s.memoryMb)))).toEqual(bounds);
  });

  // Power turns "中" at 38, temperature "略高" only at 43.
  it.each([
    [37, '低', '正常'],
    [38, '中', '正常'],
    [42, '中', '正常'],
    [43, '中', '略高'],
  ])('CPU %s %% reads power "%s" and temperature "%s"', (cpu, power, temperature) => {
    const s = new AppMonitoringSnapshot(cpu, 400);
    expect([s.powerVerdict, s.temperatureVerdict]).toEqual([power, temperature]);
  });
});
