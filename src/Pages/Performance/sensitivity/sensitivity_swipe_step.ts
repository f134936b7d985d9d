import type { Micros } from '../../../models/sensitivity_test_result';

/** Past this share of the track the knob counts as at the end; under the low mark, at the start. */
const END_MARK = 0.97;
const START_MARK = 0.03;

/**
 * The swipe step: the knob's position along the track, the round trips, the touch breaks and the
 * raw move samples of the drags. Only what the step knows; the countdown belongs to the run.
 */
export class SensitivitySwipeStep {
  private _progress = 0;
  private _headingToEnd = true;
  private _roundTrips = 0;
  private _breaks = 0;
  private _dragging = false;
  private _lastMoveTimestamp: Micros | null = null;
  private _moveIntervals: Micros[] = [];
  private _trackDeviations: number[] = [];
  private _deviationSum = 0;

  constructor(readonly required: number) {}

  get progress(): number {
    return this._progress;
  }
  get headingToEnd(): boolean {
    return this._headingToEnd;
  }
  get completedRoundTrips(): number {
    return this._roundTrips;
  }
  get touchBreaks(): number {
    return this._breaks;
  }
  get isDragging(): boolean {
    return this._dragging;
  }
  get isComplete(): boolean {
    return this._roundTrips >= this.required;
  }
  get moveIntervals(): readonly Micros[] {
    return this._moveIntervals;
  }
  get trackDeviations(): readonly number[] {
    return this._trackDeviations;
  }
  get meanDeviation(): number | null {
    return this._trackDeviations.length === 0 ? null : this._deviationSum / this._trackDeviations.length;
  }

  dragStart(): void {
    this._dragging = true;
    this._lastMoveTimestamp = null;
  }

  /** One pointer sample of the drag: its interval to the previous one and its distance from the centre line. */
  pointerMove(timestamp: Micros, localY: number, centreY: number): void {
    if (!this._dragging) return;
    if (this._lastMoveTimestamp !== null && this._lastMoveTimestamp < timestamp) {
      this._moveIntervals.push(timestamp - this._lastMoveTimestamp);
    }
    this._lastMoveTimestamp = timestamp;
    const deviation = Math.abs(localY - centreY);
    this._trackDeviations.push(deviation);
    this._deviationSum += deviation;
  }

  /** Moves the knob by `delta` (a share of the track length); answers whether the knob moved. */
  dragUpdate(delta: number): boolean {
    if (!this._dragging) return false;
    const p = Math.min(1, Math.max(0, this._progress + delta));
    this._progress = p;
    if (this._headingToEnd && p >= END_MARK) {
      this._progress = 1;
      this._headingToEnd = false;
    } else if (!this._headingToEnd && p <= START_MARK) {
      this._progress = 0;
      this._roundTrips += 1;
      this._headingToEnd = true;
    }
    return true;
  }

  dragEnd(): void {
    if (!this._dragging) return;
    this._dragging = false;
    if (this._roundTrips < this.required) this._breaks += 1;
    this._lastMoveTimestamp = null;
  }

  reset(): void {
    this._progress = 0;
    this._headingToEnd = true;
    this._roundTrips = 0;
    this._breaks = 0;
    this._dragging = false;
    this._lastMoveTimestamp = null;
    this._moveIntervals = [];
    this._trackDeviations = [];
    this._deviationSum = 0;
  }
}
