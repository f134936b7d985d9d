/*
 * Drives the app picker sheet against a scripted platform channel and checks its list, search,
 * loading, failure, retry and closing. The channel handler installed before each test serves
 * `answers` in order, and tests that need control over timing replace it with a promise they
 * settle themselves. The sheet is opened without a page scope, so it begins in its loading state
 * and tests wait for the list to appear. The result is read through a getter, as the promise
 * settles only on closing.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { MissingPluginException, PlatformException, setChannelHandler } from '../../../platform/method_channel';
import type { NavigatorController } from '../../../platform/navigator';
import { Channels } from '../../../constants/channels';

/**
 * The channel name is shared by the handlers and by the missing-plugin error below.
 */
const INSTALLED_APPS_CHANNEL = Channels.installedApps.name;
import { mountNavigator } from '../../../test/app_selection_kit';
import { showInstalledAppPickerSheet } from './installed_app_picker_sheet';
import { freshApp, tap, type } from '../../../test/page_harness';

/**
 * Chinese and Latin names and a package with capitals, so that the search cases can hit by name,
 * by package and across letter case.
 */
const GAMES = [
  { packageName: 'com.tencent.tmgp.sgame', appName: '王者荣耀' },
  { packageName: 'com.miHoYo.Yuanshen', appName: '原神' },
  { packageName: 'com.netease.party', appName: 'Party Game' },
];

/** Answers of "getInstalledApps", one per call; an Error is thrown. */
let answers: (unknown[] | Error)[];
let listCalls: number;
let nav: NavigatorController;

