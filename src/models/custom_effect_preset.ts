import { objectField, textOf } from '../platform/json_fields';
import { LocalDateTime } from '../platform/local_date_time';
import { InstalledAppInfo } from './installed_app_info';
import type { InstalledAppInfoJson } from './installed_app_info';

/**
 * One of the twelve graphics fields. The order of `values` is the order of JSON keys, of the
 * editor rows and of every walk over a settings value; `name` is the JSON key.
 */
export class CustomEffectField {
  static readonly resolution = new CustomEffectField('resolution', '分辨率', ['HD', 'FHD', 'FHD+', '2K'], 'FHD+');
  static readonly quality = new CustomEffectField('quality', '画质等级', ['流畅', '均衡', '高清', 'HDR'], 'HDR');
  static readonly frameRate = new CustomEffectField('frameRate', '帧率目标', ['30 FPS', '60 FPS', '90 FPS', '120 FPS'], '90 FPS');
  static readonly antiAliasing = new CustomEffectField('antiAliasing', '抗锯齿', ['关闭', 'FXAA', 'TAA', '开启'], '开启');
  static readonly shadowQuality = new CustomEffectField('shadowQuality', '阴影质量', ['关闭', '低', '中', '高'], '高');
  static readonly textureQuality = new CustomEffectField('textureQuality', '纹理质量', ['低', '中', '高', '超高'], '超高');
  static readonly renderScale = new CustomEffectField('renderScale', '渲染倍率', ['80%', '100%', '120%'], '120%');
  static readonly colorStyle = new CustomEffectField('colorStyle', '色彩风格', ['标准', '鲜艳', '柔和', '电影'], '鲜艳');
  static readonly fieldOfView = new CustomEffectField('fieldOfView', '视野范围', ['窄', '标准', '宽'], '标准');
  static readonly brightnessCompensation = new CustomEffectField('brightnessCompensation', '亮度补偿', ['关闭', '自动', '增强'], '自动');
  static readonly sharpening = new CustomEffectField('sharpening', '画面锐化', ['关闭', '低', '中', '高'], '中');
  static readonly colorVision = new CustomEffectField('colorVision', '色觉适配', ['关闭', '红绿色弱', '蓝黄色弱', '高对比'], '关闭');

  static readonly values: readonly CustomEffectField[] = [
    CustomEffectField.resolution,
    CustomEffectField.quality,
    CustomEffectField.frameRate,
    CustomEffectField.antiAliasing,
    CustomEffectField.shadowQuality,
    CustomEffectField.textureQuality,
    CustomEffectField.renderScale,
    CustomEffectField.colorStyle,
    CustomEffectField.fieldOfView,
    CustomEffectField.brightnessCompensation,
    CustomEffectField.sharpening,
    CustomEffectField.colorVision,
  ];

  private constructor(
    /** The member name, which is also the JSON key. */
    readonly name: string,
    readonly label: string,
    readonly options: readonly string[],
    readonly defaultValue: string,
  ) {
    Object.freeze(options);
  }

  get index(): number {
    return CustomEffectField.values.indexOf(this);
  }

