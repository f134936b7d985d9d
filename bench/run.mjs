// `npm run bench`: start-up, interaction, drag, heap and storage figures against their budgets.
// Runs in headless Chromium with 4x CPU throttling; prints a table and exits non-zero on a miss.
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/static_server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { DRAGS, HOME_CONTENT, HOME_EMPTY_CONTENT, INTERACTIONS, TOUR } from './journeys.mjs';
import { buildReactFloors, captureScreen } from './react_floors.mjs';

/** Runs of every figure, interleaved: odd, so that a median is one run's figure. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? RUNS);
const THROTTLE = 4;
// the bench's own builds: never dist/, which other builds and the journeys use
const OUT = resolve(process.env.BENCH_OUT ?? 'bench-dist');
// BENCH_APP_DIR measures a build made elsewhere (an earlier commit, another runtime) instead of this one
const APP_DIR = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(OUT, 'app');
const FLOOR_DIR = join(OUT, 'floor');
const HOME_FLOOR_DIR = join(OUT, 'floor-home');
const REACT_FLOORS_DIR = join(OUT, 'floors-react');
const SCREENS_DIR = join(OUT, 'screens');

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
};
const median = (xs) => quantile(xs, 0.5);
const fmt = (ms) => `${ms.toFixed(1)} ms`;
/** A median with its interquartile range and the number of runs. */
const spread = (xs, unit = ' ms', digits = 1) =>
  `${median(xs).toFixed(digits)}${unit} [${quantile(xs, 0.25).toFixed(digits)}–${quantile(xs, 0.75).toFixed(digits)}, n=${xs.length}]`;
/** Ratios of runs made side by side: the i-th of one against the i-th of the other. */
const ratios = (xs, refs) => xs.map((x, i) => x / refs[i]);

async function buildAll() {
  if (!process.env.BENCH_APP_DIR) {
    const app = spawnSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (app.status !== 0) throw new Error('app build failed');
  }
  await build({
    configFile: false,
    root: resolve('bench/floor'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: FLOOR_DIR, emptyOutDir: true },
  });
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: resolve('bench/fixtures.ts'),
      outDir: join(OUT, 'fixtures'),
      emptyOutDir: true,
      rollupOptions: { output: { format: 'es', entryFileNames: 'fixtures.mjs' } },
    },
  });
  return import(join(OUT, 'fixtures/fixtures.mjs'));
}

/**
 * A fresh phone-sized page at 4x throttling, its store already written: the context is created with
 * it, so writing the fixtures (tens of kilobytes for the full store) is not timed as the app's start-up.
 */
async function throttledPage(browser, url, store, device = {}, content = null) {
  const storageState = store && {
    cookies: [],
    origins: [
      { origin: new URL(url).origin, localStorage: Object.entries(store).map(([k, v]) => ({ name: `CapacitorStorage.${k}`, value: v })) },
    ],
  };
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  await page.addInitScript((d) => {
    globalThis.__LUMIVO_DEVICE__ = d;
  }, device);
  await page.addInitScript(recordPaintAfterMarks);
  await page.addInitScript(recordFirstPaint);
  if (content) await page.addInitScript(watchContent, { wanted: content, key: 'startup' });
  return { context, page, cdp };
}

/**
 * Records, for every performance mark, when the frame after it has been painted. Installed before
 * the page's own scripts, so no mark is missed; nothing runs in the page until a mark is set.
 */
function recordPaintAfterMarks() {
  // a task queued from the next animation frame runs after that frame's style, layout and paint; at
  // the highest priority, so that the page's own queued work does not delay the reading
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const read = () => then(performance.now());
      if (globalThis.scheduler?.postTask) void globalThis.scheduler.postTask(read, { priority: 'user-blocking' });
      else setTimeout(read, 0);
    });
  const painted = new Map();
  const waiting = new Map();
  globalThis.__benchPaintedAfter = (name) =>
    painted.has(name)
      ? Promise.resolve(painted.get(name))
      : new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
  new PerformanceObserver((list) => {
    for (const { name } of list.getEntries()) {
      afterPaint((t) => {
        if (painted.has(name)) return;
        painted.set(name, t);
        console.debug(`__bench painted ${name} ${t}`);
        for (const resolve of waiting.get(name) ?? []) resolve(t);
        waiting.delete(name);
      });
    }
  }).observe({ type: 'mark' });
}

/** Reports the first contentful paint on the console: what is on screen before any script. */
function recordFirstPaint() {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') console.debug(`__bench paint fcp ${e.startTime}`);
  }).observe({ type: 'paint', buffered: true });
}

/**
 * Watches the DOM, from now on, for the content `wanted` describes (see journeys.mjs) and records when
 * the frame after its commit has been painted, and the timestamp of the first input event seen.
 * The check runs once per batch of DOM changes, in the microtask after the change.
 */
