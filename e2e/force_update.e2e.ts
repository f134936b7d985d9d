/*
 * Serves the built app from a server of its own and checks when a published release raises the
 * blocking update dialog, and what reaches the host when its button is tapped. A test assigns
 * publish before calling start, because the page asks for the release once it loads. The app's
 * debug lines tell when the check has ended, and the host log tells what was handed over. The
 * tests share publish and requests, so they have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
/** Requests this file's server answered, for the journey under way. */
let requests = 0;

beforeAll(async () => {
  server = await startServer({
    root: process.env.LUMIVO_DIST ?? 'dist',
    // Reads publish at each request, so a test can assign it after the server has started.
    releaseConfig: () => {
      requests += 1;
      return publish();
    },
  });
});

afterAll(async () => {
  // The browser closes first, so no page is still asking while the server shuts down.
  await closeBrowser();
  await server.close();
});

const release = (data: Record<string, unknown>): Published => ({ body: JSON.stringify({ code: 200, msg: 'success', data }) });
/** This build trusts the release configuration's own host for packages: the page's, as nothing else is set. */
const PACKAGE = 'https://127.0.0.1/lumivo/lumivo-8.apk';
/**
 * Raises the dialog on a device with build 7 and nothing on one with build 8.
 */
const NEWER = release({ version: '8', pathUrl: PACKAGE, versionNote: '本次更新：\n1. 修复若干已知问题' });

interface Started {
  app: AppUnderTest;
  debug: string[];
}

const UPDATE_HANDOVER = 'dorvan/app_control#downloadUpdatePackage';
const INVALID_ADDRESS = '更新包地址无效，请稍后重试';
const REFUSED = '系统未接受下载请求，请稍后重试';
const NO_ANSWER = '系统未响应下载请求';
const STARTED = '更新包已开始下载，请在通知栏查看进度，下载完成后按提示安装。';
const NOON = new Date('2026-03-08T12:00:00+08:00');

/**
 * Starts a consented app on the given device against whatever `publish` answers (with the page
 * clock paused when `clockAt` is given). Only this server's page is heard: the harness's first
 * page, on another port, may still be logging as it goes.
 */
async function start(device: DemoDevice, clockAt?: Date): Promise<Started> {
  const app = await openApp({ device, store: CONSENTED, clockAt });
  const debug: string[] = [];
  // Attached before the navigation, so the first debug lines of the check are not missed.
  app.page.on('console', (m) => {
    if (m.type() === 'debug' && m.location().url.startsWith(server.url)) debug.push(m.text());
  });
  // Reset right before loading, so requests of earlier tests don't count.
  requests = 0;
  await app.page.goto(server.url);
  return { app, debug };
}

/**
 * Matches the three ways a check can end. Tests that expect no dialog wait for this first, since a
 * missing dialog could otherwise mean that the check is still running.
 */
const checkEnded = (debug: string[]): boolean => debug.some((l) => /^\[AppUpdate\] (remote=|check failed: |check skipped: )/.test(l));

/** Moves the paused page clock on in small steps, letting the page render between them, until `check` holds. */
async function runClockUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  // At most 1000 steps of 20 ms, so 20 s of page time; the last expectation turns a condition that
  // never held into a failure.
  for (let step = 0; step < 1000; step += 1) {
    if (await check()) return;
    await page.clock.runFor(20);
  }
  expect(await check()).toBe(true);
}

async function runClock(page: Page, ms: number): Promise<void> {
  // Works in slices of at most 500 ms: 14,500 becomes 29 of them, and 1,200 would become 500, 500
  // and 200.
  for (let left = ms; left > 0; left -= 500) await page.clock.runFor(Math.min(500, left));
}

/** A person taps a dimmed button too: Playwright would wait for it to be enabled again. */
const EVEN_IF_DIMMED = { force: true } as const;

/**
 * One entry per hand-over, so the length counts calls and the content shows the address passed.
 */
const downloads = async (app: AppUnderTest): Promise<unknown[]> =>
  (await app.hostLog()).filter((e) => e.method === 'downloadUpdatePackage').map((e) => e.args);

