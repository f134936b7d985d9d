import { monotonicMicros } from '../../../platform/clock';
import type { Micros } from '../../../models/sensitivity_test_result';

/** Where the target sits inside the tap panel; x and y in −1..1 (−1 is the left / top edge). */
export interface TargetAlignment {
  readonly x: number;
  readonly y: number;
}

export type TapOutcome = 'ignored' | 'next' | 'last';

/**
 * The tap step: one target at a time, each timed from being shown to being tapped. Only what the
 * step knows; the pauses between targets and the countdown belong to the run.
 */
export class SensitivityTapStep {
  private _alignment: TargetAlignment = { x: 0.62, y: -0.62 };
  private _visible = true;
  private _completed = 0;
  private _durations: Micros[] = [];
  private _wholeMillisSum = 0;
  /** Start of the stopwatch; null while it is stopped at zero. */
  private _shownAt: Micros | null = null;

  constructor(
    readonly required: number,
    private readonly random: () => number,
    private readonly clock: () => Micros = monotonicMicros,
  ) {}

  get targetAlignment(): TargetAlignment {
    return this._alignment;
  }
  get targetVisible(): boolean {
    return this._visible;
  }
  get completedTaps(): number {
    return this._completed;
  }
  get durations(): readonly Micros[] {
    return this._durations;
  }
  /** Same rule as the result's mean response: whole milliseconds, integer division. */
  get meanResponseMs(): number | null {
    return this._durations.length === 0 ? null : Math.trunc(this._wholeMillisSum / this._durations.length);
  }

  /** Places the target in the upper part of the panel and restarts the stopwatch. */
  showNextTarget(): void {
    const r1 = this.random();
    const r2 = this.random();
    this._alignment = { x: r1 * 1.44 - 0.72, y: r2 * 0.48 - 0.76 };
    this._visible = true;
    this._shownAt = this.clock();
  }

  tap(): TapOutcome {
    if (!this._visible) return 'ignored';
    const elapsed = this._shownAt === null ? 0 : Math.max(0, this.clock() - this._shownAt);
    this._shownAt = null;
    this._durations.push(elapsed);
    this._wholeMillisSum += Math.trunc(elapsed / 1000);
    this._completed += 1;
    this._visible = false;
    return this._completed < this.required ? 'next' : 'last';
  }

  /** Back to zero taps with no target; the caller shows the next one. */
  reset(): void {
    this._durations = [];
    this._wholeMillisSum = 0;
    this._completed = 0;
    this._visible = false;
    this._shownAt = null;
  }
}