function watchContent({ wanted, key }) {
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      globalThis.__benchInPaintedFrame?.(key);
      const read = () => then(performance.now());
      if (globalThis.scheduler?.postTask) void globalThis.scheduler.postTask(read, { priority: 'user-blocking' });
      else setTimeout(read, 0);
    });
  const state = { inputAt: null, contentAt: null, paintedAt: null, shownBefore: false };
  globalThis.__benchContent ??= {};
  globalThis.__benchContent[key] = state;
  const firstInput = (event) => {
    if (state.inputAt === null) state.inputAt = event.timeStamp;
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'keydown', 'beforeinput', 'input']) {
    globalThis.addEventListener(type, firstInput, { capture: true, passive: true });
  }
  const shown = (el) => el.closest('[aria-hidden="true"], [inert]') === null;
  const rowsMet = (el, rows) => {
    const found = el.querySelectorAll(rows.selector);
    if (found.length < rows.min) return false;
    for (let i = 0; i < found.length; i++) {
      const text = found[i].textContent;
      if (rows.every !== undefined && !text.includes(rows.every)) return false;
      if (i >= rows.min) continue;
      if (text.trim() === '') return false;
      if (rows.has !== undefined && found[i].querySelector(rows.has) === null) return false;
    }
    return true;
  };
  const met = () => {
    for (const el of document.querySelectorAll(wanted.within)) {
      if (!shown(el)) continue;
      const text = el.textContent;
      if (!wanted.texts.every((t) => text.includes(t))) continue;
      if (wanted.rows && !rowsMet(el, wanted.rows)) continue;
      return true;
    }
    return false;
  };
  if (document.documentElement && met()) state.shownBefore = true;
  const observer = new globalThis.MutationObserver(() => {
    if (!met()) return;
    observer.disconnect();
    state.contentAt = performance.now();
    afterPaint((t) => {
      state.paintedAt = t;
      console.debug(`__bench content ${key} ${t}`);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Waits for a page-side reading to be set, or fails after 30 s. */
async function pageValue(page, read, what, arg = null) {
  try {
    await page.waitForFunction(read, arg, { timeout: 30_000, polling: 100 });
  } catch {
    throw new Error(`${what}: not seen within 30 s`);
  }
  return page.evaluate(read, arg);
}

/**
 * Readings the page reports on its console (see recordPaintAfterMarks and watchContent). Start-up
 * waits for them this way: evaluating in the page while it starts would run the driver's own
 * scripts on the main thread being measured.
 */
function consoleReports(page) {
  const seen = new Map();
  const waiting = new Map();
  page.on('console', (message) => {
    const m = /^__bench (\S+) (\S+) (\S+)$/.exec(message.text());
    if (!m) return;
    const key = `${m[1]} ${m[2]}`;
    seen.set(key, Number(m[3]));
    for (const resolve of waiting.get(key) ?? []) resolve(Number(m[3]));
    waiting.delete(key);
  });
  return (kind, name) =>
    seen.has(`${kind} ${name}`)
      ? Promise.resolve(seen.get(`${kind} ${name}`))
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`${kind} ${name}: not reported within 30 s`)), 30_000);
          waiting.set(`${kind} ${name}`, [
            ...(waiting.get(`${kind} ${name}`) ?? []),
            (v) => {
              clearTimeout(timer);
              resolve(v);
            },
          ]);
        });
}

/**
 * The time the frame after a performance mark was painted: a mark set at commit comes before the
 * browser has laid out and painted what it marks, and start-up counts until it is on screen.
 */
async function paintedAfterMark(page, name) {
  return page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no mark ${n} within 30 s`)), 30_000);
        globalThis.__benchPaintedAfter(n).then((t) => {
          clearTimeout(timer);
          resolve(t);
        });
      }),
    name,
  );
}

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const settle = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

/**
 * The second floor of start-up: the home tab's first screen as static markup, with the app's own
 * style sheets and nothing else (no script, no data). Its markup is what the app has in its DOM at
 * the frame that first shows the tab with its first data, taken from a run of the app itself, so
 * the floor draws the same pixels; canvases are kept as pictures of what they held.
 */
async function buildHomeFloor(browser, urls, fixtures) {
  const { context, page } = await throttledPage(browser, urls.app, fixtures.full(), {}, HOME_CONTENT);
  await page.addInitScript(() => {
    // in the frame that paints the content, before the browser paints it
    globalThis.__benchInPaintedFrame = () => {
      globalThis.__benchInPaintedFrame = undefined;
      const doc = document.cloneNode(true);
      const canvases = document.querySelectorAll('canvas');
      doc.querySelectorAll('canvas').forEach((copy, i) => {
        const img = doc.createElement('img');
        img.src = canvases[i].toDataURL();
        img.className = copy.className;
        img.setAttribute('style', copy.getAttribute('style') ?? '');
        copy.replaceWith(img);
      });
      for (const s of doc.querySelectorAll('script')) s.remove();
      globalThis.__benchSnapshot = {
        htmlAttributes: [...doc.documentElement.attributes].map((a) => [a.name, a.value]),
        bodyAttributes: [...doc.body.attributes].map((a) => [a.name, a.value]),
        body: doc.body.innerHTML,
        sheets: [...doc.querySelectorAll('link[rel="stylesheet"]')].map(
          (l) => new URL(l.getAttribute('href'), globalThis.location.href).pathname,
        ),
        styles: [...doc.querySelectorAll('style')].map((s) => s.textContent),
      };
    };
  });
  await page.goto(urls.app);
  const snapshot = await pageValue(page, () => globalThis.__benchSnapshot, 'the home tab for the second floor');
  await context.close();
  await rm(HOME_FLOOR_DIR, { recursive: true, force: true });
  await mkdir(HOME_FLOOR_DIR, { recursive: true });
  const links = [];
  for (const sheet of snapshot.sheets) {
    await copyFile(join(APP_DIR, sheet), join(HOME_FLOOR_DIR, basename(sheet)));
    links.push(`<link rel="stylesheet" href="./${basename(sheet)}" />`);
  }
  const attrs = (list) => list.map(([n, v]) => ` ${n}="${v.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`).join('');
  const html = `<!doctype html>
<html${attrs(snapshot.htmlAttributes)}>
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>floor: home</title>
    ${links.join('\n    ')}
    ${snapshot.styles.map((s) => `<style>${s}</style>`).join('\n    ')}
  </head>
  <body${attrs(snapshot.bodyAttributes)}>${snapshot.body}</body>
</html>
`;
  await writeFile(join(HOME_FLOOR_DIR, 'index.html'), html);
}

