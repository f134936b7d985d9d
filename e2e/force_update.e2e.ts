import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../scripts/static_server.mjs';
import { CONSENTED, closeBrowser, openApp } from './harness';
import type { AppUnderTest, DemoDevice } from './harness';

interface Published {
  status?: number;
  body: string;
}

/** This file's own server of the built app, so each journey publishes its own release. */
let server: { url: string; close: () => Promise<void> };
let publish: () => Promise<Published>;

beforeAll(async () => {
  server = await startServer({ root: 'dist', releaseConfig: () => publish() });
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

const release = (data: Record<string, unknown>): Published => ({ body: JSON.stringify({ code: 200, msg: 'success', data }) });
const PACKAGE = 'https://downloads.example.com/lumivo/lumivo-8.apk';
const NEWER = release({ version: '8', pathUrl: PACKAGE, versionNote: '本次更新：\n1. 修复若干已知问题' });

interface Started {
  app: AppUnderTest;
  debug: string[];
}

/** Starts a consented app on the given device against whatever `publish` answers. */
async function start(device: DemoDevice): Promise<Started> {
  const app = await openApp({ device, store: CONSENTED });
  const debug: string[] = [];
  app.page.on('console', (m) => {
    if (m.type() === 'debug') debug.push(m.text());
  });
  await app.page.goto(server.url);
  return { app, debug };
}

const checkEnded = (debug: string[]): boolean =>
  debug.some((l) => l.startsWith('[AppUpdate] remote=') || l.startsWith('[AppUpdate] check failed: '));

const downloads = async (app: AppUnderTest): Promise<unknown[]> =>
  (await app.hostLog()).filter((e) => e.method === 'downloadUpdatePackage').map((e) => e.args);

describe('forced update', () => {
  it('blocks the home tab until the package is handed to the host', async () => {
    publish = async () => NEWER;
    const { app } = await start({ buildNumber: '7' });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: '主控', includeHidden: true }).getAttribute('aria-selected')).toBe('true');
    expect(await dialog.textContent()).toContain('修复若干已知问题');

    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    expect(await dialog.isVisible()).toBe(true);

    await page.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => downloads(app)).toEqual([{ url: PACKAGE }]);
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByText('更新包地址无效，请稍后重试').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says so on every refused hand-over and keeps the dialog', async () => {
    publish = async () => NEWER;
    const { app } = await start({ buildNumber: '7', downloadAccepted: false });
    const { page } = app;
    const snack = page.getByRole('status').filter({ hasText: '更新包地址无效，请稍后重试' });
    for (const taps of [1, 2]) {
      await page.getByRole('button', { name: '立即更新' }).click();
      await expect.poll(() => downloads(app)).toHaveLength(taps);
      await expect.poll(() => snack.isVisible()).toBe(true);
    }
    expect(await page.getByRole('dialog', { name: '发现新版本' }).isVisible()).toBe(true);
    await app.close();
  });

  it.each<[string, DemoDevice, Published]>([
    ['the same build', { buildNumber: '8' }, NEWER],
    ['a dotted version', { buildNumber: '7' }, release({ version: '1.0.2', pathUrl: PACKAGE })],
    ['a cleartext package address', { buildNumber: '7' }, release({ version: '8', pathUrl: 'http://downloads.example.com/lumivo-8.apk' })],
    ['a failing server', { buildNumber: '7' }, { status: 500, body: '{"code":"1001","msg":"维护中"}' }],
  ])('shows nothing for %s', async (_name, device, answer) => {
    publish = async () => answer;
    const { app, debug } = await start(device);
    await expect.poll(() => checkEnded(debug)).toBe(true);
    await app.page.waitForTimeout(400);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(await app.page.getByRole('tab', { name: '主控' }).isVisible()).toBe(true);
    await app.close();
  });

  it('does not cover a page pushed above the main page before the check ended', async () => {
    let answer = (): void => undefined;
    const held = new Promise<void>((ok) => (answer = ok));
    publish = async () => {
      await held;
      return NEWER;
    };
    const { app, debug } = await start({ buildNumber: '7' });
    const { page } = app;
    await page.getByRole('tab', { name: '性能' }).click();
    await page.getByRole('button', { name: '显示调校' }).click();
    await expect.poll(() => page.locator('[data-route="/display-tuning"]').count()).toBe(1);
    answer();
    await expect.poll(() => checkEnded(debug)).toBe(true);
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.close();
  });
});
