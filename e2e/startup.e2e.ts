/*
 * Drives the app in a browser through a first start and through later ones, and checks what the
 * page shows against what the host log and the store recorded. Each test opens its own app with
 * openApp, either with nothing stored, so that consent is asked, or with CONSENTED to skip that
 * step, and closes it at the end. The analytics helper turns the host log into short strings, so
 * one comparison fixes which analytics calls ran, in which order and how they ended. States that
 * take time are polled for, and the plain assertions after them rely on that wait.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CONSENTED, closeBrowser, openApp } from './harness';
import type { HostLogEntry } from './harness';
import { Channels } from '../src/constants/channels';

afterAll(closeBrowser);

/**
 * Channel and method joined with '#', the form analytics() also produces, so the constant serves
 * both as a key of delaysMs and as the start of an expected entry.
 */
const PREPARE = 'dorvan/app_control#prepareUmengAnalyticsInitialization';

/**
 * Keeps the log's order and its repeats, so toEqual on the result also catches a swapped or
 * doubled call. An entry with channel umeng_common_sdk, method initCommon and outcome ok becomes
 * 'umeng_common_sdk#initCommon:ok'.
 */
const analytics = (log: HostLogEntry[]): string[] =>
  log.filter((e) => e.channel !== 'system' && /Umeng|initCommon/.test(e.method)).map((e) => `${e.channel}#${e.method}:${e.outcome}`);

