/*
 * Plays the performance tab's journeys: a run test from start to result, the same test seen from
 * two windows, and the simulated app monitoring. Each test opens the app with a consented store
 * and a chosen game on a paused clock, so app time passes when a helper, a test or the harness's
 * click pacing runs it on. `runClockUntil` advances that clock while leaving real time for
 * loading, whereas `expect.poll` waits in real time with the clock standing still. Screen texts
 * are checked together with the stored session and history, which have to agree with them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };
/**
 * The selected app is stored as JSON text, as the store holds strings; with it in place the tests
 * can start without choosing a game.
 */
const SEEDED = { ...CONSENTED, app_selection_selected_app: JSON.stringify(GAME) };
/**
 * Results are expected to read 今天 10:00 even when the test ended minutes later, so that label
 * follows the start. The steps before a start must therefore use less than a minute of page time.
 */
const CLOCK = new Date('2031-06-10T10:00:00+08:00');

/**
 * Taps, then lets the paused page clock run a little: React reveals a lazily loaded page on a timer,
 * which a paused clock would hold back.
 */
async function tap(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  // The harness paces clicks, so this may itself run the clock on by up to 300 ms before pressing.
  await target.click();
  await page.clock.runFor(100);
}

/**
 * Runs the paused clock in small steps, giving the page real time between them, until `check`
 * passes: a lazily loaded page may arrive after a fixed run of the clock was already over.
 */
async function runClockUntil(page: Page, check: () => Promise<boolean>, maxMs: number): Promise<void> {
  // The check comes before the first step, so a screen already there costs no page time. With
  // `maxMs` 600 there are at most 30 steps of 20 ms, and a last check at 600 before the error.
  for (let ran = 0; ; ran += 20) {
    if (await check()) return;
    if (ran >= maxMs) {
      // what was on screen instead, for whoever reads the failure
      const shown = await page.getByRole('heading').filter({ visible: true }).allTextContents();
      const countdown = await page.getByText(/剩余/).filter({ visible: true }).allTextContents();
      throw new Error(`the screen did not appear in time; shown: ${[...shown, ...countdown].join(' | ')}`);
    }
    await page.clock.runFor(20);
    // Real time for what the page clock does not drive, such as fetching a lazily loaded script.
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The tab's code may still be loading when it is tapped: its reveal waits on the paused clock. */
async function openPerformanceTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '性能' }).click();
  await runClockUntil(page, () => page.getByRole('button', { name: '应用监控' }).isVisible(), 3000);
}

async function openEntryFromTab(page: Page): Promise<void> {
  await openPerformanceTab(page);
  // `exact` matters, because Playwright otherwise matches part of a name: 运行测试 is also contained
  // in 正在运行测试 and 运行测试结果.
  await tap(page, page.getByRole('button', { name: '运行测试', exact: true }));
  await runClockUntil(page, () => page.getByRole('heading', { name: '运行测试', exact: true }).isVisible(), 600);
  await expect.poll(() => page.getByText('测试前设置').isVisible()).toBe(true);
}

// Covered pages stay in the document (hidden), so only what is on screen counts.
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).isVisible();