/** Both first screens, settled, for the note: the static floor and the app's real one. */
async function screenshots(browser, urls, fixtures) {
  await mkdir(SCREENS_DIR, { recursive: true });
  for (const [file, url, store] of [
    ['floor_home.png', urls.homeFloor, null],
    ['app_home.png', urls.app, fixtures.full()],
  ]) {
    const { context, page } = await throttledPage(browser, url, store, {}, HOME_CONTENT);
    await page.goto(url);
    await pageValue(page, () => globalThis.__benchContent?.startup?.paintedAt ?? null, file);
    await sleep(1500);
    await page.screenshot({ path: join(SCREENS_DIR, file) });
    await context.close();
  }
}

async function startupFigures(browser, urls, fixtures) {
  const scenarios = [
    { name: 'floor', url: urls.floor, mark: 'floor:first-render' },
    { name: 'homeFloor', url: urls.homeFloor, content: HOME_CONTENT, paint: true },
    { name: 'reactHome', url: `${urls.floors}home.html`, content: HOME_CONTENT },
    { name: 'reactHomeEmpty', url: `${urls.floors}home-empty.html`, content: HOME_EMPTY_CONTENT },
    { name: 'empty', url: urls.app, content: HOME_EMPTY_CONTENT, store: fixtures.consentOnly(), paint: true },
    { name: 'full', url: urls.app, content: HOME_CONTENT, store: fixtures.full(), paint: true },
  ];
  const times = {};
  const push = (key, ms) => (times[key] ??= []).push(ms);
  for (let run = 0; run < RUNS; run++) {
    // interleaved, rotating the order so no scenario always runs first
    for (let i = 0; i < scenarios.length; i++) {
      const s = scenarios[(i + run) % scenarios.length];
      const { context, page } = await throttledPage(browser, s.url, s.store, {}, s.content);
      const reported = consoleReports(page);
      await page.goto(s.url, { waitUntil: 'commit' });
      if (s.mark) push(s.name, await reported('painted', s.mark));
      if (s.content) push(s.name, await reported('content', 'startup'));
      if (s.paint) push(`${s.name}Paint`, await reported('paint', 'fcp'));
      await context.close();
    }
  }
  const against = (key, refKey, k, refName) => {
    const r = ratios(times[key], times[refKey]);
    return {
      value: `${spread(times[key])}; ${spread(r, ' ×', 2)} ${refName}`,
      budget: `≤ ${k} × ${refName}`,
      ok: median(r) <= k,
    };
  };
  const reference = (figure, key) => ({ figure, value: spread(times[key]), budget: '—', ok: true });
  return [
    reference('floor: first render of a bare React page, painted', 'floor'),
    reference("floor: the home tab's first screen as static markup, first paint", 'homeFloorPaint'),
    reference("floor: the home tab's first screen as static markup, painted", 'homeFloor'),
    reference('floor: React drawing the home tab (full store) as a static tree, painted', 'reactHome'),
    reference('floor: React drawing the home tab (consent only) as a static tree, painted', 'reactHomeEmpty'),
    { figure: 'first paint: the launch screen, full store', ...against('fullPaint', 'homeFloorPaint', 1.1, 'static first paint') },
    { figure: 'first paint: the launch screen, consent only', ...against('emptyPaint', 'homeFloorPaint', 1.1, 'static first paint') },
    { figure: 'start-up to the home tab with its first data, full store', ...against('full', 'reactHome', 1.3, 'floor') },
    { figure: 'start-up to the home tab with its first data, consent only', ...against('empty', 'reactHomeEmpty', 1.3, 'floor') },
  ];
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const WINDOW_MS = 2500;
/** Idling is steady: a shorter window of it, scaled up, stands for the whole one. */
const IDLE_MS = 1000;

/** Waits until the page has stopped working in the background (code loaded while idle, for one). */
async function quiet(cdp) {
  for (let i = 0; i < 40; i++) {
    const start = await taskMs(cdp);
    await sleep(250);
    if ((await taskMs(cdp)) - start < 10) return;
  }
}

/** A tap as the touch screen sends it, at a point found before timing starts. */
async function touchTap(cdp, { x, y }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * What the browser itself does for one tap (touch, pointer and mouse events, press feedback), measured
 * on the floor page: R, the unit of every interaction's budget, which no app can go below.
 */
const TAP_ON_FLOOR = {
  name: 'a tap on a bare React page',
  onFloor: true,
  target: (page) => page.getByText('Lumivo'),
  done: async () => {},
};

/** The complete events of a trace on the page's main thread. */
function mainThreadEvents(trace) {
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return traceEvents.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
}

/**
 * The longest task of the page's main thread in a trace of the `toplevel` category: Long Tasks
 * reports only those over 50 ms, and a floor's longest task is usually below that.
 */
function longestTaskIn(trace) {
  let longest = 0;
  for (const e of mainThreadEvents(trace)) {
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/**
 * Rows of a list in view on the settled screen, counting those with at least a quarter of their
 * height shown: a content description's `rows.min` must cover them, or it would call a part of the first
 * screenful the whole of it.
 */
async function rowsInView(page, wanted) {
  return page.evaluate((s) => {
    const within = [...document.querySelectorAll(s.within)].find((el) => el.closest('[aria-hidden="true"], [inert]') === null);
    if (!within) return 0;
    let n = 0;
    for (const row of within.querySelectorAll(s.rows.selector)) {
      const r = row.getBoundingClientRect();
      let top = Math.max(r.top, 0);
      let bottom = Math.min(r.bottom, globalThis.innerHeight);
      for (let p = row.parentElement; p; p = p.parentElement) {
        const { overflowY } = globalThis.getComputedStyle(p);
        if (overflowY !== 'auto' && overflowY !== 'scroll' && overflowY !== 'hidden') continue;
        const b = p.getBoundingClientRect();
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
      if (r.height > 0 && bottom - top >= r.height / 4) n++;
    }
    return n;
  }, wanted);
}

/** The app's screen before an interaction, on the page at its starting point, its target found. */
async function readyForInput(page, cdp, interaction) {
  await page.goto(interaction.url);
  await paintedAfterMark(page, interaction.mark);
  await interaction.prepare?.(page);
  const target = interaction.target(page).first();
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await settle(page);
  await sleep(500); // pages slide in: find the point once they stand still
  await quiet(cdp);
  const box = interaction.box ?? (await target.boundingBox());
  if (interaction.text) await target.focus();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

const input = (cdp, interaction, point) =>
  interaction.text ? cdp.send('Input.insertText', { text: interaction.text }) : touchTap(cdp, point);

/**
 * The floor of one interaction, taken from a run of the app: its screen before the input, and the
 * screen in the frame that first shows all it waits for (for the picker, names and icons).
 */
async function captureInteraction(browser, urls, fixtures, interaction) {
  const store = interaction.store ? fixtures[interaction.store]() : undefined;
  const { context, page, cdp } = await throttledPage(browser, urls.app, store, interaction.device);
  await page.addInitScript(`globalThis.__benchCapture = ${captureScreen.toString()};`);
  try {
    const point = await readyForInput(page, cdp, { ...interaction, url: urls.app, mark: 'lumivo:main-ready' });
    const before = await page.evaluate(captureScreen);
    const last = interaction.later?.content ?? interaction.content;
    await page.evaluate(() => {
      // in the frame that paints the content, before the browser paints it
      globalThis.__benchInPaintedFrame = (key) => {
        if (key !== 'capture') return;
        globalThis.__benchInPaintedFrame = undefined;
        globalThis.__benchScreen = globalThis.__benchCapture();
      };
    });
    await page.evaluate(watchContent, { wanted: last, key: 'capture' });
    await input(cdp, interaction, point);
    const after = await pageValue(page, () => globalThis.__benchScreen ?? null, `${interaction.name}: its screen for the floor`);
    return { before, after, box: point.box };
  } finally {
    await context.close();
  }
}

/** In a floor, canvases are pictures of what they held. */
const onFloor = (wanted) => wanted && (wanted.rows?.has === 'canvas' ? { ...wanted, rows: { ...wanted.rows, has: 'img' } } : wanted);

/** One run of one interaction: its content painted, the main-thread work it caused and its longest task. */
async function interactionRun(browser, fixtures, interaction) {
  const store = interaction.store ? fixtures[interaction.store]() : undefined;
  const { context, page, cdp } = await throttledPage(browser, interaction.url, store, interaction.device);
  try {
    const point = await readyForInput(page, cdp, interaction);
    const idleStart = await taskMs(cdp);
    await sleep(IDLE_MS);
    const idle = (((await taskMs(cdp)) - idleStart) * WINDOW_MS) / IDLE_MS;
    const sought = [interaction.content, interaction.later?.content].filter(Boolean);
    for (const [i, wanted] of sought.entries()) await page.evaluate(watchContent, { wanted, key: String(i) });
    await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
    const before = await taskMs(cdp);
    await input(cdp, interaction, point);
    await sleep(WINDOW_MS);
    const work = Math.max(0, (await taskMs(cdp)) - before - idle);
    const longestTask = longestTaskIn(await browser.stopTracing());
    const painted = [];
    for (const [i, wanted] of sought.entries()) {
      const key = String(i);
      const state = await pageValue(
        page,
        (k) => (globalThis.__benchContent[k].paintedAt === null ? null : globalThis.__benchContent[k]),
        `${interaction.name}: content`,
        key,
      ).catch(() => page.evaluate((k) => globalThis.__benchContent[k], key));
      if (state.shownBefore) throw new Error(`${interaction.name}: its content was on screen before the input`);
      if (state.paintedAt === null || state.inputAt === null)
        throw new Error(`${interaction.name}: no input seen or no content painted (${JSON.stringify(wanted)}: ${JSON.stringify(state)})`);
      painted.push(state.paintedAt - state.inputAt);
      if (wanted.rows && !wanted.rows.every) {
        const inView = await rowsInView(page, wanted);
        if (inView > wanted.rows.min)
          throw new Error(`${interaction.name}: ${inView} rows in view, the content description waits for only ${wanted.rows.min}`);
      }
    }
    try {
      await interaction.done?.(page);
    } catch (error) {
      console.error(`${interaction.name}: the screen did not reach its end state`);
      console.error((await page.evaluate(() => document.body.innerText)).slice(0, 600));
      throw error;
    }
    return { work, longestTask, painted };
  } finally {
    await context.close();
  }
}

/**
 * Each interaction in the app and on its floor (React drawing the same screens, on the same input),
 * with the reference tap, in interleaved rounds: content painted (input timestamp to the frame painted
 * after its content's commit), main-thread work (DevTools task time over a fixed window after the
 * input, less idling) and the longest task of the main thread.
 */
async function interactionFigures(browser, urls, fixtures) {
  const tap = { ...TAP_ON_FLOOR, url: urls.floor, mark: 'floor:first-render' };
  const pairs = CHOSEN.map((interaction, i) => ({
    interaction,
    app: { ...interaction, url: urls.app, mark: 'lumivo:main-ready' },
    floor: {
      name: `${interaction.name} (floor)`,
      url: `${urls.floors}i${i}.html`,
      mark: 'floor:first-render',
      box: interaction.capturedBox,
      target: interaction.target,
      text: interaction.text,
      content: onFloor(interaction.content),
      later: interaction.later && { ...interaction.later, content: onFloor(interaction.later.content) },
    },
  }));
  const all = [tap, ...pairs.flatMap((p) => [p.app, p.floor])];
  const runs = new Map(all.map((i) => [i, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < all.length; k++) {
      const variant = all[(k + round) % all.length];
      // a run the page did not answer (a tap lost while it loaded) is made once more, and said so
      const result = await interactionRun(browser, fixtures, variant).catch(async (error) => {
        console.error(`${variant.name}: run again after: ${error.message.slice(0, 200)}`);
        return interactionRun(browser, fixtures, variant).catch((again) => {
          console.error(`${variant.name}: no figure from this round: ${again.message.slice(0, 200)}`);
          return null;
        });
      });
      if (result) runs.get(variant).push(result);
    }
  }
  const tapWork = runs.get(tap).map((r) => r.work);
  const R = median(tapWork);
  const rows = [{ figure: 'R: main-thread work of a tap on a bare React page', value: spread(tapWork), budget: '—', ok: true }];
  const inR = (xs) => `${(median(xs) / R).toFixed(2)} R`;
  for (const { interaction, app, floor } of pairs) {
    // rounds in which both gave a figure, so that ratios stay side by side
    const n = Math.min(runs.get(app).length, runs.get(floor).length);
    const a = runs.get(app).slice(0, n);
    const f = runs.get(floor).slice(0, n);
    if (n === 0) {
      rows.push({ figure: `interaction: ${interaction.name}`, value: 'not measured', budget: '≤ 1.3 × floor', ok: false });
      continue;
    }
    const parts = [
      interaction,
      ...(interaction.later ? [{ ...interaction.later, name: `${interaction.name}: ${interaction.later.name}` }] : []),
    ];
    parts.forEach((part, i) => {
      const painted = a.map((r) => r.painted[i]);
      const floorPainted = f.map((r) => r.painted[i]);
      rows.push({
        figure: `floor: ${part.name}, painted`,
        value: `${spread(floorPainted)} (${inR(floorPainted)})${i === 0 ? `; longest task ${spread(f.map((r) => r.longestTask))}` : ''}`,
        budget: '—',
        ok: true,
      });
      const paintedRatio = ratios(painted, floorPainted);
      let value = `painted ${spread(painted)} (${inR(painted)}), ${spread(paintedRatio, ' ×', 2)} floor`;
      let ok = median(paintedRatio) <= 1.3;
      if (i === 0) {
        const longest = a.map((r) => r.longestTask);
        const longestRatio = ratios(
          longest,
          f.map((r) => r.longestTask),
        );
        value += `; longest task ${spread(longest)}, ${spread(longestRatio, ' ×', 2)} floor's; work ${inR(a.map((r) => r.work))}`;
        ok &&= median(longestRatio) <= 1.3;
      }
      rows.push({
        figure: `interaction: ${part.name}`,
        value,
        budget: i === 0 ? "≤ 1.3 × floor, longest task ≤ 1.3 × floor's" : '≤ 1.3 × floor',
        ok,
      });
    });
  }
  return rows;
}

/** Every React floor, each from a run of the app: the two home screens and one per interaction. */
async function buildFloors(browser, urls, fixtures) {
  const floors = [];
  for (const [name, store, content] of [
    ['home', fixtures.full(), HOME_CONTENT],
    ['home-empty', fixtures.consentOnly(), HOME_EMPTY_CONTENT],
  ]) {
    const { context, page } = await throttledPage(browser, urls.app, store, {}, content);
    await page.addInitScript(`globalThis.__benchCapture = ${captureScreen.toString()};`);
    await page.addInitScript(() => {
      globalThis.__benchInPaintedFrame = () => {
        globalThis.__benchInPaintedFrame = undefined;
        globalThis.__benchScreen = globalThis.__benchCapture();
      };
    });
    await page.goto(urls.app);
    floors.push({ name, before: await pageValue(page, () => globalThis.__benchScreen ?? null, `${name}: its screen for the floor`) });
    await context.close();
  }
  if (only.has('interactions') || only.has('diagnose')) {
    for (const [i, interaction] of CHOSEN.entries()) {
      const { before, after, box } = await captureInteraction(browser, urls, fixtures, interaction);
      interaction.capturedBox = box;
      floors.push({ name: `i${i}`, before, after, trigger: interaction.text ? 'input' : 'click' });
    }
  }
  await buildReactFloors({ floors, appDir: APP_DIR, outDir: REACT_FLOORS_DIR, srcDir: join(OUT, 'floors-react-src'), plugins: [react()] });
}

/**
 * In the page, before its scripts: counts what each React commit did, through the hook React reports
 * its commits to (as the developer tools do): components that rendered, host elements created.
 */
function countCommits() {
  const seen = { commits: [] };
  globalThis.__benchCommits = seen;
  const PERFORMED_WORK = 1;
  // a fiber that was current at the last commit and is current again did no work in this one
  let lastCurrent = new WeakSet();
  const visit = (root, tally) => {
    const now = new WeakSet();
    const stack = [root];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      now.add(f);
      if (!lastCurrent.has(f)) {
        const component = f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15;
        if (component && (f.flags & PERFORMED_WORK) !== 0) tally.rendered++;
        if ((f.tag === 5 || f.tag === 6) && f.alternate === null) tally.created++;
      }
      stack.push(f.sibling, f.child);
    }
    lastCurrent = now;
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(this.renderers.size + 1, renderer);
      return this.renderers.size;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const tally = { at: performance.now(), rendered: 0, created: 0 };
      visit(root.current.child, tally);
      if (seen.on) seen.commits.push(tally);
    },
  };
}

/** Main-thread work of a trace: its longest tasks, what they spent, and layout or style forced by script. */
function traceSummary(trace) {
  const events = mainThreadEvents(trace).sort((x, y) => x.ts - y.ts);
  const tasks = events.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const scripts = events.filter(
    (e) =>
      e.name === 'FunctionCall' ||
      e.name === 'EvaluateScript' ||
      e.name === 'v8.callFunction' ||
      e.name === 'TimerFire' ||
      e.name === 'EventDispatch' ||
      e.name === 'FireAnimationFrame',
  );
  const inScript = (e) => scripts.some((s) => s !== e && s.ts <= e.ts && s.ts + s.dur >= e.ts + e.dur);
  const sum = (list) => list.reduce((n, e) => n + e.dur / 1000, 0);
  const within = (task, names) => events.filter((e) => names.includes(e.name) && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
  const longest = [...tasks]
    .sort((x, y) => y.dur - x.dur)
    .slice(0, 3)
    .map((t) => {
      const layouts = within(t, ['Layout']);
      const styles = within(t, ['UpdateLayoutTree', 'RecalculateStyles']);
      return {
        ms: +(t.dur / 1000).toFixed(1),
        script: +sum(
          within(t, ['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'EventDispatch', 'TimerFire', 'FireAnimationFrame']).filter(
            (e) => !inScript(e),
          ),
        ).toFixed(1),
        style: +sum(styles).toFixed(1),
        layout: +sum(layouts).toFixed(1),
        forcedLayout: +sum(layouts.filter(inScript)).toFixed(1),
        forcedStyle: +sum(styles.filter(inScript)).toFixed(1),
        styledElements: styles.reduce((n, e) => n + (e.args?.elementCount ?? e.args?.data?.elementCount ?? 0), 0),
        paint: +sum(within(t, ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit'])).toFixed(1),
      };
    });
  return { tasks: tasks.length, taskMs: +sum(tasks).toFixed(1), longest };
}

/**
 * BENCH_ONLY=diagnose: one traced run of each interaction in the app and on its floor, unthrottled
 * timing aside: what stands between them (commits, components rendered, elements created, DOM nodes
 * added and removed, the longest tasks and the layout and style script forced in them). Traces are
 * kept in bench-dist/traces for the DevTools performance panel.
 */
async function diagnose(browser, urls, fixtures) {
  const dir = join(OUT, 'traces');
  await mkdir(dir, { recursive: true });
  const report = [];
  for (const [i, interaction] of CHOSEN.entries()) {
    const variants = [
      ['app', { ...interaction, url: urls.app, mark: 'lumivo:main-ready' }],
      [
        'floor',
        {
          name: interaction.name,
          url: `${urls.floors}i${i}.html`,
          mark: 'floor:first-render',
          box: interaction.capturedBox,
          target: interaction.target,
          text: interaction.text,
        },
      ],
    ];
    for (const [kind, variant] of variants) {
      const store = variant.store ? fixtures[variant.store]() : undefined;
      const { context, page, cdp } = await throttledPage(browser, variant.url, store, variant.device);
      await page.addInitScript(countCommits);
      try {
        const point = await readyForInput(page, cdp, variant);
        await page.evaluate(() => {
          globalThis.__benchCommits.on = true;
          const dom = { added: 0, removed: 0 };
          globalThis.__benchDom = dom;
          new globalThis.MutationObserver((list) => {
            for (const m of list) {
              dom.added += m.addedNodes.length;
              dom.removed += m.removedNodes.length;
            }
          }).observe(document, { subtree: true, childList: true });
        });
        await browser.startTracing(page, {
          categories: ['toplevel', '__metadata', 'devtools.timeline', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline'],
        });
        await input(cdp, variant, point);
        await sleep(WINDOW_MS);
        const trace = await browser.stopTracing();
        const file = join(dir, `${i}-${kind}.json`);
        await writeFile(file, trace);
        const { commits } = await page.evaluate(() => globalThis.__benchCommits);
        const dom = await page.evaluate(() => globalThis.__benchDom);
        report.push({
          interaction: interaction.name,
          kind,
          commits: commits.length,
          rendered: commits.map((c) => c.rendered),
          created: commits.map((c) => c.created),
          dom,
          ...traceSummary(trace),
          trace: file,
        });
      } finally {
        await context.close();
      }
    }
  }
  await writeFile(join(OUT, 'diagnosis.json'), JSON.stringify(report, null, 2));
  for (const r of report) {
    const worst = r.longest[0] ?? {};
    console.log(
      `${r.interaction} [${r.kind}]: ${r.commits} commits, components ${r.rendered.join('+')}, nodes created ${r.created.join('+')}, DOM +${r.dom.added}/−${r.dom.removed}; ` +
        `longest task ${worst.ms} ms (script ${worst.script}, style ${worst.style} over ${worst.styledElements} elements, layout ${worst.layout}; forced: style ${worst.forcedStyle}, layout ${worst.forcedLayout}; paint ${worst.paint})`,
    );
  }
  return [];
}

async function dragFigures(browser, urls, fixtures) {
  const rows = [];
  for (const drag of DRAGS) {
    const { context, page, cdp } = await throttledPage(browser, urls.app, fixtures[drag.store](), drag.device);
    await page.goto(urls.app);
    await paintedAfterMark(page, 'lumivo:main-ready');
    await drag.prepare(page);
    await quiet(cdp);
    await page.evaluate(() => {
      globalThis.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) globalThis.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await drag.act(page, cdp);
    await settle(page);
    const longTasks = (await page.evaluate(() => globalThis.__longTasks)) ?? [];
    if (process.env.BENCH_DEBUG) console.log(drag.name, page.url(), await page.evaluate(() => document.body.innerText.slice(0, 300)));
    const worst = longTasks.length ? Math.max(...longTasks) : 0;
    rows.push({
      figure: `long tasks during ${drag.name}`,
      value: longTasks.length ? `${longTasks.length}, worst ${fmt(worst)}` : 'none',
      budget: 'none over 50 ms',
      ok: worst <= 50,
    });
    await context.close();
  }
  return rows;
}

async function heapFigure(browser, urls, fixtures) {
  const { context, page, cdp } = await throttledPage(browser, urls.app, fixtures.full());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(urls.app);
  await paintedAfterMark(page, 'lumivo:main-ready');
  const heaps = [];
  for (let tour = 0; tour < 5; tour++) {
    await TOUR(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    if (process.env.BENCH_DEBUG)
      console.log(
        'host log entries',
        await page.evaluate(() => globalThis.__LUMIVO_HOST__.log.length),
        'dom nodes',
        await page.evaluate(() => document.getElementsByTagName('*').length),
      );
  }
  await context.close();
  const growth = (heaps[4] - heaps[0]) / heaps[0];
  const mb = heaps.map((h) => (h / 1e6).toFixed(2)).join(' → ');
  return [
    {
      figure: 'JS heap after each of five tours',
      value: `${mb} MB (${(growth * 100).toFixed(1)} %)`,
      budget: '< 10 % growth',
      ok: growth < 0.1,
    },
  ];
}

async function storageFigures(fixtures) {
  const rows = [];
  for (const op of fixtures.storageOperations()) {
    const perItem = [];
    const cells = [];
    for (const n of [10, 100, 1000]) {
      const ms = await op.measure(n);
      cells.push(`${n}: ${ms.toFixed(2)}`);
      perItem.push(ms / n);
    }
    // linear or better: the cost per stored item at 1000 is no more than twice that at 100 (with a noise floor)
    const ok = perItem[2] <= Math.max(perItem[1] * 2, 0.01);
    rows.push({ figure: `storage: ${op.name}`, value: `${cells.join(', ')} ms`, budget: '≤ linear', ok });
  }
  return rows;
}

function printTable(rows) {
  const w = [
    Math.max(...rows.map((r) => r.figure.length)),
    Math.max(...rows.map((r) => r.value.length)),
    Math.max(...rows.map((r) => r.budget.length)),
  ];
  console.log(`| ${'Figure'.padEnd(w[0])} | ${'Median'.padEnd(w[1])} | ${'Budget'.padEnd(w[2])} | OK |`);
  console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|----|`);
  for (const r of rows)
    console.log(`| ${r.figure.padEnd(w[0])} | ${r.value.padEnd(w[1])} | ${r.budget.padEnd(w[2])} | ${r.ok ? 'ok' : 'NO'} |`);
}

// BENCH_ONLY=startup,interactions,drags,heap,storage runs a part; BENCH_INTERACTIONS=<words> only the
// interactions whose names hold one of them
const only = new Set((process.env.BENCH_ONLY ?? 'startup,interactions,drags,heap,storage').split(','));
const CHOSEN = process.env.BENCH_INTERACTIONS
  ? INTERACTIONS.filter((i) => process.env.BENCH_INTERACTIONS.split(',').some((w) => i.name.includes(w)))
  : INTERACTIONS;
const fixtures = await buildAll();
const appServer = await startServer({ root: APP_DIR });
const floorServer = await startServer({ root: FLOOR_DIR });
await mkdir(HOME_FLOOR_DIR, { recursive: true });
await mkdir(REACT_FLOORS_DIR, { recursive: true });
const homeFloorServer = await startServer({ root: HOME_FLOOR_DIR });
const floorsServer = await startServer({ root: REACT_FLOORS_DIR });
const urls = { app: appServer.url, floor: floorServer.url, homeFloor: homeFloorServer.url, floors: new URL('./', floorsServer.url).href };
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
const rows = [];
try {
  if (only.has('startup') || only.has('interactions') || only.has('diagnose')) await buildFloors(browser, urls, fixtures);
  const bundle = spawnSync('node', ['scripts/check_bundle.mjs', APP_DIR], { encoding: 'utf8' });
  for (const line of bundle.stdout.trim().split('\n')) {
    const m = /^(.*?):\s+(.*) of (.*)$/.exec(line);
    if (m) rows.push({ figure: m[1].trim(), value: m[2], budget: `≤ ${m[3]}`, ok: bundle.status === 0 });
  }
  if (only.has('startup')) {
    await buildHomeFloor(browser, urls, fixtures);
    await screenshots(browser, urls, fixtures);
    rows.push(...(await startupFigures(browser, urls, fixtures)));
  }
  if (only.has('interactions')) rows.push(...(await interactionFigures(browser, urls, fixtures)));
  if (only.has('drags')) rows.push(...(await dragFigures(browser, urls, fixtures)));
  if (only.has('heap')) rows.push(...(await heapFigure(browser, urls, fixtures)));
  if (only.has('storage')) rows.push(...(await storageFigures(fixtures)));
  if (only.has('diagnose')) rows.push(...(await diagnose(browser, urls, fixtures)));
} finally {
  await browser.close();
  await appServer.close();
  await floorServer.close();
  await homeFloorServer.close();
  await floorsServer.close();
}
printTable(rows);
const missed = rows.filter((r) => !r.ok);
if (missed.length) {
  console.error(`\n${missed.length} budget(s) missed`);
  process.exit(1);
}
