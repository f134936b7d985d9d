/*
 * Checks that components reading stored values through `useStored` draw the current value and
 * redraw only when something they read changes. Each test writes through the stored values, a
 * transaction or the shared store, then looks at the drawn text or the list of renders. A second
 * group reads `A` and `B` without React to pin down what the snapshot holds after loading and
 * after a failed write.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, providePreferencesStore } from './preferences_store';
import { runningApp } from './app_instance';
import { loadStoreSnapshot } from './store_snapshot';
import { storedText } from './stored_kinds';
import { transaction } from './stored_value';
import { useStored } from './use_stored';

const A = storedText('a');
const B = storedText('b');
const C = storedText('c');

/** A store another window shares: `writeElsewhere` changes it behind this window and reports the key. */
class SharedStore extends MemoryPreferencesStore {
  private readonly listeners = new Set<(key: string | null) => void>();
  watch(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  writeElsewhere(key: string, text: string): void {
    // The value goes in before the listeners run, so one that reads the store at once finds the
    // new text.
    this.values.set(key, text);
    for (const l of this.listeners) l(key);
  }
}

let store: SharedStore;
beforeEach(() => {
  // A new store for each test keeps values, listeners and `failWrites` from leaking into the next
  // one.
  store = new SharedStore();
  providePreferencesStore(runningApp(), store);
});

/** Draws what it reads and counts its renders (outside StrictMode, which renders twice). */
const counted = { reactStrictMode: false };

function Reader({ renders, pick }: { renders: string[]; pick: 'a' | 'a+b' }): string {
  // An absent value becomes the text 'null', which the tests can find on screen. `pick` must be in
  // the deps: the closure changes with it, and the held value would otherwise be returned for the
  // old selection.
  const text = useStored(() => (pick === 'a' ? String(A.now()) : `${A.now()}/${B.now()}`), [pick]);
  renders.push(text);
  return text;
}

describe('views that read the store as they draw', () => {
  it('draw stored values in their first render, and again only when a value they read changes', async () => {
    store.values.set('a', 'one');
    await loadStoreSnapshot();
    const renders: string[] = [];
    render(<Reader renders={renders} pick="a" />, counted);
    expect(renders).toEqual(['one']);
    // The reader never reads `C`, so the held value stays the same and no render is added.
    await act(() => C.set('other'));
    expect(renders).toEqual(['one']);
    await act(() => A.set('two'));
    expect(renders).toEqual(['one', 'two']);
  });

  it('read again when their deps change, and track what the new selection reads', async () => {
    const renders: string[] = [];
    const { rerender } = render(<Reader renders={renders} pick="a" />);
    // With `pick` at 'a' the selection has not read `B`, so this write leaves the text at 'null'.
    await act(() => B.set('b1'));
    expect(screen.getByText('null')).toBeInTheDocument();
    rerender(<Reader renders={renders} pick="a+b" />);
    expect(screen.getByText('null/b1')).toBeInTheDocument();
    // Only the selection made after the deps changed read `B`; this write shows that its new set
    // of reads replaced the old one.
    await act(() => B.set('b2'));
    expect(screen.getByText('null/b2')).toBeInTheDocument();
  });

  it('never draw half of a change that writes several keys', async () => {
    const renders: string[] = [];
    render(<Reader renders={renders} pick="a+b" />, counted);
    await act(() =>
      transaction(async (tx) => {
        tx.set(A, 'a1');
        tx.set(B, 'b1');
      }),
    );
    // Exactly two entries: the first draw and one after both writes. A draw between them would
    // have added 'a1/null'.
    expect(renders).toEqual(['null/null', 'a1/b1']);
  });

  it("follow another window's writes, as the store reports them", async () => {
    await loadStoreSnapshot();
    render(<Reader renders={[]} pick="a" />);
    // The async callback makes `act` return a promise, so awaiting it lets the redraw finish
    // before the text is checked.
    await act(async () => store.writeElsewhere('a', 'from elsewhere'));
    expect(screen.getByText('from elsewhere')).toBeInTheDocument();
  });

  it('work under StrictMode', async () => {
    store.values.set('a', 'strict');
    render(
      <StrictMode>
        <Reader renders={[]} pick="a" />
      </StrictMode>,
    );
    expect(screen.getByText('strict')).toBeInTheDocument();
    await act(() => A.set('changed'));
    expect(screen.getByText('changed')).toBeInTheDocument();
  });
});

describe('the snapshot of the store', () => {
  it('is read once at start-up: later reads do not ask the store', async () => {
    store.values.set('a', 'stored');
    await loadStoreSnapshot();
    // Writing to the map directly calls no listener, so nothing reports this change.
    store.values.set('a', 'changed behind the app');
    expect(A.now()).toBe('stored');
    // keys the store did not hold read as absent
    store.values.set('b', 'late');
    expect(B.now()).toBeNull();
  });

  it('keeps a write the store refused out of the snapshot', async () => {
    await loadStoreSnapshot();
    await A.set('kept');
    // Set only after 'kept' is written, so the refused write has an earlier value to leave in
    // place.
    store.failWrites = true;
    await expect(A.set('refused')).rejects.toThrow();
    expect(A.now()).toBe('kept');
  });
});
