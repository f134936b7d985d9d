/**
 * Readers for stored JSON. Parsing never throws; a field reader either answers the field's value,
 * its fallback when the key is missing or null, or throws `JsonFieldError` for a value of the wrong
 * kind, so that a model's `fromJson` can say which fields default and which fail the record.
 */

/** Deeper values are unreadable: nothing the app stores nests this far, and writing one back would overflow the stack. */
export const MAX_JSON_DEPTH = 32;

export class JsonFieldError extends TypeError {
  override name = 'JsonFieldError';
}

export type JsonObject = Record<string, unknown>;

/**
 * True when `value` can be written back as it was read: it nests at most `limit` arrays or objects
 * deep and holds no number that JSON cannot hold (1e309 parses as Infinity and would come back as
 * null). Iterative, so the depth itself cannot overflow.
 */
export function isWritableJson(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === null || typeof value !== 'object') return true;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return false;
    const children = Array.isArray(node) ? node : Object.values(node as JsonObject);
    for (const child of children) {
      if (typeof child === 'number' && !Number.isFinite(child)) return false;
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}

export type ParsedJson = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/**
 * Stored text as JSON; not JSON, nested too deep or holding a number JSON cannot write is `ok: false`.
 * Lists pass an unlimited depth and judge their elements one by one. Never throws.
 */
export function parseJson(text: string | null, depthLimit = MAX_JSON_DEPTH): ParsedJson {
  if (text === null) return { ok: false };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { ok: false };
  }
  if (depthLimit === Infinity) return { ok: true, value };
  return isWritableJson(value, depthLimit) ? { ok: true, value } : { ok: false };
}

/** A JSON object as a record, or null for arrays, primitives and null. */
export function asObject(value: unknown): JsonObject | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || ArrayBuffer.isView(value)) return null;
  return value as JsonObject;
}

/** Text form of any value; missing and null are the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** A string field; missing or null gives `fallback`, any other kind fails. */
export function stringField(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new JsonFieldError(`"${key}" is not a string`);
  return value;
}

/** A boolean field; missing or null gives `fallback`, any other kind fails. */
export function boolField(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new JsonFieldError(`"${key}" is not a boolean`);
  return value;
}

export interface NumberRange {
  readonly min?: number;
  readonly max?: number;
}

/**
 * A finite number field; missing or null gives `fallback`. Another kind, a non-finite number (as
 * 1e309 parses) or one outside `range` fails.
 */
export function numberField<F extends number | null>(json: JsonObject, key: string, fallback: F, range: NumberRange = {}): number | F {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFieldError(`"${key}" is not a finite number`);
  if ((range.min !== undefined && value < range.min) || (range.max !== undefined && value > range.max)) {
    throw new JsonFieldError(`"${key}" is out of range`);
  }
  return value;
}

/** An object field; missing or null gives an empty object, any other kind fails. */
export function objectField(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (absent(value)) return {};
  const map = asObject(value);
  if (!map) throw new JsonFieldError(`"${key}" is not an object`);
  return map;
}

/** An array field; missing or null gives an empty array, any other kind fails. */
export function arrayField(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(`"${key}" is not an array`);
  return value;
}

export interface ReadList<T> {
  readonly items: T[];
  /** Elements that could not be read, also the ones dropped as unusable: a rewrite would lose them. */
  readonly skipped: number;
}

/**
 * Reads a JSON array element by element: `read` answers the item, or null to drop it; an element it
 * throws on, or one that could not be written back as it was, is skipped. Both count in `skipped`.
 */
export function readListElements<T>(list: readonly unknown[], read: (element: unknown) => T | null): ReadList<T> {
  const items: T[] = [];
  let skipped = 0;
  for (const element of list) {
    let item: T | null = null;
    if (isWritableJson(element, MAX_JSON_DEPTH - 1)) {
      try {
        item = read(element);
      } catch {
        item = null;
      }
    }
    if (item === null) skipped += 1;
    else items.push(item);
  }
  return { items, skipped };
}
