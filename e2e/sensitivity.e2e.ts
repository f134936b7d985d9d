import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp, settledBox } from './harness';
import type { AppUnderTest } from './harness';

afterAll(() => closeBrowser());

interface Point {
  readonly x: number;
  readonly y: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function openEntryPage(): Promise<AppUnderTest> {
  const app = await openApp({ store: CONSENTED });
  const { page } = app;
  await page.getByRole('tab', { name: '性能' }).click();
  await page.getByRole('heading', { name: '性能' }).waitFor();
  await page.getByRole('button', { name: '触控灵敏度' }).click();
  await page.getByRole('button', { name: '开始测试，跟随提示操作' }).waitFor();
  return app;
}

/** Taps each target as it shows up, with a real touch on its centre. */
async function tapTargets(page: Page, count: number): Promise<void> {
  for (let k = 1; k <= count; k++) {
    const box = await settledBox(page.getByRole('button', { name: '点击目标' }));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    if (k < count) await page.getByText(`第 ${k + 1} / ${count} 次 · 等待点击`).waitFor();
  }
  await page.getByText('第 2 步：沿轨迹滑动').waitFor();
}

async function bandBox(page: Page): Promise<{ x: number; y: number; width: number }> {
  return settledBox(page.getByTestId('swipe-band'));
}

/** Points every `stepPx` along the band's centre line, from x `from` to x `to`, with a slight wobble. */
function leg(band: { x: number; y: number }, from: number, to: number, stepPx: number): Point[] {
  const points: Point[] = [];
  const n = Math.max(1, Math.round(Math.abs(to - from) / stepPx));
  for (let i = 1; i <= n; i++) points.push({ x: band.x + from + ((to - from) * i) / n, y: band.y + 55 + (i % 3) - 1 });
  return points;
}

/** When each point after the first is due, in ms after the touch starts: `1000 / hz` apart, every `doubleEvery`-th gap twice as long. */
function moveTimes(count: number, hz: number, doubleEvery: number): number[] {
  const times: number[] = [];
  let t = 0;
  for (let i = 1; i <= count; i++) {
    t += ((doubleEvery > 0 && i % doubleEvery === 0 ? 2 : 1) * 1000) / hz;
    times.push(t);
  }
  return times;
}

/**
 * One touch: down on the first point, then a move to each further point `1000 / hz` ms apart
 * (every `doubleEvery`-th gap doubled) with explicit time stamps, then up. Moves are sent on
 * schedule and not awaited one by one, which would cost a frame each. Answers the moves' times
 * in ms after the touch started.
 */
async function touchDrag(cdp: CDPSession, points: readonly Point[], hz: number, doubleEvery = 0): Promise<number[]> {
  const [first, ...moves] = points;
  const times = moveTimes(moves.length, hz, doubleEvery);
  const startMs = Date.now();
  const stamp = (ms: number) => (startMs + ms) / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first!.x, y: first!.y }], timestamp: stamp(0) });
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < moves.length; i++) {
    const wait = startMs + times[i]! - Date.now();
    if (wait > 0) await sleep(wait);
    const p = moves[i]!;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }], timestamp: stamp(times[i]!) }));
  }
  await Promise.all(sent);
  // The finger rests before it lifts, as it does at the end of a test swipe.
  const restMs = 120;
  await sleep(restMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: stamp((times.at(-1) ?? 0) + restMs) });
  return times;
}

/** Start at the knob, then out to the end and back, `trips` times. */
function roundTrips(band: { x: number; y: number; width: number }, trips: number, stepPx: number): Point[] {
  const left = 24;
  const right = band.width - 10;
  const points: Point[] = [{ x: band.x + left, y: band.y + 55 }];
  for (let t = 0; t < trips; t++) {
    points.push(...leg(band, t === 0 ? left : 10, right, stepPx), ...leg(band, right, 10, stepPx));
  }
  return points;
}

async function shownRateHz(page: Page): Promise<number> {
  const text = await page
    .getByText(/^\d+ Hz$/)
    .filter({ visible: true })
    .textContent();
  return Number.parseInt(text ?? '', 10);
}

/** The value beside a result row's label. */
async function rowValue(page: Page, label: string): Promise<string> {
  return (await page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent()) ?? '';
}

const millisOf = (text: string): number => Number.parseFloat(text.replace(/ ms$/, ''));

