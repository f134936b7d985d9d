import { appPart, partOf } from './app_instance';
import type { AppInstance } from './app_instance';
import { runsOnPhone } from './runtime';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { indexedDbJournal, localStorageJournalMark } from './journal_place';
import { LocalStorageHandOver } from './local_storage_hand_over';
import type { WindowHandOver } from './serial_queue';
import type { JournalPlace } from './journal_place';

/**
 * The platform key-value store. Values are typed; a value stored in another form reads as absent.
 * Writes reject when the platform refuses them (for instance a full quota).
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key stored, read once at start-up to fill the app's snapshot of the store. */
  keys(): Promise<readonly string[]>;
  /** For a store other windows share: what makes each holder of the lock see the last one's writes. */
  readonly handOver?: WindowHandOver;
  /** Where the journal of a change is kept, when not under its own key of this store. */
  readonly journal?: JournalPlace;
  /** The text of a key at once, for stores that can answer without waiting. */
  getStringNow?(key: string): string | null;
  /**
   * Calls `listener` with the key of each value that another window sharing this store changed, or
   * null when it cleared them all. Stores that no one else writes have no such changes.
   */
  watch?(listener: (key: string | null) => void): () => void;
}

const INT_TEXT = /^-?\d{1,16}$/;

export function decodeIntText(text: string | null): number | null {
  if (text === null || !INT_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function decodeBoolText(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

function checkInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return String(value);
}

/** Text-backed store; the Capacitor plugin and the in-memory test store share the typed encoding. */
abstract class TextStore implements PreferencesStore {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, text: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<readonly string[]>;

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }
  async getInt(key: string): Promise<number | null> {
    return decodeIntText(await this.read(key));
  }
  async getBool(key: string): Promise<boolean | null> {
    return decodeBoolText(await this.read(key));
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.write(key, checkInt(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }
}

// eslint-disable-next-line no-restricted-syntax -- the plugin's code, loaded once per page
let pluginModule: Promise<{ Preferences: PreferencesPlugin }> | null = null;
/**
 * The plugin, loaded with the first use. A plugin is a proxy that answers every property, `then`
 * included: a promise must never resolve to it, or awaiting it calls a native `then`.
 */
const loadPlugin = async (): Promise<{ Preferences: PreferencesPlugin }> => (pluginModule ??= import('@capacitor/preferences'));

/** SharedPreferences on Android, through the Capacitor plugin. */
class CapacitorPreferencesStore extends TextStore {
  protected async read(key: string): Promise<string | null> {
    return (await (await loadPlugin()).Preferences.get({ key })).value;
  }
  protected async write(key: string, text: string): Promise<void> {
    await (await loadPlugin()).Preferences.set({ key, value: text });
  }
  async remove(key: string): Promise<void> {
    await (await loadPlugin()).Preferences.remove({ key });
  }
  async keys(): Promise<readonly string[]> {
    return (await (await loadPlugin()).Preferences.keys()).keys;
  }
}

/**
 * The web store: `localStorage` under `CapacitorStorage.<key>`, the Capacitor Preferences web
 * format, read directly so start-up needs no plugin round trip. A full quota rejects the write.
 */
export class WebPreferencesStore extends TextStore {
  private static readonly PREFIX = 'CapacitorStorage.';
  // beside localStorage's quota, so that a change of nearly everything stored still has room for it
  readonly journal = typeof indexedDB === 'undefined' ? undefined : indexedDbJournal(localStorageJournalMark);
  readonly handOver = typeof indexedDB === 'undefined' ? undefined : new LocalStorageHandOver();
  protected async read(key: string): Promise<string | null> {
    return localStorage.getItem(WebPreferencesStore.PREFIX + key);
  }
  protected async write(key: string, text: string): Promise<void> {
    localStorage.setItem(WebPreferencesStore.PREFIX + key, text);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(WebPreferencesStore.PREFIX + key);
  }
  async keys(): Promise<readonly string[]> {
    const prefix = WebPreferencesStore.PREFIX;
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  }
  getStringNow(key: string): string | null {
    return localStorage.getItem(WebPreferencesStore.PREFIX + key);
  }
  watch(listener: (key: string | null) => void): () => void {
    const prefix = WebPreferencesStore.PREFIX;
    const onStorage = (event: StorageEvent): void => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(prefix)) listener(event.key.slice(prefix.length));
    };
    addEventListener('storage', onStorage);
    return () => removeEventListener('storage', onStorage);
  }
}

export class MemoryPreferencesStore extends TextStore {
  readonly values = new Map<string, string>();
  /**
   * True makes every write and removal fail, as a full disk would; a function fails the writes it
   * answers true for (a removal passes `null` as the text).
   */
  failWrites: boolean | ((key: string, text: string | null) => boolean) = false;
  /** Keys written, in order, for tests that look at what an operation did. */
  readonly writtenKeys: string[] = [];

  private fails(key: string, text: string | null): boolean {
    return typeof this.failWrites === 'function' ? this.failWrites(key, text) : this.failWrites;
  }

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  protected async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  protected async write(key: string, text: string): Promise<void> {
    if (this.fails(key, text)) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.writtenKeys.push(key);
    this.values.set(key, text);
  }
  async remove(key: string): Promise<void> {
    if (this.fails(key, null)) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.writtenKeys.push(key);
    this.values.delete(key);
  }
  async keys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }
  getStringNow(key: string): string | null {
    return this.values.get(key) ?? null;
  }
}

const storePart = appPart<PreferencesStore>('preferences store', () =>
  runsOnPhone() ? new CapacitorPreferencesStore() : new WebPreferencesStore(),
);

/** The running app's store: the platform's, unless the app was given another before its first use. */
export function preferences(): PreferencesStore {
  return partOf(storePart);
}

/** The store `app` has chosen, or null while nothing of it has read one. */
export function chosenPreferencesStore(app: AppInstance): PreferencesStore | null {
  return app.has(storePart) ? app.get(storePart) : null;
}

/** Gives `app` its store (a test's memory store) before anything of it reads one. */
export function providePreferencesStore(app: AppInstance, store: PreferencesStore): void {
  app.provide(storePart, store);
}
