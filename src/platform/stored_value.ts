import { ChangeNotifier } from './change_notifier';
import { parseJson, textOf } from './json_fields';
import { MAX_KEPT_ASIDE_CHARS, MAX_KEPT_ASIDE_SLOTS, STORE_JOURNAL_KEY, keptAsideKey } from './kept_aside_keys';
import { debugLog } from './log';
import { preferences } from './preferences_store';
import type { PreferencesStore } from './preferences_store';
import { SerialQueue } from './serial_queue';

/** A decoded stored value; `whole` is false when something in the text could not be read. */
export interface Decoded<T> {
  readonly value: T;
  readonly whole: boolean;
}

export interface StoredValueDefinition<T> {
  readonly key: string;
  /** The value of absent or empty text. */
  readonly empty: T;
  /** Reads non-empty stored text. A throw counts as unreadable text: `empty`, not whole. */
  readonly decode: (text: string) => Decoded<T>;
  /** The text to store; null removes the key. */
  readonly encode: (value: T) => string | null;
}

/** What a read found: the decoded value and the text it came from. */
export interface StoredRead<T> extends Decoded<T> {
  readonly text: string | null;
}

// One queue for every write of the store: a transaction may span any keys, and Web Locks make the
// order hold across tabs sharing the store.
const queue = new SerialQueue('store');
const signals = new Map<string, ChangeNotifier>();

function signalOf(key: string): ChangeNotifier {
  let signal = signals.get(key);
  if (!signal) {
    signal = new ChangeNotifier();
    signals.set(key, signal);
  }
  return signal;
}

/** What a transaction needs of any stored value, whatever its type. */
interface StoredKey {
  readonly key: string;
  readonly changed: ChangeNotifier;
  decodeText(text: string | null): Decoded<unknown>;
}

/** One key of the preferences store with its decoder and encoder. */
export class StoredValue<T> implements StoredKey {
  readonly key: string;
  /** Fires once per completed write of this key, here or in another window sharing the store. */
  readonly changed: ChangeNotifier;

  constructor(private readonly definition: StoredValueDefinition<T>) {
    this.key = definition.key;
    this.changed = signalOf(definition.key);
  }

  /** Decodes a text as this value; never throws. */
  decodeText(text: string | null): Decoded<T> {
    if (text === null || text === '') return { value: this.definition.empty, whole: true };
    try {
      return this.definition.decode(text);
    } catch {
      return { value: this.definition.empty, whole: false };
    }
  }

  encodeValue(value: T): string | null {
    return this.definition.encode(value);
  }

  /** The stored value; a store that fails to answer reads as nothing stored. Never throws. */
  async read(): Promise<StoredRead<T>> {
    watchExternalChanges();
    let text: string | null;
    try {
      text = await preferences().getString(this.key);
    } catch (error) {
      debugLog(`[Store] ${this.key} not read: ${String(error)}`);
      text = null;
    }
    return { text, ...this.decodeText(text) };
  }

  async load(): Promise<T> {
    return (await this.read()).value;
  }

  /**
   * Replaces the value with what `change` makes of the current one, under the store's lock; `change`
   * answers `unchanged` to write nothing. Rejects when the store refuses the write.
   */
  update(change: (current: Decoded<T>) => T | typeof unchanged): Promise<void> {
    return transaction(async (tx) => {
      const next = change(await tx.read(this));
      if (next !== unchanged) tx.set(this, next);
    });
  }

  set(value: T): Promise<void> {
    return transaction(async (tx) => tx.set(this, value));
  }

  remove(): Promise<void> {
    return transaction(async (tx) => tx.remove(this));
  }
}

/** Answered by an update's change to leave the value as it is. */
export const unchanged: unique symbol = Symbol('unchanged');

export function storedValue<T>(definition: StoredValueDefinition<T>): StoredValue<T> {
  return new StoredValue(definition);
}

/** Reads and stages writes of several stored values; nothing is written until the work has ended. */
export interface Transaction {
  /** The value as this transaction sees it: staged if it was set here, else as stored. */
  read<T>(value: StoredValue<T>): Promise<StoredRead<T>>;
  set<T>(value: StoredValue<T>, next: T): void;
  remove(value: StoredKey): void;
}

