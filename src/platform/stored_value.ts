import type { ChangeNotifier } from './change_notifier';
import { parseJson, textOf } from './json_fields';
import { MAX_KEPT_ASIDE_CHARS, MAX_KEPT_ASIDE_SLOTS, STORE_JOURNAL_KEY, keptAsideKey } from './kept_aside_keys';
import { debugLog } from './log';
import { fingerprint } from './text_fingerprint';
import { keyJournal } from './journal_place';
import type { JournalPlace } from './journal_place';
import { preferences } from './preferences_store';
import type { PreferencesStore } from './preferences_store';
import { SerialQueue } from './serial_queue';
import { appPart, partOf } from './app_instance';
import { noteRead, publish, signalOf, snapshotText } from './store_snapshot';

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
const queuePart = appPart('store queue', () => new SerialQueue('store'));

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
  get changed(): ChangeNotifier {
    return signalOf(this.key);
  }

  constructor(private readonly definition: StoredValueDefinition<T>) {
    this.key = definition.key;
  }

  private memo: { readonly text: string | null; readonly decoded: Decoded<T> } | null = null;

  /** Decodes a text as this value; never throws. The last text's value is kept, so a text is decoded once. */
  decodeText(text: string | null): Decoded<T> {
    if (this.memo?.text === text) return this.memo.decoded;
    const decoded = this.decodeAfresh(text);
    this.memo = { text, decoded };
    return decoded;
  }

  private decodeAfresh(text: string | null): Decoded<T> {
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

  /**
   * The value as this window knows the store now; a view that reads it through `useStored` draws
   * again when it changes. Never throws.
   */
  readNow(): StoredRead<T> {
    noteRead(this.key);
    const text = snapshotText(this.key);
    return { text, ...this.decodeText(text) };
  }

  now(): T {
    return this.readNow().value;
  }

  /** The same as `readNow`, for callers that take a promise. */
  async read(): Promise<StoredRead<T>> {
    return this.readNow();
  }

  async load(): Promise<T> {
    return this.now();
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
  /** Grows `counter` by one once the change is written, with the change's own signals; not when it fails. */
  announce(counter: ChangeNotifier): void;
}

interface Staged {
  readonly key: string;
  /** The text read under the lock, before anything of this transaction was written. */
  readonly before: string | null;
  readonly beforeWhole: boolean;
  after: string | null;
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

  readonly announced: ChangeNotifier[] = [];

  announce(counter: ChangeNotifier): void {
    this.announced.push(counter);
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
 * A journal found when the lock is taken was left by a window that went in the middle of a change:
 * it is rolled back before anything is read. Unreadable old texts are kept aside first; with more
 * than one key, a journal of each key's old text and a fingerprint of the text about to be written
 * comes before the first write. When a write fails, the keys already written get their old texts
 * back and the promise rejects with the store as it was. Signals fire after the whole change has
 * been written.
 */
export function transaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R> {
  const store = preferences();
  return partOf(queuePart).run(async () => {
    const journalFree = await rollBackHotJournals(store);
    const tx = new StoreTransaction(store);
    const result = await work(tx);
    const writes = await tx.plan();
    if (writes.length === 0) {
      for (const counter of tx.announced) counter.notify();
      return result;
    }
    const journaled = writes.length > 1;
    // a journal that could not be honoured is evidence, never written over
    if (journaled && !journalFree) throw new Error('an interrupted change could not be rolled back');
    const keptAside = await keepAside(store, writes);
    const journal = journalOf(store);
    try {
      if (journaled) await journal.write(encodeJournal(writes));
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
      const kept = await restoreTexts(store, written.reverse());
      await removeQuietly(store, keptAside);
      // a journal that could not be honoured now stays: the next one to take the lock rolls it back
      if (journaled && kept.length === 0) await clearQuietly(journal);
      publish(new Map(kept.map((w) => [w.key, w.after])));
      throw error;
    }
    if (journaled) await clearQuietly(journal);
    publish(new Map(writes.map((w) => [w.key, w.after])));
    for (const counter of tx.announced) counter.notify();
    return result;
  }, store.handOver);
}

function writeText(store: PreferencesStore, key: string, text: string | null): Promise<void> {
  return text === null ? store.remove(key) : store.setString(key, text);
}

/** Puts the old texts back; answers the writes that stay because their old text could not be written. */
async function restoreTexts(store: PreferencesStore, writes: readonly Staged[]): Promise<Staged[]> {
  const kept: Staged[] = [];
  for (const write of writes) {
    try {
      await writeText(store, write.key, write.before);
    } catch (error) {
      kept.push(write);
      debugLog(`[Store] ${write.key} not rolled back: ${String(error)}`);
    }
  }
  return kept;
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
 * Keeps `text` of `key` in the first free slot, cut to its bound, never over an earlier one, and
 * not again when a slot already holds it; with every slot taken it is logged and not kept. Rejects
 * when the store refuses the copy. Answers the slot written, if any.
 */
async function keepTextAside(store: PreferencesStore, key: string, text: string): Promise<string | null> {
  const kept = keptAsideText(text);
  let free: string | null = null;
  for (let slot = 1; slot <= MAX_KEPT_ASIDE_SLOTS; slot++) {
    const slotKey = keptAsideKey(key, slot);
    const held = await store.getString(slotKey);
    if (held === kept) return null;
    if (held === null) free ??= slotKey;
  }
  if (free === null) {
    debugLog(`[Store] ${key}: every kept-aside slot is taken; the unreadable text is not kept`);
    return null;
  }
  await store.setString(free, kept);
  return free;
}

/**
 * Keeps each unreadable old text aside before the writes replace it. When the store refuses a copy
 * the transaction is refused, with what was kept so far taken back: the write would leave no copy
 * at all. Answers the slots written, so that a failed transaction can take them back.
 */
async function keepAside(store: PreferencesStore, writes: readonly Staged[]): Promise<string[]> {
  const written: string[] = [];
  for (const write of writes) {
    if (write.before === null || write.beforeWhole) continue;
    try {
      const slot = await keepTextAside(store, write.key, write.before);
      if (slot !== null) written.push(slot);
    } catch (error) {
      debugLog(`[Store] ${write.key}: unreadable text not kept aside, write refused: ${String(error)}`);
      await removeQuietly(store, written);
      throw error;
    }
  }
  return written;
}

const JOURNAL_VERSION = 2;

/**
 * One key of an interrupted change: its text before, and a fingerprint of the text the change wrote
 * (absent in old journals). A fingerprint, not the text: the journal then needs room for one copy of
 * what it guards, not two.
 */
interface JournalEntry {
  readonly key: string;
  readonly before: string | null;
  readonly written?: string | null;
}

function encodeJournal(writes: readonly Staged[]): string {
  return JSON.stringify({
    version: JOURNAL_VERSION,
    keys: writes.map((w) => ({ key: w.key, text: w.before, written: fingerprint(w.after) })),
  });
}

const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** The journal's entries, or null when it is unreadable or of a version this build does not know. */
function decodeJournal(text: string): JournalEntry[] | null {
  const parsed = parseJson(text, 4);
  if (!parsed.ok) return null;
  const journal = parsed.value as { version?: unknown; keys?: unknown } | null;
  // version 1, written by earlier builds, has no written texts: its keys are restored as they were
  const version = journal?.version;
  if ((version !== 1 && version !== JOURNAL_VERSION) || !Array.isArray(journal?.keys)) return null;
  const entries: JournalEntry[] = [];
  for (const raw of journal.keys as unknown[]) {
    const entry = raw as { key?: unknown; text?: unknown; written?: unknown } | null;
    const key = textOf(entry?.key);
    if (key === '' || !textOrNull(entry?.text)) return null;
    if (version === 1) {
      entries.push({ key, before: entry.text });
      continue;
    }
    if (!textOrNull(entry.written)) return null;
    entries.push({ key, before: entry.text, written: entry.written });
  }
  return entries;
}

const journalOf = (store: PreferencesStore): JournalPlace => store.journal ?? keyJournal(store);

/** Where a journal may be found: the store's own place, and the key earlier builds kept it under. */
const journalPlaces = (store: PreferencesStore): JournalPlace[] =>
  store.journal ? [store.journal, keyJournal(store)] : [keyJournal(store)];

async function clearQuietly(journal: JournalPlace): Promise<void> {
  try {
    await journal.clear();
  } catch (error) {
    debugLog(`[Store] transaction journal not removed: ${String(error)}`);
  }
}

/** Rolls back every journal found; false when one is left that could not be honoured. */
async function rollBackHotJournals(store: PreferencesStore): Promise<boolean> {
  let free = true;
  for (const place of journalPlaces(store)) if (!(await rollBackHotJournal(store, place))) free = false;
  return free;
}

/**
 * Rolls back the journal of a change whose window went in the middle of it (under the lock no
 * change is in progress, so a journal found is always such a one). A key gets its old text back
 * only while it still holds the text that change wrote: a newer text stays. An unreadable journal,
 * or one of an unknown version, is kept aside and nothing is restored from it. Answers false when
 * a journal is left that could not be honoured (or read at all): it must not be written over.
 */
async function rollBackHotJournal(store: PreferencesStore, place: JournalPlace): Promise<boolean> {
  let text: string | null;
  try {
    text = await place.read();
  } catch (error) {
    debugLog(`[Store] transaction journal not read: ${String(error)}`);
    return false;
  }
  if (text === null) return true;
  const entries = decodeJournal(text);
  if (entries === null) {
    try {
      await keepTextAside(store, STORE_JOURNAL_KEY, text);
    } catch (error) {
      debugLog(`[Store] unreadable transaction journal kept in place: ${String(error)}`);
      return false;
    }
    debugLog('[Store] unreadable transaction journal kept aside, nothing restored from it');
    await clearQuietly(place);
    return true;
  }
  let all = true;
  const restored = new Map<string, string | null>();
  for (const { key, before, written } of entries) {
    try {
      if (written !== undefined && fingerprint(await store.getString(key)) !== written) {
        debugLog(`[Store] ${key} changed after the interrupted change; its newer text stays`);
        continue;
      }
      await writeText(store, key, before);
      restored.set(key, before);
    } catch (error) {
      all = false;
      debugLog(`[Store] ${key} not rolled back: ${String(error)}`);
    }
  }
  publish(restored);
  debugLog(`[Store] rolled back an interrupted change of ${entries.map((e) => e.key).join(', ')}`);
  if (!all) return false;
  await clearQuietly(place);
  return true;
}

/**
 * Rolls back what a window that went in the middle of a change left half-written. Runs at start-up
 * before anything is read (every transaction does the same when it takes the lock); costs a read
 * of each journal place when there is none.
 */
export async function recoverInterruptedTransaction(): Promise<void> {
  const store = preferences();
  try {
    const found = await Promise.all(journalPlaces(store).map((place) => place.read()));
    if (found.every((text) => text === null)) return;
    // under the lock: another window may be writing a change right now
    await partOf(queuePart).run(() => rollBackHotJournals(store), store.handOver);
  } catch (error) {
    debugLog(`[Store] interrupted change not looked at: ${String(error)}`);
  }
}
