import { CustomEffectPreset, MAX_PRESET_NAME_LENGTH } from '../models/custom_effect_preset';
import { visibleText } from '../models/installed_app_info';
import { asObject, parseJson, readListElements } from '../platform/json_fields';
import type { LocalDateTime } from '../platform/local_date_time';
import { CustomEffectPresetStorage } from './custom_effect_preset_storage';

/** What a file of exported effects says it is. */
const EXPORT_FORMAT = 'lumivo-effects';
const EXPORT_VERSION = 1;
/** Larger files are not read at all. */
export const MAX_IMPORT_BYTES = 1024 * 1024;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "lumivo-effects-YYYYMMDD-HHmm.json", in local time. */
export function exportFileName(now: LocalDateTime): string {
  return `lumivo-effects-${now.year}${pad2(now.month)}${pad2(now.day)}-${pad2(now.hour)}${pad2(now.minute)}.json`;
}

/** A small header, then the presets in their stored form. */
export function encodeExport(presets: readonly CustomEffectPreset[], now: LocalDateTime): string {
  return JSON.stringify(
    { format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt: now.toIso(), presets: presets.map((p) => p.toJson()) },
    null,
    2,
  );
}

/** The presets a file brings and how many of its entries could not be read; or why it is refused whole. */
export type ImportReading =
  | { readonly kind: 'presets'; readonly presets: readonly CustomEffectPreset[]; readonly skipped: number }
  | { readonly kind: 'unrecognised' }
  | { readonly kind: 'tooLarge' };

/**
 * A name as the save dialog would have accepted it and as it is drawn: without zero-width, direction
 * and control characters (a name of only those would look blank, `\u202e` would draw it backwards),
 * trimmed, at most 20 characters (by code point).
 */
function heldName(name: string): string {
  return [...visibleText(name).trim()].slice(0, MAX_PRESET_NAME_LENGTH).join('');
}

/** Times a saved effect can have been made at; a file with others was not written by this app as is. */
const EARLIEST_YEAR = 2000;
const LATEST_YEAR = 2100;
const saneTime = (t: LocalDateTime): boolean => t.year >= EARLIEST_YEAR && t.year < LATEST_YEAR;

const importedPreset = (element: unknown): CustomEffectPreset | null => {
  const map = asObject(element);
  if (!map) return null;
  const preset = CustomEffectPreset.fromJson(map);
  const name = heldName(preset.name);
  if (preset.id === '' || name === '' || preset.app.packageName === '') return null;
  if (!saneTime(preset.createdAt) || !saneTime(preset.updatedAt)) return null;
  return name === preset.name ? preset : preset.copyWith({ name });
};

/** The file's text when it is UTF-8 (a byte-order mark allowed); null for any other encoding. */
function utf8Text(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Reads an export of this app strictly: a known header and version, each preset through the model's
 * own reader; entries that cannot be read are skipped and counted. Nothing of the file is run or shown
 * as markup: it only ever becomes preset values.
 */
export function readImport(bytes: Uint8Array): ImportReading {
  if (bytes.byteLength > MAX_IMPORT_BYTES) return { kind: 'tooLarge' };
  const text = utf8Text(bytes);
  if (text === null) return { kind: 'unrecognised' };
  const parsed = parseJson(text, Infinity);
  const header = parsed.ok ? asObject(parsed.value) : null;
  if (!header || header.format !== EXPORT_FORMAT || header.version !== EXPORT_VERSION || !Array.isArray(header.presets)) {
    return { kind: 'unrecognised' };
  }
  const { items, skipped } = readListElements(header.presets, importedPreset);
  return { kind: 'presets', presets: items, skipped };
}

/** What makes two saved effects the same to the person: name, game and every setting. */
const sameness = (p: CustomEffectPreset): string => JSON.stringify([p.name, p.app.packageName, p.settings.toJson()]);

/** The imported presets split into those not saved yet and those the person has saved already. */
export function splitAlreadySaved(
  imported: readonly CustomEffectPreset[],
  saved: readonly CustomEffectPreset[],
): { fresh: CustomEffectPreset[]; already: CustomEffectPreset[] } {
  const known = new Set(saved.map(sameness));
  const fresh: CustomEffectPreset[] = [];
  const already: CustomEffectPreset[] = [];
  for (const preset of imported) (known.has(sameness(preset)) ? already : fresh).push(preset);
  return { fresh, already };
}

/** Adds the presets in one change (a taken id is replaced by a new one); answers how many were added. */
export async function importPresets(imported: readonly CustomEffectPreset[]): Promise<number> {
  return (await CustomEffectPresetStorage.addPresets(imported)).length;
}
