/*
 * Breaks one host call at a time and checks that the app says so in the right words and can still
 * be used. The first table of calls is crossed with three faults: no handler, an error answer and
 * no answer; `faulty` plants the fault in the demo device before the start, and the case's `run`
 * then drives the screens. The second table covers calls a person waits on. There the page's clock
 * is stepped by hand to just before and then onto the time limit, and a retry must reach the host
 * as a second call. Every journey starts its own app, so they can run concurrently.
 */
import { afterAll, describe, it } from 'vitest';
import { CONSENTED, closeBrowser } from './harness';
import type { DemoDevice } from './harness';
import type { Phone } from './phone';
import { GAME, GRANTED, NOON, start } from './phone';
import { Channels } from '../src/constants/channels';

afterAll(closeBrowser);

// ---------------------------------------------------------------------------------------------
// Channel faults

const INSTALLED = Channels.installedApps.name;
const ADAPTATION = Channels.deviceAdaptation.name;
const CONTROL = Channels.appControl.name;
/**
 * Planted as the host's own error text. Finding it on screen shows that the app passes the host's
 * message on; with a missing handler there is none, and the page's own words are expected.
 */
const HOST_ERROR = '宿主故障';
/**
 * Ten minutes, well beyond the longest limit below of 60,000 ms, so within a journey the call
 * never answers.
 */
const NEVER_MS = 600_000;

type FaultKind = 'missing' | 'error' | 'silent';

/**
 * Returns a copy, so the device objects shared by several cases stay unchanged. The spread
 * replaces a whole field: if the base device had its own `missing`, `errors` or `delaysMs`, the
 * planted one would take its place and not be merged with it.
 */
function faulty(base: DemoDevice, key: string, kind: FaultKind): DemoDevice {
  if (kind === 'missing') return { ...base, missing: [key] };
  if (kind === 'error') return { ...base, errors: { [key]: HOST_ERROR } };
  return { ...base, delaysMs: { [key]: NEVER_MS } };
}

/**
 * Puts the game among the recent ones, so the selection page has a row to confirm even when the
 * host never delivers its list.
 */
const RECENT = { ...CONSENTED, app_selection_recent_apps: JSON.stringify([GAME]) };
/**
 * With the approval stored, asking for other apps skips the explanation dialog and goes straight
 * to the host.
 */
const APPROVED = { ...RECENT, installed_apps_access_has_been_approved: 'true' };
/**
 * Version 8 is newer than the build 7 that the download case installs, so that case gets the
 * update dialog.
 */
const NEWER_BUILD = JSON.stringify({
  code: 200,
  msg: 'success',
  // on the release configuration's own host, the one this build trusts for packages
  data: { version: '8', pathUrl: 'https://127.0.0.1/lumivo-8.apk', versionNote: '修复若干问题' },
});

/**
 * One host call and the journey that provokes it. `key` has the form "channel#method". Without a
 * `device` the plain demo device is used, and without a `store` one that holds only the consent.
 */
interface ChannelCase {
  readonly key: string;
  readonly device?: DemoDevice;
  readonly store?: Record<string, string>;
  /** Serve a newer published build before the app starts. */
  readonly update?: boolean;
  /** Brings the call about and checks what the user sees for this kind of fault. */
  readonly run: (phone: Phone, kind: FaultKind) => Promise<void>;
}

/** The message dialog of the permission flow, by kind of fault. */
async function authorizationFails(phone: Phone, kind: FaultKind, fallback: string): Promise<void> {
  // This block runs on without waiting for the time limit: the waiting text is enough, and the
  // caller goes on to use the page while the call is still open.
  if (kind === 'silent') {
    await phone.sees('正在检查系统权限');
    return;
  }
  const dialog = phone.dialog('授权失败');
  await phone.until(() => dialog.isVisible(), 'authorization failure');
  await phone.sees(kind === 'error' ? HOST_ERROR : fallback, dialog);
  await phone.tap('知道了', dialog);
}

/** The selection page still works: the game in the list can be confirmed. */
async function selectionStillWorks(phone: Phone): Promise<void> {
  const row = phone.button(GAME.appName);
  await phone.until(() => row.isVisible(), 'recent game');
  // A journey that starts with the game already selected finds its row pressed, so only an
  // unpressed row is clicked.
  if ((await row.getAttribute('aria-pressed')) !== 'true') await row.click();
  await phone.tap('选择应用后继续');
  await phone.sees(GAME.appName, phone.page.getByRole('tabpanel', { name: '主控' }));
  // Compares the stored text itself, so the fields must also come in the same order as in `GAME`.
  phone.expect(await phone.app.stored('app_selection_selected_app')).toBe(JSON.stringify(GAME));
}

