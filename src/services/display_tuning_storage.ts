import { DisplayTuningPreset } from '../models/display_tuning_preset';
import { asCodecMap } from '../platform/codec';
import { preferences } from '../platform/preferences_store';
import { SerialQueue } from '../platform/serial_queue';
import { parseJsonText, writeStringKeepingAside } from '../platform/stored_json';

const PRESET_KEY = 'display_tuning_local_preset';

const queue = new SerialQueue('display_tuning');

/** The stored preset, or null when the text is no readable preset. */
function decodePreset(text: string): DisplayTuningPreset | null {
  const parsed = parseJsonText(text);
  const map = parsed.ok ? asCodecMap(parsed.value) : null;
  if (!map) return null;
  try {
    return DisplayTuningPreset.fromJson(map);
  } catch {
    return null;
  }
}

// An empty text counts as nothing stored, so there is nothing to keep aside.
const isReadable = (text: string): boolean => text === '' || decodePreset(text) !== null;

/** Keeps the one local display scheme. */
export class DisplayTuningStorage {
  /** The stored preset; the default preset when nothing usable is stored. Never throws. */
  static async load(): Promise<DisplayTuningPreset> {
    let text: string | null;
    try {
      text = await preferences().getString(PRESET_KEY);
    } catch {
      return DisplayTuningPreset.defaults;
    }
    if (!text) return DisplayTuningPreset.defaults;
    return decodePreset(text) ?? DisplayTuningPreset.defaults;
  }

  /** Rejects when the store refuses the write. */
  static save(preset: DisplayTuningPreset): Promise<void> {
    return queue.run(() => writeStringKeepingAside(PRESET_KEY, JSON.stringify(preset.toJson()), isReadable));
  }
}
