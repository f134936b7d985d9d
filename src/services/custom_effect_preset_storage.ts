import { StorageKeys } from '../constants/storage_keys';
import { CustomEffectPreset, CustomEffectSettings } from '../models/custom_effect_preset';
import { ChangeNotifier } from '../platform/change_notifier';
import { appPart, partOf } from '../platform/app_instance';
import { nowMicros } from '../platform/clock';
import { MAX_JSON_DEPTH, asObject, isWritableJson, parseJson, readListElements } from '../platform/json_fields';
import { LocalDateTime } from '../platform/local_date_time';
import { objectElement, storedObject, storedText } from '../platform/stored_kinds';
import { storedValue, transaction } from '../platform/stored_value';
import type { Transaction } from '../platform/stored_value';

/** Drafts of at most this many games are kept; a new game's draft pushes out the one stored longest. */
const DRAFT_LIMIT = 500;

const savedPreset = objectElement((json) => {
  const preset = CustomEffectPreset.fromJson(json);
  return preset.id !== '' && preset.name !== '' && preset.app.packageName !== '' ? preset : null;
});

const byNewestUpdate = (a: CustomEffectPreset, b: CustomEffectPreset): number => b.updatedAt.compareTo(a.updatedAt);

/** Package name → the stored draft object, kept as stored so other drafts are written back untouched. */
type Drafts = ReadonlyMap<string, unknown>;

export const CustomEffectValues = {
  presets: storedValue<readonly CustomEffectPreset[]>({
    key: StorageKeys.presets,
    empty: [],
    decode: (text) => {
      const parsed = parseJson(text, Infinity);
      if (!parsed.ok || !Array.isArray(parsed.value)) return { value: [], whole: false };
      const { items, skipped } = readListElements(parsed.value, savedPreset);
      return { value: items.sort(byNewestUpdate), whole: skipped === 0 };
    },
    encode: (list) => JSON.stringify(list.map((p) => p.toJson())),
  }),
  drafts: storedValue<Drafts>({
    key: StorageKeys.drafts,
    empty: new Map(),
    decode: (text) => {
      const parsed = parseJson(text, Infinity);
      const map = parsed.ok ? asObject(parsed.value) : null;
      if (!map) return { value: new Map(), whole: false };
      const drafts = new Map<string, unknown>();
      let whole = true;
      for (const [packageName, draft] of Object.entries(map)) {
        // other entries are written back untouched, so they must be writable at all
        if (isWritableJson(draft, MAX_JSON_DEPTH - 1)) drafts.set(packageName, draft);
        else whole = false;
      }
      return { value: drafts, whole };
    },
    encode: (drafts) => JSON.stringify(Object.fromEntries(drafts)),
  }),
  applied: storedObject(
    StorageKeys.appliedConfiguration,
    (json) => CustomEffectPreset.fromJson(json),
    (p) => p.toJson(),
  ),
  activePresetId: storedText(StorageKeys.activePresetId),
} as const;

const V = CustomEffectValues;

function clearAppliedIn(tx: Transaction): void {
  tx.remove(V.activePresetId);
  tx.remove(V.applied);
}

const changeCounter = appPart('preset changes', () => new ChangeNotifier());

/**
 * Saved presets, one draft per game, the configuration applied last and the saved preset it came from.
 * Every operation reads the store afresh and writes whole values back; one that writes several keys
 * writes all of them or none.
 */
export class CustomEffectPresetStorage {
  /** Grows when the preset list changes (save, duplicate, delete, clear); renaming does not count. */
  static get changeNotifier(): ChangeNotifier {
    return partOf(changeCounter);
  }

  /** "effect_" and the current time in microseconds; names presets, drafts and applied configurations. */
  static newId(): string {
    return `effect_${nowMicros()}`;
  }

  /** Newest `updatedAt` first; entries that cannot be read are skipped and left as they are. */
  static loadPresets(): Promise<readonly CustomEffectPreset[]> {
    return V.presets.load();
  }

