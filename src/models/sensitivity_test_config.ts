/** A touch-sensitivity test preset. */
export class SensitivityTestPreset {
  private constructor(readonly id: string) {}
  static readonly standard = new SensitivityTestPreset('standard');
}