/**
 * Works only while no game is selected, since it taps the prompt that asks for one. A journey with
 * a selected game has to tap its card instead.
 */
async function openSelection(phone: Phone): Promise<void> {
  await phone.tap(/选择要优化的游戏/);
  await phone.heading('选择应用');
}

async function homeShown(phone: Phone): Promise<void> {
  await phone.sees('选择要优化的游戏', phone.page.getByRole('tabpanel', { name: '主控' }));
}

/**
 * An empty list means the initialisation was never asked for, which is different from one that was
 * asked for and failed.
 */
const umengInits = async (phone: Phone): Promise<string[]> =>
  (await phone.app.hostLog()).filter((e) => e.method === 'initCommon').map((e) => e.outcome);

const CHANNEL_CASES: readonly ChannelCase[] = [
  {
    key: `${INSTALLED}#getPermissionState`,
    device: GRANTED,
    store: APPROVED,
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      await authorizationFails(phone, kind, '权限状态检查失败，请稍后重试');
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#requestPermission`,
    store: RECENT,
    // No approval is stored, so the explanation comes first, and agreeing to it is what sends the
    // request to the host.
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await authorizationFails(phone, kind, '权限申请失败，请稍后重试');
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#openAppSettings`,
    device: { appList: { granted: false, canRequestAgain: false } },
    store: { ...RECENT, installed_apps_permission_denials: '2' },
    // The stored denials and a device that allows no further request lead to the dialog that
    // offers the settings, the only way to this call.
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await phone.tap('前往设置', phone.dialog('需要应用列表权限'));
      // The dialog goes away even though the host has not answered, so a silent host does not
      // block the page.
      if (kind === 'silent') await phone.noDialog();
      else await authorizationFails(phone, kind, '权限申请失败，请稍后重试');
      phone.expect(await phone.page.getByRole('region', { name: '系统设置' }).count()).toBe(0);
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#getInstalledApps`,
    device: GRANTED,
    store: APPROVED,
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      const sheet = phone.dialog('选择设备应用');
      if (kind === 'silent') {
        await phone.sees('正在读取应用列表', sheet);
      } else {
        await phone.sees(kind === 'error' ? HOST_ERROR : '读取应用列表失败，请重试', sheet);
        await phone.sees('共 0 个可选择应用', sheet);
        phone.expect(await phone.button('重试', sheet).isVisible()).toBe(true);
      }
      // The sheet must also close while the list is still being read.
      await phone.tap('关闭', sheet);
      await phone.noDialog();
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#getAppIcon`,
    store: { ...RECENT, app_selection_selected_app: JSON.stringify(GAME) },
    // The expectation is the same for all three faults: the card shows no image and still works,
    // so `kind` is not needed.
    run: async (phone) => {
      // Anchored at the start only, because the card's label may go on after the game's name.
      const card = phone.button(new RegExp(`^${GAME.appName}`), phone.page.getByRole('tabpanel', { name: '主控' }));
      await phone.until(() => card.isVisible(), 'game card');
      await phone.until(async () => (await phone.app.hostLog()).some((e) => e.method === 'getAppIcon'), 'icon asked');
      // The absence of an image proves something only after the call was made and an icon had time
      // to appear, hence the wait for the log and then this pause.
      await phone.page.waitForTimeout(300);
      phone.expect(await card.locator('img').count()).toBe(0);
      await card.click();
      await phone.heading('选择应用');
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${ADAPTATION}#getDeviceMetrics`,
    run: async (phone, kind) => {
      const tab = await phone.tab('适配');
      await phone.tap('发起适配检查');
      await phone.heading('适配检查');
      if (kind === 'silent') {
        await phone.sees('图形能力读取中');
        // The check can be stopped while the host is silent; after a reported failure the way out
        // is back.
        await phone.tap('停止检查');
      } else {
        await phone.sees('设备信息读取失败，请稍后重试');
        phone.expect(await phone.button('重新检查').isVisible()).toBe(true);
        await phone.back();
      }
      await phone.sees('尚未检查', tab);
      // Neither a stopped nor a failed check may be stored as a result.
      phone.expect(await phone.app.stored('adaptation_latest_check_result')).toBeNull();
    },
  },
  {
    key: `${CONTROL}#getAppBuildNumber`,
    update: true,
    run: async (phone) => {
      // Without a readable installed build there is nothing to compare: no check, so the app stays
      // usable and never offers a newer build it cannot tell from this one.
      await phone.until(async () => (await phone.app.hostLog()).some((e) => e.method === 'getAppBuildNumber'), 'build number asked');
      await openSelection(phone);
      phone.expect(await phone.dialog('发现新版本').count()).toBe(0);
    },
  },
  {
    key: `${CONTROL}#downloadUpdatePackage`,
    device: { buildNumber: '7' },
    update: true,
    run: async (phone, kind) => {
      const dialog = phone.dialog('发现新版本');
      await phone.until(() => dialog.isVisible(), 'update dialog');
      // Reads the log afresh each time, so the number can be polled after every tap.
      const handOvers = async (): Promise<number> => (await phone.app.hostLog()).filter((e) => e.method === 'downloadUpdatePackage').length;
      const button = phone.button('立即更新', dialog);
      // a hand-over that has not been answered holds the button (the 15 s are journeyed in force_update)
      for (const taps of kind === 'silent' ? [1, 1] : [1, 2]) {
        await phone.until(() => button.isVisible(), 'update button');
        // `force` skips Playwright's wait for an enabled button, so the second tap is really sent
        // while the button is held.
        await button.click({ force: true });
        await phone.until(async () => (await handOvers()) === taps, 'hand-over asked');
        if (kind === 'missing') await phone.status('当前版本无法在应用内下载更新，请前往应用商店更新');
        if (kind === 'error') await phone.status('系统下载出错，请稍后重试');
      }
      // Rules out that the update failed over its address, which would hide the fault planted
      // here.
      phone.expect(await phone.page.getByText('更新包地址无效，请稍后重试').count()).toBe(0);
      phone.expect(await dialog.isVisible()).toBe(true);
    },
  },
  {
    key: `${CONTROL}#prepareUmengAnalyticsInitialization`,
    run: async (phone) => {
      await homeShown(phone);
      // the initialisation follows only a preparation that answered
      phone.expect(await umengInits(phone)).toEqual([]);
    },
  },
  {
    key: 'umeng_common_sdk#initCommon',
    run: async (phone, kind) => {
      await homeShown(phone);
      // For `missing` and `error` the log uses the kind's own name as the outcome. A call whose
      // answer is held back is logged as `ok`.
      phone.expect(await umengInits(phone)).toEqual([kind === 'silent' ? 'ok' : kind]);
      await openSelection(phone);
    },
  },
];

/**
 * Ten calls times three faults give thirty journeys. The title takes the part after the "#":
 * `umeng_common_sdk#initCommon` becomes "initCommon, missing".
 */
const FAULT_CASES = CHANNEL_CASES.flatMap((c) =>
  (['missing', 'error', 'silent'] as const).map((kind) => ({ ...c, kind, name: `${c.key.split('#')[1]}, ${kind}` })),
);

describe.concurrent('channel faults', () => {
  it.for(FAULT_CASES)('$name: the app says what it should and stays usable', async (fault, { expect }) => {
    const device = faulty(fault.device ?? {}, fault.key, fault.kind);
    const phone = await start(expect, { store: fault.store ?? CONSENTED, device });
    if (fault.update) {
      // `start` has already loaded the page, so the route is added and the page reloaded; the
      // update check of that second load then receives the newer build.
      await phone.page.route('**/api/get-json-file**', (route) => route.fulfill({ contentType: 'application/json', body: NEWER_BUILD }));
      await phone.page.reload();
    }
    await fault.run(phone, fault.kind);
    phone.clean();
    await phone.app.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Host calls a person waits on, never answered: the page gives up in its own words and offers to try again

const calls = async (phone: Phone, method: string): Promise<number> =>
  (await phone.app.hostLog()).filter((e) => e.method === method).length;

/** Runs the paused page clock on by `ms`, half a second at a time, letting the page draw between. */
async function runClock(phone: Phone, ms: number): Promise<void> {
  // The last step takes only what is left: 1200 ms runs as 500, 500 and 200, so the clock never
  // passes the requested time.
  for (let left = ms; left > 0; left -= 500) await phone.page.clock.runFor(Math.min(500, left));
}

/**
 * `ask` has to cause exactly one call of `method` and `gaveUp` exactly one more, because the
 * journey counts 1 and then 2 in the host's log.
 */
interface SilentCase {
  readonly method: string;
  readonly device?: DemoDevice;
  readonly store?: Record<string, string>;
  /** How long the page waits for the host. */
  readonly boundMs: number;
  /** Brings the call about and shows what the person sees meanwhile. */
  readonly ask: (phone: Phone) => Promise<void>;
  /** What the page says once it gave up, and the way to try again. */
  readonly gaveUp: (phone: Phone) => Promise<void>;
}

async function askForOtherApp(phone: Phone): Promise<void> {
  await openSelection(phone);
  await phone.tap(/^选择其他应用/);
}

/**
 * Unlike `authorizationFails`, this always expects the page's own words, because a host that never
 * answers sends no message. It also checks that the dialog closes, which the retry after it needs.
 */
async function permissionFailed(phone: Phone, message: string): Promise<void> {
  const dialog = phone.dialog('授权失败');
  await phone.until(() => dialog.isVisible(), 'authorization failure');
  await phone.sees(message, dialog);
  await phone.tap('知道了', dialog);
  await phone.noDialog();
}

const SILENT_CASES: readonly SilentCase[] = [
  {
    method: 'getInstalledApps',
    device: GRANTED,
    store: APPROVED,
    boundMs: 10_000,
    ask: async (phone) => {
      await askForOtherApp(phone);
      await phone.sees('正在读取应用列表', phone.dialog('选择设备应用'));
    },
    gaveUp: async (phone) => {
      const sheet = phone.dialog('选择设备应用');
      await phone.sees('读取应用列表失败，请重试', sheet);
      await phone.tap('重试', sheet);
      await phone.sees('正在读取应用列表', sheet);
    },
  },
  {
    method: 'getPermissionState',
    device: GRANTED,
    store: APPROVED,
    boundMs: 10_000,
    ask: async (phone) => {
      await askForOtherApp(phone);
      await phone.sees('正在检查系统权限');
    },
    gaveUp: async (phone) => {
      await permissionFailed(phone, '权限状态检查失败，请稍后重试');
      await phone.tap(/^选择其他应用/);
      await phone.sees('正在检查系统权限');
    },
  },
  {
    method: 'requestPermission',
    store: RECENT,
    // it waits on the person's answer to the system prompt too
    boundMs: 60_000,
    ask: async (phone) => {
      await askForOtherApp(phone);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await phone.sees('正在检查系统权限');
    },
    // The failed request stored no approval, so the explanation appears again and must be agreed
    // to before the host is asked a second time.
    gaveUp: async (phone) => {
      await permissionFailed(phone, '权限申请失败，请稍后重试');
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await phone.sees('正在检查系统权限');
    },
  },
  {
    method: 'openAppSettings',
    device: { appList: { granted: false, canRequestAgain: false } },
    store: { ...RECENT, installed_apps_permission_denials: '2' },
    boundMs: 10_000,
    // No waiting text is checked here; that the call was made is seen from the host's log, right
    // after `ask`.
    ask: async (phone) => {
      await askForOtherApp(phone);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await phone.tap('前往设置', phone.dialog('需要应用列表权限'));
    },
    // The retry walks the whole way again, through both dialogs.
    gaveUp: async (phone) => {
      await permissionFailed(phone, '权限申请失败，请稍后重试');
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await phone.tap('前往设置', phone.dialog('需要应用列表权限'));
    },
  },
  {
    method: 'getDeviceMetrics',
    boundMs: 10_000,
    ask: async (phone) => {
      await phone.tab('适配');
      await phone.tap('发起适配检查');
      await phone.sees('图形能力读取中');
    },
    gaveUp: async (phone) => {
      await phone.sees('设备信息读取失败，请稍后重试');
      await phone.tap('重新检查');
      await phone.sees('图形能力读取中');
    },
  },
];

describe.concurrent('host calls that never answer', () => {
  it.for(SILENT_CASES)('$method: the page gives up after its time in its own words and offers to try again', async (silent, { expect }) => {
    // The table names methods without their channel, so it is chosen here. A case on a channel
    // other than these two would need its own branch.
    const channel = silent.method === 'getDeviceMetrics' ? ADAPTATION : INSTALLED;
    const device = faulty(silent.device ?? {}, `${channel}#${silent.method}`, 'silent');
    // The fixed clock is what makes the limits testable: page time passes only when `runClock`
    // moves it.
    const phone = await start(expect, { store: silent.store ?? CONSENTED, device, clockAt: NOON });
    await silent.ask(phone);
    // The call must have been made before the clock moves; otherwise its time would start late and
    // the limit checked below would be off.
    await phone.until(async () => (await calls(phone, silent.method)) === 1, `${silent.method} asked`);
    // For a limit of 10,000 ms this runs 9,000, and for the permission request 59,000.
    await runClock(phone, silent.boundMs - 1000);
    // still waiting a second before the time is up
    expect(await phone.page.getByText(/失败/).filter({ visible: true }).count()).toBe(0);
    // The last second brings the clock to the limit, so the giving up is pinned to within that
    // second.
    await runClock(phone, 1000);
    await silent.gaveUp(phone);
    // The retry is real only if the host is asked again; a page that merely shows its waiting text
    // would stay at 1.
    await phone.until(async () => (await calls(phone, silent.method)) === 2, `${silent.method} asked again`);
    phone.clean();
    await phone.app.close();
  });
});
