/**
 * The same journeys on both hosts the bundle runs on: the browser build with its demo device, and a
 * phone's WebView, where Capacitor's own bridge script carries every call to a stand-in of the Java
 * side. One body per journey, so the two paths cannot drift apart.
 */
import { afterAll, describe, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { Channels } from '../src/constants/channels';
import { STORE_JOURNAL_KEY, StorageKeys } from '../src/constants/storage_keys';
import { CONSENTED, closeBrowser } from './harness';
import type { AppOptions, Host, HostLogEntry } from './harness';
import { GAME, GRANTED, NOON, PRESET, USED, start } from './phone';
import type { Phone } from './phone';

// Runs once after the last journey: the journeys run concurrently and each closes only its own
// app, so none of them may close the browser under the others.
afterAll(closeBrowser);

const HOSTS: Host[] = ['web', 'native'];
const INSTALLED = Channels.installedApps.name;
const ADAPTATION = Channels.deviceAdaptation.name;
const UMENG_POLICY = 'https://www.umeng.com/page/policy';

/**
 * Keeps the analytics calls in the order they were logged and renders each as
 * "channel#method:outcome", for example `umeng_common_sdk#initCommon:ok`. One `toEqual` on the
 * result therefore checks order, number and outcome together.
 */
const analytics = (log: HostLogEntry[]): string[] =>
  log.filter((e) => /Umeng|initCommon/.test(e.method)).map((e) => `${e.channel}#${e.method}:${e.outcome}`);

/**
 * Passed as the scope of taps and lookups, so that text elsewhere on the page cannot satisfy them.
 */
const home = (phone: Phone) => phone.page.getByRole('tabpanel', { name: '主控' });

/** The figure of one of the home tab's tiles ("已应用效果" …). */
const tile = (phone: Phone, label: string) => home(phone).getByText(label, { exact: true }).locator('xpath=..').locator('span').nth(1);

/**
 * Polls, because the close follows the back press asynchronously.
 */
async function closedApp(phone: Phone): Promise<void> {
  // a phone's activity finishes and takes the page with it: nothing to run a clock on any more
  await phone.expect.poll(() => phone.app.closed()).toBe(true);
  // Exactly one `exitApp`: a back press handled twice would close the app as well, and only the
  // count shows it.
  phone.expect((await phone.app.hostLog()).filter((e) => e.method === 'exitApp')).toHaveLength(1);
}

/** Until the write of `key` has landed and the window went with it, as a page closed mid-change leaves the store. */
async function untilGoneAfterWriting(phone: Phone, key: string, before: string | undefined): Promise<void> {
  const { android, page } = phone.app;
  if (android) {
    // the phone's process died: its store keeps what landed, and the page hears no answer any more
    await phone.until(async () => android.preferences.get(key) !== before, `${key} written`);
    return;
  }
  // the web page froze right after the write: its clock answers no more
  for (let i = 0; i < 100; i++) {
    // Each step moves the page's clock on by 50 ms. A live page answers it; a frozen one leaves
    // the promise pending for good.
    const step = page.clock.runFor(50).then(() => true);
    // A step that lost the race can still reject later, when its page is closed. Without this
    // handler that would surface as an unhandled rejection in the test run.
    step.catch(() => undefined);
    // The 1500 ms are real time in the test process, independent of the page's clock. A step that
    // answers first yields true and the loop goes on; silence yields false and counts as frozen. A
    // step that rejects first fails the journey.
    if (!(await Promise.race([step, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1500))]))) return;
  }
  // Reached when all 100 steps were answered, which is 5 seconds of page time without a freeze.
  throw new Error('the page never froze');
}

/** Whatever the export handed on, once the app said so: the browser's download, or the file the share sheet got. */
function catchExport(phone: Phone): () => Promise<{ name: string; text: string }> {
  const { android, page } = phone.app;
  if (!android) {
    // The listener has to be in place before the export is tapped, or the download event could
    // pass unseen. That is why callers call `catchExport` first and the function it returns only
    // after the app has reported success.
    const download = page.waitForEvent('download');
    return async () => {
      const file = await download;
      // `path()` settles only when the download has finished, so the text read here is the whole
      // file.
      return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
    };
  }
  // Nothing needs arming on the phone: the calls are recorded, so the share can be looked up
  // afterwards.
  return async () => {
    // Only a share that was answered successfully counts; one that is still open or was rejected
    // leaves `shared` undefined and fails the next check.
    const shared = android.calls.find((c) => c.plugin === 'Share' && c.method === 'share' && c.outcome === 'resolved');
    phone.expect(shared, 'the share sheet shown').toBeDefined();
    const uri = String((shared!.options.files as unknown[])[0]);
    // The name is whatever follows the last slash: a URI ending in `/a.json` gives `a.json`. The
    // whole URI is the key under which the written text is found.
    return { name: uri.slice(uri.lastIndexOf('/') + 1), text: android.files.get(uri)! };
  };
}

