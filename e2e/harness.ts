import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import type { DemoDevice } from '../src/host/device_scenario';
import type { HostLogEntry } from '../src/host/host_log';
import { STORE_JOURNAL_KEY, WEB_STORE_PREFIX } from '../src/constants/storage_keys';
import { AndroidStandIn } from './android_stand_in';
import type { NativeOptions } from './android_stand_in';
import { PHONE_SCREEN } from '../scripts/demo_fixtures.mjs';

export type { DemoDevice, HostLogEntry };

/** Where the bundle runs: the browser build with its demo device, or a phone's WebView over Capacitor's bridge. */
export type Host = 'web' | 'native';

let browser: Browser | null = null;

async function launchBrowser(): Promise<Browser> {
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
  /** 'web' unless said: the browser host; 'native': Capacitor's bridge to a stand-in of the Java side. */
  host?: Host;
  device?: DemoDevice;
  /** Faults of the phone's plugins, in native mode. */
  native?: NativeOptions;
  /** Preferences seeded before the app starts: key → stored text (as the Capacitor web store keeps it). */
  store?: Record<string, string>;
  /** Install Playwright's clock paused at this time before the app loads. */
  clockAt?: Date | number | string;
  /** Every write to the app's store fails, as with a full storage quota; or only the writes `WriteFaults` names. */
  failWrites?: boolean | WriteFaults;
  /** Fills the browser's real storage quota until only this many characters are left. */
  nearlyFull?: number;
  /** The system theme the phone reports (`prefers-color-scheme`); light unless told. */
  colorScheme?: 'light' | 'dark';
}

interface WriteFaults {
  /** Only writes of these keys fail (all of the app's keys when absent). */
  keys?: string[];
  /** This many writes of the app's keys land before the faults begin. */
  after?: number;
  /**
   * The write of this key lands and then the page freezes, as a page closed in the middle of a change
   * would leave the store; the journey then closes it and opens the app again.
   */
  freezeAfter?: string;
}

export interface AppUnderTest {
  host: Host;
  page: Page;
  context: BrowserContext;
  /** The phone's Java side, in native mode. */
  android: AndroidStandIn | null;
  /** Whether the app was closed: the closed-app screen in the browser, the activity finished on a phone. */
  closed(): Promise<boolean>;
  /** Uncaught errors and unhandled rejections seen in the page. */
  errors: string[];
  hostLog(): Promise<HostLogEntry[]>;
  systemBack(): Promise<void>;
  sendToBackground(): Promise<void>;
  bringToForeground(): Promise<void>;
  stored(key: string): Promise<string | null>;
  /** Every key of the app's store with its text. */
  storeSnapshot(): Promise<Record<string, string>>;
  /** Closes the page (also a frozen one) and opens the app again in the same browser profile. */
  reopen(options?: Pick<AppOptions, 'failWrites' | 'clockAt'>): Promise<void>;
  close(): Promise<void>;
}

export const CONSENTED = { privacy_consent_agreed: 'true' } as const;

