import { JsonFieldError, arrayField, numberField, objectField, textOf } from '../platform/json_fields';
import type { JsonObject, NumberRange } from '../platform/json_fields';
import { LocalDateTime } from '../platform/local_date_time';
import { SeededRandom, stableStringHash } from '../platform/random';
import { InstalledAppInfo } from './installed_app_info';
import type { InstalledAppInfoJson } from './installed_app_info';
import { roundHalfAwayFromZero } from '../platform/numbers';

const MICROS_PER_SECOND = 1_000_000;

export interface PerformanceTestSessionJson {
  id: string;
  app: InstalledAppInfoJson;
  durationMinutes: number;
  startedAt: string;
  averageFps: number;
  minimumFps: number;
  fluctuationPercent: number;
  resourcePercent: number;
  trendValues: number[];
  completedAt: string | null;
}

export interface PerformanceTestSessionFields {
  readonly id: string;
  readonly app: InstalledAppInfo;
  readonly durationMinutes: number;
  readonly startedAt: LocalDateTime;
  readonly averageFps: number;
  readonly minimumFps: number;
  readonly fluctuationPercent: number;
  readonly resourcePercent: number;
  readonly trendValues: readonly number[];
  readonly completedAt: LocalDateTime | null;
}

/** A stored session whose JSON has a value of the wrong type where a number, object or array belongs. */
export class PerformanceTestSessionFormatError extends TypeError {
  override name = 'PerformanceTestSessionFormatError';
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Non-negative remainder, also for negative elapsed times (the clock may go back). */
const mod = (value: number, divisor: number): number => ((value % divisor) + divisor) % divisor;

/** Planned lengths past a year of minutes cannot be a test: their end times would not be dates. */
const DURATION_RANGE = { min: -525_600, max: 525_600 };

const intField = (json: JsonObject, key: string, fallback: number, range?: NumberRange): number =>
  Math.trunc(numberField(json, key, fallback, range));

function trendField(json: JsonObject): number[] {
  const points: number[] = [];
  for (const element of arrayField(json, 'trendValues')) {
    if (typeof element === 'number' && Number.isFinite(element)) points.push(Math.trunc(element));
  }
  return points;
}

/** Field errors of a session carry the session's own error name. */
function sessionField<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFieldError) throw new PerformanceTestSessionFormatError(error.message);
    throw error;
  }
}

const INTEGRAL_FLUCTUATION = /"fluctuationPercent":(-?\d+)(?=[,}])/g;

/**
 * One timed (simulated) run test of a game. Running, finished or ended early is read off the clock,
 * the planned duration and the optional completion time; every live figure is a function of (session, t).
 */
export class PerformanceTestSession implements PerformanceTestSessionFields {
  readonly id: string;
  readonly app: InstalledAppInfo;
  readonly durationMinutes: number;
  readonly startedAt: LocalDateTime;
  readonly averageFps: number;
  readonly minimumFps: number;
  readonly fluctuationPercent: number;
  readonly resourcePercent: number;
  readonly trendValues: readonly number[];
  readonly completedAt: LocalDateTime | null;

  constructor(fields: PerformanceTestSessionFields) {
    this.id = fields.id;
    this.app = fields.app;
    this.durationMinutes = fields.durationMinutes;
    this.startedAt = fields.startedAt;
    this.averageFps = fields.averageFps;
    this.minimumFps = fields.minimumFps;
    this.fluctuationPercent = fields.fluctuationPercent;
    this.resourcePercent = fields.resourcePercent;
    this.trendValues = Object.freeze([...fields.trendValues]);
    this.completedAt = fields.completedAt;
    Object.freeze(this);
  }

  /** A new running session with seeded figures; the caller has already limited the duration to 1..60. */
  static create(app: InstalledAppInfo, durationMinutes: number): PerformanceTestSession {
    const now = LocalDateTime.now();
    const random = new SeededRandom(now.epochMicros ^ stableStringHash(app.packageName));
    // The drawing order is part of the contract: b, c, then (r3, r7) per point, then f, then e.
    const b = random.nextInt(8);
    const c = random.nextInt(8);
    const floor = 76 + b - c;
    const trendValues: number[] = [];
    for (let i = 0; i < 12; i++) {
      const r3 = random.nextInt(3);
      const r7 = random.nextInt(7);
      const dip = i === 9 + r3 ? 8 : 0;
      trendValues.push(clamp(84 + b - r7 - dip, floor, 120));
    }
    const f = random.nextDouble();
    const e = random.nextInt(21);
    return new PerformanceTestSession({
      id: String(now.epochMicros),
      app,
      durationMinutes,
      startedAt: now,
      averageFps: 84 + b,
      minimumFps: floor,
      fluctuationPercent: f * 3.2 + 3.8,
      resourcePercent: 35 + e,
      trendValues,
      completedAt: null,
    });
  }