describe('forced update', () => {
  it('blocks the home tab until the package is handed to the host, then says the download started and hands over again only after the app was left', async () => {
    publish = async () => NEWER;
    const { app } = await start({ buildNumber: '7' });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // includeHidden is needed since a role query skips elements that an open modal hides from the
    // accessibility tree.
    expect(await page.getByRole('tab', { name: '主控', includeHidden: true }).getAttribute('aria-selected')).toBe('true');
    expect(await dialog.textContent()).toContain('修复若干已知问题');

    // Neither Escape nor a click outside may close a forced update.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    expect(await dialog.isVisible()).toBe(true);

    const button = page.getByRole('button', { name: '立即更新' });
    await button.click();
    await expect.poll(() => downloads(app)).toEqual([{ url: PACKAGE }]);
    await expect.poll(() => dialog.getByText(STARTED).isVisible()).toBe(true);
    for (let tap = 0; tap < 2; tap += 1) await button.click(EVEN_IF_DIMMED);
    // That nothing more happens can't be polled for, so a short real wait gives an extra hand-over
    // time to appear.
    await page.waitForTimeout(300);
    expect(await downloads(app)).toHaveLength(1);

    // back from the installer, say, or from anywhere else
    await app.sendToBackground();
    await app.bringToForeground();
    await expect.poll(() => dialog.getByText(STARTED).count()).toBe(0);
    // Not forced: Playwright waits for an enabled button, so this click also shows that coming
    // back released it.
    await button.click();
    await expect.poll(() => downloads(app)).toHaveLength(2);
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByText(INVALID_ADDRESS).count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Each row is a host behaviour and the message it must cause. The host log counts the call even
  // when no handler exists, which is why the same counts hold for that row.
  it.each<[string, DemoDevice, string]>([
    ['refuses', { downloadAccepted: false }, REFUSED],
    ['fails', { errors: { [UPDATE_HANDOVER]: '存储空间不足' } }, '系统下载出错，请稍后重试'],
    ['has no handler', { missing: [UPDATE_HANDOVER] }, '当前版本无法在应用内下载更新，请前往应用商店更新'],
    ['answers junk', { answers: { [UPDATE_HANDOVER]: 'yes' } }, '系统返回了无法识别的结果，请稍后重试'],
  ])('says what happened on every hand-over the host %s, and keeps the dialog', async (_name, device, message) => {
    publish = async () => NEWER;
    const { app } = await start({ buildNumber: '7', ...device });
    const { page } = app;
    const snack = page.getByRole('status').filter({ hasText: message });
    // The count reaches 2 only if the button works again after the first failure.
    for (const taps of [1, 2]) {
      await page.getByRole('button', { name: '立即更新' }).click();
      await expect.poll(() => downloads(app)).toHaveLength(taps);
      await expect.poll(() => snack.isVisible()).toBe(true);
    }
    expect(await page.getByText(INVALID_ADDRESS).count()).toBe(0);
    expect(await page.getByText(STARTED).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: '发现新版本' }).isVisible()).toBe(true);
    await app.close();
  });

  it('hands over the address as the parser spells it', async () => {
    // The URL parser trims the spaces, lowercases the scheme, drops the default port 443 and
    // resolves ./, which leaves exactly PACKAGE.
    publish = async () => release({ version: '8', pathUrl: ' HTTPS://127.0.0.1:443/lumivo/./lumivo-8.apk ' });
    const { app } = await start({ buildNumber: '7' });
    await app.page.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => downloads(app)).toEqual([{ url: PACKAGE }]);
    await app.close();
  });

  // Keeps version 8, which is newer than build 7, so only the address can hold the dialog back.
  const refusedAddress = (pathUrl: string): Published => release({ version: '8', pathUrl, versionNote: '修复若干问题' });

  it.each<[string, DemoDevice, Published]>([
    ['the same build', { buildNumber: '8' }, NEWER],
    ['a dotted version', { buildNumber: '7' }, release({ version: '1.0.2', pathUrl: PACKAGE })],
    ['a cleartext package address', { buildNumber: '7' }, release({ version: '8', pathUrl: 'http://127.0.0.1/lumivo-8.apk' })],
    ['a failing server', { buildNumber: '7' }, { status: 500, body: '{"code":"1001","msg":"维护中"}' }],
    ['an address without a host', { buildNumber: '7' }, refusedAddress('https:///x.apk')],
    ['an https address without slashes', { buildNumber: '7' }, refusedAddress('https:evil.example/a.apk')],
    ['a scheme-relative address', { buildNumber: '7' }, refusedAddress('//evil.example/a.apk')],
    ['an address broken by a line break', { buildNumber: '7' }, refusedAddress('https://downloads.example\n.com/a.apk')],
    ['a fullwidth address', { buildNumber: '7' }, refusedAddress('ｈｔｔｐｓ://ｅｘａｍｐｌｅ.com/a.apk')],
    ['a host with a fullwidth dot', { buildNumber: '7' }, refusedAddress('https://downloads．example.com/a.apk')],
    ['an address with user info', { buildNumber: '7' }, refusedAddress('https://update@evil.example/a.apk')],
    ['a private IP address', { buildNumber: '7' }, refusedAddress('https://192.168.1.10/a.apk')],
    ['a loopback IP address', { buildNumber: '7' }, refusedAddress('https://[::1]/a.apk')],
    ['a punycode look-alike host', { buildNumber: '7' }, refusedAddress('https://xn--80ak6aa92e.com/a.apk')],
    ['a host naming a private address', { buildNumber: '7' }, refusedAddress('https://10.0.0.1.nip.io/a.apk')],
    ['a public host the build does not trust', { buildNumber: '7' }, refusedAddress('https://downloads.example.com/lumivo-8.apk')],
    ['the trusted host spelt another way', { buildNumber: '7' }, refusedAddress('https://127.1/lumivo-8.apk')],
  ])('shows nothing for %s', async (_name, device, answer) => {
    publish = async () => answer;
    const { app, debug } = await start(device);
    await expect.poll(() => checkEnded(debug)).toBe(true);
    // Leaves a wrongly raised dialog time to render before its absence is checked.
    await app.page.waitForTimeout(400);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(await app.page.getByRole('tab', { name: '主控' }).isVisible()).toBe(true);
    await app.close();
  });

  it('does not cover a page pushed above the main page before the check ended', async () => {
    // The promise executor runs at once, so answer is already the resolver by the time it is
    // called; the server's reply waits until then.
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
    // The reply may be released only when the pushed page is there, or the dialog could rightly
    // appear first.
    await expect.poll(() => page.locator('[data-route="/display-tuning"]').count()).toBe(1);
    answer();
    await expect.poll(() => checkEnded(debug)).toBe(true);
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Going back must not bring the dialog up late either: the check ended while another page was
    // on top.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('tab', { name: '性能' }).isVisible()).toBe(true);
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.close();
  });

  // The third column is the reason as logged. Without a readable build there is nothing to compare
  // a release with, so a failed lookup ends the check before any request.
  it.each<[string, DemoDevice, string]>([
    ['answers blanks', { buildNumber: '  ' }, 'answered "  "'],
    ['answers letters', { buildNumber: 'abc' }, 'answered "abc"'],
    ['answers nothing', { buildNumber: null }, 'answered null'],
    ['has no handler', { missing: ['dorvan/app_control#getAppBuildNumber'] }, 'no native handler'],
    ['fails', { errors: { 'dorvan/app_control#getAppBuildNumber': '读取失败' } }, 'platform error: "读取失败"'],
  ])('skips the check, asking no server, when the build-number lookup %s', async (_name, device, reason) => {
    publish = async () => NEWER;
    const { app, debug } = await start(device);
    await expect.poll(() => checkEnded(debug)).toBe(true);
    // The whole list is compared, so a further update line after the skip would fail as well.
    expect(debug.filter((l) => l.startsWith('[AppUpdate]'))).toEqual([`[AppUpdate] check skipped: installed build unreadable (${reason})`]);
    await app.page.waitForTimeout(400);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(requests).toBe(0);
    await app.page.getByText('选择要优化的游戏').click();
    await expect.poll(() => app.page.getByRole('heading', { name: '选择应用' }).isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('hands the package over once for three quick taps, and again after the answer', async () => {
    publish = async () => NEWER;
    const { app } = await start({ buildNumber: '7', downloadAccepted: false, delaysMs: { [UPDATE_HANDOVER]: 1000 } }, NOON);
    const { page } = app;
    const button = page.getByRole('button', { name: '立即更新' });
    await runClockUntil(page, () => button.isVisible());
    for (let tap = 0; tap < 3; tap += 1) await button.click(EVEN_IF_DIMMED);
    await expect.poll(() => downloads(app)).toHaveLength(1);
    // the host's answer is held by the paused clock: whatever came of the taps has happened by now
    await page.waitForTimeout(300);
    expect(await downloads(app)).toHaveLength(1);

    const snack = page.getByRole('status').filter({ hasText: REFUSED });
    await runClockUntil(page, () => snack.isVisible());
    // Taps made while waiting must not be queued and sent once the refusal is in.
    expect(await downloads(app)).toHaveLength(1);
    await button.click();
    await expect.poll(() => downloads(app)).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says so when the host keeps silent for 15 s, hands nothing over at 16 or 32 s, and again once the host reports its failure', async () => {
    publish = async () => NEWER;
    // Timeline after the tap: no message by 14.5 s, silence reported at 15 s, taps at 16 s and 32
    // s ignored, refusal at 40 s. The message alone doesn't release the button, as the first call
    // may still be answered.
    const { app } = await start({ buildNumber: '7', downloadAccepted: false, delaysMs: { [UPDATE_HANDOVER]: 40_000 } }, NOON);
    const { page } = app;
    const button = page.getByRole('button', { name: '立即更新' });
    const silent = page.getByRole('status').filter({ hasText: NO_ANSWER });
    await runClockUntil(page, () => button.isVisible());
    await button.click();
    await expect.poll(() => downloads(app)).toHaveLength(1);

    await runClock(page, 14_500);
    expect(await silent.count()).toBe(0);
    await runClockUntil(page, () => silent.isVisible());
    expect(await page.getByText('系统暂未响应。如通知栏没有出现下载，请将 Lumivo 切到后台再返回，然后重试。').isVisible()).toBe(true);
    for (const wait of [1000, 16_000]) {
      await runClock(page, wait);
      await button.click(EVEN_IF_DIMMED);
      await page.waitForTimeout(300);
      expect(await downloads(app)).toHaveLength(1);
    }

    // the refusal arrives at 40 s: it is said, and the button hands over again
    const refused = page.getByRole('status').filter({ hasText: REFUSED });
    // About 8 s remain from 32 to 40, within the 20 s that runClockUntil covers.
    await runClockUntil(page, () => refused.isVisible());
    await button.click();
    await expect.poll(() => downloads(app)).toHaveLength(2);
    expect(await page.getByText(INVALID_ADDRESS).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: '发现新版本' }).isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('hands over again after a silent host once the app was left and brought back', async () => {
    publish = async () => NEWER;
    // Ten minutes is far beyond the page time run here, so no answer can release the button;
    // leaving and returning is what does.
    const { app } = await start({ buildNumber: '7', delaysMs: { [UPDATE_HANDOVER]: 600_000 } }, NOON);
    const { page } = app;
    const button = page.getByRole('button', { name: '立即更新' });
    await runClockUntil(page, () => button.isVisible());
    await button.click();
    await expect.poll(() => downloads(app)).toHaveLength(1);
    await runClockUntil(page, () => page.getByRole('status').filter({ hasText: NO_ANSWER }).isVisible());
    await app.sendToBackground();
    await app.bringToForeground();
    await button.click();
    await expect.poll(() => downloads(app)).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