  /** The presets as this window knows the store now, newest first (views read through `useStored`). */
  static presets(): { presets: readonly CustomEffectPreset[]; whole: boolean; stored: boolean } {
    const { value, whole, text } = V.presets.readNow();
    return { presets: value, whole, stored: text !== null && text !== '' };
  }

  /** The presets and whether every stored entry could be read. */
  static async readPresets(): Promise<{ presets: readonly CustomEffectPreset[]; whole: boolean; stored: boolean }> {
    return CustomEffectPresetStorage.presets();
  }

  /** Replaces any preset with the same id and puts this one first. */
  static async savePreset(preset: CustomEffectPreset): Promise<void> {
    await transaction((tx) => CustomEffectPresetStorage.savePresetIn(tx, preset));
  }

  /** Saves the preset and makes it its game's draft, both or neither. */
  static async savePresetAsDraft(preset: CustomEffectPreset): Promise<void> {
    await transaction(async (tx) => {
      await CustomEffectPresetStorage.savePresetIn(tx, preset);
      await CustomEffectPresetStorage.saveDraftIn(tx, preset);
    });
  }

  static async savePresetIn(tx: Transaction, preset: CustomEffectPreset): Promise<void> {
    const { value } = await tx.read(V.presets);
    tx.set(V.presets, [preset, ...value.filter((p) => p.id !== preset.id)]);
    tx.announce(CustomEffectPresetStorage.changeNotifier);
  }

  /**
   * Adds presets in one change, first on the list. Adding never replaces: a preset whose id is taken
   * (stored already, or earlier among these) gets a new one. Answers the presets as stored.
   */
  static async addPresets(presets: readonly CustomEffectPreset[]): Promise<CustomEffectPreset[]> {
    if (presets.length === 0) return [];
    const added = await transaction(async (tx) => {
      const { value } = await tx.read(V.presets);
      const taken = new Set(value.map((p) => p.id));
      const fresh = presets.map((preset) => {
        let id = preset.id;
        while (taken.has(id)) id = CustomEffectPresetStorage.newId();
        taken.add(id);
        return id === preset.id ? preset : preset.copyWith({ id });
      });
      tx.set(V.presets, [...fresh, ...value]);
      tx.announce(CustomEffectPresetStorage.changeNotifier);
      return fresh;
    });
    return added;
  }

  /**
   * Renames the preset with that id. Two stored presets may share an id (an old store, an edited
   * file): `chosen`, the one the user picked, tells them apart, and the other stays as it was.
   */
  static renamePreset(id: string, name: string, chosen?: CustomEffectPreset): Promise<void> {
    return transaction(async (tx) => {
      const { value } = await tx.read(V.presets);
      const index = indexOfChosen(value, id, chosen);
      if (index < 0) return;
      const list = [...value];
      list[index] = list[index].copyWith({ name, updatedAt: LocalDateTime.now() });
      tx.set(V.presets, list);
    });
  }

  /** Saves a copy named "<name> 副本" with a new id, created and updated now, and returns it. */
  static async duplicatePreset(preset: CustomEffectPreset): Promise<CustomEffectPreset> {
    const now = LocalDateTime.now();
    const copy = preset.copyWith({ id: CustomEffectPresetStorage.newId(), name: `${preset.name} 副本`, createdAt: now, updatedAt: now });
    await CustomEffectPresetStorage.savePreset(copy);
    return copy;
  }

  /**
   * Also forgets the applied configuration when it came from this preset. Of two presets sharing the
   * id, only `chosen` goes (with none chosen, every one with the id).
   */
  static async deletePreset(id: string, chosen?: CustomEffectPreset): Promise<void> {
    await transaction(async (tx) => {
      const { value } = await tx.read(V.presets);
      const index = chosen ? indexOfChosen(value, id, chosen) : -1;
      const list = index >= 0 ? value.filter((_, i) => i !== index) : value.filter((p) => p.id !== id);
      tx.set(V.presets, list);
      if ((await tx.read(V.activePresetId)).value === id) clearAppliedIn(tx);
      if (list.length !== value.length) tx.announce(CustomEffectPresetStorage.changeNotifier);
    });
  }