describe('run test', () => {
  it('runs a 3-minute test with the page closed and shows its result on the entry page, the tab and the detail page', async () => {
    const app = await openApp({ store: SEEDED, clockAt: CLOCK });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await openPerformanceTab(page);
    await expect.poll(() => visible(page, '暂无最新测试')).toBe(true);
    await openEntryFromTab(page);

    await page.getByRole('button', { name: /^测试时长/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择测试时长' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: /^3 分钟/ }).click();
    await tap(page, sheet.getByRole('button', { name: '确认并开始测试' }));

    await runClockUntil(page, () => page.getByRole('heading', { name: '正在运行测试' }).isVisible(), 600);
    // The countdown shows once the page has read the session; on a slow machine the clock the
    // journey runs meanwhile may have passed a whole second by then. It counts down from 3 minutes,
    // a second a second.
    const countdown = page.getByText(/^测试时长 3 分钟 · 剩余 02:5\d$/).filter({ visible: true });
    await runClockUntil(page, () => countdown.isVisible(), 1100);
    // The last two characters are the seconds: from 02:59 `left` is 59, and after 2 s the text
    // must read 02:57. Reading the start value keeps the check independent of how far the clock
    // had already run.
    const left = Number((await countdown.textContent())!.slice(-2));
    await page.clock.runFor(2_000);
    await expect.poll(() => visible(page, `测试时长 3 分钟 · 剩余 02:${String(left - 2).padStart(2, '0')}`)).toBe(true);
    expect(await app.stored('performance_test_active_session')).toContain('"durationMinutes":3');

    await page.getByRole('button', { name: '收起测试' }).last().click();
    // The running page is gone but the session goes on; the entry page now offers the way back to
    // it.
    await expect.poll(() => visible(page, '正在测试中')).toBe(true);
    expect(await page.getByRole('button', { name: '查看测试', exact: true }).isVisible()).toBe(true);

    // `fastForward` jumps ahead and fires due timers at most once, unlike `runFor`, which plays
    // each tick. The jump covers the full 3 minutes, so the test is over whatever time had passed
    // before.
    await page.clock.fastForward(180_000);
    await expect.poll(() => page.getByRole('button', { name: /^星河战线 · 高画质 \+ 90 FPS\s*平均/ }).isVisible()).toBe(true);
    expect(await visible(page, '正在测试中')).toBe(false);
    expect(await app.stored('performance_test_active_session')).toBeNull();
    // The history is already written while `completedAt` is still null. If nothing was stored,
    // `[]` has no element 0 and the line throws.
    expect(JSON.parse((await app.stored('performance_test_history')) ?? '[]')[0].completedAt).toBeNull();

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => visible(page, '星河战线运行稳定')).toBe(true);
    expect(await visible(page, '暂无测试数据')).toBe(false);

    await tap(page, page.getByRole('button', { name: '运行测试', exact: true }));
    await tap(page, page.getByRole('button', { name: /^星河战线 · 高画质 \+ 90 FPS/ }));
    await runClockUntil(page, () => page.getByRole('heading', { name: '运行测试结果' }).isVisible(), 600);
    expect(await page.getByRole('list', { name: '帧率趋势图' }).getByRole('listitem').count()).toBe(12);
    expect(await visible(page, '表现稳定')).toBe(true);
    expect(await visible(page, '第 2 分钟出现一次短暂波动')).toBe(true);
    expect(await visible(page, '今天 10:00 · 测试时长 3 分钟')).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('ends a test early after 95 s, and lets only one test run at a time', async () => {
    const app = await openApp({ store: SEEDED, clockAt: CLOCK });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await openEntryFromTab(page);

    await tap(page, page.getByRole('button', { name: '开始测试' }));
    await runClockUntil(page, () => visible(page, '测试时长 3 分钟 · 剩余 02:59'), 500);
    // 02:59 is 179 s; 95 s later 84 s remain, shown as 01:24. The result page then gives the same
    // 95 s as 1 分 35 秒.
    await page.clock.runFor(95_000);
    await expect.poll(() => visible(page, '测试时长 3 分钟 · 剩余 01:24')).toBe(true);
    await tap(page, page.getByRole('button', { name: '提前结束测试' }));

    await runClockUntil(page, () => page.getByRole('heading', { name: '运行测试结果' }).isVisible(), 600);
    await expect.poll(() => visible(page, '提前结束')).toBe(true);
    expect(await visible(page, '今天 10:00 · 测试时长 1 分 35 秒')).toBe(true);
    expect(await visible(page, '测试已提前结束')).toBe(true);
    expect(await visible(page, '已保存结束时的模拟表现，实际测试时长 1 分 35 秒。')).toBe(true);

    // "再次测试" leads back to the entry page, where a second test starts
    await tap(page, page.getByRole('button', { name: '再次测试' }));
    await expect.poll(() => visible(page, '星河战线 · 测试时长 1 分 35 秒')).toBe(true);
    await tap(page, page.getByRole('button', { name: '开始测试' }));
    await runClockUntil(page, () => page.getByRole('heading', { name: '正在运行测试' }).isVisible(), 600);
    // Kept to compare after going back and returning: the same id shows that 查看测试 reopened the
    // running test instead of starting another.
    const running = JSON.parse((await app.stored('performance_test_active_session')) ?? '{}').id as string;
    await app.systemBack();

    const main = page.getByRole('button', { name: '查看测试', exact: true });
    await expect.poll(() => main.isVisible()).toBe(true);
    // While a test runs, its game and duration cannot be changed from the entry page.
    expect(await page.getByRole('button', { name: /^测试游戏/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: /^测试时长/ }).isDisabled()).toBe(true);
    await tap(page, main);
    await runClockUntil(page, () => page.getByRole('heading', { name: '正在运行测试' }).isVisible(), 600);
    expect(JSON.parse((await app.stored('performance_test_active_session')) ?? '{}').id).toBe(running);
    // One record, from the test ended early; the second is still running and has not reached the
    // history.
    expect(JSON.parse((await app.stored('performance_test_history')) ?? '[]')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('run test in two windows', () => {
  it('shows on the entry page a test that another window starts and ends', async () => {
    const app = await openApp({ store: SEEDED, clockAt: CLOCK });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await openEntryFromTab(page);
    expect(await visible(page, '完成首次测试后，测试记录会显示在这里')).toBe(true);

    // A page of the same context shares the app's `localStorage`, and the seeding script finds its
    // mark there and leaves the store alone. The harness's listeners are not attached to this
    // page, so `app.errors` speaks for the first window.
    const other = await app.context.newPage();
    await other.goto(page.url());
    await expect.poll(() => other.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await openEntryFromTab(other);
    // Playwright installs its clock for the whole context, so running it through `other` moves
    // time in the first window too.
    await tap(other, other.getByRole('button', { name: '开始测试' }));
    await runClockUntil(other, () => other.getByRole('heading', { name: '正在运行测试' }).isVisible(), 600);

    // Nothing is clicked in the first window from here on; what it shows must come from the change
    // made in the other one.
    await expect.poll(() => visible(page, '正在测试中')).toBe(true);
    expect(await page.getByRole('button', { name: '查看测试', exact: true }).isVisible()).toBe(true);

    await tap(other, other.getByRole('button', { name: '提前结束测试' }));
    await runClockUntil(other, () => other.getByRole('heading', { name: '运行测试结果' }).isVisible(), 600);
    await expect.poll(() => visible(page, '正在测试中')).toBe(false);
    expect(await page.getByRole('button', { name: /^星河战线 · 高画质 \+ 90 FPS\s*平均/ }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '开始测试', exact: true }).isEnabled()).toBe(true);
    // Both windows were open when the test ended, yet it must be recorded once.
    expect(JSON.parse((await app.stored('performance_test_history')) ?? '[]')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('app monitoring', () => {
  it('moves the simulated figures every two seconds and freezes them when stopped', async () => {
    const app = await openApp({ store: SEEDED, clockAt: CLOCK });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await openPerformanceTab(page);
    await tap(page, page.getByRole('button', { name: '应用监控' }));
    await runClockUntil(page, () => visible(page, '模拟监控中'), 1500);
    expect(await visible(page, '模拟监控数据，仅供效果预览')).toBe(true);

    // Matches elements whose whole text is a figure, such as 512 MB or 37%, and reads them afresh
    // at every call.
    const figures = () => page.getByText(/^\d+ MB$|^\d+%$/).allTextContents();
    const first = await figures();
    let moved = false;
    // One update may leave the rounded figures as they were, so up to five periods of 2 s are
    // tried, stopping at the first difference.
    for (let i = 0; i < 5 && !moved; i++) {
      await page.clock.runFor(2_000);
      moved = (await figures()).join() !== first.join();
    }
    expect(moved).toBe(true);

    await page.getByRole('button', { name: '结束监控' }).click();
    await expect.poll(() => visible(page, '监控已停止')).toBe(true);
    const frozen = await figures();
    // As long as the five periods allowed above, so figures that were still moving would have had
    // the same chance to change.
    await page.clock.runFor(10_000);
    expect(await figures()).toEqual(frozen);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
