import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import type { DemoDevice } from '../src/host/device_scenario';
import type { HostLogEntry } from '../src/host/host_log';

export type { DemoDevice, HostLogEntry };

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppOptions {
  device?: DemoDevice;
  /** Preferences seeded before the app starts: key → stored text (as the Capacitor web store keeps it). */
  store?: Record<string, string>;
  /** Install Playwright's clock paused at this time before the app loads. */
  clockAt?: Date | number | string;
  /** Every write to the app's store fails, as with a full storage quota. */
  failWrites?: boolean;
}

export interface AppUnderTest {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and unhandled rejections seen in the page. */
  errors: string[];
  hostLog(): Promise<HostLogEntry[]>;
  systemBack(): Promise<void>;
  sendToBackground(): Promise<void>;
  bringToForeground(): Promise<void>;
  stored(key: string): Promise<string | null>;
  close(): Promise<void>;
}

export const CONSENTED = { privacy_consent_agreed: 'true' } as const;

/** Opens the app on a fresh phone-sized touch screen with the given demo device and store. */
export async function openApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().includes('/api/')) errors.push(`HTTP ${r.status()} ${r.url()}`);
  });
  await page.addInitScript(
    ({ device, store, failWrites }) => {
      (globalThis as { __LUMIVO_DEVICE__?: unknown }).__LUMIVO_DEVICE__ = device;
      if (!sessionStorage.getItem('lumivo-e2e-seeded')) {
        sessionStorage.setItem('lumivo-e2e-seeded', '1');
        for (const [k, v] of Object.entries(store)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }
      window.addEventListener('unhandledrejection', (e) => console.error(`unhandledrejection: ${String(e.reason)}`));
      if (failWrites) {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('CapacitorStorage.')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      }
    },
    { device: options.device ?? {}, store: options.store ?? {}, failWrites: options.failWrites ?? false },
  );
  if (options.clockAt !== undefined) {
    // installed a minute early, so pausing at the time never has to go back under load
    await page.clock.install({ time: new Date(+new Date(options.clockAt) - 60_000) });
    await page.clock.pauseAt(options.clockAt);
  }
  await page.goto(inject('baseUrl'));
  return {
    page,
    context,
    errors,
    hostLog: () => page.evaluate(() => structuredClone(globalThis.__LUMIVO_HOST__?.log ?? [])),
    systemBack: () => page.evaluate(() => globalThis.__LUMIVO_HOST__?.systemBack()),
    sendToBackground: () => page.evaluate(() => globalThis.__LUMIVO_HOST__?.sendToBackground()),
    bringToForeground: () => page.evaluate(() => globalThis.__LUMIVO_HOST__?.bringToForeground()),
    stored: (key) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key),
    close: () => context.close(),
  };
}

export interface TouchDragTiming {
  steps: number;
  intervalMs: number;
  pauseMs: number;
}

/**
 * One finger from `at`, moved by `dx`, `dy` in `steps` moves `intervalMs` apart, resting `pauseMs`
 * before it lifts. Events carry explicit timestamps, so the page sees exact intervals.
 */
export async function touchDrag(cdp: CDPSession, at: { x: number; y: number }, dx: number, dy: number, timing: TouchDragTiming): Promise<void> {
  const { steps, intervalMs, pauseMs } = timing;
  const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at], timestamp: t0 });
  for (let i = 1; i <= steps; i += 1) {
    await sleep(intervalMs);
    const point = { x: at.x + (dx * i) / steps, y: at.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: t0 + (i * intervalMs) / 1000 });
  }
  await sleep(pauseMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (steps * intervalMs + pauseMs) / 1000 });
}

/** The locator's left (`x`) or top (`y`) edge once it stands still: pages and sheets slide in, dragged rows spring back. */
export async function settledEdge(locator: Locator, edge: 'x' | 'y'): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const at = (await locator.boundingBox())?.[edge] ?? Number.NaN;
      const steady = at === last;
      last = at;
      return steady;
    })
    .toBe(true);
  return last;
}