interface Staged {
  readonly key: string;
  /** The text read under the lock, before anything of this transaction was written. */
  readonly before: string | null;
  readonly beforeWhole: boolean;
  after: string | null;
  readonly signal: ChangeNotifier;
}

class StoreTransaction implements Transaction {
  readonly reads = new Map<string, { text: string | null; whole: boolean }>();
  readonly staged = new Map<string, Staged>();

  constructor(private readonly store: PreferencesStore) {}

  private async original(value: StoredKey): Promise<{ text: string | null; whole: boolean }> {
    let read = this.reads.get(value.key);
    if (!read) {
      const text = await this.store.getString(value.key);
      read = { text, whole: value.decodeText(text).whole };
      this.reads.set(value.key, read);
    }
    return read;
  }

  async read<T>(value: StoredValue<T>): Promise<StoredRead<T>> {
    const staged = this.staged.get(value.key);
    if (staged) return { text: staged.after, ...value.decodeText(staged.after) };
    const { text } = await this.original(value);
    return { text, ...value.decodeText(text) };
  }

  private stage(value: StoredKey, after: string | null): void {
    const existing = this.staged.get(value.key);
    if (existing) {
      existing.after = after;
      return;
    }
    const read = this.reads.get(value.key);
    // set without a read: the old text is read when the transaction commits
    this.staged.set(value.key, {
      key: value.key,
      before: read ? read.text : null,
      beforeWhole: read ? read.whole : true,
      after,
      signal: value.changed,
    });
    if (!read) this.unread.add(value);
  }

  readonly unread = new Set<StoredKey>();

  set<T>(value: StoredValue<T>, next: T): void {
    const text = value.encodeValue(next);
    this.stage(value, text === '' ? null : text);
  }

  remove(value: StoredKey): void {
    this.stage(value, null);
  }

  /** The writes in staging order, each with its old text; the ones that would change nothing are left out. */
  async plan(): Promise<Staged[]> {
    for (const value of this.unread) {
      const read = await this.original(value);
      const staged = this.staged.get(value.key)!;
      this.staged.set(value.key, { ...staged, before: read.text, beforeWhole: read.whole });
    }
    return [...this.staged.values()].filter((s) => s.after !== s.before);
  }
}

/**
 * Runs `work` under the store's lock and then writes what it staged as one change: all of it or none.
 * Unreadable old texts are kept aside first; with more than one key, a journal of the old texts is
 * written before the first write, so that a page closed in the middle is rolled back at the next
 * start. When a write fails, the keys already written get their old texts back and the promise
 * rejects with the store as it was. Signals fire after the whole change has been written.
 */
export function transaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R> {
  watchExternalChanges();
  return queue.run(async () => {
    const store = preferences();
    const tx = new StoreTransaction(store);
    const result = await work(tx);
    const writes = await tx.plan();
    if (writes.length === 0) return result;
    const keptAside = await keepAside(store, writes);
    const journaled = writes.length > 1;
    try {
      if (journaled) await store.setString(STORE_JOURNAL_KEY, encodeJournal(writes));
    } catch (error) {
      await removeQuietly(store, keptAside);
      throw error;
    }
    const written: Staged[] = [];
    try {
      for (const write of writes) {
        await writeText(store, write.key, write.after);
        written.push(write);
      }
    } catch (error) {
      const restored = await restoreTexts(store, written.reverse());
      await removeQuietly(store, keptAside);
      // a journal that could not be honoured now stays for the next start
      if (journaled && restored) await removeQuietly(store, [STORE_JOURNAL_KEY]);
      throw error;
    }
    if (journaled) await removeQuietly(store, [STORE_JOURNAL_KEY]);
    for (const write of writes) write.signal.notify();
    return result;
  });
}

function writeText(store: PreferencesStore, key: string, text: string | null): Promise<void> {
  return text === null ? store.remove(key) : store.setString(key, text);
}

async function restoreTexts(store: PreferencesStore, writes: readonly Staged[]): Promise<boolean> {
  let all = true;
  for (const write of writes) {
    try {
      await writeText(store, write.key, write.before);
    } catch (error) {
      all = false;
      debugLog(`[Store] ${write.key} not rolled back: ${String(error)}`);
    }
  }
  return all;
}

