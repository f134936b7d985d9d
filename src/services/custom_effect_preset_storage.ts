import { CustomEffectPreset } from '../models/custom_effect_preset';
import { ChangeNotifier } from '../platform/change_notifier';
import { nowMicros } from '../platform/clock';
import { asCodecMap } from '../platform/codec';
import { LocalDateTime } from '../platform/local_date_time';
import { preferences } from '../platform/preferences_store';
import { SerialQueue } from '../platform/serial_queue';
import { parseJsonText, removeKeepingAside, writeStringKeepingAside } from '../platform/stored_json';

const PRESETS_KEY = 'custom_effect_presets_v1';
const DRAFTS_KEY = 'custom_effect_draft_configurations_v1';
const APPLIED_KEY = 'custom_effect_applied_configuration_v1';
const ACTIVE_ID_KEY = 'custom_effect_active_preset_id';

const queue = new SerialQueue('custom_effect_presets');

interface Decoded<T> {
  readonly value: T;
  /**
   * False when the text held something that could not be read, also in part (absent and empty text
   * are readable); such a text is kept aside before a write replaces it.
   */
  readonly readable: boolean;
}

function decodePresets(text: string | null): Decoded<CustomEffectPreset[]> {
  if (!text) return { value: [], readable: true };
  const parsed = parseJsonText(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return { value: [], readable: false };
  try {
    const presets: CustomEffectPreset[] = [];
    for (const element of parsed.value) {
      const map = asCodecMap(element);
      if (!map) continue;
      const preset = CustomEffectPreset.fromJson(map);
      if (preset.id !== '' && preset.name !== '' && preset.app.packageName !== '') presets.push(preset);
    }
    presets.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
    return { value: presets, readable: presets.length === parsed.value.length };
  } catch {
    // One element that cannot be converted makes the whole list unreadable.
    return { value: [], readable: false };
  }
}

/** Package name → the stored draft object, kept as stored so other drafts are written back untouched. */
function decodeDrafts(text: string | null): Decoded<Map<string, unknown>> {
  if (!text) return { value: new Map(), readable: true };
  const parsed = parseJsonText(text);
  const map = parsed.ok ? asCodecMap(parsed.value) : null;
  if (!map) return { value: new Map(), readable: false };
  return { value: new Map(Object.entries(map)), readable: true };
}

function decodePreset(text: string | null): Decoded<CustomEffectPreset | null> {
  if (!text) return { value: null, readable: true };
  const parsed = parseJsonText(text);
  const map = parsed.ok ? asCodecMap(parsed.value) : null;
  if (!map) return { value: null, readable: false };
  try {
    return { value: CustomEffectPreset.fromJson(map), readable: true };
  } catch {
    return { value: null, readable: false };
  }
}

/** Judges the text read at the start of an operation once, instead of decoding it again. */
function readability(read: string | null, judged: boolean, decode: (t: string) => Decoded<unknown>): (t: string) => boolean {
  return (t) => (t === read ? judged : decode(t).readable);
}

async function readPresets(): Promise<{ text: string | null; decoded: Decoded<CustomEffectPreset[]> }> {
  const text = await preferences().getString(PRESETS_KEY);
  return { text, decoded: decodePresets(text) };
}

async function writePresets(list: readonly CustomEffectPreset[], read: string | null, readable: boolean): Promise<void> {
  await writeStringKeepingAside(
    PRESETS_KEY,
    JSON.stringify(list.map((p) => p.toJson())),
    readability(read, readable, decodePresets),
  );
}

async function savePresetNow(preset: CustomEffectPreset): Promise<void> {
  const { text, decoded } = await readPresets();
  const list = [preset, ...decoded.value.filter((p) => p.id !== preset.id)];
  await writePresets(list, text, decoded.readable);
}

async function readActivePresetId(): Promise<string | null> {
  const id = await preferences().getString(ACTIVE_ID_KEY);
  return id ? id : null;
}

async function clearAppliedNow(): Promise<void> {
  await preferences().remove(ACTIVE_ID_KEY);
  await removeKeepingAside(APPLIED_KEY, (t) => decodePreset(t).readable);
}

/**
 * Saved presets, one draft per game, the configuration applied last and the saved preset it came from.
 * Every operation reads the store afresh and writes whole values back.
 */
export class CustomEffectPresetStorage {
  /** Grows when the preset list changes (save, duplicate, delete, clear); renaming does not count. */
  static readonly changeNotifier = new ChangeNotifier();

  /** "effect_" and the current time in microseconds; names presets, drafts and applied configurations. */
  static _newId(): string {
    return `effect_${nowMicros()}`;
  }

  /** Newest `updatedAt` first; unreadable data reads as no presets and is left as it is. */
  static async loadPresets(): Promise<CustomEffectPreset[]> {
    return (await readPresets()).decoded.value;
  }

  /** Replaces any preset with the same id and puts this one first. */
  static async savePreset(preset: CustomEffectPreset): Promise<void> {
    await queue.run(() => savePresetNow(preset));
    CustomEffectPresetStorage.changeNotifier.notify();
  }

  static async renamePreset(id: string, name: string): Promise<void> {
    await queue.run(async () => {
      const { text, decoded } = await readPresets();
      const index = decoded.value.findIndex((p) => p.id === id);
      if (index < 0) return;
      const list = [...decoded.value];
      list[index] = list[index].copyWith({ name, updatedAt: LocalDateTime.now() });
      await writePresets(list, text, decoded.readable);
    });
  }

  /** Saves a copy named "<name> 副本" with a new id, created and updated now, and returns it. */
  static async duplicatePreset(preset: CustomEffectPreset): Promise<CustomEffectPreset> {
    const now = LocalDateTime.now();
    const copy = preset.copyWith({ id: CustomEffectPresetStorage._newId(), name: `${preset.name} 副本`, createdAt: now, updatedAt: now });
    await CustomEffectPresetStorage.savePreset(copy);
    return copy;
  }

  /** Also forgets the applied configuration when it came from this preset. */
  static async deletePreset(id: string): Promise<void> {
    const removed = await queue.run(async () => {
      const { text, decoded } = await readPresets();
      const list = decoded.value.filter((p) => p.id !== id);
      await writePresets(list, text, decoded.readable);
      if ((await readActivePresetId()) === id) await clearAppliedNow();
      return list.length !== decoded.value.length;
    });
    if (removed) CustomEffectPresetStorage.changeNotifier.notify();
  }

  /** Removes every preset and the applied configuration; drafts stay. */
  static async clearPresets(): Promise<void> {
    await queue.run(async () => {
      await removeKeepingAside(PRESETS_KEY, (t) => decodePresets(t).readable);
      await clearAppliedNow();
    });
    CustomEffectPresetStorage.changeNotifier.notify();
  }

  /** Stores the preset as the draft of its game, replacing that game's previous draft. */
  static async saveDraftConfiguration(preset: CustomEffectPreset): Promise<void> {
    await queue.run(async () => {
      const text = await preferences().getString(DRAFTS_KEY);
      const decoded = decodeDrafts(text);
      decoded.value.set(preset.app.packageName, preset.toJson());
      await writeStringKeepingAside(
        DRAFTS_KEY,
        JSON.stringify(Object.fromEntries(decoded.value)),
        readability(text, decoded.readable, decodeDrafts),
      );
    });
  }

  static async loadDraftConfiguration(packageName: string): Promise<CustomEffectPreset | null> {
    const drafts = decodeDrafts(await preferences().getString(DRAFTS_KEY)).value;
    const map = asCodecMap(drafts.get(packageName));
    if (!map) return null;
    try {
      return CustomEffectPreset.fromJson(map);
    } catch {
      return null;
    }
  }

  /** Stores the configuration applied; the active preset id is `sourcePresetId`, or removed without one. */
  static async applyConfiguration(preset: CustomEffectPreset, sourcePresetId?: string | null): Promise<void> {
    await queue.run(async () => {
      await writeStringKeepingAside(APPLIED_KEY, JSON.stringify(preset.toJson()), (t) => decodePreset(t).readable);
      if (sourcePresetId == null) await preferences().remove(ACTIVE_ID_KEY);
      else await preferences().setString(ACTIVE_ID_KEY, sourcePresetId);
    });
  }

  static async loadAppliedConfiguration(): Promise<CustomEffectPreset | null> {
    return decodePreset(await preferences().getString(APPLIED_KEY)).value;
  }

  static loadActivePresetId(): Promise<string | null> {
    return readActivePresetId();
  }

  static async clearAppliedConfiguration(): Promise<void> {
    await queue.run(clearAppliedNow);
  }
}
