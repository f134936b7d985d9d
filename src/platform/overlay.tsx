/*
 * Keeps a list of elements in a part of the app and draws each in its own full-size layer. Code
 * outside React adds to the list through `rootOverlay`, and `OverlayView` subscribes to the same
 * list, so it draws again when an entry comes or goes.
 */
import { useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useApp } from './app_context';
import { appPart, partOf } from './app_instance';
import { ListenedValue } from './listened_value';

interface OverlayEntry {
  readonly id: number;
  readonly element: ReactElement;
}

export interface OverlayHandle {
  remove(): void;
}

const overlayPart = appPart('root overlay', () => ({ entries: new ListenedValue<readonly OverlayEntry[]>([]), nextId: 1 }));

/** The root overlay: drawn above every route, so what it shows survives navigation. */
export const rootOverlay = {
  insert(element: ReactElement): OverlayHandle {
    const overlay = partOf(overlayPart);
    const id = overlay.nextId++;
    // A new array, not a push: `useSyncExternalStore` tells a change by the snapshot's identity.
    overlay.entries.set([...overlay.entries.get(), { id, element }]);
    return {
      remove() {
        // Ids are not reused, so a second call matches no entry.
        overlay.entries.set(overlay.entries.get().filter((e) => e.id !== id));
      },
    };
  },
};

export function OverlayView(): ReactNode {
  const { entries } = useApp().get(overlayPart);
  const list = useSyncExternalStore(entries.subscribe, entries.get, entries.get);
  return list.map((e) => (
    <div key={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10000 }}>
      {e.element}
    </div>
  ));
}
