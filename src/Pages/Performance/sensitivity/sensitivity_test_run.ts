import { ChangeNotifier } from '../../../platform/change_notifier';
import { SeededRandom } from '../../../platform/random';
import type { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { SensitivityTestResult } from '../../../models/sensitivity_test_result';
import type { Micros } from '../../../models/sensitivity_test_result';
import { monotonicMicros } from '../../../platform/clock';
import { TimerSet, every } from '../../../platform/timeouts';
import { SensitivityTapStep } from './sensitivity_tap_step';
import type { TargetAlignment } from './sensitivity_tap_step';
import { SensitivitySwipeStep } from './sensitivity_swipe_step';

export type SensitivityTestStage = 'tap' | 'swipe';

/** The track's centre line inside the 110-pixel band. */
const TRACK_CENTRE_Y = 55;
const NEXT_TARGET_PAUSE_MS = 180;
const SWIPE_STEP_PAUSE_MS = 350;

export interface DecisionDialogContent {
  readonly kind: 'timeout' | 'exit';
  readonly title: string;
  readonly message: string;
  readonly progressLine: string;
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  /** What each button answers. */
  readonly primaryValue: boolean;
  readonly secondaryValue: boolean;
}

/** What the run needs from the page that shows it. */
export interface SensitivityRunHost {
  /** The page is still on the navigator's stack and mounted. */
  isShown(): boolean;
  /** Resolves with the chosen value, or undefined when closed without a choice. */
  showDecisionDialog(content: DecisionDialogContent, barrierDismissible: boolean): Promise<boolean | undefined>;
  /** Leaves the page, discarding the run. */
  leave(): void;
  /** Hands the result on; the page replaces itself with the result page. */
  finish(result: SensitivityTestResult): void;
}

/**
 * One touch-sensitivity run: the two steps, the one-second countdown, the pauses between targets
 * and steps, the timeout and exit dialogs and the hand-off of the result. Every change that the
 * screen shows is announced on `changes`.
 */
export class SensitivityTestRun {
  readonly changes = new ChangeNotifier();
  readonly tapStep: SensitivityTapStep;
  readonly swipeStep: SensitivitySwipeStep;
  private _stage: SensitivityTestStage = 'tap';
  private _remainingSeconds: number;
  private _stopCountdown: (() => void) | null = null;
  private readonly _pauses = new TimerSet();
  private _isCompleted = false;
  private _isDialogOpen = false;

  constructor(
    readonly preset: SensitivityTestPreset,
    private readonly host: SensitivityRunHost,
    random: () => number = randomSource(),
    clock: () => Micros = monotonicMicros,
  ) {
    this.tapStep = new SensitivityTapStep(preset.tapCount, random, clock);
    this.swipeStep = new SensitivitySwipeStep(preset.roundTripCount);
    this._remainingSeconds = preset.tapSeconds;
  }

  get stage(): SensitivityTestStage {
    return this._stage;
  }
  get remainingSeconds(): number {
    return this._remainingSeconds;
  }
  get isCompleted(): boolean {
    return this._isCompleted;
  }
  get isDialogOpen(): boolean {
    return this._isDialogOpen;
  }
  get targetAlignment(): TargetAlignment {
    return this.tapStep.targetAlignment;
  }

  /** Called once the page has drawn its first frame. */
  start(): void {
    if (!this.host.isShown()) return;
    this.tapStep.showNextTarget();
    this.startCountdown(this.preset.tapSeconds);
  }

  /** The page is going away: nothing may tick any more. */
  dispose(): void {
    this.cancelCountdown();
    this._pauses.cancelAll();
  }

  handleTargetTap(): void {
    if (this._stage !== 'tap') return;
    const outcome = this.tapStep.tap();
    if (outcome === 'ignored') return;
    this.changed();
    if (outcome === 'next') {
      this.pause(NEXT_TARGET_PAUSE_MS, () => {
        if (!this.host.isShown() || this._stage !== 'tap') return;
        this.tapStep.showNextTarget();
        this.changed();
      });
    } else {
      this.cancelCountdown();
      this.pause(SWIPE_STEP_PAUSE_MS, () => {
        if (this.host.isShown()) this.startSwipeStep();
      });
    }
  }

  handleDragStart(): void {
    if (this._stage !== 'swipe' || this._isCompleted) return;
    this.swipeStep.dragStart();
  }

  /** One pointer sample; no repaint, the screen only shows the mean at its next change. */
  handlePointerMove(timestamp: Micros, localY: number): void {
    // A dialog covers the band; a finger that keeps moving under it is not part of the test.
    if (this._stage !== 'swipe' || this._isDialogOpen) return;
    this.swipeStep.pointerMove(timestamp, localY, TRACK_CENTRE_Y);
  }

  handleDragUpdate(delta: number): void {
    if (this._stage !== 'swipe' || this._isDialogOpen) return;
    if (!this.swipeStep.dragUpdate(delta)) return;
    this.changed();
    if (this.swipeStep.isComplete) this.completeTest();
  }

  handleDragEnd(): void {
    if (this._stage !== 'swipe' || !this.swipeStep.isDragging) return;
    this.swipeStep.dragEnd();
    this.changed();
  }

  /** From the header, the exit button and the system back action. */
  async requestExit(): Promise<void> {
    // Once the result exists the page is about to be replaced; a dialog now would be replaced instead.
    if (this._isDialogOpen || this._isCompleted || !this.host.isShown()) return;
    this._isDialogOpen = true;
    this.cancelCountdown();
    const done = this._stage === 'tap' ? this.tapStep.completedTaps : this.swipeStep.completedRoundTrips;
    const required = this._stage === 'tap' ? this.preset.tapCount : this.preset.roundTripCount;
    const answer = await this.host.showDecisionDialog(
      {
        kind: 'exit',
        title: '退出本次测试？',
        message: '退出后本次操作数据不会保存，也不会生成灵敏度测试结果。',
        progressLine: `当前已完成 ${done} / ${required} 次${this._stage === 'tap' ? '点击' : '往返'}`,
        primaryLabel: '继续测试',
        secondaryLabel: '确认退出',
        primaryValue: false,
        secondaryValue: true,
      },
      true,
    );
    this._isDialogOpen = false;
    if (!this.host.isShown()) return;
    if (answer === true) {
      this.host.leave();
      return;
    }
    // The second that was running when the dialog opened starts again in full.
    this.startCountdown(this._remainingSeconds === 0 ? 1 : this._remainingSeconds);
  }

  private startCountdown(seconds: number): void {
    this.cancelCountdown();
    this._remainingSeconds = seconds;
    this.changed();
    this._stopCountdown = every(1000, () => this.tick());
  }

  private tick(): void {
    if (!this.host.isShown() || this._isCompleted || this._isDialogOpen) return;
    if (this._remainingSeconds > 1) {
      this._remainingSeconds -= 1;
      this.changed();
      return;
    }
    this.cancelCountdown();
    this._remainingSeconds = 0;
    this.changed();
    void this.handleTimeout();
  }

  private pause(ms: number, then: () => void): void {
    this._pauses.after(ms, then);
  }

  private cancelCountdown(): void {
    this._stopCountdown?.();
    this._stopCountdown = null;
  }

  private async handleTimeout(): Promise<void> {
    if (this._isDialogOpen || !this.host.isShown()) return;
    this._isDialogOpen = true;
    const tap = this._stage === 'tap';
    const answer = await this.host.showDecisionDialog(
      {
        kind: 'timeout',
        title: '本步骤尚未完成',
        message: tap
          ? `点击阶段需要在 ${this.preset.tapSeconds} 秒内完成 ${this.preset.tapCount} 次目标点击。`
          : `滑动阶段需要在 ${this.preset.swipeSeconds} 秒内完成 ${this.preset.roundTripCount} 次完整往返。`,
        progressLine: tap
          ? `已完成 ${this.tapStep.completedTaps} / ${this.preset.tapCount} 次点击`
          : `已完成 ${this.swipeStep.completedRoundTrips} / ${this.preset.roundTripCount} 次往返`,
        primaryLabel: '重试当前步骤',
        secondaryLabel: '退出测试',
        primaryValue: true,
        secondaryValue: false,
      },
      false,
    );
    this._isDialogOpen = false;
    if (!this.host.isShown()) return;
    if (answer === true) this.retryCurrentStep();
    else this.host.leave();
  }

  private retryCurrentStep(): void {
    if (this._stage === 'tap') {
      this.tapStep.reset();
      this.tapStep.showNextTarget();
      this.startCountdown(this.preset.tapSeconds);
    } else {
      // The tap samples of the first step stay.
      this.swipeStep.reset();
      this.startCountdown(this.preset.swipeSeconds);
    }
  }

  private startSwipeStep(): void {
    this._stage = 'swipe';
    this.swipeStep.reset();
    this.startCountdown(this.preset.swipeSeconds);
  }

  private completeTest(): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.cancelCountdown();
    const result = SensitivityTestResult.fromSamples(
      this.tapStep.durations,
      this.swipeStep.moveIntervals,
      this.swipeStep.trackDeviations,
      this.swipeStep.touchBreaks,
      this.preset,
    );
    this.host.finish(result);
  }

  private changed(): void {
    this.changes.notify();
  }
}

function randomSource(): () => number {
  const random = new SeededRandom();
  return () => random.nextDouble();
}
