// `npm run bench`: start-up, interaction, drag, heap and storage figures against their budgets.
// Runs in headless Chromium with 4x CPU throttling; prints a table and exits non-zero on a miss.
import { resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/static_server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { INTERACTIONS, DRAGS, TOUR } from './journeys.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function buildAll() {
  const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (app.status !== 0) throw new Error('app build failed');
  await build({
    configFile: false,
    root: resolve('bench/floor'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: resolve('bench-dist/floor'), emptyOutDir: true },
  });
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: resolve('bench/fixtures.ts'),
      outDir: resolve('bench-dist/fixtures'),
      emptyOutDir: true,
      rollupOptions: { output: { format: 'es', entryFileNames: 'fixtures.mjs' } },
    },
  });
  return import(resolve('bench-dist/fixtures/fixtures.mjs'));
}

/**
 * A fresh phone-sized page at 4x throttling, its store already written: the context is created with
 * it, so writing the fixtures (tens of kilobytes for the full store) is not timed as the app's start-up.
 */
async function throttledPage(browser, url, store, device = {}) {
  const storageState = store && {
    cookies: [],
    origins: [{ origin: new URL(url).origin, localStorage: Object.entries(store).map(([k, v]) => ({ name: `CapacitorStorage.${k}`, value: v })) }],
  };
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  await page.addInitScript((d) => {
    globalThis.__LUMIVO_DEVICE__ = d;
  }, device);
  await page.addInitScript(recordPaintAfterMarks);
  return { context, page, cdp };
}

/**
 * Records, for every performance mark, when the frame after it has been painted: a task queued from the
 * next animation frame runs after that frame's style, layout and paint. Installed before the page's own
 * scripts, so no mark is missed; nothing runs in the page until a mark is set.
 */
function recordPaintAfterMarks() {
  const painted = new Map();
  const waiting = new Map();
  globalThis.__benchPaintedAfter = (name) =>
    painted.has(name) ? Promise.resolve(painted.get(name)) : new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
  new PerformanceObserver((list) => {
    for (const { name } of list.getEntries()) {
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (painted.has(name)) return;
          painted.set(name, performance.now());
          for (const resolve of waiting.get(name) ?? []) resolve(painted.get(name));
          waiting.delete(name);
        }, 0),
      );
    }
  }).observe({ type: 'mark' });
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

const settle = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

async function startupFigures(browser, urls, fixtures) {
  const scenarios = [
    { name: 'floor', url: urls.floor, mark: 'floor:first-render' },
    { name: 'empty', url: urls.app, mark: 'lumivo:main-ready', store: fixtures.consentOnly() },
    { name: 'full', url: urls.app, mark: 'lumivo:main-ready', store: fixtures.full() },
  ];
  const times = Object.fromEntries(scenarios.map((s) => [s.name, []]));
  for (let run = 0; run < RUNS; run++) {
    // interleaved, rotating the order so no scenario always runs first
    for (let i = 0; i < scenarios.length; i++) {
      const s = scenarios[(i + run) % scenarios.length];
      const { context, page } = await throttledPage(browser, s.url, s.store);
      await page.goto(s.url);
      times[s.name].push(await paintedAfterMark(page, s.mark));
      await context.close();
    }
  }
  const floor = median(times.floor);
  return [
    { figure: 'floor: first render of a bare React page, painted', value: fmt(floor), budget: '—', ok: true },
    { figure: 'start-up to main-ready, painted, consent only', value: `${fmt(median(times.empty))} (${(median(times.empty) / floor).toFixed(2)}×)`, budget: '≤ 1.3 × floor', ok: median(times.empty) <= 1.3 * floor },
    { figure: 'start-up to main-ready, painted, full store', value: `${fmt(median(times.full))} (${(median(times.full) / floor).toFixed(2)}×)`, budget: '≤ 1.5 × floor', ok: median(times.full) <= 1.5 * floor },
  ];
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const WINDOW_MS = 2500;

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
 * on the floor page: part of every tapped interaction's figure that no app can remove.
 */
const TAP_ON_FLOOR = {
  name: 'a tap on a bare React page',
  onFloor: true,
  target: (page) => page.getByText('Lumivo'),
  done: async () => {},
};

/**
 * Watches, from now on, how long the next input takes to be answered on screen (Event Timing: from
 * the input to the frame painted after its handlers, in 8 ms steps; shorter than 16 ms reads as 16)
 * and the longest task on the main thread (Long Tasks: only those over 50 ms are reported).
 */
function watchResponsiveness() {
  const seen = { nextFrame: 16, longestTask: 0 };
  globalThis.__benchResponsiveness = seen;
  let answered = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (answered || !(e.interactionId > 0 || e.name === 'beforeinput' || e.name === 'input')) continue;
      seen.nextFrame = Math.max(seen.nextFrame, e.duration);
      if (e.name === 'click' || e.name === 'input') answered = true;
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longestTask = Math.max(seen.longestTask, e.duration);
  }).observe({ type: 'longtask' });
}

/**
 * Main-thread work one interaction causes: task time over a fixed window after the input, less the
 * same window of idling just before. The input goes straight through DevTools so the test driver's
 * own scripts in the page are not counted.
 */
