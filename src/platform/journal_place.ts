import { STORE_JOURNAL_KEY } from './kept_aside_keys';
import type { PreferencesStore } from './preferences_store';

/** Where the store keeps the journal of the change in progress. */
export interface JournalPlace {
  read(): Promise<string | null>;
  /** Rejects when the journal cannot be kept: the change must then not begin. */
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/** The journal under its own key of the store it guards (the phone's store has no tight quota). */
export function keyJournal(store: PreferencesStore): JournalPlace {
  return {
    read: () => store.getString(STORE_JOURNAL_KEY),
    write: (text) => store.setString(STORE_JOURNAL_KEY, text),
    clear: () => store.remove(STORE_JOURNAL_KEY),
  };
}

const DB_NAME = 'lumivo-store-journal';
const OBJECTS = 'journal';
const ENTRY = 'current';

/** A mark, kept where it can be read at once, that a journal may be waiting in the database. */
export interface JournalMark {
  isSet(): boolean;
  /** Throws when the mark cannot be kept: the journal is then not written either. */
  set(): void;
  clear(): void;
}

/** The mark as one localStorage entry beside the stored values (outside their key space). */
export const localStorageJournalMark: JournalMark = {
  isSet: () => localStorage.getItem(DB_NAME) !== null,
  set: () => localStorage.setItem(DB_NAME, '1'),
  clear: () => localStorage.removeItem(DB_NAME),
};

/**
 * The journal in IndexedDB, beside the 5 MB of localStorage it guards: a change then needs no room
 * there for a copy of the texts it replaces. Every window of the origin reads the same database.
 * Reaching the database costs a start from a few dozen to over a hundred milliseconds, so a start
 * without the mark (no journal written since the last one was cleared) does not open it.
 */
export function indexedDbJournal(mark: JournalMark): JournalPlace {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('journal database not opened'));
    }).catch((error: unknown) => {
      opened = null; // tried again by the next change
      throw error;
    }));
  const run = async <T>(mode: IDBTransactionMode, work: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(OBJECTS, mode);
      const request = work(tx.objectStore(OBJECTS));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('journal not written'));
      tx.onabort = () => reject(tx.error ?? new Error('journal not written'));
    });
  };
  return {
    read: async () => {
      if (!mark.isSet()) return null;
      const value = await run('readonly', (objects) => objects.get(ENTRY) as IDBRequest<unknown>);
      return typeof value === 'string' ? value : null;
    },
    write: async (text) => {
      // the mark first: a journal is never in the database without it
      mark.set();
      await run('readwrite', (objects) => objects.put(text, ENTRY));
    },
    clear: async () => {
      await run('readwrite', (objects) => objects.delete(ENTRY));
      mark.clear();
    },
  };
}
