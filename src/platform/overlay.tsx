/*
 * Holds one module-wide list of elements, drawn by `OverlayView` in insertion order. Inserting or
 * removing hands `set` a fresh array, and the listeners then make `useSyncExternalStore` compare
 * snapshots. An array changed in place would compare equal, so the view would not redraw.
 */
import { useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';

interface OverlayEntry {
  readonly id: number;
  readonly element: ReactElement;
}

export interface OverlayHandle {
  remove(): void;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

/** The root overlay: drawn above every route, so what it shows survives navigation. */
export const rootOverlay = {
  insert(element: ReactElement): OverlayHandle {
    const id = nextId++;
    set([...entries, { id, element }]);
    return {
      remove() {
        // Filters the list as it stands now, so entries inserted since then stay.
        set(entries.filter((e) => e.id !== id));
      },
    };
  },
};

const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = (): readonly OverlayEntry[] => entries;

export function OverlayView(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return list.map((e) => (
    <div key={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10000 }}>
      {e.element}
    </div>
  ));
}
