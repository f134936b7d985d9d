/*
 * Checks how a display scheme is read from JSON, written, copied and summarised. Most expectations
 * start from the shared defaults and override only what a case changes, so they follow the
 * defaults except where a test states literal numbers.
 */
import { describe, expect, it } from 'vitest';
import { DisplayColorMode, DisplayTuningPreset } from './display_tuning_preset';

const d = DisplayTuningPreset.defaults;

/**
 * Each value differs from its default, so a field that wrongly took its fallback would be noticed.
 */
const EVERY_KEY = {
  colorMode: 'vivid',
  sharpness: 0.1,
  brightness: 0.2,
  contrast: 0.3,
  colorStrength: 0.4,
  shadowDetailEnabled: true,
  autoBrightnessEnabled: false,
};

describe('DisplayTuningPreset.fromJson', () => {
  // Strengths out of range are limited, 1.7 to 1 and -0.2 to 0, while unknown colour modes and
  // nulls take the defaults.
  it.each([
    ['an empty object', {}, d.toJson()],
    ['strengths above 1 and below 0', { sharpness: 1.7, contrast: -0.2 }, { ...d.toJson(), sharpness: 1, contrast: 0 }],
    ['an unknown colour mode', { colorMode: 'warm' }, d.toJson()],
    ['a colour mode that is no text', { colorMode: 2 }, d.toJson()],
    ['nulls', { sharpness: null, brightness: null, shadowDetailEnabled: null, autoBrightnessEnabled: null }, d.toJson()],
    [
      'no auto-brightness key',
      { colorMode: 'cool', shadowDetailEnabled: true },
      { ...d.toJson(), colorMode: 'cool', shadowDetailEnabled: true, autoBrightnessEnabled: true },
    ],
    ['every key', EVERY_KEY, EVERY_KEY],
  ])('reads %s', (_, json, expected) => {
    expect(DisplayTuningPreset.fromJson(json).toJson()).toEqual(expected);
  });

  // Strengths and switches are not converted from other types. The colour mode is more lenient: a
  // number there reads as the default.
  it.each([
    ['a text strength', { brightness: '0.8' }],
    ['a numeric switch', { shadowDetailEnabled: 1 }],
    ['a text switch', { autoBrightnessEnabled: 'true' }],
  ])('fails the whole read on %s', (_, json) => {
    expect(() => DisplayTuningPreset.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in declaration order', () => {
    // Key names are compared as a list because toEqual on the objects would accept a different
    // order.
    expect(Object.keys(d.toJson())).toEqual([
      'colorMode',
      'sharpness',
      'brightness',
      'contrast',
      'colorStrength',
      'shadowDetailEnabled',
      'autoBrightnessEnabled',
    ]);
  });
});

describe('DisplayTuningPreset values', () => {
  // Values on and just beyond both bounds, to pin down that 0.4 and 0.7 belong to the middle word.
  it.each([
    [0.39, '柔和'],
    [0.4, '标准'],
    [0.55, '标准'],
    [0.7, '标准'],
    [0.71, '锐利'],
  ])('summary at sharpness %s names %s', (sharpness, word) => {
    expect(d.copyWith({ sharpness, colorMode: DisplayColorMode.vivid }).summary).toBe(`鲜明 · ${word}`);
  });

  it('summarises the defaults as "自然 · 标准"', () => {
    expect(d.summary).toBe('自然 · 标准');
  });

  it('limits given and kept strengths to 0..1 on copy', () => {
    // Sharpness is not given, so it keeps 0.55. The last check shows the shared defaults were not
    // altered by the copy.
    const copy = d.copyWith({ brightness: 1.3, colorStrength: -4 });
    expect([copy.brightness, copy.colorStrength, copy.sharpness]).toEqual([1, 0, 0.55]);
    expect(d.brightness).toBe(0.6);
  });
});
