import { StorageKeys } from '../constants/storage_keys';
import { DisplayTuningPreset } from '../models/display_tuning_preset';
import { storedObject } from '../platform/stored_kinds';

export const DisplayTuningValues = {
  preset: storedObject(
    StorageKeys.displayTuningPreset,
    (json) => DisplayTuningPreset.fromJson(json),
    (p) => p.toJson(),
  ),
} as const;

/** Keeps the one local display scheme. */
export class DisplayTuningStorage {
  /** The stored preset; the default preset when nothing usable is stored. Never throws. */
  static async load(): Promise<DisplayTuningPreset> {
    return DisplayTuningStorage.current();
  }

  /** The stored scheme as this window knows it now, or the defaults. */
  static current(): DisplayTuningPreset {
    return DisplayTuningValues.preset.now() ?? DisplayTuningPreset.defaults;
  }

  /** Rejects when the store refuses the write. */
  static save(preset: DisplayTuningPreset): Promise<void> {
    return DisplayTuningValues.preset.set(preset);
  }
}