  get scheduledEndsAt(): LocalDateTime {
    return this.startedAt.addMinutes(this.durationMinutes);
  }

  get endsAt(): LocalDateTime {
    return this.completedAt ?? this.scheduledEndsAt;
  }

  /** Microseconds from the start to the end; never negative. */
  get actualDuration(): number {
    return Math.max(0, this.endsAt.differenceMicros(this.startedAt));
  }

  get endedEarly(): boolean {
    return this.completedAt !== null && this.completedAt.isBefore(this.scheduledEndsAt);
  }

  isCompletedAt(t: LocalDateTime): boolean {
    return this.completedAt !== null || !t.isBefore(this.scheduledEndsAt);
  }

  /** Microseconds to the planned end; zero once it has passed. */
  remainingAt(t: LocalDateTime): number {
    return Math.max(0, this.scheduledEndsAt.differenceMicros(t));
  }

  /** Whole seconds since the start, truncated toward zero. */
  elapsedSecondsAt(t: LocalDateTime): number {
    return Math.trunc(t.differenceMicros(this.startedAt) / MICROS_PER_SECOND);
  }

  progressAt(t: LocalDateTime): number {
    const total = Math.max(1, Math.trunc(this.scheduledEndsAt.differenceMicros(this.startedAt) / MICROS_PER_SECOND));
    const elapsed = clamp(this.elapsedSecondsAt(t), 0, total);
    return elapsed / total;
  }

  liveAverageFpsAt(t: LocalDateTime): number {
    const wobble = mod(this.elapsedSecondsAt(t), 7);
    const lag = roundHalfAwayFromZero((1 - this.progressAt(t)) * 4);
    return clamp(this.averageFps + wobble - 3 - lag, 45, 120);
  }

  liveMinimumFpsAt(t: LocalDateTime): number {
    const wobble = mod(this.elapsedSecondsAt(t), 4);
    return clamp(this.minimumFps + wobble, 35, this.liveAverageFpsAt(t));
  }

  completeEarlyAt(t: LocalDateTime): PerformanceTestSession {
    const end = t.isBefore(this.startedAt) ? this.startedAt : t;
    return new PerformanceTestSession({
      ...this.fields(),
      averageFps: this.liveAverageFpsAt(end),
      minimumFps: this.liveMinimumFpsAt(end),
      completedAt: end,
    });
  }

  private fields(): PerformanceTestSessionFields {
    return {
      id: this.id,
      app: this.app,
      durationMinutes: this.durationMinutes,
      startedAt: this.startedAt,
      averageFps: this.averageFps,
      minimumFps: this.minimumFps,
      fluctuationPercent: this.fluctuationPercent,
      resourcePercent: this.resourcePercent,
      trendValues: this.trendValues,
      completedAt: this.completedAt,
    };
  }

  /** Throws `PerformanceTestSessionFormatError` when a field has the wrong JSON type. */
  static fromJson(json: Record<string, unknown>): PerformanceTestSession {
    const startedAt = LocalDateTime.tryParse(textOf(json.startedAt));
    return sessionField(
      () =>
        new PerformanceTestSession({
          id: textOf(json.id),
          app: InstalledAppInfo.fromJson(objectField(json, 'app')),
          durationMinutes: intField(json, 'durationMinutes', 3, DURATION_RANGE),
          startedAt: startedAt ?? LocalDateTime.now(),
          averageFps: intField(json, 'averageFps', 88),
          minimumFps: intField(json, 'minimumFps', 74),
          fluctuationPercent: numberField(json, 'fluctuationPercent', 5.6),
          resourcePercent: intField(json, 'resourcePercent', 42),
          trendValues: trendField(json),
          completedAt: LocalDateTime.tryParse(json.completedAt),
        }),
    );
  }

  toJson(): PerformanceTestSessionJson {
    return {
      id: this.id,
      app: this.app.toJson(),
      durationMinutes: this.durationMinutes,
      startedAt: this.startedAt.toIso(),
      averageFps: this.averageFps,
      minimumFps: this.minimumFps,
      fluctuationPercent: this.fluctuationPercent,
      resourcePercent: this.resourcePercent,
      trendValues: [...this.trendValues],
      completedAt: this.completedAt?.toIso() ?? null,
    };
  }

  /**
   * JSON text of one session or a list. The fluctuation stays a floating-point number in the text
   * ("7.0", not "7"), as other readers of the stored form expect a double there.
   */
  static encode(value: PerformanceTestSession | readonly PerformanceTestSession[]): string {
    const json = Array.isArray(value) ? value.map((s: PerformanceTestSession) => s.toJson()) : (value as PerformanceTestSession).toJson();
    // Inside a JSON string every quote is escaped, so this only ever meets the real key.
    return JSON.stringify(json).replace(INTEGRAL_FLUCTUATION, '"fluctuationPercent":$1.0');
  }
}
