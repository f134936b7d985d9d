import { Capacitor } from '@capacitor/core';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

const STAMP_PREFIX = 'lumivo-lock-stamp.';
const CATCH_UP_LIMIT_MS = 1000;

/**
 * Tabs see each other's localStorage writes only some time after they were made, so holding the
 * Web Lock is not enough: the next holder could still read what was there before. Each holder
 * leaves a stamp in localStorage, which reaches other tabs in order with its writes, and in
 * IndexedDB, which every tab reads alike; the next holder waits until its localStorage shows it.
 */
class HandOver {
  private db: Promise<IDBDatabase | null> | null = null;

  private open(): Promise<IDBDatabase | null> {
    this.db ??= new Promise((resolve) => {
      try {
        const request = indexedDB.open('lumivo-lock-stamps', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('stamps');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
    return this.db;
  }

  private async stamps<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
    const db = await this.open();
    if (!db) return null;
    return new Promise((resolve) => {
      try {
        const tx = db.transaction('stamps', mode);
        const request = work(tx.objectStore('stamps'));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => resolve(null);
        tx.onabort = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  /** Waits (at most a second) until the last holder's writes have arrived in this tab. */
  async catchUp(name: string): Promise<void> {
    const expected = await this.stamps('readonly', (s) => s.get(name) as IDBRequest<unknown>);
    const key = STAMP_PREFIX + name;
    if (typeof expected !== 'string' || localStorage.getItem(key) === expected) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        removeEventListener('storage', onStorage);
        resolve();
      };
      const onStorage = (): void => {
        if (localStorage.getItem(key) === expected) done();
      };
      const timer = setTimeout(done, CATCH_UP_LIMIT_MS);
      addEventListener('storage', onStorage);
      onStorage();
    });
  }

  async publish(name: string): Promise<void> {
    const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    try {
      localStorage.setItem(STAMP_PREFIX + name, stamp);
    } catch {
      // a full store kept none of this holder's writes either: nobody needs to wait for them
      await this.stamps('readwrite', (s) => s.delete(name));
      return;
    }
    await this.stamps('readwrite', (s) => s.put(stamp, name));
  }
}

let handOver: HandOver | null = null;
// Only the web store is localStorage; on the phone the store is one process's SharedPreferences.
const sharedHandOver = (): HandOver | null =>
  Capacitor.isNativePlatform() || typeof indexedDB === 'undefined' || typeof localStorage === 'undefined'
    ? null
    : (handOver ??= new HandOver());

/**
 * Runs read-modify-write operations one after another, so overlapping callers never lose an update.
 * With a name, the browser's Web Locks extend the order across tabs sharing one store, and each
 * holder first sees what the one before it wrote.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly lockName?: string) {}

  run<T>(operation: () => Promise<T>): Promise<T> {
    const locks = this.lockName ? webLocks() : null;
    const name = `lumivo:${this.lockName}`;
    const guarded = locks
      ? () =>
          locks.request(name, async () => {
            const hand = sharedHandOver();
            await hand?.catchUp(name);
            try {
              return await operation();
            } finally {
              await hand?.publish(name);
            }
          })
      : operation;
    const result = this.tail.then(guarded, guarded);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
