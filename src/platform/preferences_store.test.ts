/*
 * Pins down how preferences are read from text, how queued operations follow one another, and how
 * the web store maps its keys onto localStorage. The typed-value and queue tests share an
 * in-memory store that is replaced before each test; the web tests use localStorage and storage
 * events directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, WebPreferencesStore, providePreferencesStore } from './preferences_store';
import { runningApp } from './app_instance';
import { SerialQueue } from './serial_queue';
import { PinnedKeys } from '../test/stored_formats';

let store: MemoryPreferencesStore;
beforeEach(() => {
  store = new MemoryPreferencesStore();
  providePreferencesStore(runningApp(), store);
});

describe('typed values', () => {
  // Columns are the stored text, the expected int and the expected bool. The last row exceeds
  // `Number.MAX_SAFE_INTEGER` (9007199254740991), so it reads as null rather than a rounded
  // number.
  it.each([
    ['12', 12, null],
    ['-3', -3, null],
    ['true', null, true],
    ['1.5', null, null],
    ['12abc', null, null],
    ['99999999999999999', null, null],
  ])('text %s reads as int %s and bool %s', async (text, asInt, asBool) => {
    // Written straight into the map, past the setters, so that the getters face text no setter
    // would have produced.
    store.values.set('k', text);
    expect(await store.getInt('k')).toBe(asInt);
    expect(await store.getBool('k')).toBe(asBool);
    expect(await store.getString('k')).toBe(text);
  });

  it('refuses to store a non-integer as an int', async () => {
    await expect(store.setInt('k', 1.5)).rejects.toThrow(RangeError);
    expect(store.values.has('k')).toBe(false);
  });
});

describe('SerialQueue', () => {
  it('lets two overlapping read-modify-writes both land', async () => {
    const queue = new SerialQueue();
    await store.setInt('n', 0);
    const increment = (): Promise<void> =>
      queue.run(async () => {
        const n = (await store.getInt('n')) ?? 0;
        // Widens the gap between read and write. Unqueued, all three would read 0 and write 1;
        // queued, they go 0, 1, 2, 3.
        await new Promise((r) => setTimeout(r, 1));
        await store.setInt('n', n + 1);
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(await store.getInt('n')).toBe(3);
  });

  it('keeps going after a failed operation', async () => {
    const queue = new SerialQueue();
    // The failure reaches its own caller, yet must not leave the queue rejected for the next
    // operation.
    await expect(queue.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(queue.run(async () => 7)).resolves.toBe(7);
  });
});

describe('WebPreferencesStore', () => {
  it('keeps the Capacitor web format in localStorage', async () => {
    const web = new WebPreferencesStore();
    await web.setBool('flag', true);
    await web.setInt('count', 42);
    expect(localStorage.getItem('CapacitorStorage.flag')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.count')).toBe('42');
    // `parseInt` would accept this as 4; the store must take the whole text or nothing.
    localStorage.setItem('CapacitorStorage.count', '4x');
    expect(await web.getInt('count')).toBeNull();
    await web.remove('flag');
    expect(localStorage.getItem('CapacitorStorage.flag')).toBeNull();
  });

  it("hears another window's changes of its own keys only", () => {
    const web = new WebPreferencesStore();
    const heard = vi.fn();
    const stop = web.watch(heard);
    // Dispatched by hand, because a browser sends storage events only to windows other than the
    // one that wrote.
    const send = (key: string | null): void => {
      dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    };
    send('CapacitorStorage.custom_effect_presets_v1');
    send('lumivo-lock-stamp.lumivo:store');
    send(null);
    stop();
    send('CapacitorStorage.after_stop');
    // The prefix is stripped from an own key, and a foreign key is dropped. Null, which a browser
    // sends when storage is cleared, is passed on since it concerns every key. Nothing arrives
    // after `stop`.
    expect(heard.mock.calls).toEqual([[PinnedKeys.presets], [null]]);
  });
});
