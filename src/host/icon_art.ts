import { stableStringHash } from '../platform/random';

export interface IconArtRequest {
  id: number;
  hue: number;
  letter: string;
}

export interface IconArtAnswer {
  id: number;
  bytes: Uint8Array;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, (bytes: Uint8Array) => void>();
/** Requests made in one task, sent as one message once the task's own work is done. */
let batch: IconArtRequest[] = [];

function iconWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./icon_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<IconArtAnswer[]>) => {
      for (const { id, bytes } of event.data) {
        pending.get(id)?.(bytes);
        pending.delete(id);
      }
    };
  }
  return worker;
}

/** Starts the drawing worker ahead of the first icon, so its start-up is not the first icon's wait. */
export function warmIconArt(): void {
  iconWorker();
}

/**
 * A demo app's launcher icon as PNG bytes: a tinted rounded tile with the name's first character,
 * drawn in a worker so the app's screen never waits for the demo device's drawing.
 */
export function drawAppIcon(packageName: string, appName: string): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    if (batch.length === 0) {
      queueMicrotask(() => {
        const sent = batch;
        batch = [];
        iconWorker().postMessage(sent);
      });
    }
    batch.push({ id, hue: stableStringHash(packageName) % 360, letter: Array.from(appName)[0] ?? '?' });
  });
}
