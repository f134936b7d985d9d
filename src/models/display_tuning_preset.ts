/*
 * Models the display scheme as a value whose strengths are limited on construction. Reading JSON,
 * copying and the built-in defaults all go through the one constructor, so they share that limit.
 * The colour mode is stored by name and shown by label, and the summary joins that label with a
 * word for the sharpness.
 */
import { boolField, numberField } from '../platform/json_fields';
import type { JsonObject } from '../platform/json_fields';

/** The colour look of a display scheme. */
export class DisplayColorMode {
  static readonly natural = new DisplayColorMode('natural', '自然');
  static readonly vivid = new DisplayColorMode('vivid', '鲜明');
  static readonly cool = new DisplayColorMode('cool', '冷色');
  /**
   * Must stay below the members: static fields are set in order, so a list placed first would hold
   * undefined entries.
   */
  static readonly values: readonly DisplayColorMode[] = [DisplayColorMode.natural, DisplayColorMode.vivid, DisplayColorMode.cool];

  /**
   * Private, so the members above are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: 'natural' | 'vivid' | 'cool',
    readonly label: string,
  ) {}

  /** Any value other than a member name reads as `natural`. */
  static byName(value: unknown): DisplayColorMode {
    // Strict comparison lets any type in: the number 2 or a missing key matches no name and ends
    // at natural.
    return DisplayColorMode.values.find((m) => m.name === value) ?? DisplayColorMode.natural;
  }
}

export interface DisplayTuningPresetJson {
  colorMode: string;
  sharpness: number;
  brightness: number;
  contrast: number;
  colorStrength: number;
  shadowDetailEnabled: boolean;
  autoBrightnessEnabled: boolean;
}

/**
 * Fields left out keep their current value. Here the colour mode is the member itself, not its
 * name as in the JSON form.
 */
export type DisplayTuningPresetChanges = Partial<{
  colorMode: DisplayColorMode;
  sharpness: number;
  brightness: number;
  contrast: number;
  colorStrength: number;
  shadowDetailEnabled: boolean;
  autoBrightnessEnabled: boolean;
}>;

const clampUnit = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * The type check comes before the limit: a text such as "0.8" throws, while 1.7 becomes 1.
 */
const strengthOf = (json: JsonObject, key: string, fallback: number): number => clampUnit(numberField(json, key, fallback));

/** The word for a sharpness: the bounds 0.4 and 0.7 themselves are "标准". */
export function sharpnessWord(sharpness: number): string {
  if (sharpness < 0.4) return '柔和';
  if (sharpness > 0.7) return '锐利';
  return '标准';
}

/** The user's local display scheme: a colour mode, four strengths in 0..1 and two switches. */
export class DisplayTuningPreset {
  /**
   * Built while the class is being set up, so clampUnit and DisplayColorMode must be defined above
   * it. The four numbers are sharpness, brightness, contrast and colour strength, in that order.
   */
  static readonly defaults = new DisplayTuningPreset(DisplayColorMode.natural, 0.55, 0.6, 0.55, 0.5, false, true);

  /**
   * Declared apart from the constructor parameters because what is stored is the limited value,
   * not the argument.
   */
  readonly sharpness: number;
  readonly brightness: number;
  readonly contrast: number;
  readonly colorStrength: number;

  constructor(
    readonly colorMode: DisplayColorMode,
    sharpness: number,
    brightness: number,
    contrast: number,
    colorStrength: number,
    readonly shadowDetailEnabled: boolean,
    readonly autoBrightnessEnabled: boolean,
  ) {
    this.sharpness = clampUnit(sharpness);
    this.brightness = clampUnit(brightness);
    this.contrast = clampUnit(contrast);
    this.colorStrength = clampUnit(colorStrength);
  }

  /** Throws on a value of the wrong JSON type: the caller treats the whole record as unreadable. */
  static fromJson(json: Record<string, unknown>): DisplayTuningPreset {
    // The strengths take their fallbacks from the defaults, but the two switches repeat theirs as
    // literals; a change to either default switch has to be made here as well.
    const d = DisplayTuningPreset.defaults;
    return new DisplayTuningPreset(
      DisplayColorMode.byName(json.colorMode),
      strengthOf(json, 'sharpness', d.sharpness),
      strengthOf(json, 'brightness', d.brightness),
      strengthOf(json, 'contrast', d.contrast),
      strengthOf(json, 'colorStrength', d.colorStrength),
      boolField(json, 'shadowDetailEnabled', false),
      boolField(json, 'autoBrightnessEnabled', true),
    );
  }

  /**
   * Writes the mode's name, which byName looks up on reading; the label would read back as
   * natural.
   */
  toJson(): DisplayTuningPresetJson {
    return {
      colorMode: this.colorMode.name,
      sharpness: this.sharpness,
      brightness: this.brightness,
      contrast: this.contrast,
      colorStrength: this.colorStrength,
      shadowDetailEnabled: this.shadowDetailEnabled,
      autoBrightnessEnabled: this.autoBrightnessEnabled,
    };
  }

  /**
   * Because ?? skips only null and undefined, a switch can be set to false and a strength to 0.
   * The constructor limits new strengths again, so 1.3 is stored as 1.
   */
  copyWith(changes: DisplayTuningPresetChanges): DisplayTuningPreset {
    return new DisplayTuningPreset(
      changes.colorMode ?? this.colorMode,
      changes.sharpness ?? this.sharpness,
      changes.brightness ?? this.brightness,
      changes.contrast ?? this.contrast,
      changes.colorStrength ?? this.colorStrength,
      changes.shadowDetailEnabled ?? this.shadowDetailEnabled,
      changes.autoBrightnessEnabled ?? this.autoBrightnessEnabled,
    );
  }

  /** "自然 · 标准" for the defaults. */
  get summary(): string {
    // Vivid at sharpness 0.71 gives "鲜明 · 锐利"; the other strengths and the switches do not show.
    return `${this.colorMode.label} · ${sharpnessWord(this.sharpness)}`;
  }
}