/** Addresses opened outside the app: new browser tabs, or the phone's browser. */
function openedOutside(phone: Phone): string[] {
  // The result is a snapshot of this moment, not a live list, so a caller that waits for an
  // address has to call again on each poll. In the browser, every page of the context other than
  // the app's own counts as opened outside.
  const { android, context, page } = phone.app;
  if (android) return android.calls.filter((c) => c.plugin === 'Browser' && c.method === 'open').map((c) => String(c.options.url));
  return context
    .pages()
    .filter((p) => p !== page)
    .map((p) => p.url());
}

/**
 * Goes through the editor to its history page, where the transfer menu is. It has to come before
 * `transfer`.
 */
async function openSavedEffects(phone: Phone): Promise<void> {
  await phone.tap(/^自定义效果/, home(phone));
  await phone.heading('自定义效果');
  await phone.tap('历史记录');
  await phone.heading('自定义效果历史');
}

/**
 * The click on the entry is what sets off the download or the file chooser, so a journey that
 * waits for either event must start waiting before it calls this.
 */
async function transfer(phone: Phone, item: '导出方案' | '导入方案'): Promise<void> {
  await phone.tap('导入或导出方案');
  const entry = phone.page.getByRole('menuitem', { name: item });
  await phone.until(() => entry.isVisible(), 'the transfer menu');
  await entry.click();
}

/**
 * Returns only after the dialog has shown its done mark and gone again, so the checks of the store
 * that follow see a finished application. The stores used with it already have a game selected.
 */
async function appliedFromHome(phone: Phone, effect: string): Promise<void> {
  await phone.tap(`选择游戏并应用${effect}`, home(phone));
  await phone.until(() => phone.dialog().getByRole('img', { name: '已应用' }).isVisible(), 'the application done');
  await phone.noDialog();
}

