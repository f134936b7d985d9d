/*
 * Tests the device adaptation check from its tab through the staged run to the result page, the
 * stored record and the history list. The browser gets made-up device metrics, and in all tests
 * but the last the app's clock is paused: its timers move only when `advance` or `runUntilShown`
 * turns the clock. `startOnTab` and then `startCheck` bring a test to a running check, and
 * `expect.poll` waits in real time for work that does not hang on the clock. Other cases cover a
 * missing host channel, a stop before saving and a restart.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AdaptationCheckResult } from '../src/models/adaptation_check_result';
import { CONSENTED, closeBrowser, openApp } from './harness';
import type { AppUnderTest, DemoDevice } from './harness';
import { Channels } from '../src/constants/channels';

const LATEST = 'adaptation_latest_check_result';
/**
 * The record expected later as '今天 12:00' takes both its day and its hour from this instant.
 */
const NOON = new Date('2026-03-08T12:00:00+08:00');
/**
 * Several of these values come back in expected texts: 120 as '最高 120 Hz', and 64 × 2^30 bytes as
 * '可用空间 64 GB'. Change them together.
 */
const METRICS: NonNullable<DemoDevice['metrics']> = {
  androidVersion: 'Android 14',
  graphicsApi: 'Vulkan 1.3',
  hdrSupported: false,
  maxRefreshRate: 120,
  batteryTemperature: 36.5,
  availableStorageBytes: 64 * 2 ** 30,
};

afterAll(() => closeBrowser());

/**
 * `device` is spread last, so a test that passes its own `metrics` replaces the whole object; to
 * alter one value, it has to spread `METRICS` itself.
 */
async function startOnTab(device: DemoDevice): Promise<AppUnderTest> {
  const app = await openApp({ device: { metrics: METRICS, ...device }, store: CONSENTED, clockAt: NOON });
  await app.page.getByRole('tab', { name: '适配' }).click();
  // the tab's code may still be loading: its reveal waits on the paused clock
  const start = app.page.getByRole('button', { name: '发起适配检查' });
  // At most 150 steps of 20 ms, 3 seconds on the app's clock. If the button never shows, the
  // function still returns and the next click on it reports the failure.
  for (let i = 0; i < 150 && !(await start.isVisible()); i++) await app.page.clock.runFor(20);
  return app;
}

/** Moves the paused clock a frame at a time, so the app renders and animates between the steps. */
async function advance(page: Page, ms: number): Promise<void> {
  // 340 ms become 21 steps of 16 ms and one of 4, so the total is exact. Zero or less moves
  // nothing.
  for (let left = ms; left > 0; left -= 16) await page.clock.runFor(Math.min(16, left));
}

/** Moves the paused clock in small steps until `heading` shows: a page may wait for its code or a timer. */
async function runUntilShown(page: Page, heading: string): Promise<void> {
  const target = page.getByRole('heading', { name: heading });
  // Gives up after 500 steps, 10 seconds on the app's clock. The small steps also stop the clock
  // soon after the heading appears, at most 20 ms late, and the timings of `startCheck` rest on
  // that.
  for (let i = 0; i < 500 && !(await target.isVisible()); i++) await page.clock.runFor(20);
  // Looks once more, because the loop can also end by its count, right after the step that brought
  // the heading.
  if (await target.isVisible()) return;
  // what was on screen instead, for whoever reads the failure
  const routes = await page
    .locator('[data-route]')
    .evaluateAll((els) =>
      els.map((el) => `${el.getAttribute('data-route')}${el.hasAttribute('inert') ? ' (covered)' : ''}: ${el.textContent?.slice(0, 80)}`),
    );
  throw new Error(`"${heading}" never showed; routes: ${routes.join(' > ')}`);
}

/** Starts a check from the tab; the run begins at most 20 ms before this returns. */
async function startCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发起适配检查' }).click();
  await runUntilShown(page, '适配检查');
}

const progress = (page: Page) => page.getByRole('progressbar', { name: '检查进度' });
const item = (page: Page, title: string) => page.getByRole('list', { name: '检测项目' }).getByRole('listitem').filter({ hasText: title });

