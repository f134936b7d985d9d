/*
 * Pins down how a check result is read from JSON, written back and turned into display texts. A
 * helper supplies a fixed timestamp, so each case states only the fields it is about and the rest
 * come from defaults. The table rows sit on both sides of each threshold, where a changed
 * comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/local_date_time';
import { AdaptationCheckResult } from './adaptation_check_result';

const AT = '2026-03-07T21:30:05.123';
/**
 * The case's fields are spread last, so a test can replace the timestamp as well.
 */
const read = (json: Record<string, unknown>): AdaptationCheckResult => AdaptationCheckResult.fromJson({ checkedAt: AT, ...json });

describe('AdaptationCheckResult JSON', () => {
  it('reads a record with only checkedAt with every default', () => {
    const r = read({});
    expect(r.toJson()).toEqual({
      checkedAt: AT,
      androidVersion: 'Android',
      graphicsApi: '暂未识别',
      hdrSupported: false,
      maxRefreshRate: 60,
      performanceEstimate: 35,
      batteryTemperature: null,
      availableStorageBytes: 0,
      recentAppCount: 0,
      recommendationTag: '均衡方案',
      recommendationPlan: '高清纹理 · 60 FPS 目标',
      recommendationDescription: '建议仅用于参考，实际效果取决于目标应用自身支持情况。',
      checkDurationSeconds: 0,
    });
    // The base for the score table below: 60 Hz, no HDR and an estimate of 35 give 75.
    expect(r.score).toBe(75);
  });

  // Halves round away from zero: -2.5 becomes -3, where Math.round would give -2. The temperature
  // is not rounded.
  it.each([
    ['maxRefreshRate', 59.5, 60],
    ['maxRefreshRate', 59.4, 59],
    ['performanceEstimate', -2.5, -3],
    ['availableStorageBytes', 1024.5, 1025],
    ['batteryTemperature', 36.55, 36.55],
  ])('reads %s %s as %s', (key, stored, expected) => {
    expect(read({ [key]: stored }).toJson()[key as 'maxRefreshRate']).toBe(expected);
  });

  // A missing field gets its default, but a present one of the wrong type must throw, even when
  // its text could be converted.
  it.each([
    ['maxRefreshRate', '120'],
    ['batteryTemperature', '36'],
    ['androidVersion', 14],
    ['hdrSupported', 'true'],
  ])('fails on %s stored as %j', (key, stored) => {
    expect(() => read({ [key]: stored })).toThrow(TypeError);
  });

  it('takes the current time for a missing or unparsable checkedAt', () => {
    const before = LocalDateTime.now();
    // Unlike the other fields, a timestamp of the wrong type, here 12, falls back instead of
    // throwing.
    for (const checkedAt of [undefined, 'gestern', 12]) {
      const r = AdaptationCheckResult.fromJson({ checkedAt });
      // The clock moves on between the two readings, so the times only have to lie within a
      // second.
      expect(Math.abs(r.checkedAt.differenceMillis(before))).toBeLessThan(1000);
    }
  });

  it('round-trips microseconds and replaces only the duration on copy', () => {
    const r = read({ checkedAt: '2026-03-07T21:30:05.123456', checkDurationSeconds: 0, maxRefreshRate: 120 });
    const copy = r.copyWith({ checkDurationSeconds: 4 });
    // Compares the whole record, so a field lost while copying fails the test.
    expect(copy.toJson()).toEqual({ ...r.toJson(), checkDurationSeconds: 4 });
    expect(copy.toJson().checkedAt).toBe('2026-03-07T21:30:05.123456');
    expect(r.checkDurationSeconds).toBe(0);
  });
});

describe('AdaptationCheckResult derived texts', () => {
  // From 75, a rate of 90 adds 3 and 120 adds 5. An estimate of 60 gives 85, so the row with 144
  // Hz and HDR reaches 92 through 5 for the rate and 2 for HDR. The last two rows show the limits,
  // 95 and 60.
  it.each([
    [{ maxRefreshRate: 89 }, 75],
    [{ maxRefreshRate: 90 }, 78],
    [{ maxRefreshRate: 119 }, 78],
    [{ maxRefreshRate: 120 }, 80],
    [{ performanceEstimate: 37 }, 76],
    [{ performanceEstimate: 48 }, 80],
    [{ performanceEstimate: 60 }, 85],
    [{ performanceEstimate: 60, hdrSupported: true, maxRefreshRate: 144 }, 92],
    [{ performanceEstimate: 300 }, 95],
    [{ performanceEstimate: -100 }, 60],
  ])('scores %j as %s', (json, score) => {
    expect(read(json).score).toBe(score);
  });

  // The format depends on the unrounded size: one byte under 10 GB still has a decimal and reads
  // '10.0 GB', while exactly 10 GB reads '10 GB'.
  it.each([
    [10 * 2 ** 30, '10 GB'],
    [10 * 2 ** 30 - 1, '10.0 GB'],
    [0, '0.0 GB'],
    [Math.round(9.96 * 2 ** 30), '10.0 GB'],
    [Math.round(128.5 * 2 ** 30), '129 GB'],
  ])('shows %s bytes as %s', (bytes, text) => {
    expect(read({ availableStorageBytes: bytes }).availableStorageText).toBe(text);
  });

  it.each([
    [null, '暂无法检测'],
    [36.5, '36.5°C'],
    [42, '42.0°C'],
  ])('shows a temperature of %s as %s', (t, text) => {
    expect(read({ batteryTemperature: t }).temperatureText).toBe(text);
  });

  // With HDR the text leaves out the graphics API, even though one is given.
  it.each([
    [{ hdrSupported: true, graphicsApi: 'Vulkan', maxRefreshRate: 120 }, '支持 HDR 渲染与最高 120 Hz 显示模式'],
    [{ hdrSupported: false, graphicsApi: 'Vulkan', maxRefreshRate: 90 }, '支持 Vulkan 与最高 90 Hz 显示模式'],
  ])('concludes %j as %s', (json, text) => {
    expect(read(json).graphicsConclusion).toBe(text);
  });
});
