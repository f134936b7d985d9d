/*
 * Holds the outcome of one device check as a frozen value and moves it to and from stored JSON.
 * Reading fills gaps with fallbacks, rounds the numeric fields other than the temperature, and
 * passes a complete set of fields to the constructor; writing uses the same keys. The score and
 * the display texts are worked out from those fields on each access, so no derived value is
 * stored.
 */
import { boolField, numberField, stringField } from '../platform/json_fields';
import type { JsonObject, NumberRange } from '../platform/json_fields';
import { LocalDateTime } from '../platform/local_date_time';
import { roundHalfAwayFromZero } from '../platform/numbers';

/**
 * Bytes in one unit of the storage text: 1024 * 1024 * 1024.
 */
const GIB = 1073741824;

export interface AdaptationCheckResultFields {
  checkedAt: LocalDateTime;
  androidVersion: string;
  graphicsApi: string;
  hdrSupported: boolean;
  maxRefreshRate: number;
  performanceEstimate: number;
  /**
   * Null means unknown, which is a different answer from 0 degrees.
   */
  batteryTemperature: number | null;
  availableStorageBytes: number;
  recentAppCount: number;
  recommendationTag: string;
  recommendationPlan: string;
  recommendationDescription: string;
  checkDurationSeconds: number;
}

/** The stored object: the same fields, the time as ISO text. */
export type AdaptationCheckResultJson = Omit<AdaptationCheckResultFields, 'checkedAt'> & { checkedAt: string };

/** A battery outside this range was not measured: it reads as unknown. */
const BATTERY_TEMPERATURE_RANGE = { min: -40, max: 120 } as const;

/** The temperature when it is a believable one, else unknown. */
export function believableTemperature(value: number | null): number | null {
  // Both bounds count as believable: -40 and 120 pass, 120.1 becomes null, and so do NaN and the
  // infinities.
  return value !== null && Number.isFinite(value) && value >= BATTERY_TEMPERATURE_RANGE.min && value <= BATTERY_TEMPERATURE_RANGE.max
    ? value
    : null;
}

/**
 * The range goes to the field reader, so it is applied before rounding. A stored 59.94 comes out
 * as 60.
 */
const intOr = (json: JsonObject, key: string, fallback: number, range?: NumberRange): number =>
  roundHalfAwayFromZero(numberField(json, key, fallback, range));

/** One device adaptation check: the device facts, the simulated estimate and the chosen plan. */
export class AdaptationCheckResult implements AdaptationCheckResultFields {
  /**
   * The fields carry "!" because Object.assign in the constructor fills them, which the compiler
   * cannot follow.
   */
  readonly checkedAt!: LocalDateTime;
  readonly androidVersion!: string;
  readonly graphicsApi!: string;
  readonly hdrSupported!: boolean;
  readonly maxRefreshRate!: number;
  readonly performanceEstimate!: number;
  readonly batteryTemperature!: number | null;
  readonly availableStorageBytes!: number;
  readonly recentAppCount!: number;
  readonly recommendationTag!: string;
  readonly recommendationPlan!: string;
  readonly recommendationDescription!: string;
  readonly checkDurationSeconds!: number;

