/*
 * Builds the device facts record from browser probes, with preset values taking the place of a
 * probe. The two asynchronous probes run side by side, so the answer takes as long as the slower
 * one; the rest is read synchronously afterwards. Graphics and storage that cannot be determined
 * become null.
 */
import type { DemoDevice } from './device_scenario';

const COMMON_RATES = [30, 48, 50, 60, 72, 75, 90, 100, 120, 144, 165, 240];

/** Frame rate seen over a short run of animation frames, snapped to the nearest common panel rate. */
function measureRefreshRate(frames = 12): Promise<number> {
  return new Promise((resolve) => {
    let first = 0;
    let count = 0;
    // Browsers may hold back animation frames in a hidden tab, so 60 is assumed after a second. A
    // frame arriving later changes nothing, as a promise settles once.
    const done = setTimeout(() => resolve(60), 1000);
    const step = (t: number): void => {
      if (count === 0) first = t;
      count += 1;
      // The first callback only marks the start, so 13 callbacks span the 12 intervals measured.
      if (count <= frames) {
        requestAnimationFrame(step);
        return;
      }
      clearTimeout(done);
      // 12 intervals in 100 ms give 120 fps. The lower bound of 1 ms prevents a division by zero.
      const fps = (frames * 1000) / Math.max(1, t - first);
      // Only a strictly closer rate replaces the best one, starting from 60: 55 fps lies 5 from
      // both 50 and 60 and stays at 60.
      resolve(COMMON_RATES.reduce((best, r) => (Math.abs(r - fps) < Math.abs(best - fps) ? r : best), 60));
    };
    requestAnimationFrame(step);
  });
}

function graphicsName(): string | null {
  try {
    const canvas = document.createElement('canvas');
    if (canvas.getContext('webgl2')) return 'WebGL 2.0';
    if (canvas.getContext('webgl')) return 'WebGL 1.0';
  } catch {
    // no graphics context in this browser
  }
  return null;
}

function androidVersionFromAgent(): string | null {
  const m = /Android\s+([\d.]+)/.exec(navigator.userAgent);
  return m ? `Android ${m[1]}` : null;
}

async function freeStorageBytes(): Promise<number | null> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota !== undefined) return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  } catch {
    // storage estimates can be refused
  }
  return null;
}

/** Answers what the browser can tell; the demo device's settings take precedence. */
export async function measureDeviceMetrics(set: NonNullable<DemoDevice['metrics']>): Promise<Record<string, unknown>> {
  // A preset rate or storage size skips its probe, so with both set no frames are waited for.
  const [rate, storage] = await Promise.all([
    set.maxRefreshRate === undefined ? measureRefreshRate() : Promise.resolve(set.maxRefreshRate),
    set.availableStorageBytes === undefined ? freeStorageBytes() : Promise.resolve(set.availableStorageBytes),
  ]);
  return {
    androidVersion: set.androidVersion ?? androidVersionFromAgent() ?? 'Android 14',
    graphicsApi: set.graphicsApi ?? graphicsName(),
    hdrSupported: set.hdrSupported ?? matchMedia('(dynamic-range: high)').matches,
    maxRefreshRate: rate,
    batteryTemperature: set.batteryTemperature ?? null,
    availableStorageBytes: storage,
  };
}
