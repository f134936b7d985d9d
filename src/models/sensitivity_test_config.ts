/**
 * How long each step of the touch-sensitivity test may take and how many actions it asks for.
 * A closed set of three members; never stored, only passed between pages.
 */
export class SensitivityTestPreset {
  static readonly quick = new SensitivityTestPreset('quick', '快速测试', '快速了解当前触控表现', 6, 6, 3, 2);
  static readonly standard = new SensitivityTestPreset('standard', '标准测试', '兼顾测试速度与样本数量', 10, 8, 5, 3);
  static readonly deep = new SensitivityTestPreset('deep', '深度测试', '采集更多点击与滑动样本', 16, 14, 8, 5);

  /** In the order of the preset dialog's list. */
  static readonly values: readonly SensitivityTestPreset[] = [
    SensitivityTestPreset.quick,
    SensitivityTestPreset.standard,
    SensitivityTestPreset.deep,
  ];

  private constructor(
    readonly name: 'quick' | 'standard' | 'deep',
    readonly label: string,
    readonly description: string,
    /** Countdown of the tap step. */
    readonly tapSeconds: number,
    /** Countdown of the swipe step. */
    readonly swipeSeconds: number,
    readonly tapCount: number,
    readonly roundTripCount: number,
  ) {}

  get estimatedDurationLabel(): string {
    return `约 ${this.tapSeconds + this.swipeSeconds} 秒`;
  }

  get completionHintLabel(): string {
    return `全程约 ${this.tapSeconds + this.swipeSeconds} 秒 · 完成后自动出结果`;
  }

  get requiredActionsLabel(): string {
    return `点击目标 ${this.tapCount} 次 + 滑动往返 ${this.roundTripCount} 次`;
  }
}