/**
 * Chromium reports event times to 0.1 ms and may move each one by up to a step, so an interval the
 * page sees lies within 0.2 ms of the injected one.
 */
const SEEN_WITHIN_MS = 0.2;
const BIN_MS = 0.5;
const OVERFLOW_BAR = 40;

/**
 * The bars the page draws for these intervals (whole microseconds): 0.5 ms bins holding
 * (lower, upper], then one bar for everything over 20 ms.
 */
function barsOf(intervalsMicros: readonly number[]): number[] {
  const bars = new Array<number>(OVERFLOW_BAR + 1).fill(0);
  for (const us of intervalsMicros)
    bars[us > OVERFLOW_BAR * BIN_MS * 1000 ? OVERFLOW_BAR : Math.max(0, Math.ceil(us / (BIN_MS * 1000)) - 1)]! += 1;
  return bars;
}

function populationDeviation(values: readonly number[]): number {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length);
}

describe('touch-sensitivity test', () => {
  it('taps five targets, swipes three round trips at 240 Hz without a long task and shows the result', async () => {
    const app = await openEntryPage();
    const { page } = app;
    await page.getByRole('button', { name: '开始测试，跟随提示操作' }).click();
    await tapTargets(page, 5);

    const band = await bandBox(page);
    expect(await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('longtask'))).toBe(true);
    await page.evaluate(() => {
      const seen: number[] = [];
      (globalThis as { __longTasks?: number[] }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, roundTrips(band, 3, 4), 240);
    const longTasks = await page.evaluate(() => (globalThis as { __longTasks?: number[] }).__longTasks ?? []);

    await page.getByRole('heading', { name: '灵敏度测试结果' }).waitFor();
    expect(longTasks).toEqual([]);
    for (const t of ['5 / 5 次有效', '标准测试']) expect(await page.getByText(t, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(/^轨迹.. · 无丢点$/).isVisible()).toBe(true);
    const rate = await shownRateHz(page);
    expect(Math.abs(rate - 240)).toBeLessThanOrEqual(12);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a 240 Hz drag with every tenth interval doubled shows its jitter, longest interval and histogram', async () => {
    const app = await openEntryPage();
    const { page } = app;
    await page.getByRole('button', { name: '开始测试，跟随提示操作' }).click();
    await tapTargets(page, 5);
    // The move samples as the page receives them. Chromium turns each injected wall-clock stamp into
    // its own clock when the event arrives, which on a busy machine can put one sample a few tenths of a
    // millisecond off: the page's figures are checked against what it was given, and that against the
    // injected intervals.
    await page.evaluate(() => {
      const stamps: number[] = [];
      (globalThis as { __moveStamps?: number[] }).__moveStamps = stamps;
      globalThis.addEventListener(
        'pointermove',
        (event) => {
          const move = event as PointerEvent;
          const coalesced = move.getCoalescedEvents?.() ?? [];
          for (const sample of coalesced.length > 0 ? coalesced : [move]) stamps.push(sample.timeStamp);
        },
        { capture: true },
      );
    });
    const cdp = await page.context().newCDPSession(page);
    const times = await touchDrag(cdp, roundTrips(await bandBox(page), 3, 4), 240, 10);
    await page.getByRole('heading', { name: '灵敏度测试结果' }).waitFor();
    expect(await page.getByText('应用侧接收频率，非触控采样率').isVisible()).toBe(true);

    const stamps = await page.evaluate(() => (globalThis as { __moveStamps?: number[] }).__moveStamps ?? []);
    const injectedIntervals = times.slice(1).map((t, i) => t - times[i]!);
    // as the page takes them: each stamp in microseconds, each interval cut to whole microseconds
    const receivedMicros = stamps.slice(1).map((t, i) => Math.trunc(t * 1000 - stamps[i]! * 1000));
    const received = receivedMicros.map((us) => us / 1000);
    expect(received).toHaveLength(injectedIntervals.length);
    // each received interval is the injected one, but for a sample put off as above (then two neighbours
    // are off by the same amount, one each way)
    const off = received.filter((ms, i) => Math.abs(ms - injectedIntervals[i]!) > SEEN_WITHIN_MS);
    expect(off.length).toBeLessThanOrEqual(4);
    const chart = page.getByRole('img', { name: /^移动间隔分布/ });
    const counts = await chart.locator('[data-count]').evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('data-count'))));
    expect(counts).toHaveLength(OVERFLOW_BAR + 1);
    const shown = counts.reduce((a, b) => a + b, 0);
    expect(await chart.getAttribute('aria-label')).toContain(`共 ${shown} 个间隔`);
    // The page keeps a run of consecutive moves: from the one that made it a drag to the last trip's end.
    expect(shown).toBeGreaterThan(received.length - 20);
    let kept: number[] | null = null;
    for (let from = 0; from + shown <= received.length && kept === null; from++) {
      if (barsOf(receivedMicros.slice(from, from + shown)).every((n, bar) => n === counts[bar])) kept = received.slice(from, from + shown);
    }
    expect(kept, `bars ${JSON.stringify(counts)}`).not.toBeNull();
    expect(kept!.filter((ms) => ms > 6).length).toBeGreaterThan(30);

    expect(Math.abs(millisOf(await rowValue(page, '间隔抖动')) - populationDeviation(kept!))).toBeLessThanOrEqual(0.1);
    expect(Math.abs(millisOf(await rowValue(page, '最长间隔')) - Math.max(...kept!))).toBeLessThanOrEqual(0.051);
    // the same intervals as the rate: their sum is exact, whatever each time stamp's error
    const meanMs = kept!.reduce((a, b) => a + b, 0) / kept!.length;
    expect(Math.abs((await shownRateHz(page)) - 1000 / meanMs)).toBeLessThanOrEqual(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('at 120 Hz with two lifts mid-way shows 120 Hz and two breaks', async () => {
    const app = await openEntryPage();
    const { page } = app;
    await page.getByRole('button', { name: '开始测试，跟随提示操作' }).click();
    await tapTargets(page, 5);
    const band = await bandBox(page);
    const cdp = await page.context().newCDPSession(page);
    const mid = band.width / 2;
    // out half-way, lift; on to the end, lift; then back and the remaining trips in one go
    await touchDrag(cdp, [{ x: band.x + mid, y: band.y + 55 }, ...leg(band, mid, mid + 100, 5)], 120);
    await page.getByText('1 次', { exact: true }).waitFor();
    await touchDrag(cdp, [{ x: band.x + 40, y: band.y + 55 }, ...leg(band, 40, band.width - 10, 5)], 120);
    await page.getByText('2 次', { exact: true }).waitFor();
    const rest = roundTrips(band, 2, 5);
    await touchDrag(cdp, [{ x: band.x + band.width - 10, y: band.y + 55 }, ...leg(band, band.width - 10, 10, 5), ...rest.slice(1)], 120);

    await page.getByRole('heading', { name: '灵敏度测试结果' }).waitFor();
    expect(await page.getByText(/^轨迹.. · 断触 2 次$/).isVisible()).toBe(true);
    const rate = await shownRateHz(page);
    expect(Math.abs(rate - 120)).toBeLessThanOrEqual(6);
    await app.close();
  });

  it('a retest after a quick run runs quick again, and back from its result lands on the entry page', async () => {
    const app = await openEntryPage();
    const { page } = app;
    await page.getByRole('button', { name: /需要完成/ }).click();
    await page
      .getByRole('dialog', { name: '选择测试方案' })
      .getByRole('button', { name: /快速测试/ })
      .click();
    await page.getByText('全程约 12 秒 · 完成后自动出结果').waitFor();
    const cdp = await page.context().newCDPSession(page);

    const runQuick = async (): Promise<void> => {
      await page.getByText('蓝色目标出现后立即点按，完成 3 次后进入滑动测试').waitFor();
      await tapTargets(page, 3);
      await touchDrag(cdp, roundTrips(await bandBox(page), 2, 6), 120);
      await page.getByRole('heading', { name: '灵敏度测试结果' }).waitFor();
      expect(await page.getByText('3 / 3 次有效', { exact: true }).isVisible()).toBe(true);
      expect(await page.getByText('快速测试', { exact: true }).isVisible()).toBe(true);
    };
    await page.getByRole('button', { name: '开始测试，跟随提示操作' }).click();
    await runQuick();
    await page.getByRole('button', { name: '再次测试' }).click();
    await runQuick();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '开始测试，跟随提示操作' }).waitFor();
    expect(await page.getByText('全程约 12 秒 · 完成后自动出结果').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