  /** Removes every preset and the applied configuration; drafts stay. */
  static async clearPresets(): Promise<void> {
    await transaction(async (tx) => {
      tx.remove(V.presets);
      clearAppliedIn(tx);
      tx.announce(CustomEffectPresetStorage.changeNotifier);
    });
  }

  /** Stores the preset as the draft of its game, replacing that game's previous draft. */
  static saveDraftConfiguration(preset: CustomEffectPreset): Promise<void> {
    return transaction((tx) => CustomEffectPresetStorage.saveDraftIn(tx, preset));
  }

  static async saveDraftIn(tx: Transaction, preset: CustomEffectPreset): Promise<void> {
    const drafts = new Map((await tx.read(V.drafts)).value);
    drafts.delete(preset.app.packageName);
    drafts.set(preset.app.packageName, preset.toJson());
    for (const oldest of drafts.keys()) {
      if (drafts.size <= DRAFT_LIMIT) break;
      drafts.delete(oldest);
    }
    tx.set(V.drafts, drafts);
  }

  static async loadDraftConfiguration(packageName: string): Promise<CustomEffectPreset | null> {
    return CustomEffectPresetStorage.draftConfiguration(packageName);
  }

  static draftConfiguration(packageName: string): CustomEffectPreset | null {
    const draft = asObject(V.drafts.now().get(packageName));
    if (!draft) return null;
    try {
      return CustomEffectPreset.fromJson(draft);
    } catch {
      return null;
    }
  }

  /** The game's draft, else the applied configuration when it is the same game's, else the defaults. */
  static async loadSettingsForApp(packageName: string): Promise<CustomEffectSettings> {
    return CustomEffectPresetStorage.settingsForApp(packageName);
  }

  static settingsForApp(packageName: string): CustomEffectSettings {
    const draft = CustomEffectPresetStorage.draftConfiguration(packageName);
    if (draft) return draft.settings;
    const applied = V.applied.now();
    if (applied && applied.app.packageName === packageName) return applied.settings;
    return CustomEffectSettings.defaults();
  }

  /** Stores the configuration applied; the active preset id is `sourcePresetId`, or removed without one. */
  static applyConfiguration(preset: CustomEffectPreset, sourcePresetId?: string | null): Promise<void> {
    return transaction(async (tx) => CustomEffectPresetStorage.applyConfigurationIn(tx, preset, sourcePresetId));
  }

  static applyConfigurationIn(tx: Transaction, preset: CustomEffectPreset, sourcePresetId?: string | null): void {
    tx.set(V.applied, preset);
    tx.set(V.activePresetId, sourcePresetId ?? null);
  }

  static loadAppliedConfiguration(): Promise<CustomEffectPreset | null> {
    return V.applied.load();
  }

  static loadActivePresetId(): Promise<string | null> {
    return V.activePresetId.load();
  }

  static appliedConfiguration(): CustomEffectPreset | null {
    return V.applied.now();
  }

  static activePresetId(): string | null {
    return V.activePresetId.now();
  }

  static clearAppliedConfiguration(): Promise<void> {
    return transaction(async (tx) => clearAppliedIn(tx));
  }
}

/** The stored preset with this id; among presets sharing it, the one equal to `chosen`, else the first. */
function indexOfChosen(list: readonly CustomEffectPreset[], id: string, chosen: CustomEffectPreset | undefined): number {
  const first = list.findIndex((p) => p.id === id);
  if (!chosen || first < 0) return first;
  const wanted = JSON.stringify(chosen.toJson());
  const same = list.findIndex((p) => p.id === id && JSON.stringify(p.toJson()) === wanted);
  return same >= 0 ? same : first;
}