describe('device adaptation check', () => {
  it('runs the staged check, shows the result and lists it on the tab', async () => {
    const app = await startOnTab({});
    const { page } = app;
    await startCheck(page);
    // The first step shows without moving the clock, so it is awaited in real time. Turning the
    // clock before it is there would spoil the timings below.
    await expect.poll(() => progress(page).textContent()).toContain('18%');
    await expect.poll(() => item(page, '图形能力').textContent()).toContain('Vulkan 1.3 · 最高 120 Hz');

    // each step lands 420 ms after the last and its figure settles 320 ms later
    await advance(page, 340);
    // After the first 340 ms the clock stands 20 ms past the settling of a figure. The next step
    // lands at 420 and settles at 740, and is read at 760; the following two settle at 1160 and
    // 1580 and are read at 1180 and 1600.
    for (const percent of ['42%', '68%', '100%']) {
      await advance(page, 420);
      await expect.poll(() => progress(page).textContent()).toContain(percent);
    }
    // 100% is not yet the end: the last item is still being checked, and nothing is stored until
    // the final pause is over.
    expect(await item(page, '应用环境').textContent()).toContain('检测中');
    expect(await app.stored(LATEST)).toBeNull();

    await advance(page, 3000);
    await runUntilShown(page, '检查结果');
    const saved = AdaptationCheckResult.fromJson(JSON.parse((await app.stored(LATEST)) ?? '{}'));
    expect(saved.checkDurationSeconds).toBeGreaterThanOrEqual(3);
    expect(saved.checkDurationSeconds).toBeLessThanOrEqual(5);

    await page.getByRole('button', { name: '返回' }).click();
    const tab = page.getByRole('tabpanel', { name: '适配' });
    await expect.poll(() => tab.getByText(String(saved.score), { exact: true }).isVisible()).toBe(true);
    const record = tab.getByRole('button', { name: /^适配检查/ }).first();
    // Built from the saved record and not from a fixed number, so the text must agree with
    // whatever duration was stored.
    expect(await record.textContent()).toContain(`今天 12:00 · 检查耗时 ${saved.checkDurationSeconds} 秒`);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows the error panel when the host has no adaptation channel, and retries', async () => {
    // With the channel missing, the request for the metrics fails, and the run stops at its first
    // step, 18%.
    const app = await startOnTab({ missing: [Channels.deviceAdaptation.name] });
    const { page } = app;
    await startCheck(page);
    await page.getByText('设备信息读取失败，请稍后重试').waitFor();
    expect(await progress(page).textContent()).toContain('18%');
    expect(await progress(page).textContent()).toContain('已中断');
    // nothing on the page is still under way: the failed step is marked and the panel says what to do
    expect(await page.getByText(/检测中|^正在/).count()).toBe(0);
    expect(await page.getByText('检查未完成').isVisible()).toBe(true);
    expect(await item(page, '图形能力').textContent()).toContain('设备信息读取失败未完成');
    expect(await item(page, '应用环境').textContent()).toContain('未检测');
    expect(await page.getByRole('alert').textContent()).toContain('请点击“重新检查”再试一次');
    expect(await page.getByRole('button', { name: '停止检查' }).count()).toBe(0);

    await page.getByRole('button', { name: '重新检查' }).click();
    // Exactly two failed requests, one for each run: the retry has to ask the host again, not show
    // the old error once more.
    await expect
      .poll(async () => (await app.hostLog()).filter((e) => e.method === 'getDeviceMetrics').map((e) => e.outcome))
      .toEqual(['missing', 'missing']);
    await page.getByText('设备信息读取失败，请稍后重试').waitFor();
    await app.close();
  });

  it('stores nothing when stopped during the final pause', async () => {
    const app = await startOnTab({});
    const { page } = app;
    await startCheck(page);
    await expect.poll(() => item(page, '图形能力').textContent()).toContain('Vulkan');
    // Three steps of 420 ms make 1260 and reach the last stage; 200 ms more lands inside the final
    // pause, before the result is saved.
    await advance(page, 1260 + 200);
    await page.getByRole('button', { name: '停止检查' }).click();
    await page.getByRole('button', { name: '发起适配检查' }).waitFor();
    // Runs well past the time at which the result would have been saved, so a timer that survived
    // the stop would show up in the store.
    await advance(page, 5000);
    expect(await app.stored(LATEST)).toBeNull();
    expect(await page.getByText('尚未检查').isVisible()).toBe(true);
    await app.close();
  });

  it.each([
    [{ batteryTemperature: null }, '暂无法检测'],
    [{ batteryTemperature: 42 }, '42.0°C'],
  ])('reports a battery of %j', async (metrics, temperature) => {
    // Merges the one changed value into the full metrics, so the battery temperature is the only
    // difference between the cases.
    const app = await startOnTab({ metrics: { ...METRICS, ...metrics } });
    const { page } = app;
    await startCheck(page);
    await expect.poll(() => item(page, '图形能力').textContent()).toContain('Vulkan');
    await advance(page, 1260 + 3500);
    await runUntilShown(page, '检查结果');
    expect(await page.getByText(temperature, { exact: true }).isVisible()).toBe(true);
    const conclusions = page.getByRole('list', { name: '检查结论' });
    expect(await conclusions.getByText(`可用空间 64 GB，测试温度 ${temperature}`).isVisible()).toBe(true);
    // Only the hot battery is expected to change the recommended plan; the case without a reading
    // checks the texts alone.
    if (metrics.batteryTemperature === 42) {
      const plan = page.getByRole('region', { name: '推荐性能方案' });
      expect(await plan.textContent()).toContain('温控优先');
      expect(await plan.textContent()).toContain('均衡画质 · 60 FPS 目标 · 抗锯齿适中');
    }
    await app.close();
  });

  it('shows a check restarted from the result page on the tab once back', async () => {
    const app = await startOnTab({});
    const { page } = app;
    await startCheck(page);
    await expect.poll(() => item(page, '图形能力').textContent()).toContain('Vulkan');
    await advance(page, 1260 + 3500);
    await runUntilShown(page, '检查结果');

    await page.getByRole('button', { name: '重新检查' }).click();
    await runUntilShown(page, '适配检查');
    await expect.poll(() => item(page, '图形能力').textContent()).toContain('Vulkan');
    await advance(page, 1260 + 3500);
    await runUntilShown(page, '检查结果');
    // Read after the second result has shown, so it holds the record of the restarted run.
    const second = AdaptationCheckResult.fromJson(JSON.parse((await app.stored(LATEST)) ?? '{}'));

    // A single step back must reach the tab, with no page of the first run left in between.
    await page.getByRole('button', { name: '返回' }).click();
    const tab = page.getByRole('tabpanel', { name: '适配' });
    // Two records, one for each run; the newer one is expected first.
    await expect.poll(() => tab.getByRole('button', { name: /^适配检查/ }).count()).toBe(2);
    expect(await tab.getByText(String(second.score), { exact: true }).isVisible()).toBe(true);
    expect(
      await tab
        .getByRole('button', { name: /^适配检查/ })
        .first()
        .textContent(),
    ).toContain(`检查耗时 ${second.checkDurationSeconds} 秒`);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('draws a long history a screenful at a time, every card in its place down to the oldest', async () => {
    // newest first, a day apart; the oldest took 100 seconds
    const newest = AdaptationCheckResult.fromJson({ checkedAt: '2026-03-07T08:00:00.000' });
    // The duration serves as a mark: card i shows i + 1 seconds, so the newest shows 1 and the
    // oldest, 99 days earlier, shows 100.
    const history = Array.from({ length: 100 }, (_, i) =>
      new AdaptationCheckResult({ ...newest, checkedAt: newest.checkedAt.addDays(-i), checkDurationSeconds: i + 1 }).toJson(),
    );
    // No `clockAt` here: the clock is left running, and the list can redraw after scrolling
    // without being stepped.
    const app = await openApp({ device: { metrics: METRICS }, store: { ...CONSENTED, adaptation_check_history: JSON.stringify(history) } });
    const { page } = app;
    await page.getByRole('tab', { name: '适配' }).click();
    const tab = page.getByRole('tabpanel', { name: '适配' });
    const list = tab.getByRole('list', { name: '检查记录' });
    const cards = list.getByRole('button');
    await expect.poll(() => cards.first().isVisible()).toBe(true);
    expect(await cards.count()).toBeLessThan(30);

    // halfway down the cards drawn cover the whole view
    await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect
      .poll(async () => {
        const view = (await tab.boundingBox())!;
        // Top and bottom of each drawn card, in the same window coordinates as the box of the tab,
        // so the two can be compared directly.
        const edges = await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
        // The first card drawn must begin at or above the top of the view, and the last must end
        // at or below its bottom; otherwise a blank strip would show.
        return edges.length > 0 && edges[0][0] <= view.y && edges[edges.length - 1][1] >= view.y + view.height;
      })
      .toBe(true);
    // Still under 30 after scrolling: cards that have left the view are removed again, not piled
    // up.
    expect(await cards.count()).toBeLessThan(30);

    await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.last().textContent()).toContain('检查耗时 100 秒');
    expect(await cards.last().isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