/** Opens the app on a fresh phone-sized touch screen with the given demo device and store. */
export async function openApp(options: AppOptions = {}): Promise<AppUnderTest> {
  if (options.host === 'native') return openNativeApp(options);
  const context = await newContext(options.colorScheme);
  // Seeding once per profile: a reload or a reopened page finds what the app left, as a phone would.
  await context.addInitScript(
    ({ device, store, nearlyFull, prefix }) => {
      // the agreement pages' sandboxed frames have no store to seed
      if (window.top !== window) return;
      (globalThis as { __LUMIVO_DEVICE__?: unknown }).__LUMIVO_DEVICE__ = device;
      if (localStorage.getItem('lumivo-e2e-seeded')) return;
      localStorage.setItem('lumivo-e2e-seeded', '1');
      for (const [k, v] of Object.entries(store)) localStorage.setItem(prefix + k, v);
      if (nearlyFull === null) return;
      // the largest filler that fits, then one `nearlyFull` characters shorter
      let low = 0;
      let high = 16 * 1024 * 1024;
      while (low < high) {
        const size = Math.ceil((low + high) / 2);
        try {
          localStorage.setItem('lumivo-e2e-filler', 'f'.repeat(size));
          low = size;
        } catch {
          high = size - 1;
        }
      }
      localStorage.setItem('lumivo-e2e-filler', 'f'.repeat(Math.max(0, low - nearlyFull)));
    },
    { device: options.device ?? {}, store: options.store ?? {}, nearlyFull: options.nearlyFull ?? null, prefix: WEB_STORE_PREFIX },
  );
  const errors: string[] = [];
  let page = await openPage(context, errors, options);
  return {
    host: 'web',
    get page() {
      return page;
    },
    context,
    android: null,
    closed: () => page.getByText('Lumivo 已关闭').isVisible(),
    errors,
    hostLog: () => page.evaluate(() => structuredClone(globalThis.__LUMIVO_HOST__?.log ?? [])),
    systemBack: () => page.evaluate(() => globalThis.__LUMIVO_HOST__?.systemBack()),
    sendToBackground: () => page.evaluate(() => globalThis.__LUMIVO_HOST__?.sendToBackground()),
    bringToForeground: () => page.evaluate(() => globalThis.__LUMIVO_HOST__?.bringToForeground()),
    stored: (key) => page.evaluate((k) => localStorage.getItem(k), WEB_STORE_PREFIX + key),
    storeSnapshot: () =>
      page.evaluate((prefix) => {
        const out: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
        }
        return out;
      }, WEB_STORE_PREFIX),
    reopen: async (next = {}) => {
      await page.close({ runBeforeUnload: false });
      page = await openPage(context, errors, { ...next });
    },
    close: () => context.close(),
  };
}

const newContext = async (colorScheme: AppOptions['colorScheme']): Promise<BrowserContext> =>
  (await launchBrowser()).newContext({ ...PHONE_SCREEN, colorScheme: colorScheme ?? 'light' });

/**
 * The app as a phone runs it: the page is a Capacitor WebView's, its store the stand-in's
 * SharedPreferences, which a reload or a reopened page finds as the app left it.
 */
async function openNativeApp(options: AppOptions): Promise<AppUnderTest> {
  const context = await newContext(options.colorScheme);
  const android = new AndroidStandIn(options.device ?? {}, options.native, options.store);
  await android.install(context, inject('baseUrl'));
  const freezing = (faults: AppOptions['failWrites']): void => {
    if (!faults) return;
    if (faults === true || faults.freezeAfter === undefined)
      throw new Error('the phone stand-in plays only a write after which the process dies');
    android.dieAfterWriting(faults.freezeAfter);
  };
  if (options.nearlyFull !== undefined) throw new Error('the phone stand-in has no storage quota');
  freezing(options.failWrites);
  const errors: string[] = [];
  let page = await openPage(context, errors, { clockAt: options.clockAt });
  return {
    host: 'native',
    get page() {
      return page;
    },
    context,
    android,
    closed: async () => android.hasExited && page.isClosed(),
    errors,
    hostLog: async () => android.hostLog(),
    systemBack: () => android.systemBack(page),
    sendToBackground: () => android.appState(page, false),
    bringToForeground: () => android.appState(page, true),
    stored: async (key) => android.preferences.get(key) ?? null,
    storeSnapshot: async () => Object.fromEntries(android.preferences),
    reopen: async (next = {}) => {
      if (!page.isClosed()) await page.close({ runBeforeUnload: false });
      freezing(next.failWrites);
      page = await openPage(context, errors, { clockAt: next.clockAt });
    },
    close: () => context.close(),
  };
}