async function interactionFigures(browser, urls, fixtures) {
  const rows = [];
  let tapCost = 0;
  for (const interaction of [TAP_ON_FLOOR, ...INTERACTIONS]) {
    const samples = [];
    const nextFrames = [];
    const longestTasks = [];
    const url = interaction.onFloor ? urls.floor : urls.app;
    for (let run = 0; run < Math.max(3, Math.ceil(RUNS / 2)); run++) {
      const store = interaction.store ? fixtures[interaction.store]() : undefined;
      const { context, page, cdp } = await throttledPage(browser, url, store, interaction.device);
      await page.goto(url);
      await paintedAfterMark(page, interaction.onFloor ? 'floor:first-render' : 'lumivo:main-ready');
      await interaction.prepare?.(page);
      const target = interaction.target(page).first();
      await target.waitFor({ state: 'visible' });
      await target.scrollIntoViewIfNeeded();
      await settle(page);
      await sleep(500); // pages slide in: find the point once they stand still
      await quiet(cdp);
      const box = await target.boundingBox();
      if (interaction.text) await target.focus();
      const idleStart = await taskMs(cdp);
      await sleep(WINDOW_MS);
      const idle = (await taskMs(cdp)) - idleStart;
      await page.evaluate(watchResponsiveness);
      const before = await taskMs(cdp);
      if (interaction.text) await cdp.send('Input.insertText', { text: interaction.text });
      else await touchTap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await sleep(WINDOW_MS);
      samples.push(Math.max(0, (await taskMs(cdp)) - before - idle));
      const seen = await page.evaluate(() => globalThis.__benchResponsiveness);
      nextFrames.push(seen.nextFrame);
      longestTasks.push(seen.longestTask);
      try {
        await interaction.done(page);
      } catch (error) {
        console.error(`${interaction.name}: the screen did not reach its end state`);
        console.error((await page.evaluate(() => document.body.innerText)).slice(0, 600));
        throw error;
      } finally {
        await context.close();
      }
    }
    const m = median(samples);
    // how it felt, for reading: the input to the frame that answered it, and the longest task
    const felt = `next frame after ${median(nextFrames)} ms, longest task ${fmt(median(longestTasks))}`;
    if (interaction.onFloor) {
      tapCost = m;
      rows.push({ figure: `reference: ${interaction.name}`, value: `${fmt(m)} (${felt})`, budget: '—', ok: true });
      continue;
    }
    // the app's own share, for reading; the budget is on the whole
    const beyond = interaction.text ? '' : `${fmt(Math.max(0, m - tapCost))} beyond the tap; `;
    rows.push({ figure: `interaction: ${interaction.name}`, value: `${fmt(m)} (${beyond}${felt})`, budget: '≤ 50 ms', ok: m <= 50 });
  }
  return rows;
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
    rows.push({ figure: `long tasks during ${drag.name}`, value: longTasks.length ? `${longTasks.length}, worst ${fmt(worst)}` : 'none', budget: 'none over 50 ms', ok: worst <= 50 });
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
    if (process.env.BENCH_DEBUG) console.log('host log entries', await page.evaluate(() => globalThis.__LUMIVO_HOST__.log.length), 'dom nodes', await page.evaluate(() => document.getElementsByTagName('*').length));
  }
  await context.close();
  const growth = (heaps[4] - heaps[0]) / heaps[0];
  const mb = heaps.map((h) => (h / 1e6).toFixed(2)).join(' → ');
  return [{ figure: 'JS heap after each of five tours', value: `${mb} MB (${(growth * 100).toFixed(1)} %)`, budget: '< 10 % growth', ok: growth < 0.1 }];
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
  const w = [Math.max(...rows.map((r) => r.figure.length)), Math.max(...rows.map((r) => r.value.length)), Math.max(...rows.map((r) => r.budget.length))];
  console.log(`| ${'Figure'.padEnd(w[0])} | ${'Median'.padEnd(w[1])} | ${'Budget'.padEnd(w[2])} | OK |`);
  console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|----|`);
  for (const r of rows) console.log(`| ${r.figure.padEnd(w[0])} | ${r.value.padEnd(w[1])} | ${r.budget.padEnd(w[2])} | ${r.ok ? 'ok' : 'NO'} |`);
}

const fixtures = await buildAll();
const appServer = await startServer({ root: 'dist' });
const floorServer = await startServer({ root: 'bench-dist/floor' });
const urls = { app: appServer.url, floor: floorServer.url };
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
const rows = [];
try {
  const bundle = spawnSync('node', ['scripts/check_bundle.mjs'], { encoding: 'utf8' });
  for (const line of bundle.stdout.trim().split('\n')) {
    const m = /^(.*?):\s+(.*) of (.*)$/.exec(line);
    if (m) rows.push({ figure: m[1].trim(), value: m[2], budget: `≤ ${m[3]}`, ok: bundle.status === 0 });
  }
  // BENCH_ONLY=startup,interactions,drags,heap,storage runs a part
  const only = new Set((process.env.BENCH_ONLY ?? 'startup,interactions,drags,heap,storage').split(','));
  if (only.has('startup')) rows.push(...(await startupFigures(browser, urls, fixtures)));
  if (only.has('interactions')) rows.push(...(await interactionFigures(browser, urls, fixtures)));
  if (only.has('drags')) rows.push(...(await dragFigures(browser, urls, fixtures)));
  if (only.has('heap')) rows.push(...(await heapFigure(browser, urls, fixtures)));
  if (only.has('storage')) rows.push(...(await storageFigures(fixtures)));
} finally {
  await browser.close();
  await appServer.close();
  await floorServer.close();
}
printTable(rows);
const missed = rows.filter((r) => !r.ok);
if (missed.length) {
  console.error(`\n${missed.length} budget(s) missed`);
  process.exit(1);
}
