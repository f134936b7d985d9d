/*
 * Walks through one journey in the browser: choose a game, apply an effect, follow the progress
 * dialog, then reload and find the result again. The page clock is paused at a fixed afternoon, so
 * nothing timed moves unless the test runs the clock, and each progress value can be checked at an
 * exact moment. The event stored by the application supplies the figures the home tab must show.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };
/**
 * The page must count days at UTC+8 for the expected dayKey 2026-03-08 and 今天 14:05 to match this
 * instant.
 */
const AFTERNOON = new Date('2026-03-08T14:05:00+08:00');

/** With the page clock paused, React only reveals a lazily loaded page once time moves on. */
async function runClockUntil(page: Page, shown: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await shown()) return true;
      await page.clock.runFor(100);
      return shown();
    })
    .toBe(true);
}

describe('applying an effect from the home tab', () => {
  it('chooses a game on the selection page, applies "流畅运行" and still shows it after a restart', async () => {
    const app = await openApp({
      store: { ...CONSENTED, app_selection_recent_apps: JSON.stringify([GAME]) },
      clockAt: AFTERNOON,
    });
    const { page } = app;
    await page.getByText('选择要优化的游戏').click();
    await runClockUntil(page, () => page.getByRole('heading', { name: '选择应用' }).isVisible());
    await page.getByRole('button', { name: GAME.appName, exact: true }).click();
    await page.getByRole('button', { name: '选择应用后继续' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '选择应用' }).count()).toBe(0);

    const home = page.getByRole('tabpanel', { name: '主控' });
    await expect.poll(() => home.getByText(GAME.appName).isVisible()).toBe(true);
    await home.getByRole('button', { name: /^流畅运行/ }).click();
    // Counted after the game is chosen, so host calls made by the selection don't count against
    // the application.
    const logBefore = (await app.hostLog()).length;
    await home.getByRole('button', { name: '选择游戏并应用流畅运行' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByText(GAME.appName).isVisible()).toBe(true);
    const percent = () => dialog.getByRole('progressbar').getAttribute('aria-valuenow');
    expect(await percent()).toBe('8');
    // The steps add up: 28 at 40 ms, 72 at 460 ms, 100 at 880 ms. The tick follows at 1300 ms and
    // the dialog is gone by 2000 ms.
    for (const [ms, value] of [
      [40, '28'],
      [420, '72'],
      [420, '100'],
    ] as const) {
      await page.clock.runFor(ms);
      await expect.poll(percent).toBe(value);
    }
    await page.clock.runFor(420);
    await expect.poll(() => dialog.getByRole('img', { name: '已应用' }).isVisible()).toBe(true);
    await page.clock.runFor(700);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Applying is local: the host hears nothing of it.
    expect((await app.hostLog()).slice(logBefore)).toEqual([]);

    // A missing key reads as an empty list, which leaves event undefined and makes the next
    // expectation fail.
    const event = (JSON.parse((await app.stored('effect_application_events_v1')) ?? '[]') as Record<string, unknown>[])[0];
    expect(event).toMatchObject({ packageName: GAME.packageName, effectName: '流畅运行', dayKey: '2026-03-08' });
    await expect.poll(() => home.getByText(`${String(event.averageFrameRate)} FPS`).isVisible()).toBe(true);
    expect(await home.getByText(`${String(event.savedLoadPercent)}%`).isVisible()).toBe(true);

    await page.reload();
    const latest = page.getByRole('region', { name: '最近优化' });
    await expect.poll(() => latest.textContent()).toContain(`${GAME.appName} · 流畅运行 · 今天 14:05`);
    expect(await page.getByRole('button', { name: '选择游戏并应用智能增强' }).isEnabled()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
