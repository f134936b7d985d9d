/*
 * Runs the page inside a real navigator, over a start page, and acts on it the way a person would.
 * Each test prepares the native side on `host`, seeds storage through `openPage`, then taps and
 * types. It judges the outcome from what is on screen, what the route closed with, what is left in
 * `store` and which host methods were called, in order. `host` is renewed before each test, while
 * `store` and `nav` are set by `openPage`, so a test must open the page before reading them.
 * Faults that should hit a given step have to be set on `host` before that step runs.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InstalledAppInfo } from '../../../models/installed_app_info';
import { emitLifecycle } from '../../../platform/lifecycle';
import { MissingPluginException, PlatformException, setChannelHandler } from '../../../platform/method_channel';
import type { NavigatorController } from '../../../platform/navigator';
import { MemoryPreferencesStore } from '../../../platform/preferences_store';
import { Channels } from '../../../constants/channels';

const INSTALLED_APPS_CHANNEL = Channels.installedApps.name;
import { mountNavigator } from '../../../test/app_selection_kit';
import { LocalAppSelectionPage } from './local_app_selection_page';
import { StorageKeys } from '../../../constants/storage_keys';
import { back, freshApp, settle, tap, type } from '../../../test/page_harness';
import { PermissionHost } from '../../../test/permission_host';

/**
 * Values under these keys are strings: a selection is one app as JSON, the recent apps are a JSON
 * array, the approval is 'true' and the refusals are a decimal count such as '1'. An absent key
 * means that nothing was stored.
 */
const SELECTED = StorageKeys.selectedApp;
const RECENT = StorageKeys.recentApps;
const APPROVED = StorageKeys.appListAccessApproved;
const DENIALS = StorageKeys.permissionDenials;

/**
 * The names and packages are picked for the search cases. "GAME" finds this app by name, while
 * `HELPER` matches through its package com.tools.gamehelper alone. `RACER` has "Game" just in its
 * activity name and must not be found by it.
 */
const MY_GAME = new InstalledAppInfo('com.studio.mygame', 'My Game', '.Main');
const RACER = new InstalledAppInfo('com.fast.racer', '极速狂飙', '.Game');
const HELPER = new InstalledAppInfo('com.tools.gamehelper', '助手', '.Main');
/**
 * A plain record, because it is what the host lists, not something read from storage. It is in no
 * seeded recent list, so it can reach the page through the picker alone.
 */
const NEW_GAME = { packageName: 'com.new.arena', appName: '竞技场', activityName: '.Arena' };

/**
 * A refusal that still allows another prompt. Tests spread it and override single fields to see
 * which of them changes the outcome.
 */
const DENIED = { status: 'denied', granted: false, runtimePermissionSupported: true, canRequestAgain: true };

let store: MemoryPreferencesStore;
let nav: NavigatorController;
/** The native side: the demo host's permission machine, not yet asked, whose prompt the person allows. */
let host: PermissionHost;

beforeEach(() => {
  // A new host for each test, so recorded calls, faults and permission state cannot leak from one
  // test into the next.
  host = new PermissionHost({}, [NEW_GAME]);
});

/**
 * user-event waits on timers between its actions; handing it vitest's clock lets those waits end
 * while fake timers are in use.
 */
const user = (): ReturnType<typeof userEvent.setup> => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const appsJson = (...apps: InstalledAppInfo[]): string => JSON.stringify(apps.map((a) => a.toJson()));

/** Opens the page over a start page; `result()` is what the route closed with. */
async function openPage(values: Record<string, string> = {}): Promise<{ result: () => unknown }> {
  store = new MemoryPreferencesStore(values);
  freshApp({ store, channels: host.channels });
  nav = mountNavigator({ '/local-app-selection': () => <LocalAppSelectionPage /> });
  // Leaving by back closes the route with undefined, so undefined cannot also mean "still open".
  // This marker keeps the two apart.
  let result: unknown = 'pending';
  await act(async () => {
    // The push promise settles when the route closes. Awaiting it here would hang, since the page
    // has yet to be used.
    void nav.push('/local-app-selection').then((r) => (result = r));
  });
  await screen.findByRole('heading', { name: '选择应用' });
  await settle(0);
  // A function rather than the value, because `result` is assigned later; returning it directly
  // would freeze 'pending'.
  return { result: () => result };
}

/**
 * A string name must match in full. That works because the row's button is named by the app alone,
 * with the status line as its description. It throws when a search hides the row.
 */