  /**
   * Takes the values as given: the refresh rate and temperature limits are applied in fromJson, so
   * other callers must pass values already within them. The freeze makes a later assignment fail,
   * hence copyWith.
   */
  constructor(fields: AdaptationCheckResultFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws on a value of the wrong JSON type; callers treat that as an unreadable record. */
  static fromJson(json: Record<string, unknown>): AdaptationCheckResult {
    // A missing or unreadable time becomes the moment of reading. A stored refresh rate of 500 is
    // cut to 240 and 0 is raised to 1.
    return new AdaptationCheckResult({
      checkedAt: LocalDateTime.tryParse(json.checkedAt) ?? LocalDateTime.now(),
      androidVersion: stringField(json, 'androidVersion', 'Android'),
      graphicsApi: stringField(json, 'graphicsApi', '暂未识别'),
      hdrSupported: boolField(json, 'hdrSupported', false),
      // the same limits as a check applies to what the device reports
      maxRefreshRate: Math.min(240, Math.max(1, intOr(json, 'maxRefreshRate', 60))),
      performanceEstimate: intOr(json, 'performanceEstimate', 35),
      batteryTemperature: believableTemperature(numberField(json, 'batteryTemperature', null)),
      availableStorageBytes: intOr(json, 'availableStorageBytes', 0, { min: 0, max: Number.MAX_SAFE_INTEGER }),
      recentAppCount: intOr(json, 'recentAppCount', 0, { min: 0, max: Number.MAX_SAFE_INTEGER }),
      recommendationTag: stringField(json, 'recommendationTag', '均衡方案'),
      recommendationPlan: stringField(json, 'recommendationPlan', '高清纹理 · 60 FPS 目标'),
      recommendationDescription: stringField(json, 'recommendationDescription', '建议仅用于参考，实际效果取决于目标应用自身支持情况。'),
      checkDurationSeconds: intOr(json, 'checkDurationSeconds', 0, { min: 0, max: 9999 }),
    });
  }

  /**
   * Keys must match those fromJson reads. An unknown temperature is written as null and reads back
   * as null.
   */
  toJson(): AdaptationCheckResultJson {
    return {
      checkedAt: this.checkedAt.toIso(),
      androidVersion: this.androidVersion,
      graphicsApi: this.graphicsApi,
      hdrSupported: this.hdrSupported,
      maxRefreshRate: this.maxRefreshRate,
      performanceEstimate: this.performanceEstimate,
      batteryTemperature: this.batteryTemperature,
      availableStorageBytes: this.availableStorageBytes,
      recentAppCount: this.recentAppCount,
      recommendationTag: this.recommendationTag,
      recommendationPlan: this.recommendationPlan,
      recommendationDescription: this.recommendationDescription,
      checkDurationSeconds: this.checkDurationSeconds,
    };
  }

  copyWith({ checkDurationSeconds }: { checkDurationSeconds?: number }): AdaptationCheckResult {
    // The spread copies the stored fields only, since the getters live on the prototype. A
    // duration of 0 is kept because ?? replaces just null and undefined.
    return new AdaptationCheckResult({ ...this, checkDurationSeconds: checkDurationSeconds ?? this.checkDurationSeconds });
  }

  /** 60..95; measured values give 75..92. */
  get score(): number {
    // The higher step is tested first: 144 Hz earns 5, 90 Hz earns 3, 60 Hz nothing.
    const refreshBonus = this.maxRefreshRate >= 120 ? 5 : this.maxRefreshRate >= 90 ? 3 : 0;
    // An estimate of 60 with HDR at 120 Hz gives 75 + 10 + 2 + 5 = 92. An estimate of -10 without
    // bonuses gives 75 - 18 = 57, which the limit below lifts to 60.
    const raw = 75 + roundHalfAwayFromZero((this.performanceEstimate - 35) * 0.4) + (this.hdrSupported ? 2 : 0) + refreshBonus;
    return Math.min(95, Math.max(60, raw));
  }

  get temperatureText(): string {
    return this.batteryTemperature === null ? '暂无法检测' : `${this.batteryTemperature.toFixed(1)}°C`;
  }

  get availableStorageText(): string {
    const gigabytes = this.availableStorageBytes / GIB;
    // Whole units from 10 upwards, one decimal below: 1610612736 bytes read "1.5 GB", 10737418240
    // bytes read "10 GB".
    return gigabytes >= 10 ? `${roundHalfAwayFromZero(gigabytes)} GB` : `${gigabytes.toFixed(1)} GB`;
  }

  get graphicsConclusion(): string {
    // With HDR the text leaves out the graphics API; the refresh rate appears in both forms.
    return this.hdrSupported
      ? `支持 HDR 渲染与最高 ${this.maxRefreshRate} Hz 显示模式`
      : `支持 ${this.graphicsApi} 与最高 ${this.maxRefreshRate} Hz 显示模式`;
  }
}
