import { useState, useSyncExternalStore } from 'react';
import type { DependencyList } from 'react';
import { subscribeToStore, tracked } from './store_snapshot';
import type { TrackedRead } from './store_snapshot';

const sameDeps = (a: DependencyList, b: DependencyList): boolean => a.length === b.length && a.every((d, i) => Object.is(d, b[i]));

/** The last value a selection made, with the stored keys it read and the deps it ran with. */
class Selection<T> {
  private last: { readonly value: T; readonly reads: readonly TrackedRead[]; readonly deps: DependencyList } | null = null;

  /** The last value while its deps and every key it read are unchanged; else `select` runs again. */
  valueOf(select: () => T, deps: DependencyList): T {
    const held = this.last;
    if (held && sameDeps(held.deps, deps) && held.reads.every((r) => r.signal.value === r.seen)) return held.value;
    const { value, reads } = tracked(select);
    this.last = { value, reads, deps };
    return value;
  }
}

/**
 * What `select` makes of the stored values it reads, drawn in the same render. The view draws again
 * when, and only when, one of the values `select` read changes (in this window or another) or one
 * of `deps` does; `select` runs again only then.
 */
export function useStored<T>(select: () => T, deps: DependencyList): T {
  const [selection] = useState(() => new Selection<T>());
  const getSnapshot = (): T => selection.valueOf(select, deps);
  return useSyncExternalStore(subscribeToStore, getSnapshot, getSnapshot);
}
