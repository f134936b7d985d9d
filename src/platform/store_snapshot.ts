import { appPart, partOf, runningApp } from './app_instance';
import type { AppInstance } from './app_instance';
import { ChangeNotifier } from './change_notifier';
import { debugLog } from './log';
import { preferences } from './preferences_store';
import type { PreferencesStore } from './preferences_store';

/**
 * The text of every stored key as this window last saw it: read once at start-up, then changed only
 * by this window's completed writes and by other windows' writes as the store reports them. Reads
 * are synchronous; nothing here throws.
 */
interface Snapshot {
  readonly store: PreferencesStore;
  readonly texts: Map<string, string | null>;
  /** True once every key was read: a key not in `texts` is then absent from the store. */
  complete: boolean;
  readonly stopWatching: (() => void) | undefined;
}

interface Signals {
  readonly byKey: Map<string, ChangeNotifier>;
  /** Grows once per published change, after the signals of its keys. */
  readonly anyChange: ChangeNotifier;
}

const snapshotPart = appPart(
  'store snapshot',
  (app): Snapshot => {
    const store = preferences();
    return { store, texts: new Map(), complete: false, stopWatching: store.watch?.((key) => void refresh(app, key)) };
  },
  (snapshot) => snapshot.stopWatching?.(),
);

const signalsPart = appPart('store signals', (): Signals => ({ byKey: new Map(), anyChange: new ChangeNotifier() }));

/** Fires once per completed change of `key`, here or in another window sharing the store. */
export function signalOf(key: string): ChangeNotifier {
  const { byKey } = partOf(signalsPart);
  let signal = byKey.get(key);
  if (!signal) {
    signal = new ChangeNotifier();
    byKey.set(key, signal);
  }
  return signal;
}

const current = (): Snapshot => partOf(snapshotPart);

/** Reads every stored key into the snapshot; before it, stores that cannot answer at once read as empty. */
export async function loadStoreSnapshot(): Promise<void> {
  const app = runningApp();
  const taken = app.get(snapshotPart);
  try {
    const keys = await taken.store.keys();
    const texts = await Promise.all(keys.map((key) => taken.store.getString(key)));
    if (app.ended) return;
    keys.forEach((key, i) => {
      // a change published while the keys were read is newer than what was read
      if (!taken.texts.has(key)) taken.texts.set(key, texts[i] ?? null);
    });
    taken.complete = true;
  } catch (error) {
    debugLog(`[Store] not read at start-up: ${String(error)}`);
  }
}

/** The text of `key` as this window knows it. */
export function snapshotText(key: string): string | null {
  const taken = current();
  const known = taken.texts.get(key);
  if (known !== undefined) return known;
  if (taken.complete || !taken.store.getStringNow) return null;
  let text: string | null;
  try {
    text = taken.store.getStringNow(key);
  } catch (error) {
    debugLog(`[Store] ${key} not read: ${String(error)}`);
    text = null;
  }
  taken.texts.set(key, text);
  return text;
}

/**
 * Puts the new texts of one change into the snapshot, then fires their signals: a view that draws
 * on any of them sees the whole change or none of it.
 */
export function publish(changes: ReadonlyMap<string, string | null>): void {
  if (changes.size === 0) return;
  const taken = current();
  const { byKey, anyChange } = partOf(signalsPart);
  for (const [key, text] of changes) taken.texts.set(key, text);
  for (const key of changes.keys()) byKey.get(key)?.notify();
  anyChange.notify();
}

async function refresh(app: AppInstance, key: string | null): Promise<void> {
  if (app.ended) return;
  try {
    const { store, texts: known } = app.get(snapshotPart);
    const keys = key === null ? [...new Set([...known.keys(), ...(await store.keys())])] : [key];
    const texts = await Promise.all(keys.map((k) => store.getString(k)));
    if (app.ended || app !== runningApp()) return;
    publish(new Map(keys.map((k, i) => [k, texts[i] ?? null])));
  } catch (error) {
    debugLog(`[Store] another window's change not read: ${String(error)}`);
  }
}

/** Calls `listener` after every published change; the tracked-read hook filters by what it read. */
export function subscribeToStore(listener: () => void): () => void {
  current();
  return partOf(signalsPart).anyChange.subscribe(listener);
}

/** One stored key a view read, with the signal count it had then. */
export interface TrackedRead {
  readonly signal: ChangeNotifier;
  readonly seen: number;
}

// eslint-disable-next-line no-restricted-syntax -- the reads of the selection running now, a stack during one render
let tracking: Map<string, TrackedRead> | null = null;

/** Called by every synchronous read of a stored value. */
export function noteRead(key: string): void {
  if (tracking && !tracking.has(key)) {
    const signal = signalOf(key);
    tracking.set(key, { signal, seen: signal.value });
  }
}

/** Runs `select` and answers what it returned with every stored key it read. */
export function tracked<T>(select: () => T): { value: T; reads: readonly TrackedRead[] } {
  const outer = tracking;
  const reads = new Map<string, TrackedRead>();
  tracking = reads;
  try {
    const value = select();
    return { value, reads: [...reads.values()] };
  } finally {
    tracking = outer;
    if (outer) for (const [key, read] of reads) if (!outer.has(key)) outer.set(key, read);
  }
}