// Each journey below runs once per host. They run concurrently, so each takes `expect` from its
// own test context and hands it to `start`; assertions are then credited to the right journey.
describe.concurrent.each(HOSTS)('the bundle on the %s host', (host) => {
  // The options are spread last, so a journey can override the host and the noon clock set here.
  const open = (expect: Parameters<typeof start>[0], options: AppOptions = {}): Promise<Phone> =>
    start(expect, { host, clockAt: NOON, ...options });

  it('first start asks for consent before any analytics; agreeing stores it and starts them once', async ({ expect }) => {
    const phone = await open(expect);
    const consent = phone.dialog('隐私保护说明');
    await phone.until(() => consent.isVisible(), 'the consent dialog');
    // Read while the dialog is still unanswered: neither the preparation nor the initialisation
    // may have reached the host yet.
    expect(analytics(await phone.app.hostLog())).toEqual([]);
    await phone.tap('同意并继续', consent);
    await phone.until(() => phone.page.getByRole('tab', { name: '设置' }).isVisible(), 'the tabs');
    expect(await phone.app.stored('privacy_consent_agreed')).toBe('true');
    // The exact list pins three things: the preparation comes first, the initialisation follows,
    // and neither happens twice.
    expect(analytics(await phone.app.hostLog())).toEqual([
      'dorvan/app_control#prepareUmengAnalyticsInitialization:ok',
      'umeng_common_sdk#initCommon:ok',
    ]);
    phone.clean();
    await phone.app.close();
  });

  it('a later start goes straight to the tabs, labels the task, and back on the main page closes the app', async ({ expect }) => {
    const phone = await open(expect, { store: CONSENTED });
    await phone.sees('选择要优化的游戏', home(phone));
    // With consent already in the store, no dialog may stand between the start and the tabs.
    expect(await phone.dialog().count()).toBe(0);
    const log = await phone.app.hostLog();
    expect(log.find((e) => e.method === 'setApplicationSwitcherDescription')?.args).toEqual({ label: 'Lumivo' });
    expect(analytics(log)).toEqual(['dorvan/app_control#prepareUmengAnalyticsInitialization:ok', 'umeng_common_sdk#initCommon:ok']);
    await phone.app.systemBack();
    await closedApp(phone);
    await phone.app.close();
  });

  it('back on a pushed page goes back to the tab, and only then closes the app', async ({ expect }) => {
    const phone = await open(expect, { store: USED });
    await phone.tap(/^自定义效果/, home(phone));
    await phone.heading('自定义效果');
    await phone.app.systemBack();
    // The second back press must wait until the editor is really gone. Sent earlier, it could land
    // on the editor again and the journey would no longer show what back does on the tab.
    await phone.until(
      async () => (await phone.page.getByRole('heading', { name: '自定义效果', exact: true }).count()) === 0,
      'the editor gone',
    );
    await phone.sees(GAME.appName, home(phone));
    // Shows that the first back press was used up by the pushed page; otherwise the close checked
    // below could have come from it.
    expect(await phone.app.closed()).toBe(false);
    await phone.app.systemBack();
    await closedApp(phone);
    await phone.app.close();
  });

  it('an application from 主控 stores the event, the latest one and the applied effect, and they are read back', async ({ expect }) => {
    const phone = await open(expect, { store: USED });
    await phone.sees(GAME.appName, home(phone));
    // The seeded store holds two applications dated to the day of the fixed clock. Waiting for the
    // 2 makes sure the later 3 comes from a fresh reading.
    await phone.until(async () => (await tile(phone, '已应用效果').textContent()) === '2', "today's two applications");
    await appliedFromHome(phone, '智能增强');

    const events = JSON.parse((await phone.app.stored(StorageKeys.applicationEvents))!) as Record<string, unknown>[];
    // The two seeded events plus the new one: an application appends and does not replace.
    expect(events).toHaveLength(3);
    const latest = JSON.parse((await phone.app.stored(StorageKeys.latestApplication))!) as Record<string, unknown>;
    // `dayKey` follows the page's fixed clock, not the day the test is run on.
    expect(latest).toMatchObject({ packageName: GAME.packageName, effectName: '智能增强', dayKey: '2026-03-08' });
    // The latest application and the event list are separate keys; the shared `operationId` proves
    // that both were written by the same application.
    expect(events.some((e) => e.operationId === latest.operationId)).toBe(true);
    expect(JSON.parse((await phone.app.stored(StorageKeys.selectedApp))!)).toEqual(GAME);
    // A finished application must leave no journal behind, because a journal found at the next
    // start makes the app roll the application back.
    expect(await phone.app.stored(STORE_JOURNAL_KEY)).toBeNull();
    await phone.until(async () => (await tile(phone, '已应用效果').textContent()) === '3', "today's figures read again");
    expect(await home(phone).getByRole('region', { name: '最近优化' }).textContent()).toContain(`${GAME.appName} · 智能增强`);
    phone.clean();
    await phone.app.close();
  });

  it('coming back from the background reads today afresh: the day changed while the app was away', async ({ expect }) => {
    // The order matters here: the figure is read, the app leaves, the date changes, and only then
    // does the app return.
    const phone = await open(expect, { store: USED });
    await phone.until(async () => (await tile(phone, '已应用效果').textContent()) === '2', "today's two applications");
    await phone.app.sendToBackground();
    // the next morning; no timer of the app runs meanwhile, as none does in a background WebView
    await phone.page.clock.setSystemTime(new Date('2026-03-09T08:00:00+08:00'));
    // Real time, in which a refresh that wrongly ran in the background would show up; the old 2
    // must still stand afterwards.
    await phone.page.waitForTimeout(300);
    expect(await tile(phone, '已应用效果').textContent()).toBe('2');
    await phone.app.bringToForeground();
    // None of the stored events belongs to March 9, so a reading on return gives 0.
    await phone.until(async () => (await tile(phone, '已应用效果').textContent()) === '0', 'a new day, read on return');
    phone.clean();
    await phone.app.close();
  });

  it('a channel method without a handler and platform errors show as their pages say, and a refused task label holds nothing up', async ({
    expect,
  }) => {
    // Three faults in one start: a method no handler takes, and two that answer with an error. The
    // keys have the form "channel#method". The stored approval and the granted permission let the
    // app chooser go straight to reading the list, where its fault shows.
    const phone = await open(expect, {
      store: { ...CONSENTED, app_selection_recent_apps: JSON.stringify([GAME]), installed_apps_access_has_been_approved: 'true' },
      device: {
        ...GRANTED,
        missing: [`${ADAPTATION}#getDeviceMetrics`],
        errors: { [`${INSTALLED}#getInstalledApps`]: '宿主故障', 'system#setApplicationSwitcherDescription': '任务标签设置失败' },
      },
    });
    await phone.tab('适配');
    await phone.tap('发起适配检查');
    await phone.heading('适配检查');
    // A missing handler brings no message from the host, so the page uses its own words.
    await phone.sees('设备信息读取失败，请稍后重试');
    await phone.back();
    await phone.tab('主控');
    await phone.tap(/选择要优化的游戏/);
    await phone.heading('选择应用');
    await phone.tap(/^选择其他应用/);
    const sheet = phone.dialog('选择设备应用');
    // Here the host did send a message, and the sheet shows it as it came.
    await phone.sees('宿主故障', sheet);
    await phone.sees('共 0 个可选择应用', sheet);
    const outcomes = (await phone.app.hostLog()).map((e) => `${e.method}:${e.outcome}`);
    // a refused task label is only logged: start-up went on
    expect(outcomes).toEqual(
      expect.arrayContaining(['setApplicationSwitcherDescription:error', 'getDeviceMetrics:missing', 'getInstalledApps:error']),
    );
    phone.clean();
    await phone.app.close();
  });

  it('an application interrupted by the window going is rolled back from its journal at the next start', async ({ expect }) => {
    // The event list is written and then the window goes, so the application stops between its
    // first effects on the store and its end.
    const phone = await open(expect, { store: USED, failWrites: { freezeAfter: StorageKeys.applicationEvents } });
    await phone.sees(GAME.appName, home(phone));
    // Has to be taken before the tap: it is both the value the write is compared with and the
    // state the rollback must restore.
    const before = await phone.app.storeSnapshot();
    await phone.tap('选择游戏并应用智能增强', home(phone));
    await untilGoneAfterWriting(phone, StorageKeys.applicationEvents, before[StorageKeys.applicationEvents]);
    // on the phone the journal is a key of SharedPreferences like any other, left behind by the dead process
    if (phone.app.android) expect(phone.app.android.preferences.get(STORE_JOURNAL_KEY)).toEqual(expect.any(String));

    // The clock is set to the same noon again, so the two seeded applications still count as
    // today's.
    await phone.app.reopen({ clockAt: NOON });
    await phone.sees(GAME.appName, home(phone));
    await phone.until(async () => (await tile(phone, '已应用效果').textContent()) === '2', 'the two applications from before');
    // Compares the whole store, so a leftover journal, a half-written event list or a changed
    // latest application would each fail it.
    expect(await phone.app.storeSnapshot()).toEqual(before);
    await phone.app.close();
  });

  it('export says "已导出 N 套方案" once the file is handed on, and another phone imports it from the file chooser', async ({ expect }) => {
    const source = await open(expect, { store: USED });
    await openSavedEffects(source);
    // Armed before the menu is opened, so the browser's download event cannot be missed.
    const exported = catchExport(source);
    await transfer(source, '导出方案');
    await source.status('已导出 1 套方案');
    const file = await exported();
    // The name carries the page's clock, here 2026-03-08 at 12:00, which gives `20260308-1200`.
    expect(file.name).toBe('lumivo-effects-20260308-1200.json');
    source.clean();
    await source.app.close();

    // The second app starts without any presets, so whatever is stored at the end came from the
    // imported file.
    const target = await open(expect, { store: { ...CONSENTED, [StorageKeys.selectedApp]: JSON.stringify(GAME) } });
    await openSavedEffects(target);
    // The wait starts before the tap that opens the chooser; started after it, the event might
    // already have passed.
    const chooser = target.page.waitForEvent('filechooser');
    await transfer(target, '导入方案');
    // The exported text is handed over from memory unchanged, so this also shows that the app can
    // read what it writes.
    await (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) });
    const confirm = target.dialog('导入方案');
    await target.sees('将添加 1 套方案。已有的方案不会被覆盖。', confirm);
    await target.tap('导入', confirm);
    await target.status('已导入 1 套方案');
    const stored = JSON.parse((await target.app.stored(StorageKeys.presets))!) as { name: string; settings: unknown }[];
    expect(stored.map((p) => p.name)).toEqual([PRESET.name]);
    target.clean();
    await target.app.close();
  });

  it("an agreement page's link to another site opens outside the app, which stays on the page", async ({ expect }) => {
    const phone = await open(expect, { store: CONSENTED });
    // Set on the context and not on the page, so that it also answers a tab opened by the link.
    // The journey thus needs no network.
    await phone.app.context.route(`${UMENG_POLICY}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>友盟+隐私政策</title>' }),
    );
    await phone.tab('设置');
    await phone.tap(/^隐私政策/);
    await phone.heading('隐私政策');
    await phone.until(async () => phone.page.frames().some((f) => f.url().includes('agreements/privacy.html')), 'the policy loaded');
    const policy = phone.page.frameLocator('iframe[title="隐私政策"]');
    await phone.until(() => policy.getByRole('link', { name: '《友盟+隐私政策》' }).isVisible(), 'the link');
    await policy.getByRole('link', { name: '《友盟+隐私政策》' }).click();

    await phone.until(async () => openedOutside(phone).includes(UMENG_POLICY), 'the link opened outside');
    // The wait above only needs the address to be among those opened; this adds that it was opened
    // once and nothing else was.
    expect(openedOutside(phone)).toEqual([UMENG_POLICY]);
    const tab = phone.app.context.pages().find((p: Page) => p.url() === UMENG_POLICY);
    // A null `opener` means the other site gets no handle on the app's window. Where the phone's
    // browser plugin took the address there is no such tab, and the check does not apply.
    if (tab) expect(await tab.evaluate(() => window.opener)).toBeNull();
    // the frame did not follow the link
    expect(phone.page.frames().some((f) => f.url().startsWith(UMENG_POLICY))).toBe(false);
    await phone.heading('隐私政策');
    phone.clean();
    await phone.app.close();
  });
});

describe.concurrent('only a phone has', () => {
  // Starts on the phone host with a used store; the options come last and may replace either.
  const open = (expect: Parameters<typeof start>[0], options: AppOptions): Promise<Phone> =>
    start(expect, { host: 'native', clockAt: NOON, store: USED, ...options });

  // The keys of `rejects` have the form "Plugin.method". The first and last cases reject the same
  // call with different messages, so they show that the app tells a cancelled share from a failed
  // one.
  it.for<{ name: string; rejects: Record<string, { message: string; code?: string }>; says: string }>([
    { name: 'the share sheet closed without a choice', rejects: { 'Share.share': { message: 'Share canceled' } }, says: '已取消导出' },
    {
      name: 'a file that could not be written',
      rejects: { 'Filesystem.writeFile': { message: 'No space left', code: 'OS-PLUG-FILE-0013' } },
      says: '导出失败，请稍后重试',
    },
    {
      name: 'a share sheet that would not open',
      rejects: { 'Share.share': { message: "Can't share while sharing is in progress" } },
      says: '导出失败，请稍后重试',
    },
  ])('export with $name says $says, never that it exported', async ({ rejects, says }, { expect }) => {
    const phone = await open(expect, { native: { rejects } });
    await openSavedEffects(phone);
    await transfer(phone, '导出方案');
    await phone.status(says);
    // Matches any number of presets, so no wording of the success message can slip through beside
    // the failure.
    expect(await phone.page.getByText(/已导出/).count()).toBe(0);
    phone.clean();
    await phone.app.close();
  });

  it('export says it exported only once the file is written and the share sheet has answered', async ({ expect }) => {
    // `holds` leaves the share unanswered until `release` is called, which opens a gap in which
    // the app must stay quiet.
    const phone = await open(expect, { native: { holds: ['Share.share'] } });
    const android = phone.app.android!;
    await openSavedEffects(phone);
    await transfer(phone, '导出方案');
    await phone.until(async () => android.calls.some((c) => c.plugin === 'Share' && c.method === 'share'), 'the share sheet shown');
    // The filter keeps the order of the calls, so taking them as write and share also asserts that
    // the file was written before the sheet opened.
    const [write, share] = android.calls.filter((c) => c.plugin === 'Filesystem' || c.plugin === 'Share');
    // The write has resolved while the share is still unanswered: the file is complete before it
    // is offered.
    expect(write).toMatchObject({ method: 'writeFile', outcome: 'resolved', options: { directory: 'CACHE', encoding: 'utf8' } });
    expect(share).toMatchObject({
      method: 'share',
      outcome: 'unanswered',
      options: { files: [expect.stringMatching(/^file:\/\/.*\.json$/)] },
    });
    // the person is still looking at the sheet
    await phone.page.clock.runFor(5000);
    // Five seconds of page time went by without an answer, so no timer of the app may announce
    // success in its place.
    expect(await phone.page.getByRole('status').filter({ hasText: '已导出' }).count()).toBe(0);
    android.release('Share.share');
    await phone.status('已导出 1 套方案');
    phone.clean();
    await phone.app.close();
  });

  // The page names 105 as its minimum. Version 104 falls below it and gets the request to update;
  // 131 meets it, so the fault lies elsewhere and the general message is shown.
  it.for([
    { chrome: 104, says: 'Lumivo 需要 Android System WebView 105 或更高版本' },
    { chrome: 131, says: '页面加载失败，请关闭 Lumivo 后重新打开。' },
  ])('the WebView error page, in a WebView of Chrome $chrome, says: $says', async ({ chrome, says }, { expect }) => {
    const phone = await open(expect, {});
    const page = await phone.app.context.newPage();
    const cdp = await phone.app.context.newCDPSession(page);
    // Has to be sent before the page is loaded, because the page picks its message from the
    // browser version it finds.
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome}.0.0.0 Mobile Safari/537.36`,
    });
    // Resolved against the app's own address, so the error page is loaded from beside the bundle.
    await page.goto(new URL('unsupported_webview.html', phone.page.url()).href);
    await expect.poll(() => page.getByText(says).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: '无法打开 Lumivo' }).isVisible()).toBe(true);
    await phone.app.close();
  });

  it('a page the WebView reloads in the middle of an application starts by rolling the application back', async ({ expect }) => {
    const phone = await open(expect, { failWrites: { freezeAfter: StorageKeys.applicationEvents } });
    const android = phone.app.android!;
    await phone.sees(GAME.appName, home(phone));
    const before = await phone.app.storeSnapshot();
    await phone.tap('选择游戏并应用智能增强', home(phone));
    // The reload must fall inside the application: after the event list has changed but before the
    // journal is removed. The next check confirms the journal is still there.
    await phone.until(
      async () => android.preferences.get(StorageKeys.applicationEvents) !== before[StorageKeys.applicationEvents],
      'the events written',
    );
    expect(android.preferences.get(STORE_JOURNAL_KEY)).toEqual(expect.any(String));
    await phone.page.reload();
    await phone.sees(GAME.appName, home(phone));
    await phone.until(async () => (await tile(phone, '已应用效果').textContent()) === '2', 'the two applications from before');
    // Reads the phone's preferences directly, so the rollback is checked where the data lives and
    // not through the page.
    expect(Object.fromEntries(android.preferences)).toEqual(before);
    phone.clean();
    await phone.app.close();
  });

  it('every call crosses Capacitor’s bridge as the Java side receives it', async ({ expect }) => {
    const phone = await open(expect, {});
    await phone.sees(GAME.appName, home(phone));
    const calls = phone.app.android!.calls;
    // SharedPreferences through the Preferences plugin, the channels through LumivoChannels
    expect(calls.find((c) => c.plugin === 'Preferences' && c.method === 'get' && c.options.key === 'privacy_consent_agreed')?.outcome).toBe(
      'resolved',
    );
    // The task label has a bridge method of its own, whereas the icon call below travels as a
    // channel name, a method name and its arguments.
    expect(calls.find((c) => c.plugin === 'LumivoChannels' && c.method === 'setTaskDescription')?.options).toEqual({ label: 'Lumivo' });
    // Once the icon is drawn, its call must have been made and answered, so the lookup below
    // cannot come too early.
    await phone.until(() => home(phone).locator('canvas, img').first().isVisible(), 'the icon sent as bytes, drawn');
    const icon = calls.find((c) => c.plugin === 'LumivoChannels' && c.options.method === 'getAppIcon');
    expect(icon?.options).toEqual({ channel: INSTALLED, method: 'getAppIcon', args: { packageName: GAME.packageName } });
    expect(calls.filter((c) => c.plugin === 'App' && c.method === 'addListener').map((c) => c.options.eventName)).toEqual(
      expect.arrayContaining(['backButton', 'appStateChange']),
    );
    phone.clean();
    await phone.app.close();
  });
});
