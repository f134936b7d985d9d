import { LocalDateTime } from '../platform/local_date_time';
import { textOf } from '../platform/json_fields';
import { visibleText } from './installed_app_info';

/** The figures an event carries are drawn from these. */
export const EFFECT_FRAME_RATES: readonly number[] = [90, 120, 144];
export const MIN_SAVED_LOAD_PERCENT = 12;
export const MAX_SAVED_LOAD_PERCENT = 30;

/** A stored event object, read as it is so that keys this build does not know survive a rewrite. */
export type EffectApplicationEventJson = Record<string, unknown>;

export interface EffectApplicationRecordInput {
  readonly appName: string;
  readonly appliedAt: LocalDateTime;
  readonly effectName: string;
  readonly operationId: string;
  readonly packageName: string;
}

/** A new event object, keys in their stored order. */
export function buildEffectApplicationEvent(
  input: EffectApplicationRecordInput,
  averageFrameRate: number,
  savedLoadPercent: number,
): EffectApplicationEventJson {
  return {
    operationId: input.operationId,
    packageName: input.packageName,
    appName: input.appName,
    effectName: input.effectName,
    appliedAt: input.appliedAt.toIso(),
    dayKey: input.appliedAt.dayKey,
    averageFrameRate,
    savedLoadPercent,
  };
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An integer read through its text form ("120", 120 and 120.0 alike), or null. */
export function integerOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** One recorded application of an effect, as the pages show it. */
export class LatestEffectApplication {
  constructor(
    readonly operationId: string,
    readonly packageName: string,
    readonly appName: string,
    readonly effectName: string,
    readonly appliedAt: LocalDateTime,
  ) {}

  /** The name to show: the package name stands in for an empty app name. */
  get displayName(): string {
    const visible = visibleText(this.appName).trim();
    return visible !== '' ? visible : this.packageName;
  }

  /**
   * Null for an event that cannot be shown: no readable time, or no package or effect name.
   */
  static fromJson(json: EffectApplicationEventJson): LatestEffectApplication | null {
    const appliedAt = LocalDateTime.tryParse(textOf(json.appliedAt));
    const packageName = textOf(json.packageName);
    const effectName = textOf(json.effectName);
    if (!appliedAt || packageName === '' || effectName === '') return null;
    return new LatestEffectApplication(textOf(json.operationId), packageName, textOf(json.appName), effectName, appliedAt);
  }

  toJson(): EffectApplicationEventJson {
    return {
      operationId: this.operationId,
      packageName: this.packageName,
      appName: this.appName,
      effectName: this.effectName,
      appliedAt: this.appliedAt.toIso(),
      dayKey: this.appliedAt.dayKey,
    };
  }

  /** Same operation id when both have one; else same package, effect and instant. */
  sameApplication(other: LatestEffectApplication): boolean {
    if (this.operationId !== '' && other.operationId !== '') return this.operationId === other.operationId;
    return this.packageName === other.packageName && this.effectName === other.effectName && this.appliedAt.equals(other.appliedAt);
  }
}

/** Today's figures on the home page; the two figures are absent when nothing was applied today. */
export class TodayEffectApplicationStats {
  constructor(
    readonly applicationCount: number,
    readonly averageFrameRate: number | null = null,
    readonly savedLoadPercent: number | null = null,
  ) {}

  static readonly none = new TodayEffectApplicationStats(0);
}
