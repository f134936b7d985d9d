import type { WindowHandOver } from './serial_queue';

const STAMP_PREFIX = 'lumivo-lock-stamp.';
// storage events carry the stamp; a look this often covers one that came before the listener
const CATCH_UP_POLL_MS = 250;

/**
 * Tabs see each other's localStorage writes only some time after they were made, so holding the
 * Web Lock is not enough: the next holder could still read what was there before. Each holder
 * leaves a stamp in localStorage, which reaches other tabs in order with its writes, and in
 * IndexedDB, which every tab reads alike; the next holder waits until its localStorage shows it.
 */
export class LocalStorageHandOver implements WindowHandOver {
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

  /**
   * Waits until the last holder's writes have arrived in this tab. It holds however long that takes:
   * the stamp is written after those writes and nobody else writes it while this tab holds the lock,
   * so it always comes (a holder whose stamp could not be written removed it from IndexedDB).
   */
  async catchUp(name: string): Promise<void> {
    const expected = await this.stamps('readonly', (s) => s.get(name) as IDBRequest<unknown>);
    const key = STAMP_PREFIX + name;
    if (typeof expected !== 'string' || localStorage.getItem(key) === expected) return;
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (localStorage.getItem(key) !== expected) return;
        clearInterval(poll);
        removeEventListener('storage', check);
        resolve();
      };
      const poll = setInterval(check, CATCH_UP_POLL_MS);
      addEventListener('storage', check);
      check();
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