async function openPage(context: BrowserContext, errors: string[], options: Pick<AppOptions, 'failWrites' | 'clockAt'>): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().includes('/api/')) errors.push(`HTTP ${r.status()} ${r.url()}`);
  });
  const faults = options.failWrites === true ? {} : options.failWrites || null;
  await page.addInitScript(
    ({ faults, prefix, journalKey }) => {
      // judged once the app's own listeners have had it (they may take it as expected), by a task the
      // page clock does not hold back
      window.addEventListener('unhandledrejection', (e) => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          if (!e.defaultPrevented) console.error(`unhandledrejection: ${String(e.reason)}`);
        };
        after.port2.postMessage(null);
      });
      if (!faults) return;
      const setItem = Storage.prototype.setItem;
      let landed = 0;
      Storage.prototype.setItem = function (key: string, value: string) {
        const appKey = key.startsWith(prefix) ? key.slice(prefix.length) : null;
        if (appKey !== null) {
          const named = !faults.keys || faults.keys.includes(appKey);
          if (named && landed >= (faults.after ?? 0) && faults.freezeAfter === undefined) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          landed += 1;
        }
        setItem.call(this, key, value);
        if (appKey !== null && appKey === faults.freezeAfter) for (;;);
      };
      if (faults.freezeAfter === journalKey) {
        // the journal lives in IndexedDB: the page freezes once its write has been committed
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
          const request = put.apply(this, args);
          if (this.name === 'journal')
            request.transaction?.addEventListener('complete', () => {
              for (;;);
            });
          return request;
        };
      }
    },
    { faults, prefix: WEB_STORE_PREFIX, journalKey: STORE_JOURNAL_KEY },
  );
  if (options.clockAt !== undefined) {
    // installed a minute early, so pausing at the time never has to go back under load
    await page.clock.install({ time: new Date(+new Date(options.clockAt) - 60_000) });
    await page.clock.pauseAt(options.clockAt);
    pausedClocks.add(page);
  }
  paceClicks(page.locator('body'));
  await page.goto(inject('baseUrl'));
  return page;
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
export async function touchDrag(
  cdp: CDPSession,
  at: { x: number; y: number },
  dx: number,
  dy: number,
  timing: TouchDragTiming,
): Promise<void> {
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

/** Where the locator's box stands once it has stopped moving: pages slide in, dialogs grow in, targets appear. */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 60; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const next = await locator.boundingBox();
    if (last && next && last.x === next.x && last.y === next.y && last.width === next.width && last.height === next.height) return next;
    last = next;
  }
  throw new Error('never stood still');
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

/**
 * The least time between two taps of a person who looks at the screen before tapping again: the
 * app takes taps closer together on one spot, across a change of screen, as one hurried burst and
 * runs only the first.
 */
const LOOK_MS = 300;
/** The page's own time (Playwright's clock, when installed) at the end of its last tap. */
const lastTaps = new WeakMap<Page, number>();
/** Pages whose clock is installed and paused: a person's pause runs it on. */
const pausedClocks = new WeakSet<Page>();
let clicksPaced = false;

const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/**
 * Every click of a journey goes as a person taps: never sooner than `LOOK_MS` after the page's last
 * tap ended, in the page's time. On a paused page clock the pause runs the clock on, as time passes
 * for the app while the person looks. Made once, on the locator class all journeys click through.
 */
function paceClicks(sample: Locator): void {
  if (clicksPaced) return;
  clicksPaced = true;
  const proto = Object.getPrototypeOf(sample) as { click: (this: Locator, ...args: unknown[]) => Promise<void> };
  const click = proto.click;
  proto.click = async function (this: Locator, ...args: unknown[]): Promise<void> {
    const page = this.page();
    const last = lastTaps.get(page);
    const wait = last === undefined ? 0 : last + LOOK_MS - (await pageNow(page));
    if (wait > 0) {
      if (pausedClocks.has(page)) await page.clock.runFor(Math.ceil(wait));
      else await new Promise((r) => setTimeout(r, wait));
    }
    try {
      await click.apply(this, args);
    } finally {
      // from the end of the press: Playwright may wait a while before it presses; a click that
      // closed the page has no time to tell
      const now = await pageNow(page).catch(() => undefined);
      if (now !== undefined) lastTaps.set(page, now);
    }
  };
}