beforeEach(() => {
  freshApp();
  listCalls = 0;
  answers = [GAMES];
  setChannelHandler(INSTALLED_APPS_CHANNEL, async (method) => {
    // Other methods on this channel get null and do not use up an answer.
    if (method !== 'getInstalledApps') return null;
    // The last answer repeats once the list runs out: with `[error, GAMES]` the first call fails,
    // and the second and any later one get the games.
    const answer = answers[Math.min(listCalls++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  nav = mountNavigator();
});

const user = (): ReturnType<typeof userEvent.setup> => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/**
 * 'pending' keeps a sheet that is still open apart from one closed without an app, which gives
 * null.
 */
async function openSheet(): Promise<{ result: () => InstalledAppInfo | null | 'pending'; sheet: HTMLElement }> {
  let result: InstalledAppInfo | null | 'pending' = 'pending';
  await act(async () => {
    void showInstalledAppPickerSheet().then((r) => (result = r));
  });
  const sheet = screen.getByRole('dialog', { name: '选择设备应用' });
  return { result: () => result, sheet };
}

describe('installed app picker sheet', () => {
  it('lists the apps in the order received and closes with the tapped one', async () => {
    const { sheet, result } = await openSheet();
    expect(await within(sheet).findByText('共 3 个可选择应用')).toBeInTheDocument();
    // The close button is a button too; only rows have a package name in their text. Name and
    // package sit in adjacent spans, so they read as one string without a space.
    const rows = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes('com.'));
    expect(rows.map((r) => r.textContent)).toEqual([
      '王者荣耀com.tencent.tmgp.sgame',
      '原神com.miHoYo.Yuanshen',
      'Party Gamecom.netease.party',
    ]);
    await tap(/原神/, { inside: sheet });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(result()).toMatchObject({ packageName: 'com.miHoYo.Yuanshen', appName: '原神' });
  });

  it('shows loading until the answer arrives', async () => {
    // Holds the resolver of the channel's promise, which is set only when the sheet asks for the
    // list; the empty function is there until then.
    let release: (apps: unknown[]) => void = () => undefined;
    setChannelHandler(INSTALLED_APPS_CHANNEL, () => new Promise((resolve) => (release = resolve)));
    const { sheet } = await openSheet();
    // Once in the header's subtitle and once under the spinner.
    expect(within(sheet).getAllByText('正在读取应用列表')).toHaveLength(2);
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release([]));
    expect(within(sheet).getByText('共 0 个可选择应用')).toBeInTheDocument();
    expect(within(sheet).getByText('没有读取到可启动应用')).toBeInTheDocument();
  });

  it('gives up on a host that never answers after 10 s, with "重试"; a late answer changes nothing', async () => {
    let late: (apps: unknown[]) => void = () => undefined;
    setChannelHandler(INSTALLED_APPS_CHANNEL, () => new Promise((resolve) => (late = resolve)));
    const { sheet } = await openSheet();
    // One millisecond short of the limit the sheet still loads; the next one brings the failure,
    // which pins the limit to exactly 10 s.
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(within(sheet).getByText('读取应用列表失败，请重试')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '重试' })).toBeInTheDocument();
    // The reading has already ended in failure, so its outcome is settled and the count stays at
    // 0.
    await act(async () => late(GAMES.map((g) => ({ ...g }))));
    expect(within(sheet).getByText('共 0 个可选择应用')).toBeInTheDocument();
  });

  // "GAME" finds "Party Game" by its name and 王者荣耀 through "sgame" in its package. "  TMGP.S " is
  // trimmed and lowered to "tmgp.s", which only the first package contains.
  it.each([
    ['GAME', ['王者荣耀', 'Party Game']],
    ['mihoyo', ['原神']],
    ['  TMGP.S ', ['王者荣耀']],
  ])('finds %o by name or package in any letter case, still counting every app', async (query, names) => {
    const { sheet } = await openSheet();
    await within(sheet).findByText('共 3 个可选择应用');
    await type('搜索应用名称或包名', query);
    // Going through every game checks that the others are gone as well as that the matches are
    // there.
    for (const game of GAMES) {
      expect(within(sheet).queryByText(game.appName) !== null).toBe(names.includes(game.appName));
    }
    // The header counts the loaded apps, not the matches.
    expect(within(sheet).getByText('共 3 个可选择应用')).toBeInTheDocument();
  });

  it('says so when nothing matches', async () => {
    const { sheet } = await openSheet();
    await within(sheet).findByText('共 3 个可选择应用');
    await user().type(within(sheet).getByRole('searchbox'), 'zzz');
    expect(within(sheet).getByText('没有匹配的应用')).toBeInTheDocument();
  });

  // A platform error's own message is shown when it has one; without a message, or without the
  // channel, the sheet uses its general failure text.
  it.each([
    ['the platform message', new PlatformException('ERR', '读取被系统拦截'), '读取被系统拦截'],
    ['the fallback for a platform error without a message', new PlatformException('ERR'), '读取应用列表失败，请重试'],
    [
      'the fallback for a host without the channel',
      new MissingPluginException(INSTALLED_APPS_CHANNEL, 'getInstalledApps'),
      '读取应用列表失败，请重试',
    ],
  ])('shows %s with "重试", and a successful retry replaces it', async (_, error, message) => {
    answers = [error, GAMES];
    const { sheet } = await openSheet();
    expect(await within(sheet).findByText(message)).toBeInTheDocument();
    // The first reading failed, so no earlier list exists to be counted.
    expect(within(sheet).getByText('共 0 个可选择应用')).toBeInTheDocument();
    await tap('重试', { inside: sheet });
    expect(await within(sheet).findByText('共 3 个可选择应用')).toBeInTheDocument();
    expect(within(sheet).queryByText(message)).toBeNull();
    expect(within(sheet).getByText('王者荣耀')).toBeInTheDocument();
  });

  // Functions again, because the sheet's elements can be looked up only once it is open.
  it.each([
    ['the close button', async (): Promise<void> => user().click(screen.getByRole('button', { name: '关闭' }))],
    ['the barrier', async (): Promise<void> => user().click(document.querySelector('[data-route="sheet"] > div') as HTMLElement)],
    ['back', async (): Promise<void> => act(() => nav.handleSystemBack())],
  ])('closes with no app by %s', async (_, close) => {
    const { result } = await openSheet();
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Null, not 'pending': the sheet has resolved, and a close without a choice is turned into
    // null.
    expect(result()).toBeNull();
  });
});