async function removeQuietly(store: PreferencesStore, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    try {
      await store.remove(key);
    } catch (error) {
      debugLog(`[Store] ${key} not removed: ${String(error)}`);
    }
  }
}

/** Cut to the kept-aside bound behind a line that says so; short texts are kept as they are. */
export function keptAsideText(text: string): string {
  if (text.length <= MAX_KEPT_ASIDE_CHARS) return text;
  return `[cut: the first ${MAX_KEPT_ASIDE_CHARS} of ${text.length} characters]\n${text.slice(0, MAX_KEPT_ASIDE_CHARS)}`;
}

/**
 * Keeps each unreadable old text in the first free slot, never over an earlier one, and not again
 * when a slot already holds it. A text that cannot be kept is logged and the write goes ahead.
 * Answers the slots written, so that a failed transaction can take them back.
 */
async function keepAside(store: PreferencesStore, writes: readonly Staged[]): Promise<string[]> {
  const written: string[] = [];
  for (const write of writes) {
    if (write.before === null || write.beforeWhole) continue;
    const text = keptAsideText(write.before);
    let free: string | null = null;
    let known = false;
    for (let slot = 1; slot <= MAX_KEPT_ASIDE_SLOTS && !known; slot++) {
      const key = keptAsideKey(write.key, slot);
      const held = await store.getString(key);
      if (held === null) free ??= key;
      else known = held === text;
    }
    if (known) continue;
    if (free === null) {
      debugLog(`[Store] ${write.key}: every kept-aside slot is taken; the unreadable text is not kept`);
      continue;
    }
    try {
      await store.setString(free, text);
      written.push(free);
    } catch (error) {
      debugLog(`[Store] ${write.key}: unreadable text not kept aside: ${String(error)}`);
    }
  }
  return written;
}

function encodeJournal(writes: readonly Staged[]): string {
  return JSON.stringify({ version: 1, keys: writes.map((w) => ({ key: w.key, text: w.before })) });
}

function decodeJournal(text: string): { key: string; text: string | null }[] | null {
  const parsed = parseJson(text, 4);
  if (!parsed.ok) return null;
  const keys = (parsed.value as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys)) return null;
  const entries: { key: string; text: string | null }[] = [];
  for (const entry of keys) {
    const key = textOf((entry as { key?: unknown } | null)?.key);
    const old = (entry as { text?: unknown } | null)?.text;
    if (key === '' || (old !== null && typeof old !== 'string')) return null;
    entries.push({ key, text: old });
  }
  return entries;
}

/**
 * Rolls back a transaction that a closed page left half-written: every key in the journal gets its
 * old text back. Runs at start-up before anything is read; costs one read when there is no journal.
 */
export async function recoverInterruptedTransaction(): Promise<void> {
  const store = preferences();
  try {
    if ((await store.getString(STORE_JOURNAL_KEY)) === null) return;
  } catch {
    return;
  }
  // Under the lock: another window may be writing that very transaction right now.
  await queue.run(async () => {
    const text = await store.getString(STORE_JOURNAL_KEY);
    if (text === null) return;
    const entries = decodeJournal(text);
    if (entries === null) {
      debugLog('[Store] unreadable transaction journal dropped');
      await removeQuietly(store, [STORE_JOURNAL_KEY]);
      return;
    }
    let all = true;
    for (const { key, text: old } of entries) {
      try {
        await writeText(store, key, old);
        signalOf(key).notify();
      } catch (error) {
        all = false;
        debugLog(`[Store] ${key} not rolled back: ${String(error)}`);
      }
    }
    if (all) await removeQuietly(store, [STORE_JOURNAL_KEY]);
    debugLog(`[Store] rolled back an interrupted change of ${entries.map((e) => e.key).join(', ')}`);
  });
}

let watched: { store: PreferencesStore; stop: (() => void) | undefined } | null = null;

/** Another window's writes reach the views of this one through the same signals. */
function watchExternalChanges(): void {
  const store = preferences();
  if (watched?.store === store) return;
  watched?.stop?.();
  const stop = store.watch?.((key) => {
    if (key === null) for (const signal of [...signals.values()]) signal.notify();
    else signals.get(key)?.notify();
  });
  watched = { store, stop };
}
