/*
 * Keeps a single system screen in module state and draws it with React. Code outside React opens a
 * screen through the exported object, which replaces the state and notifies subscribers; the view
 * then renders the new value. Button clicks run the callbacks stored in that value, which replace
 * the state again and report back to whoever opened the screen.
 */
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import styles from './system_ui.module.css';

type Screen =
  | { kind: 'none' }
  | { kind: 'prompt'; answer: (allowed: boolean) => void }
  | { kind: 'settings'; granted: boolean; toggle: (granted: boolean) => void; leave: () => void }
  | { kind: 'closed' };

let screen: Screen = { kind: 'none' };
const listeners = new Set<() => void>();

/**
 * The new screen is assigned before the listeners run, since they read it through the snapshot.
 * They are called from a copy, so subscribing or unsubscribing during the loop cannot disturb it.
 */
function set(next: Screen): void {
  screen = next;
  for (const l of [...listeners]) l();
}

/** What Android itself would draw over the app: the permission prompt, settings, the closed app. */
export const systemUi = {
  // The promise stays pending until one of the two prompt buttons is pressed.
  prompt(): Promise<boolean> {
    return new Promise((resolve) => {
      set({
        kind: 'prompt',
        answer: (allowed) => {
          // The prompt is taken down before the promise resolves, so the waiting code already
          // finds no screen showing.
          set({ kind: 'none' });
          resolve(allowed);
        },
      });
    });
  },
  settings(granted: boolean, onToggle: (granted: boolean) => void, onLeave: () => void): void {
    const show = (g: boolean): void =>
      set({
        kind: 'settings',
        granted: g,
        toggle: (next) => {
          onToggle(next);
          // Shows a new object instead of changing the current one: React compares snapshots by
          // identity and would not redraw a mutated screen.
          show(next);
        },
        leave: () => {
          // Cleared before the callback, so whatever reacts to leaving no longer sees the settings
          // as open.
          set({ kind: 'none' });
          onLeave();
        },
      });
    show(granted);
  },
  /** Leaves the settings screen if it is showing; true when it was. */
  leaveSettings(): boolean {
    if (screen.kind !== 'settings') return false;
    screen.leave();
    return true;
  },
  closed(): void {
    set({ kind: 'closed' });
  },
  // Also true for the closed screen, so the back action is not delivered to an app that has
  // exited.
  isShowing(): boolean {
    return screen.kind !== 'none';
  },
};

const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
/**
 * Must return the same object until the next change; a fresh object on each call would make React
 * render over and over.
 */
const snapshot = (): Screen => screen;

export function SystemUiView(): ReactNode {
  const s = useSyncExternalStore(subscribe, snapshot, snapshot);
  switch (s.kind) {
    case 'none':
      return null;
    case 'prompt':
      return (
        <div className={styles.scrim}>
          <div role="dialog" aria-modal="true" aria-labelledby="sys-prompt-title" className={styles.prompt}>
            <p id="sys-prompt-title" className={styles.promptTitle}>
              允许“Lumivo”获取此设备上的应用列表吗？
            </p>
            <button type="button" className={styles.promptButton} onClick={() => s.answer(true)}>
              允许
            </button>
            <button type="button" className={styles.promptButton} onClick={() => s.answer(false)}>
              拒绝
            </button>
          </div>
        </div>
      );
    case 'settings':
      return (
        <div className={styles.settings} role="region" aria-label="系统设置">
          <div className={styles.settingsBar}>
            <button type="button" className={styles.settingsBack} onClick={s.leave}>
              返回
            </button>
            <span>应用信息 · Lumivo</span>
          </div>
          <div className={styles.settingsRow}>
            <span id="sys-perm-label">读取应用列表</span>
            <button
              type="button"
              role="switch"
              aria-checked={s.granted}
              aria-labelledby="sys-perm-label"
              className={s.granted ? styles.switchOn : styles.switchOff}
              onClick={() => s.toggle(!s.granted)}
            >
              <span className={styles.knob} />
            </button>
          </div>
        </div>
      );
    // Reloading the page is the way out of this state, and it starts the module state from 'none'
    // again.
    case 'closed':
      return (
        <main className={styles.closed}>
          <p>Lumivo 已关闭</p>
          <button type="button" className={styles.reopen} onClick={() => location.reload()}>
            重新打开
          </button>
        </main>
      );
  }
}