  /** The field whose JSON key is `name`, or null. */
  static byName(name: string): CustomEffectField | null {
    return CustomEffectField.values.find((f) => f.name === name) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

export type CustomEffectSettingsJson = Record<string, string>;

/** A choice of one option text per field. Immutable: every change makes a new value. */
export class CustomEffectSettings {
  private constructor(private readonly chosen: ReadonlyMap<CustomEffectField, string>) {}

  private static withOverrides(overrides: ReadonlyArray<readonly [CustomEffectField, string]>): CustomEffectSettings {
    const map = new Map<CustomEffectField, string>(CustomEffectField.values.map((f) => [f, f.defaultValue]));
    for (const [field, value] of overrides) map.set(field, value);
    return new CustomEffectSettings(map);
  }

  static defaults(): CustomEffectSettings {
    return CustomEffectSettings.withOverrides([]);
  }

  static smoothRecommendation(): CustomEffectSettings {
    return CustomEffectSettings.withOverrides([
      [CustomEffectField.resolution, 'FHD'],
      [CustomEffectField.quality, '流畅'],
      [CustomEffectField.frameRate, '120 FPS'],
      [CustomEffectField.antiAliasing, 'FXAA'],
      [CustomEffectField.shadowQuality, '低'],
      [CustomEffectField.textureQuality, '中'],
      [CustomEffectField.renderScale, '100%'],
      [CustomEffectField.colorStyle, '标准'],
    ]);
  }

  static visualRecommendation(): CustomEffectSettings {
    return CustomEffectSettings.withOverrides([
      [CustomEffectField.resolution, '2K'],
      [CustomEffectField.frameRate, '60 FPS'],
      [CustomEffectField.antiAliasing, 'TAA'],
      [CustomEffectField.brightnessCompensation, '增强'],
      [CustomEffectField.sharpening, '高'],
    ]);
  }

  /** The chosen text, or the field's default when the value has none. */
  valueOf(field: CustomEffectField): string {
    return this.chosen.get(field) ?? field.defaultValue;
  }

  /** Taken as given: callers pass texts from the field's option list. */
  copyWithValue(field: CustomEffectField, value: string): CustomEffectSettings {
    const map = new Map(this.chosen);
    map.set(field, value);
    return new CustomEffectSettings(map);
  }

  /** Same text for every field. */
  equals(other: CustomEffectSettings): boolean {
    return CustomEffectField.values.every((f) => this.valueOf(f) === other.valueOf(f));
  }

  toJson(): CustomEffectSettingsJson {
    const json: CustomEffectSettingsJson = {};
    for (const field of CustomEffectField.values) {
      const value = this.chosen.get(field);
      if (value !== undefined) json[field.name] = value;
    }
    return json;
  }

  /** Every field ends up with one of its options: anything else, missing or null becomes the default. */
  static fromJson(json: Record<string, unknown>): CustomEffectSettings {
    const map = new Map<CustomEffectField, string>();
    for (const field of CustomEffectField.values) {
      const text = Object.hasOwn(json, field.name) ? textOf(json[field.name]) : '';
      map.set(field, field.options.includes(text) ? text : field.defaultValue);
    }
    return new CustomEffectSettings(map);
  }
}

/** The longest name the save dialog takes; imported names are held to it too. */
export const MAX_PRESET_NAME_LENGTH = 20;

export interface CustomEffectPresetJson {
  schemaVersion: 1;
  id: string;
  name: string;
  app: InstalledAppInfoJson;
  settings: CustomEffectSettingsJson;
  createdAt: string;
  updatedAt: string;
}

function dateOrEpoch(value: unknown): LocalDateTime {
  return LocalDateTime.tryParse(value) ?? LocalDateTime.fromEpochMicros(0);
}

/** A named effect bound to one game. Storage tells presets apart by `id`. */
export class CustomEffectPreset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly app: InstalledAppInfo,
    readonly settings: CustomEffectSettings,
    readonly createdAt: LocalDateTime,
    readonly updatedAt: LocalDateTime,
  ) {}

  copyWith(changes: { id?: string; name?: string; createdAt?: LocalDateTime; updatedAt?: LocalDateTime }): CustomEffectPreset {
    return new CustomEffectPreset(
      changes.id ?? this.id,
      changes.name ?? this.name,
      this.app,
      this.settings,
      changes.createdAt ?? this.createdAt,
      changes.updatedAt ?? this.updatedAt,
    );
  }

  toJson(): CustomEffectPresetJson {
    return {
      schemaVersion: 1,
      id: this.id,
      name: this.name,
      app: this.app.toJson(),
      settings: this.settings.toJson(),
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
    };
  }

  /** Throws when "app" or "settings" holds something other than an object; everything else has a fallback. */
  static fromJson(json: Record<string, unknown>): CustomEffectPreset {
    return new CustomEffectPreset(
      textOf(json.id),
      textOf(json.name),
      InstalledAppInfo.fromJson(objectField(json, 'app')),
      CustomEffectSettings.fromJson(objectField(json, 'settings')),
      dateOrEpoch(json.createdAt),
      dateOrEpoch(json.updatedAt),
    );
  }
}