describe('first start', () => {
  it('blocks on the consent dialog, then agreeing stores consent, starts analytics once and opens the tabs', async () => {
    const app = await openApp();
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: '隐私保护说明' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Read while the dialog is still unanswered: any analytics call before consent would make this
    // list non-empty.
    expect(analytics(await app.hostLog())).toEqual([]);

    // Neither a click near the page's corner nor Escape may count as an answer.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '设置' }).isVisible()).toBe(true);
    expect(await app.stored('privacy_consent_agreed')).toBe('true');
    for (const name of ['主控', '适配', '性能', '设置']) expect(await page.getByRole('tab', { name }).isVisible()).toBe(true);
    // The whole list is compared, so the preparation has to come before initCommon and each may
    // appear once only.
    expect(analytics(await app.hostLog())).toEqual([
      'dorvan/app_control#prepareUmengAnalyticsInitialization:ok',
      'umeng_common_sdk#initCommon:ok',
    ]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows the dialog once; with a slow analytics preparation, agreeing still starts everything exactly once', async () => {
    // Slows just the preparation call by 1.5 s. A flow that started its work again while waiting
    // would leave extra entries in the log.
    const app = await openApp({ device: { delaysMs: { [PREPARE]: 1500 } } });
    const { page } = app;
    const debug: string[] = [];
    // Attached before the agree click, because console messages sent earlier than the listener are
    // not replayed.
    page.on('console', (m) => {
      if (m.type() === 'debug') debug.push(m.text());
    });
    await expect.poll(() => page.getByRole('dialog', { name: '隐私保护说明' }).isVisible()).toBe(true);
    // a second copy would be pushed a frame or two after the first covered the page
    await page.waitForTimeout(500);
    // counted in the DOM: a covered copy is hidden from the accessibility tree
    expect(await page.locator('[role="dialog"]').count()).toBe(1);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '设置' }).isVisible()).toBe(true);
    expect(debug.filter((l) => l === '[UmengFlow] privacy accepted')).toHaveLength(1);
    // Read without polling: both calls must already be logged as ok when the 设置 tab becomes
    // visible.
    expect(analytics(await app.hostLog())).toEqual([`${PREPARE}:ok`, 'umeng_common_sdk#initCommon:ok']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('declining closes the app and the next start asks again', async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => page.getByText('Lumivo 已关闭').isVisible()).toBe(true);
    expect((await app.hostLog()).some((e) => e.method === 'exitApp')).toBe(true);
    // Declining leaves the key absent instead of storing a refusal, and the reload below, which
    // keeps the page's store, therefore asks again.
    expect(await app.stored('privacy_consent_agreed')).toBeNull();
    await page.reload();
    await expect.poll(() => page.getByRole('dialog', { name: '隐私保护说明' }).isVisible()).toBe(true);
    await app.close();
  });

  it('opens the privacy policy above the dialog and comes back to it', async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '隐私政策' }).isVisible()).toBe(true);
    // Escape is pressed only after the progress bar has gone, so the way back is tested from a
    // loaded page.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('heading', { name: '隐私政策' }).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: '隐私保护说明' }).isVisible()).toBe(true);
    await app.close();
  });

  it('shows an agreement page sandboxed: its links may go to other https sites, it cannot reach the app', async () => {
    const app = await openApp();
    const { page } = app;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/frame-src 'self' https:/);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    const frame = page.locator('iframe[title="用户协议"]');
    await frame.waitFor();
    // Compared as an exact string because a further token would change the test's meaning: with
    // allow-same-origin the frame would keep the app's origin and could read its storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await expect.poll(() => page.frames().some((f) => f.url().includes('agreements/'))).toBe(true);
    const inside = page.frames().find((f) => f.url().includes('agreements/'))!;
    // Runs inside the frame. Touching localStorage from an opaque origin throws, and the error's
    // name comes back; a readable store would return 'store number' instead.
    const reach = await inside.evaluate(() => {
      try {
        return `store ${typeof window.localStorage.length}`;
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(reach).toBe('SecurityError');
    await app.close();
  });

  it('an agreement page that opens a page of the app’s origin in a popup reaches neither the store nor the app', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page, context } = app;
    const base = new URL(page.url());
    // the hostile agreement page and the page it opens, both on the app's own origin
    await context.route('**/agreements/user.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><a id="go" href="${base.origin}/agreements/popup.html" target="_blank">更多条款</a>`,
      }),
    );
    // The script notes the outcome of both attempts, a success text or the exception's name, and
    // writes them to the title only at the end.
    await context.route('**/agreements/popup.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>
          const out = [];
          try { localStorage.clear(); out.push('store cleared'); } catch (e) { out.push(e.name); }
          try { opener.document.title = 'pwned'; out.push('title set'); } catch (e) { out.push(e.name); }
          document.title = out.join(',');
        </script>`,
      }),
    );
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: /^用户协议/ }).click();
    await expect.poll(() => page.frames().some((f) => f.url().includes('agreements/user.html'))).toBe(true);
    const inside = page.frames().find((f) => f.url().includes('agreements/user.html'))!;
    // The wait is registered before the click, since the popup could otherwise open before anyone
    // listens for it.
    const popupOpened = context.waitForEvent('page');
    await inside.locator('#go').click();
    const popup = await popupOpened;
    // Two outcomes are joined by one comma, so a comma in the title means that the script has
    // finished.
    await expect.poll(() => popup.title()).toMatch(/,/);
    // each attempt failed, whatever the browser names the failure
    expect(await popup.title()).not.toMatch(/store cleared|title set/);
    // A popup opened from a sandboxed frame inherits the sandbox unless
    // allow-popups-to-escape-sandbox is given. Its origin is then opaque, which reads as the text
    // 'null'.
    expect(await popup.evaluate(() => origin)).toBe('null');
    expect(await app.stored('privacy_consent_agreed')).toBe('true');
    expect(await page.title()).not.toBe('pwned');
    await app.close();
  });
});

describe('later starts', () => {
  it('go straight to the tabs with analytics before the first frame, and back closes the app', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '主控' }).isVisible()).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
    const log = await app.hostLog();
    // A missing mark yields -1, so the comparison below fails instead of passing unnoticed, as no
    // time counted from zero is smaller.
    const firstFrame = await page.evaluate(() => performance.getEntriesByName('lumivo:first-frame')[0]?.startTime ?? -1);
    const prepare = log.find((e) => e.method === 'prepareUmengAnalyticsInitialization');
    expect(prepare).toBeDefined();
    expect(prepare!.atMs).toBeLessThan(firstFrame);
    expect(log.filter((e) => e.method === 'setApplicationSwitcherDescription')[0]?.args).toEqual({ label: 'Lumivo' });

    await app.systemBack();
    await expect.poll(() => page.getByText('Lumivo 已关闭').isVisible()).toBe(true);
    await app.close();
  });

  it('start without the app-control handler: the host log shows it missing and the app carries on', async () => {
    const app = await openApp({ store: CONSENTED, device: { missing: [Channels.appControl.name] } });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '主控' }).isVisible()).toBe(true);
    // One entry only: once the preparation is found missing, initCommon must not be called.
    expect(analytics(await app.hostLog())).toEqual(['dorvan/app_control#prepareUmengAnalyticsInitialization:missing']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("keeps a tab's scroll position after switching away and back", async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    const home = page.getByRole('tabpanel', { name: '主控' });
    await expect.poll(() => home.getByText('今日表现').isVisible()).toBe(true);
    // The browser limits scrollTop to scrollHeight minus clientHeight, so the value is read back
    // after setting it. With heights of 1400 and 800 it would be 600.
    const scrolled = await home.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    // On a panel too short to scroll, the final comparison would be 0 with 0 and prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '设置' }).click();
    await expect.poll(() => page.getByRole('tabpanel', { name: '设置' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: '主控' }).click();
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await app.close();
  });

  it('delivers the system back action from Escape to the top route', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab', { name: '主控' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: '设置' }).click();
    await page.evaluate(() => history.length);
    // Pressed on 设置 after a switch from 主控: back must close the app and not return to the tab
    // shown before.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Lumivo 已关闭').isVisible()).toBe(true);
    await app.close();
  });
});
