/*
 * Checks the effect settings and the presets that carry them: defaults, the two recommendations,
 * tolerant reading, copying and the JSON round trip. The settings tests compare against one
 * literal of the default JSON, and a property test feeds random objects through the same reader.
 * The preset tests share one sample preset, which no test may change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/local_date_time';
import { CustomEffectField, CustomEffectPreset, CustomEffectSettings } from './custom_effect_preset';
import { InstalledAppInfo } from './installed_app_info';

/**
 * Written out by hand rather than derived from the fields, so a changed default or option text
 * shows up here. Key order matters too, because one test compares the serialised strings.
 */
const DEFAULTS_JSON = {
  resolution: 'FHD+',
  quality: 'HDR',
  frameRate: '90 FPS',
  antiAliasing: '开启',
  shadowQuality: '高',
  textureQuality: '超高',
  renderScale: '120%',
  colorStyle: '鲜艳',
  fieldOfView: '标准',
  brightnessCompensation: '自动',
  sharpening: '中',
  colorVision: '关闭',
};

function expectAllValid(settings: CustomEffectSettings): void {
  const json = settings.toJson();
  // Comparing arrays checks the order as well as the presence of the twelve keys.
  expect(Object.keys(json)).toEqual(CustomEffectField.values.map((f) => f.name));
  for (const field of CustomEffectField.values) expect(field.options).toContain(json[field.name]);
}

