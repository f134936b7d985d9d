import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import styles from './messenger.module.css';

export interface SnackBarOptions {
  /** Default 4000 ms. */
  durationMs?: number;
  /** Floats above the bottom edge with side margins. */
  floating?: boolean;
}

interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly floating: boolean;
  readonly done: () => void;
}

let queue: readonly SnackBar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly SnackBar[]): void {
  queue = next;
  for (const l of [...listeners]) l();
}

function close(id: number): void {
  const bar = queue.find((b) => b.id === id);
  if (!bar) return;
  set(queue.filter((b) => b.id !== id));
  bar.done();
}

/** The message bar at the bottom of the screen; bars queue and show one at a time. */
export const messenger = {
  /** Resolves when the bar has gone. */
  show(text: string, opts: SnackBarOptions = {}): Promise<void> {
    return new Promise<void>((done) => {
      set([...queue, { id: nextId++, text, durationMs: opts.durationMs ?? 4000, floating: opts.floating ?? false, done }]);
    });
  },
  hideCurrent(): void {
    const current = queue[0];
    if (current) close(current.id);
  },
  /** Drops every bar, shown or queued (tests and app restarts). */
  clearAll(): void {
    const all = queue;
    set([]);
    for (const b of all) b.done();
  },
};

const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = (): readonly SnackBar[] => queue;

export function MessengerView(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = list[0];
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => close(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <div className={styles.layer}>
      <div key={current.id} role="status" aria-live="polite" className={current.floating ? styles.floating : styles.fixed}>
        {current.text}
      </div>
    </div>
  );
}
