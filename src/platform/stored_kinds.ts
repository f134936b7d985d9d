import { asObject, parseJson, readListElements } from './json_fields';
import type { JsonObject } from './json_fields';
import { decodeBoolText, decodeIntText } from './preferences_store';
import { storedValue } from './stored_value';
import type { Decoded, StoredValue } from './stored_value';

/** A boolean stored as "true" / "false"; anything else reads as absent and is kept aside before a write. */
export function storedBool(key: string): StoredValue<boolean | null> {
  return storedValue<boolean | null>({
    key,
    empty: null,
    decode: (text) => {
      const value = decodeBoolText(text);
      return { value, whole: value !== null };
    },
    encode: (value) => (value === null ? null : value ? 'true' : 'false'),
  });
}

/** An integer stored in decimal; anything else reads as absent and is kept aside before a write. */
export function storedInt(key: string): StoredValue<number | null> {
  return storedValue<number | null>({
    key,
    empty: null,
    decode: (text) => {
      const value = decodeIntText(text);
      return { value, whole: value !== null };
    },
    encode: (value) => {
      if (value === null) return null;
      if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
      return String(value);
    },
  });
}

/** Plain text, not JSON; the empty text is absent. */
export function storedText(key: string): StoredValue<string | null> {
  return storedValue<string | null>({
    key,
    empty: null,
    decode: (text) => ({ value: text, whole: true }),
    encode: (value) => (value === null || value === '' ? null : value),
  });
}

/**
 * One JSON object read by `fromJson`, or null. Text that is not a (sane) object, or that `fromJson`
 * throws on or refuses with null, is unreadable.
 */
export function storedObject<T>(
  key: string,
  fromJson: (json: JsonObject) => T | null,
  toJson: (value: T) => unknown,
): StoredValue<T | null> {
  return storedValue<T | null>({
    key,
    empty: null,
    decode: (text): Decoded<T | null> => {
      const parsed = parseJson(text);
      const map = parsed.ok ? asObject(parsed.value) : null;
      const value = map ? fromJson(map) : null;
      return { value, whole: value !== null };
    },
    encode: (value) => (value === null ? null : JSON.stringify(toJson(value))),
  });
}

export interface StoredListDefinition<T> {
  readonly key: string;
  /** One element, or null to drop it; a throw skips it. Either way the list is no longer whole. */
  readonly readElement: (element: unknown) => T | null;
  readonly writeElement: (item: T) => unknown;
  /** Written whole; an empty list removes the key when true, else is written as "[]". */
  readonly emptyRemovesKey?: boolean;
  /** Writes keep at most this many elements, from the front. */
  readonly limit?: number;
  /** The whole text, when the elements alone do not give it (a number format, say). */
  readonly encodeList?: (items: readonly T[]) => string;
}

/** A JSON array read element by element: one bad element is skipped, not the whole list. */
export function storedList<T>(definition: StoredListDefinition<T>): StoredValue<readonly T[]> {
  const { key, readElement, writeElement, emptyRemovesKey = false, limit, encodeList } = definition;
  return storedValue<readonly T[]>({
    key,
    empty: [],
    decode: (text) => {
      const parsed = parseJson(text, Infinity);
      if (!parsed.ok || !Array.isArray(parsed.value)) return { value: [], whole: false };
      const { items, skipped } = readListElements(parsed.value, readElement);
      return { value: items, whole: skipped === 0 };
    },
    encode: (items) => {
      const kept = limit === undefined ? items : items.slice(0, limit);
      if (kept.length === 0 && emptyRemovesKey) return null;
      return encodeList ? encodeList(kept) : JSON.stringify(kept.map(writeElement));
    },
  });
}

/** Reads an element that must be a JSON object; anything else is dropped. */
export function objectElement<T>(fromJson: (json: JsonObject) => T | null): (element: unknown) => T | null {
  return (element) => {
    const map = asObject(element);
    return map ? fromJson(map) : null;
  };
}
