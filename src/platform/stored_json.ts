import { preferences } from './preferences_store';

/** Parses stored JSON text; never throws. */
export function parseJsonText(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export const unreadableKey = (key: string): string => `${key}_unreadable`;

/**
 * Before a write replaces (or a removal drops) a stored text that could not be read, the text is
 * kept aside once under `<key>_unreadable`, so nothing the user stored is silently destroyed.
 */
export async function keepAsideIfUnreadable(key: string, isReadable: (text: string) => boolean): Promise<void> {
  const store = preferences();
  const text = await store.getString(key);
  if (text === null || isReadable(text)) return;
  const aside = unreadableKey(key);
  if ((await store.getString(aside)) === null) await store.setString(aside, text);
}

export async function writeStringKeepingAside(
  key: string,
  text: string,
  isReadable: (text: string) => boolean,
): Promise<void> {
  await keepAsideIfUnreadable(key, isReadable);
  await preferences().setString(key, text);
}

export async function removeKeepingAside(key: string, isReadable: (text: string) => boolean): Promise<void> {
  await keepAsideIfUnreadable(key, isReadable);
  await preferences().remove(key);
}