describe('CustomEffectSettings', () => {
  it('writes the defaults with every key in field order', () => {
    // Compared as strings because toEqual on objects ignores key order.
    expect(JSON.stringify(CustomEffectSettings.defaults().toJson())).toBe(JSON.stringify(DEFAULTS_JSON));
  });

  // Each row lists just the fields that differ from the defaults.
  it.each([
    [
      'smoothRecommendation',
      CustomEffectSettings.smoothRecommendation(),
      {
        resolution: 'FHD',
        quality: '流畅',
        frameRate: '120 FPS',
        antiAliasing: 'FXAA',
        shadowQuality: '低',
        textureQuality: '中',
        renderScale: '100%',
        colorStyle: '标准',
      },
    ],
    [
      'visualRecommendation',
      CustomEffectSettings.visualRecommendation(),
      {
        resolution: '2K',
        frameRate: '60 FPS',
        antiAliasing: 'TAA',
        brightnessCompensation: '增强',
        sharpening: '高',
      },
    ],
  ])('%s changes exactly its fields from the defaults', (_name, settings, changed) => {
    // Spreading the changes over the defaults means a field altered without being listed fails as
    // surely as a listed one that was not altered.
    expect(settings.toJson()).toEqual({ ...DEFAULTS_JSON, ...changed });
  });

  // Options are matched exactly, without trimming, case folding or conversion between fields: "高"
  // is a valid shadow quality but no field of view, so that field falls back to "标准".
  it.each([
    ['a lower-case frame rate without the space', { frameRate: '90fps' }, 'frameRate', '90 FPS'],
    ['a number for the render scale', { renderScale: 100 }, 'renderScale', '120%'],
    ['wrong case', { resolution: 'fhd' }, 'resolution', 'FHD+'],
    ['a trailing space', { quality: '流畅 ' }, 'quality', 'HDR'],
    ['null', { colorVision: null }, 'colorVision', '关闭'],
    ['an option of another field', { fieldOfView: '高' }, 'fieldOfView', '标准'],
    ['a valid option', { frameRate: '120 FPS' }, 'frameRate', '120 FPS'],
  ])('reads %s', (_label, json, key, expected) => {
    const settings = CustomEffectSettings.fromJson(json);
    // The cast drops the null that byName returns for an unknown key; the keys in the table are
    // all real field names.
    expect(settings.valueOf(CustomEffectField.byName(key) as CustomEffectField)).toBe(expected);
    expectAllValid(settings);
  });

  it('reads an empty object as the defaults and ignores unknown keys', () => {
    expect(CustomEffectSettings.fromJson({}).equals(CustomEffectSettings.defaults())).toBe(true);
    // The unknown key comes first in the input, yet it is neither kept nor does it disturb the
    // known ones.
    expect(CustomEffectSettings.fromJson({ extra: 'x', ...DEFAULTS_JSON }).toJson()).toEqual(DEFAULTS_JSON);
  });

  it('leaves the value it copies unchanged', () => {
    const base = CustomEffectSettings.defaults();
    // The copy must work on its own map; writing into the shared one would turn the base value
    // into "60 FPS" as well.
    const changed = base.copyWithValue(CustomEffectField.frameRate, '60 FPS');
    expect(base.valueOf(CustomEffectField.frameRate)).toBe('90 FPS');
    expect(changed.valueOf(CustomEffectField.frameRate)).toBe('60 FPS');
  });

  it('reads any JSON object into twelve valid options without throwing', () => {
    // Mixes arbitrary JSON with real options of all fields, so a field also receives texts that
    // are valid only for another one.
    const fieldValue = fc.oneof(fc.jsonValue(), fc.constantFrom(...CustomEffectField.values.flatMap((f) => f.options)));
    // Two shapes of input: free keys, which seldom hit a field name, and the real names with each
    // key optional, so partial objects occur too.
    const objects = fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.record(Object.fromEntries(CustomEffectField.values.map((f) => [f.name, fieldValue])), { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(objects, (json) => {
        const settings = CustomEffectSettings.fromJson(json as Record<string, unknown>);
        expectAllValid(settings);
        // What is read back is what was written.
        expect(CustomEffectSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
      }),
    );
  });
});

describe('CustomEffectPreset', () => {
  const app = new InstalledAppInfo('com.example.game', '示例游戏', '.Main');
  // The dates differ in precision on purpose: the first has 123 ms and 456 µs, the second 7 ms and
  // no microseconds.
  const preset = new CustomEffectPreset(
    'effect_1741413909123456',
    '我的方案',
    app,
    CustomEffectSettings.visualRecommendation(),
    LocalDateTime.of(2025, 3, 8, 14, 5, 9, 123, 456),
    LocalDateTime.of(2025, 3, 9, 8, 0, 0, 7, 0),
  );

  it('writes its keys in order and reads back the same preset to the microsecond', () => {
    const json = preset.toJson();
    expect(Object.keys(json)).toEqual(['schemaVersion', 'id', 'name', 'app', 'settings', 'createdAt', 'updatedAt']);
    expect(json.schemaVersion).toBe(1);
    // Six fraction digits appear when there are microseconds; without them, as in the next check,
    // three are enough.
    expect(json.createdAt).toBe('2025-03-08T14:05:09.123456');
    expect(json.updatedAt).toBe('2025-03-09T08:00:00.007');
    // Going through real JSON text ensures the reader depends on nothing that serialising would
    // lose.
    const back = CustomEffectPreset.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.toJson()).toEqual(json);
    expect(back.createdAt.epochMicros).toBe(preset.createdAt.epochMicros);
  });

  it('reads missing parts with their fallbacks', () => {
    // A numeric id is turned into text, a null app counts as an absent one, and the missing
    // creation time becomes the epoch.
    const back = CustomEffectPreset.fromJson({ id: 7, updatedAt: '2025-03-09T08:00:00.000', app: null });
    expect(back.id).toBe('7');
    expect(back.name).toBe('');
    expect(back.app.toJson()).toEqual({ packageName: '', appName: '', activityName: '' });
    expect(back.settings.equals(CustomEffectSettings.defaults())).toBe(true);
    expect(back.createdAt.epochMicros).toBe(0);
    expect(back.updatedAt.toIso()).toBe('2025-03-09T08:00:00.000');
  });

  // Null and absent parts have fallbacks, but a present part of the wrong type must fail the read
  // instead of being replaced by an empty one.
  it.each([
    ['"app" is a string', { app: 'com.example.game' }],
    ['"app" is a list', { app: [] }],
    ['"settings" is a number', { settings: 3 }],
  ])('fails to read when %s', (_label, json) => {
    expect(() => CustomEffectPreset.fromJson(json)).toThrow(TypeError);
  });

  it('copies with new id, name and dates and keeps app and settings', () => {
    const now = LocalDateTime.of(2026, 1, 1);
    const copy = preset.copyWith({ id: 'effect_2', name: '新', createdAt: now, updatedAt: now });
    // Identity, not equality: the copy shares the app and settings objects, which works for the
    // settings because changing them makes a new value.
    expect(copy.app).toBe(app);
    expect(copy.settings).toBe(preset.settings);
    expect([copy.id, copy.name, copy.createdAt.toIso()]).toEqual(['effect_2', '新', '2026-01-01T00:00:00.000']);
    expect(preset.name).toBe('我的方案');
  });
});
