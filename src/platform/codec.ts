/** Values that cross a method channel: the standard method codec's set. */
export type CodecValue = null | boolean | number | string | Uint8Array | CodecValue[] | { [key: string]: CodecValue };

export class CodecError extends Error {
  override name = 'CodecError';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Where a value sits in what is being copied; spelled out only for an error. */
interface Place {
  readonly parent: Place | string;
  readonly key: string | number;
}

function spell(at: Place | string): string {
  if (typeof at === 'string') return at;
  const key = typeof at.key === 'number' ? `[${at.key}]` : `.${at.key}`;
  return spell(at.parent) + key;
}

/**
 * Copies a value through the codec, so neither side of a channel shares objects with the other.
 * `undefined` travels as null; anything outside the codec's set is an error.
 */
export function encodeCodecValue(value: unknown, path = 'value'): CodecValue {
  return encode(value, path);
}

function encode(value: unknown, at: Place | string): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new CodecError(`${spell(at)}: unsupported type ${typeof value}`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v, i) => encode(v, { parent: at, key: i }));
  if (!isPlainObject(value)) {
    throw new CodecError(`${spell(at)}: unsupported object ${Object.prototype.toString.call(value)}`);
  }
  const out: { [key: string]: CodecValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = encode(v, { parent: at, key: k });
  return out;
}

/** A codec map as a plain record, or null when the value is not a map. */
export function asCodecMap(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value) || value instanceof Uint8Array) return null;
  return value as Record<string, unknown>;
}