const row = (name: string): HTMLElement => screen.getByRole('button', { name });
const continueButton = (): HTMLElement => screen.getByRole('button', { name: '选择应用后继续' });
/**
 * A pattern, since this button's name also contains its second line, which changes while the
 * permission is checked.
 */
const chooseOther = (): Promise<void> => user().click(screen.getByRole('button', { name: /选择其他应用/ }));
const dialog = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });
const storedSelected = (): string | undefined => store.values.get(SELECTED);

describe('the recent apps', () => {
  it('ticks a stored selection found among them, and confirming stores it and closes the route with it', async () => {
    const page = await openPage({ [RECENT]: appsJson(MY_GAME, RACER), [SELECTED]: JSON.stringify(RACER.toJson()) });
    expect(row('极速狂飙')).toHaveAttribute('aria-pressed', 'true');
    expect(row('极速狂飙')).toHaveAccessibleDescription('已选中 · 再次点击可取消选择');
    expect(row('My Game')).toHaveAccessibleDescription('已安装 · 选择后检查设备能力');
    expect(continueButton()).toBeEnabled();
    // The seeded value is removed behind the page's back, so the check after confirming can pass
    // only if confirming wrote it again.
    store.values.delete(SELECTED);
    await user().click(continueButton());
    await waitFor(() => expect(page.result()).toEqual(RACER));
    expect(storedSelected()).toBe(JSON.stringify(RACER.toJson()));
    expect(screen.getByText('起始页')).toBeInTheDocument();
  });

  it('leaves a stored selection that is not among them unticked and in place', async () => {
    const page = await openPage({ [RECENT]: appsJson(MY_GAME), [SELECTED]: JSON.stringify(RACER.toJson()) });
    expect(row('My Game')).toHaveAttribute('aria-pressed', 'false');
    expect(continueButton()).toBeDisabled();
    // Neither the header nor a row offers to clear, as the page has nothing ticked even though a
    // selection is stored.
    expect(screen.queryByRole('button', { name: '取消选择' })).toBeNull();
    await tap('返回');
    expect(page.result()).toBeUndefined();
    // An unlisted selection is ignored by the page but must not be deleted by opening and leaving
    // it.
    expect(storedSelected()).toBe(JSON.stringify(RACER.toJson()));
  });

  // The cases cover a match that ignores case and looks at both name and package, a blank query
  // that filters nothing out, and a query in Chinese.
  it.each([
    ['GAME', ['My Game', '助手']],
    ['   ', ['My Game', '极速狂飙', '助手']],
    ['极速', ['极速狂飙']],
  ])('searching %o shows %o', async (query, names) => {
    await openPage({ [RECENT]: appsJson(MY_GAME, RACER, HELPER) });
    await type('搜索最近选择的应用', query);
    const shown = within(screen.getByRole('list', { name: '最近选择' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-pressed') && b.textContent);
    // Turns each row's text back into the expected name it starts with. An unexpected row becomes
    // undefined and a missing one shortens the array, so this checks the set of rows and their
    // order together.
    expect(shown.map((t) => names.find((n) => t?.startsWith(n)))).toEqual(names);
  });

  it.each([
    [{ [RECENT]: appsJson(MY_GAME) }, 'zzz', '没有匹配的最近应用'],
    [{}, '', '暂无最近选择的应用'],
  ])('says why the list is empty', async (values, query, text) => {
    await openPage(values);
    // With an empty query the field is left untouched, so the second case shows the text for a
    // list that holds no apps at all.
    if (query) await user().type(screen.getByRole('searchbox'), query);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('keeps a ticked app confirmable while a search hides it', async () => {
    const page = await openPage({ [RECENT]: appsJson(MY_GAME, RACER) });
    await user().click(row('极速狂飙'));
    // Ticking is local to the page; storage changes when the choice is confirmed.
    expect(storedSelected()).toBeUndefined();
    // "my" occurs in neither the name nor the package of `RACER`, so its row goes while its tick
    // must stay.
    await user().type(screen.getByRole('searchbox'), 'my');
    expect(screen.queryByText('极速狂飙')).toBeNull();
    expect(continueButton()).toBeEnabled();
    await user().click(continueButton());
    await waitFor(() => expect(page.result()).toEqual(RACER));
  });

  // The targets are functions because no button exists yet when the table is built. The header's
  // clear button comes first in the document, which gives it index 0 and the row's index 1.
  it.each([
    ['tapping the ticked row', (): HTMLElement => row('My Game')],
    ['the clear button of the row', (): HTMLElement => screen.getAllByRole('button', { name: '取消选择' })[1] as HTMLElement],
    ['the clear button of the header', (): HTMLElement => screen.getAllByRole('button', { name: '取消选择' })[0] as HTMLElement],
  ])('%s removes the stored selection at once, even when leaving by back', async (_, target) => {
    const page = await openPage({ [RECENT]: appsJson(MY_GAME), [SELECTED]: JSON.stringify(MY_GAME.toJson()) });
    expect(screen.getAllByRole('button', { name: '取消选择' })).toHaveLength(2);
    await user().click(target());
    await waitFor(() => expect(row('My Game')).toHaveAttribute('aria-pressed', 'false'));
    // Checked before going back, to show that clearing does not wait for a confirmation.
    expect(storedSelected()).toBeUndefined();
    expect(continueButton()).toBeDisabled();
    await back();
    expect(page.result()).toBeUndefined();
    expect(storedSelected()).toBeUndefined();
  });

  it('reports a failed save and stays', async () => {
    const page = await openPage({ [RECENT]: appsJson(MY_GAME), [SELECTED]: JSON.stringify(MY_GAME.toJson()) });
    // Set after the page has opened, so that the write made by confirming is the one that fails.
    store.failWrites = true;
    await user().click(continueButton());
    expect(await screen.findByText('保存失败，请稍后重试')).toBeInTheDocument();
    // Still 'pending' means the route did not close; undefined would mean it had closed without an
    // app.
    expect(page.result()).toBe('pending');
  });
});

describe('choosing another app', () => {
  it('with access approved and still granted opens the picker at once; the added app comes first, unticked', async () => {
    host.startAs({ granted: true });
    // An old refusal count is seeded so the test can see it being dropped once the permission
    // turns out to be granted.
    await openPage({ [RECENT]: appsJson(MY_GAME), [SELECTED]: JSON.stringify(MY_GAME.toJson()), [APPROVED]: 'true', [DENIALS]: '1' });
    // The leftover search would hide the new app, whose name and package lack "my". Typing it
    // first makes the later check for an empty field meaningful.
    await user().type(screen.getByRole('searchbox'), 'my');
    await chooseOther();
    const sheet = await dialog('选择设备应用');
    expect(screen.queryByRole('dialog', { name: '读取应用列表说明' })).toBeNull();
    await user().click(await within(sheet).findByRole('button', { name: /竞技场/ }));
    expect(await screen.findByText('已添加“竞技场”，请选择后继续')).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('');
    const rows = within(screen.getByRole('list', { name: '最近选择' })).getAllByRole('button', { pressed: false });
    // Three characters are enough to tell the rows apart: "竞技场" is a whole name and "My Game" is
    // cut to "My " with its space.
    expect(rows.map((r) => r.textContent?.slice(0, 3))).toEqual(['竞技场', 'My ']);
    expect(continueButton()).toBeDisabled();
    expect(store.values.has(DENIALS)).toBe(false);
    expect(host.calls).toEqual(['getPermissionState', 'getInstalledApps']);
    // Adding an app unticks the old one on the page but leaves the stored selection alone until
    // another is confirmed.
    expect(storedSelected()).toBe(JSON.stringify(MY_GAME.toJson()));
  });

  it.each([
    ['a list that comes at once opens with the sheet, never after a loading state', false],
    ['a list that is slow to come is waited for a frame at most: the sheet opens with its loading state', true],
  ])('%s', async (_, slow) => {
    host.startAs({ granted: true });
    let release: () => void = () => undefined;
    // The host holds its list back until `release` is called, which keeps the sheet in its loading
    // state for as long as the test needs.
    if (slow) host.listHeldBy = new Promise<void>((resolve) => (release = resolve));
    await openPage({ [APPROVED]: 'true' });
    let loadingSeen = false;
    // Watches every change of the document, because a loading state that flashes up between two
    // queries would be missed by looking once at the end.
    const watch = new MutationObserver(() => {
      loadingSeen ||= document.body.textContent?.includes('正在读取应用列表') === true;
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    await chooseOther();
    const sheet = await dialog('选择设备应用');
    if (slow) {
      expect(within(sheet).getAllByText('正在读取应用列表')).toHaveLength(2);
      await act(async () => release());
    }
    expect(await within(sheet).findByText('竞技场')).toBeInTheDocument();
    // Lets the last changes reach the observer before it is disconnected; otherwise a late flash
    // could go unrecorded.
    await settle(0);
    watch.disconnect();
    expect(loadingSeen).toBe(slow);
  });

  it('the first time asks through the purpose dialog and the system, then stores the approval', async () => {
    await openPage();
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    await dialog('选择设备应用');
    // The order matters: the state is read first, the system prompt follows because nothing was
    // granted, and the list is read after the grant.
    expect(host.calls).toEqual(['getPermissionState', 'requestPermission', 'getInstalledApps']);
    expect(store.values.get(APPROVED)).toBe('true');
  });

  it('a double tap on the card starts one flow', async () => {
    await openPage();
    await user().dblClick(screen.getByRole('button', { name: /选择其他应用/ }));
    await dialog('读取应用列表说明');
    // Gives a second flow, if one had started, time to show its own dialog.
    await settle(50);
    // Counting hidden dialogs too catches one that lies under another and is out of the
    // accessibility tree.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it('refusing the purpose dialog asks nothing and stores nothing', async () => {
    await openPage();
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '拒绝' }));
    // The purpose dialog comes before any call to the host, so refusing it leaves the system
    // unasked. It is not counted as a refusal of the permission either, hence the empty store.
    expect(host.calls).toEqual([]);
    expect(store.values.size).toBe(0);
    expect(screen.getByRole('button', { name: /选择其他应用/ })).toBeEnabled();
  });

  it('counts refusals: the first ends with "本次未授权", the second offers the settings whatever the host says', async () => {
    // the system says "denied, ask again" both times: the app counts the refusals itself
    host.prompt = 'deny';
    host.promptReports = DENIED;
    await openPage();
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    await user().click(within(await dialog('本次未授权')).getByRole('button', { name: '知道了' }));
    expect(store.values.get(DENIALS)).toBe('1');

    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    expect(await dialog('需要应用列表权限')).toBeInTheDocument();
    expect(store.values.get(DENIALS)).toBe('2');
    // The system was prompted both times, so the offer of settings comes from the count reaching 2
    // and not from skipping the prompt.
    expect(host.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
  });

  // Each case leaves the other field harmless: a permanent denial that claims it can be asked
  // again, and a plain denial that cannot. Either sign alone is enough, with the count still at 1.
  it.each([
    ['reports it permanently denied', { status: 'permanentlyDenied', canRequestAgain: true }],
    ['cannot ask again', { status: 'denied', canRequestAgain: false }],
  ])('offers the settings after a first refusal when the system %s', async (_, after) => {
    host.prompt = 'deny';
    host.promptReports = { ...DENIED, ...after };
    await openPage();
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    expect(await dialog('需要应用列表权限')).toBeInTheDocument();
    expect(store.values.get(DENIALS)).toBe('1');
  });

  it('offers the settings after a first refusal for good ("don\'t ask again")', async () => {
    host.prompt = 'denyForever';
    await openPage();
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    expect(await dialog('需要应用列表权限')).toBeInTheDocument();
    expect(store.values.get(DENIALS)).toBe('1');
  });

  it('after an earlier refusal, with the system no longer asking, offers the settings without asking or counting', async () => {
    host.startAs({ status: 'permanentlyDenied', canRequestAgain: false });
    await openPage({ [DENIALS]: '1' });
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    expect(await dialog('需要应用列表权限')).toBeInTheDocument();
    // There is no 'requestPermission', and since no prompt was shown the count stays at 1.
    expect(host.calls).toEqual(['getPermissionState']);
    expect(store.values.get(DENIALS)).toBe('1');
  });
});

describe('the round trip through the system settings', () => {
  // Brings the flow to the point where it has asked for the system settings. With
  // `canRequestAgain` false it goes from the state check straight to the settings offer, without a
  // prompt. Anything that should make opening the settings fail must be set on `host` beforehand.
  // The last check holds for those tests too, as failed calls are also recorded.
  async function goToSettings(): Promise<void> {
    host.startAs({ canRequestAgain: false });
    await openPage({ [DENIALS]: '2' });
    await chooseOther();
    await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    await user().click(within(await dialog('需要应用列表权限')).getByRole('button', { name: '前往设置' }));
    expect(host.calls).toEqual(['getPermissionState', 'openAppSettings']);
  }

  it('coming back with the permission opens the picker directly and forgets the refusals', async () => {
    await goToSettings();
    host.switchInSettings(true);
    await act(async () => emitLifecycle('paused'));
    // Still the two calls from `goToSettings`: leaving the app must not trigger the new check,
    // coming back does.
    expect(host.calls).toHaveLength(2);
    await act(async () => emitLifecycle('resumed'));
    expect(await dialog('选择设备应用')).toBeInTheDocument();
    expect(store.values.get(APPROVED)).toBe('true');
    expect(store.values.has(DENIALS)).toBe(false);
  });

  it('coming back without it says "尚未授权", and only the first return is answered', async () => {
    await goToSettings();
    await act(async () => emitLifecycle('resumed'));
    const notice = await dialog('尚未授权');
    expect(notice).toHaveTextContent('未获得应用列表权限，本次不会读取设备应用。');
    await tap('知道了', { inside: notice });
    await act(async () => emitLifecycle('resumed'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One check belongs to the tap on the card and one to the first return; the second return adds
    // none.
    expect(host.calls.filter((c) => c === 'getPermissionState')).toHaveLength(2);
  });

  it('a failed check on return says "状态检查失败"', async () => {
    await goToSettings();
    // Set after `goToSettings`, because the first state check has to succeed for the settings to
    // be reached at all.
    host.faults.getPermissionState = new PlatformException('ERR', '宿主故障');
    await act(async () => emitLifecycle('resumed'));
    expect(await dialog('状态检查失败')).toHaveTextContent('暂时无法确认权限状态，请稍后重试。');
  });

  it('settings that do not open are reported, and a later return asks nothing', async () => {
    // Here the host answers that the settings did not open, without throwing. The flow then has no
    // return to wait for, so the later 'resumed' adds no call.
    host.settingsOpens = false;
    await goToSettings();
    expect(await dialog('无法打开设置')).toHaveTextContent('请手动进入系统设置并打开应用列表权限。');
    await act(async () => emitLifecycle('resumed'));
    expect(host.calls).toEqual(['getPermissionState', 'openAppSettings']);
  });

  it('settings that fail to open show the failure, and a later return asks nothing', async () => {
    host.faults.openAppSettings = new PlatformException('ERR', '无法启动设置');
    await goToSettings();
    expect(await dialog('授权失败')).toHaveTextContent('无法启动设置');
    await act(async () => emitLifecycle('resumed'));
    expect(host.calls).toEqual(['getPermissionState', 'openAppSettings']);
  });
});

describe('authorization failures', () => {
  // A platform exception shows its own message. A missing handler has no text fit for a person, so
  // a fallback is shown, and it depends on the path: a failed status check when access was
  // approved before, a failed request on first use.
  it.each([
    ['approved before, a platform message', true, new PlatformException('ERR', '权限服务不可用'), '权限服务不可用'],
    [
      'approved before, no handler',
      true,
      new MissingPluginException(INSTALLED_APPS_CHANNEL, 'getPermissionState'),
      '权限状态检查失败，请稍后重试',
    ],
    ['first use, a platform message', false, new PlatformException('ERR', '权限服务不可用'), '权限服务不可用'],
    ['first use, no handler', false, new MissingPluginException(INSTALLED_APPS_CHANNEL, 'getPermissionState'), '权限申请失败，请稍后重试'],
  ])('%s: "授权失败" with its text, and the card works again', async (_, approved, fault, text) => {
    host.faults.getPermissionState = fault;
    await openPage(approved ? { [APPROVED]: 'true' } : {});
    await chooseOther();
    if (!approved) await user().click(within(await dialog('读取应用列表说明')).getByRole('button', { name: '同意' }));
    const failure = await dialog('授权失败');
    expect(failure).toHaveTextContent(text);
    await tap('知道了', { inside: failure });
    expect(screen.getByRole('button', { name: /选择其他应用/ })).toBeEnabled();
    // The idle line is back, so the busy state was switched off on the failing path as well.
    expect(screen.getByText('授权后读取设备应用列表')).toBeInTheDocument();
  });

  it('shows the card busy while the system is asked', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The page is opened before the handler is replaced, because opening it sets up the host's
    // channels and would put the normal handler back.
    await openPage({ [APPROVED]: 'true' });
    // a host slow to say what the permission is
    setChannelHandler(INSTALLED_APPS_CHANNEL, (method) =>
      method === 'getPermissionState' ? new Promise((resolve) => (answer = resolve)) : null,
    );
    await chooseOther();
    const card = screen.getByRole('button', { name: /选择其他应用/ });
    await waitFor(() => expect(card).toBeDisabled());
    expect(within(card).getByText('正在检查系统权限')).toBeInTheDocument();
    expect(within(card).getByRole('progressbar')).toBeInTheDocument();
    // The stored approval does not outweigh the system's answer: with the permission gone, the
    // flow starts again from the purpose dialog.
    await act(async () => answer({ ...DENIED }));
    expect(await dialog('读取应用列表说明')).toBeInTheDocument();
    // Busy covers the check alone, so the card is enabled again while the dialog is open.
    expect(card).toBeEnabled();
  });
});
