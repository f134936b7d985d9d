import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MAX_KEPT_ASIDE_CHARS, MAX_KEPT_ASIDE_SLOTS, STORE_JOURNAL_KEY, keptAsideKey } from './kept_aside_keys';
import { parseJson } from './json_fields';
import { MemoryPreferencesStore, providePreferencesStore } from './preferences_store';
import { runningApp } from './app_instance';
import { recoverInterruptedTransaction, storedValue, transaction, unchanged } from './stored_value';
import { fingerprint } from './text_fingerprint';
import type { Decoded } from './stored_value';

/** A list of numbers; anything else in it cannot be read. */
function decodeNumbers(text: string): Decoded<number[]> {
  const parsed = parseJson(text, Infinity);
  if (!parsed.ok || !Array.isArray(parsed.value)) return { value: [], whole: false };
  const numbers = parsed.value.filter((v): v is number => typeof v === 'number');
  return { value: numbers, whole: numbers.length === parsed.value.length };
}

const numbers = (key: string) =>
  storedValue<number[]>({ key, empty: [], decode: decodeNumbers, encode: (list) => (list.length === 0 ? null : JSON.stringify(list)) });

const A = numbers('a');
const B = numbers('b');
const C = numbers('c');

let store: MemoryPreferencesStore;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  providePreferencesStore(runningApp(), store);
});

const snapshot = (): Record<string, string> => Object.fromEntries(store.values);

describe('keeping unreadable text aside', () => {
  it('keeps it once, before the write that replaces it', async () => {
    store.values.set('a', '[1,"x"]');
    await A.update(({ value }) => [...value, 2]);
    await A.update(({ value }) => [...value, 3]);
    expect(store.writtenKeys).toEqual([keptAsideKey('a'), 'a', 'a']);
    expect(snapshot()).toEqual({ a: '[1,2,3]', a_unreadable: '[1,"x"]' });
  });

  it('keeps an unreadable text aside before a removal too, and nothing for readable or absent text', async () => {
    store.values.set('a', '"text"');
    await A.remove();
    await B.set([1]);
    await B.set([2]);
    expect(snapshot()).toEqual({ a_unreadable: '"text"', b: '[2]' });
  });

  it('never overwrites an earlier kept-aside text: a second one takes the next slot', async () => {
    store.values.set('a', 'first junk');
    await A.set([1]);
    store.values.set('a', 'second junk');
    await A.set([2]);
    expect(store.values.get('a_unreadable')).toBe('first junk');
    expect(store.values.get('a_unreadable_2')).toBe('second junk');
  });

  it('does not keep the same text twice after a failed write, and gives up quietly when the slots are full', async () => {
    store.values.set('a', 'junk');
    store.failWrites = (key) => key === 'a';
    await expect(A.set([1])).rejects.toThrow();
    expect(store.values.has('a_unreadable')).toBe(false);
    store.failWrites = false;
    for (let slot = 1; slot <= MAX_KEPT_ASIDE_SLOTS; slot++) store.values.set(keptAsideKey('a', slot), `old ${slot}`);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await A.set([1]);
    expect(store.values.get('a')).toBe('[1]');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('every kept-aside slot is taken'));
  });

  it('keeps only the start of a huge text, marked as cut, and refuses the write when even that cannot be kept', async () => {
    const huge = `"${'x'.repeat(MAX_KEPT_ASIDE_CHARS * 2)}"`;
    store.values.set('a', huge);
    await A.set([1]);
    const kept = store.values.get('a_unreadable')!;
    expect(kept.startsWith(`[cut: the first ${MAX_KEPT_ASIDE_CHARS} of ${huge.length} characters]\n"xxx`)).toBe(true);
    expect(kept.length).toBeLessThan(MAX_KEPT_ASIDE_CHARS + 100);

    store.values.set('b', 'junk');
    store.values.set('c', 'more junk');
    store.failWrites = (key) => key.startsWith('c_unreadable');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const before = snapshot();
    await expect(
      transaction(async (tx) => {
        tx.set(B, [2]);
        tx.set(C, [3]);
      }),
    ).rejects.toThrow();
    // the only copy of the unreadable texts is still where it was, and no copy is left behind
    expect(snapshot()).toEqual(before);
  });
});

