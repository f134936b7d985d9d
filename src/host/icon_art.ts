import { stableStringHash } from '../platform/random';

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, (bytes: Uint8Array) => void>();

function iconWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./icon_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
      pending.get(event.data.id)?.(event.data.bytes);
      pending.delete(event.data.id);
    };
  }
  return worker;
}

/**
 * A demo app's launcher icon as PNG bytes: a tinted rounded tile with the name's first character,
 * drawn in a worker so the app's screen never waits for the demo device's drawing.
 */
export function drawAppIcon(packageName: string, appName: string): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    iconWorker().postMessage({ id, hue: stableStringHash(packageName) % 360, letter: Array.from(appName)[0] ?? '?' });
  });
}
