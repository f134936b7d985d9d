/*
 * Walks the choice of a game from the home tab through the app's purpose dialog, the system
 * prompt, the picker sheet and the confirm button. The store and device given to openApp decide
 * which of these stages a test meets. openSelection comes first in each test, and agreeToPurpose
 * stops at whatever follows the app's own dialog, leaving that for the test to answer. Results are
 * read from the screen, from the stored keys and from the host's call log.
 */
import type { CDPSession, Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CONSENTED, closeBrowser, openApp, settledEdge, touchDrag } from './harness';
import type { AppUnderTest, TouchDragTiming } from './harness';

afterAll(closeBrowser);

/**
 * Has to match an app the demo device lists, field for field, because the stored selection is
 * compared with this whole object.
 */
const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };

async function openSelection(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await page.getByText('选择要优化的游戏').click();
  await expect.poll(() => page.getByRole('heading', { name: '选择应用' }).isVisible()).toBe(true);
}

/**
 * Answers only the app's own explanation and does not wait for what comes next: the system prompt
 * at first, the settings offer once the system no longer asks.
 */
async function agreeToPurpose(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: /选择其他应用/ }).click();
  const purpose = page.getByRole('dialog', { name: '读取应用列表说明' });
  await purpose.getByRole('button', { name: '同意' }).click();
}

/** One finger pulling the sheet down by its handle, the strip along its top edge. */
async function pullHandle(cdp: CDPSession, sheet: Locator, dy: number, timing: TouchDragTiming): Promise<void> {
  const box = await sheet.boundingBox();
  // A locator gives no box when its element is not visible; failing here names the cause before
  // any touch is sent.
  if (!box) throw new Error('sheet not laid out');
  await touchDrag(cdp, { x: box.x + box.width / 2, y: box.y + 10 }, 0, dy, timing);
}

const systemPrompt = (app: AppUnderTest) => app.page.getByRole('dialog', { name: '允许“Lumivo”获取此设备上的应用列表吗？' });

describe('choosing the game', () => {
  it('first use: grants access, adds a game from the picker, confirms it and returns it to the home tab', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await openSelection(app);
    expect(await page.getByText('暂无最近选择的应用').isVisible()).toBe(true);
    await agreeToPurpose(app);
    await systemPrompt(app).getByRole('button', { name: '允许' }).click();

    const sheet = page.getByRole('dialog', { name: '选择设备应用' });
    // The count line is matched by pattern, so the test does not depend on how many apps the
    // device lists.
    await expect.poll(() => sheet.getByText(/^共 \d+ 个可选择应用$/).isVisible()).toBe(true);
    expect(await sheet.getByText(GAME.packageName).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: new RegExp(GAME.appName) }).click();

    const toast = page.getByText(`已添加“${GAME.appName}”，请选择后继续`);
    await expect.poll(() => toast.isVisible()).toBe(true);
    // the toast lets touches through to what lies under it
    const passesThrough = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // elementFromPoint passes over elements that take no pointer events, so a hit inside the
      // toast would mean it catches the tap. A null hit, for a point outside the viewport, also
      // fails the check.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && !el.contains(hit);
    });
    expect(passesThrough).toBe(true);
    const row = page.getByRole('button', { name: GAME.appName, exact: true });
    // Adding from the picker only puts the game in the list. It is not chosen until its row is
    // pressed, and the confirm button stays disabled until then.
    expect(await row.getAttribute('aria-pressed')).toBe('false');
    const confirm = page.getByRole('button', { name: '选择应用后继续' });
    expect(await confirm.isDisabled()).toBe(true);
    await row.click();
    expect(await row.getAttribute('aria-pressed')).toBe('true');
    await confirm.click();

    await expect.poll(() => page.getByRole('heading', { name: '选择应用' }).count()).toBe(0);
    // An absent key is parsed as null, so a selection that was never stored fails as a plain
    // mismatch with GAME.
    expect(JSON.parse((await app.stored('app_selection_selected_app')) ?? 'null')).toEqual(GAME);
    expect(await app.stored('installed_apps_access_has_been_approved')).toBe('true');
    await expect.poll(() => page.getByText(GAME.appName).first().isVisible()).toBe(true);

    // The icon was drawn in the sheet, the list and the home card: one request for the package.
    const iconCalls = (await app.hostLog()).filter(
      (e) => e.method === 'getAppIcon' && (e.args as { packageName?: string }).packageName === GAME.packageName,
    );
    expect(iconCalls).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('closes the picker on a flick down its handle; a short slow pull springs back', async () => {
    // Both halves are needed to reach the picker without a dialog: the app's stored approval and
    // the device's own grant.
    const app = await openApp({
      store: { ...CONSENTED, installed_apps_access_has_been_approved: 'true' },
      device: { appList: { granted: true } },
    });
    const { page } = app;
    await openSelection(app);
    await page.getByRole('button', { name: /选择其他应用/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择设备应用' });
    await expect.poll(() => sheet.getByText(/^共 \d+ 个可选择应用$/).isVisible()).toBe(true);
    // Must be the resting position, since the spring-back is compared with it exactly; a value
    // caught during the opening slide would not match.
    const restY = await settledEdge(sheet, 'y');
    const cdp = await page.context().newCDPSession(page);

    // 60 px of a sheet over 700 px high, then a rest before lifting: back where it was
    await pullHandle(cdp, sheet, 60, { steps: 6, intervalMs: 30, pauseMs: 200 });
    expect(await settledEdge(sheet, 'y')).toBe(restY);
    // the same 60 px flicked in 48 ms: closed with no app chosen
    await pullHandle(cdp, sheet, 60, { steps: 3, intervalMs: 16, pauseMs: 2 });
    // Both pulls cover 60 px, so only the speed at the lift differs: 60 px in 48 ms is 1.25 px per
    // ms, while the first pull took 180 ms and then rested for 200.
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByRole('heading', { name: '选择应用' }).isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('after two refusals offers the settings; coming back without the switch says so, with it opens the picker', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await openSelection(app);

    await agreeToPurpose(app);
    await systemPrompt(app).getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('dialog', { name: '本次未授权' }).getByRole('button', { name: '知道了' }).click();
    // The first refusal is counted in the store and answered with a plain notice; the second
    // brings the offer to open the settings.
    expect(await app.stored('installed_apps_permission_denials')).toBe('1');

    await agreeToPurpose(app);
    await systemPrompt(app).getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('dialog', { name: '需要应用列表权限' }).getByRole('button', { name: '前往设置' }).click();
    const settings = page.getByRole('region', { name: '系统设置' });
    await expect.poll(() => settings.isVisible()).toBe(true);
    await settings.getByRole('button', { name: '返回' }).click();
    // Coming back from the settings makes the app look at the permission again, and with the
    // switch still off it reports that nothing was granted.
    const notice = page.getByRole('dialog', { name: '尚未授权' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    await notice.getByRole('button', { name: '知道了' }).click();

    // The system no longer asks: agreeing goes straight to the settings offer.
    await agreeToPurpose(app);
    await page.getByRole('dialog', { name: '需要应用列表权限' }).getByRole('button', { name: '前往设置' }).click();
    await settings.getByRole('switch', { name: '读取应用列表' }).click();
    await settings.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '选择设备应用' }).isVisible()).toBe(true);
    // Once access is granted the count is removed, not set to 0, so earlier refusals no longer
    // weigh on a later request.
    expect(await app.stored('installed_apps_permission_denials')).toBeNull();
    // The user agreed three times but the system was asked twice: the third agreement led to the
    // settings without another request.
    expect((await app.hostLog()).filter((e) => e.method === 'requestPermission')).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
