/*
 * Drives the settings tab in a real browser page, from its counts through the swipe-to-delete
 * history to the feedback and about pages. The first test builds its own records by applying three
 * effects on the home tab, and its later steps depend on that order and on what was deleted or
 * restored before them. Row positions are judged against one resting edge measured before the
 * first drag. The second test starts from a store without a selected game and compares the
 * clipboard with the address on screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp, settledEdge, touchDrag } from './harness';
import type { TouchDragTiming } from './harness';

afterAll(closeBrowser);

const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };
/**
 * The selected game is stored as a JSON string beside the consent entries, so the selected-app
 * count is 1 from the start.
 */
const SELECTED = { ...CONSENTED, app_selection_selected_app: JSON.stringify(GAME) };

/**
 * The value is the group's second span, as `nth` counts from 0. It is read once, so a caller polls
 * where the count may still be changing.
 */
const overviewValue = (page: Page, label: string): Promise<string | null> =>
  page.getByRole('group', { name: label }).locator('span').nth(1).textContent();

/**
 * Waits for the dialog to appear before waiting for it to go: a count of 0 would also hold before
 * it had opened. Closing gets 6 seconds, as the default poll gives up after one.
 */
async function applyFromHome(page: Page, effect: string): Promise<void> {
  const home = page.getByRole('tabpanel', { name: '主控' });
  await home.getByRole('button', { name: new RegExp(`^${effect}`) }).click();
  await home.getByRole('button', { name: `选择游戏并应用${effect}` }).click();
  await page.getByRole('dialog').waitFor();
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 6000 }).toBe(0);
}

/** One finger dragged `dx` across the middle of the row. */
async function dragRow(cdp: CDPSession, row: Locator, dx: number, timing: TouchDragTiming): Promise<void> {
  // Measured anew for each drag, since an open row sits further left than a closed one.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not laid out');
  await touchDrag(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx, 0, timing);
}

/**
 * Ten steps 20 ms apart take 200 ms, so 31 px moves at about 155 px/s, and the pause follows. That
 * leaves distance, not speed, to decide whether the row opens.
 */
const SLOW = { steps: 10, intervalMs: 20, pauseMs: 150 };

/** How far the row has moved left of its resting place, once its animation has ended. */
async function settledShift(row: Locator, restX: number): Promise<number> {
  return Math.round(restX - (await settledEdge(row, 'x')));
}

