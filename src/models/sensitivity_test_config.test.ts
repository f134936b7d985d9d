/*
 * Checks that each preset's texts follow from its step times and action counts, and that the
 * presets keep their list order.
 */
import { describe, expect, it } from 'vitest';
import { SensitivityTestPreset } from './sensitivity_test_config';

describe('SensitivityTestPreset', () => {
  it.each([
    { preset: SensitivityTestPreset.quick, texts: ['约 12 秒', '全程约 12 秒 · 完成后自动出结果', '点击目标 3 次 + 滑动往返 2 次'] },
    { preset: SensitivityTestPreset.standard, texts: ['约 18 秒', '全程约 18 秒 · 完成后自动出结果', '点击目标 5 次 + 滑动往返 3 次'] },
    { preset: SensitivityTestPreset.deep, texts: ['约 30 秒', '全程约 30 秒 · 完成后自动出结果', '点击目标 8 次 + 滑动往返 5 次'] },
  ])('$preset.label derives its texts from its numbers', ({ preset, texts }) => {
    // The duration is the sum of the tap and swipe countdowns, for example 10 + 8 = 18 seconds for
    // the standard preset.
    expect([preset.estimatedDurationLabel, preset.completionHintLabel, preset.requiredActionsLabel]).toEqual(texts);
  });

  it('lists the members in dialog order', () => {
    expect(SensitivityTestPreset.values.map((p) => p.label)).toEqual(['快速测试', '标准测试', '深度测试']);
  });
});