describe('updates and signals', () => {
  it('loses no update when many overlap', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 1, maxLength: 30 }), async (items) => {
        store.values.clear();
        await Promise.all(items.map((n) => A.update(({ value }) => [...value, n])));
        expect([...(await A.load())].sort()).toEqual([...items].sort());
      }),
    );
  });

  it('fires once per completed write, not for a failed one nor for one that changes nothing', async () => {
    const fired = vi.fn();
    const stop = A.changed.subscribe(fired);
    await A.set([1]);
    await A.set([1]);
    await A.update(() => unchanged);
    store.failWrites = true;
    await expect(A.set([2])).rejects.toThrow();
    expect(await A.load()).toEqual([1]);
    await expect(A.remove()).rejects.toThrow();
    store.failWrites = false;
    await A.remove();
    stop();
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('reads a store that fails to answer as nothing stored', async () => {
    vi.spyOn(store, 'getString').mockRejectedValue(new Error('gone'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(A.read()).resolves.toEqual({ text: null, value: [], whole: true });
  });
});

describe('transactions', () => {
  const writeAll = () =>
    transaction(async (tx) => {
      tx.set(A, [...(await tx.read(A)).value, 1]);
      tx.set(B, [2]);
      tx.remove(C);
    });

  it.each([
    ['the first', 'a'],
    ['the second', 'b'],
    ['the last', 'c'],
    ['the journal', STORE_JOURNAL_KEY],
  ])('puts every key back when %s write fails', async (_, failing) => {
    store.values.set('a', '[0]');
    store.values.set('c', '[9]');
    store.values.set('b', 'junk');
    const before = snapshot();
    const fired = vi.fn();
    const stops = [A, B, C].map((v) => v.changed.subscribe(fired));
    store.failWrites = (key) => key === failing;
    await expect(writeAll()).rejects.toThrow();
    stops.forEach((s) => s());
    expect(snapshot()).toEqual(before);
    expect(fired).not.toHaveBeenCalled();
  });

  it('writes every key, each signal once, and leaves no journal', async () => {
    store.values.set('c', '[9]');
    const fired: string[] = [];
    const stops = [A, B, C].map((v) => v.changed.subscribe(() => fired.push(v.key)));
    await writeAll();
    stops.forEach((s) => s());
    expect(snapshot()).toEqual({ a: '[1]', b: '[2]' });
    expect(fired).toEqual(['a', 'b', 'c']);
    expect(store.writtenKeys[0]).toBe(STORE_JOURNAL_KEY);
  });

  it('a single-key change needs no journal', async () => {
    await A.set([1]);
    expect(store.writtenKeys).toEqual(['a']);
  });

  it('writes nothing when the work throws', async () => {
    await expect(
      transaction(async (tx) => {
        tx.set(A, [1]);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(snapshot()).toEqual({});
  });

  /** A journal as a change writes it: each key's old text and, from version 2, what it wrote. */
  const journal = (version: number, keys: { key: string; text: string | null; written?: string | null }[]): string =>
    JSON.stringify({
      version,
      keys: keys.map(({ key, text, written }) => (written === undefined ? { key, text } : { key, text, written: fingerprint(written) })),
    });

  it('rolls back at the next start what a closed page left half-written', async () => {
    store.values.set('a', '[1]');
    // the page went after the journal and the first of two writes
    store.values.set(
      STORE_JOURNAL_KEY,
      journal(2, [
        { key: 'a', text: '[0]', written: '[1]' },
        { key: 'b', text: null, written: '[2]' },
      ]),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await recoverInterruptedTransaction();
    expect(snapshot()).toEqual({ a: '[0]' });
  });

  it('rolls back a journal of an earlier build, which has no written texts, as it was written', async () => {
    store.values.set('a', '[1]');
    store.values.set('b', '[2]');
    store.values.set(
      STORE_JOURNAL_KEY,
      journal(1, [
        { key: 'a', text: '[0]' },
        { key: 'b', text: null },
      ]),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await recoverInterruptedTransaction();
    expect(snapshot()).toEqual({ a: '[0]' });
  });

  it('the next change rolls back a journal left by a window that went, then does its own work', async () => {
    // window A froze after writing the first of its keys; window B now changes another key
    store.values.set('a', '[1]');
    store.values.set('b', '[5]');
    store.values.set('c', '[9]');
    store.values.set(
      STORE_JOURNAL_KEY,
      journal(2, [
        { key: 'a', text: '[0]', written: '[1]' },
        { key: 'b', text: '[5]', written: '[2]' },
      ]),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await transaction(async (tx) => {
      tx.set(C, [...(await tx.read(C)).value, 10]);
      tx.set(B, [...(await tx.read(B)).value, 6]);
    });
    // A's change is undone whole (b never got A's text, so it keeps what it had), B's is kept whole
    expect(snapshot()).toEqual({ a: '[0]', b: '[5,6]', c: '[9,10]' });
  });

  it.each([
    ['a key written again since keeps its newer text', journal(2, [{ key: 'a', text: '[0]', written: '[1]' }]), { a: '[7]' }],
    ['a key that was absent keeps a text saved since', journal(2, [{ key: 'a', text: null, written: '[1]' }]), { a: '[7]' }],
  ])('%s', async (_, text, after) => {
    store.values.set('a', '[7]');
    store.values.set(STORE_JOURNAL_KEY, text);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await recoverInterruptedTransaction();
    expect(snapshot()).toEqual(after);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('a changed after the interrupted change'));
  });

  it.each([
    ['unreadable', '{"keys":[{"key":5}]}'],
    ['of an unknown version', journal(99, [{ key: 'a', text: null, written: '[7]' }])],
  ])('keeps a journal that is %s aside and restores nothing from it; one read when there is none', async (_, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    store.values.set('a', '[7]');
    store.values.set(STORE_JOURNAL_KEY, text);
    await recoverInterruptedTransaction();
    expect(snapshot()).toEqual({ a: '[7]', [keptAsideKey(STORE_JOURNAL_KEY)]: text });
    const reads = vi.spyOn(store, 'getString');
    await recoverInterruptedTransaction();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('never writes over a journal it could not honour: a change of several keys is refused, one of one key goes ahead', async () => {
    const left = journal(2, [{ key: 'a', text: '[0]', written: '[1]' }]);
    store.values.set('a', '[1]');
    store.values.set(STORE_JOURNAL_KEY, left);
    store.failWrites = (key) => key === 'a';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(writeAll()).rejects.toThrow();
    await C.set([3]);
    expect(snapshot()).toEqual({ a: '[1]', c: '[3]', [STORE_JOURNAL_KEY]: left });
  });
});