describe('settings tab', () => {
  it('keeps its counts current while alive, and the history deletes by swipe and from the header', async () => {
    const app = await openApp({ store: SELECTED });
    const { page } = app;
    await page.getByRole('tab', { name: '设置' }).click();
    await expect.poll(() => overviewValue(page, '已选应用')).toBe('1');
    expect([await overviewValue(page, '已保存方案'), await overviewValue(page, '本月优化')]).toEqual(['0', '0']);

    await page.getByRole('tab', { name: '主控' }).click();
    await applyFromHome(page, '智能增强');
    await applyFromHome(page, '流畅运行');
    await applyFromHome(page, '视觉增强');
    await page.getByRole('tabpanel', { name: '主控' }).getByRole('button', { name: '取消选择' }).click();
    await page.getByRole('tab', { name: '设置' }).click();
    // Cancelling the selection on the home tab leaves the selected-app count at 1, and the three
    // applied effects make the month's count 3.
    expect([await overviewValue(page, '已选应用'), await overviewValue(page, '本月优化')]).toEqual(['1', '3']);

    await page.getByRole('button', { name: /^优化记录/ }).click();
    await expect.poll(() => page.getByText('次优化已完成').isVisible()).toBe(true);
    // Each effect was applied once, so the three tie and the latest one is named.
    expect(await page.getByText('本月已完成 3 次游戏优化，最常使用的方案为视觉增强。').isVisible()).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const row = page.getByRole('button', { name: /视觉增强 · 今天/ });
    const restX = await settledEdge(row, 'x');

    // The limit lies between these two drags: 30 px springs back, 31 px opens the row.
    await dragRow(cdp, row, -30, SLOW);
    expect(await settledShift(row, restX)).toBe(0);
    await dragRow(cdp, row, -31, SLOW);
    expect(await settledShift(row, restX)).toBe(84);

    // an open row closes on a tap and does not open the record; the next tap does
    await row.tap();
    expect(await settledShift(row, restX)).toBe(0);
    expect(await page.getByRole('heading', { name: '优化详情' }).count()).toBe(0);
    await row.tap();
    await expect.poll(() => page.getByRole('heading', { name: '优化详情' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    // Drags go to screen coordinates, so the detail page must be gone before the row beneath can
    // be dragged again.
    await expect.poll(() => page.getByRole('heading', { name: '优化详情' }).count()).toBe(0);

    // a quick flick opens it however short
    // 24 px in 80 ms, lifted at once: 300 px/s
    await dragRow(cdp, row, -24, { steps: 4, intervalMs: 20, pauseMs: 4 });
    expect(await settledShift(row, restX)).toBe(84);
    // a tap elsewhere closes it
    await page.getByText('使用洞察').tap();
    expect(await settledShift(row, restX)).toBe(0);

    // deleted by swipe, taken back from its bar, and deleted again
    const events = await app.stored('effect_application_events_v1');
    // Both stored values are held from before the deletion, to show that undoing it restores them
    // exactly.
    const latest = await app.stored('effect_application_latest_v1');
    await dragRow(cdp, row, -60, SLOW);
    await page.getByRole('button', { name: '删除', exact: true }).tap();
    // The bar's text and its undo button's label run together in `textContent`.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('优化记录已删除撤销');
    await expect.poll(() => row.count()).toBe(0);
    await page.getByRole('status').getByRole('button', { name: '撤销' }).tap();
    await expect.poll(() => row.count()).toBe(1);
    expect(await page.getByRole('status').count()).toBe(0);
    expect([await app.stored('effect_application_events_v1'), await app.stored('effect_application_latest_v1')]).toEqual([events, latest]);
    expect(await page.getByText('本月已完成 3 次游戏优化，最常使用的方案为视觉增强。').isVisible()).toBe(true);
    expect(await settledShift(row, restX)).toBe(0);

    await dragRow(cdp, row, -60, SLOW);
    await page.getByRole('button', { name: '删除', exact: true }).tap();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('优化记录已删除撤销');
    await expect.poll(() => row.count()).toBe(0);
    // Two effects are left in a tie, and again the later one is named.
    expect(await page.getByText('本月已完成 2 次游戏优化，最常使用的方案为流畅运行。').isVisible()).toBe(true);
    // its time over, the bar goes and the deletion stays
    await expect.poll(() => page.getByRole('status').count(), { timeout: 6000 }).toBe(0);
    expect(await row.count()).toBe(0);

    // the row that moved up into the deleted one's place starts closed
    const next = page.getByRole('button', { name: /流畅运行 · 今天/ });
    // Rows share a left edge, so the first row's resting place serves here too.
    expect(await settledShift(next, restX)).toBe(0);

    await page.getByRole('button', { name: '全部删除' }).click();
    // The header button has the same name, hence the search inside the dialog.
    await page.getByRole('dialog', { name: '删除全部记录' }).getByRole('button', { name: '全部删除' }).click();
    await expect.poll(() => page.getByText('在主控页面成功应用效果后，记录会自动显示在这里。').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '全部删除' }).count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => overviewValue(page, '本月优化')).toBe('0');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('copies the contact address from the feedback page', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    // Reading the clipboard back further down needs this permission.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: /^意见反馈\/举报入口/ }).click();
    await page.getByRole('button', { name: '复制邮箱' }).click();
    // Pressed twice on purpose, to queue a second message bar behind the first.
    await page.getByRole('button', { name: '复制邮箱' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('邮箱已复制');
    // Taken from the page, so the test holds whatever address is shown.
    const address = await page.locator('span', { hasText: '@' }).last().textContent();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // the second bar follows the first
    await page.waitForTimeout(4300);
    expect(await page.getByRole('status').textContent()).toBe('邮箱已复制');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /^关于我们/ }).click();
    await expect.poll(() => page.getByText('软件版本号：1.0.1').isVisible()).toBe(true);
    // the text can be drawn before the picture has loaded on a busy machine
    await expect
      .poll(() => page.getByRole('img', { name: 'Lumivo 图标' }).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
