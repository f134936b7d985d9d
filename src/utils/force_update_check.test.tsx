import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseConfigResponse } from '../api/models/release_config_response';
import { markOnce } from '../platform/marks';
import { emitLifecycle } from '../platform/lifecycle';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import type { NavigatorController } from '../platform/navigator';
import { Channels } from '../constants/channels';
import { back, freshApp, mountPages, tap } from '../test/page_harness';
import { AppUpdateService, appUpdateServicePart } from '../services/app_update_service';
import { runningApp } from '../platform/app_instance';
import { AppVersionService } from '../services/app_version_service';
import { useForceUpdateCheckOnce } from './force_update_check';

function Home(): ReactNode {
  useForceUpdateCheckOnce();
  return <p>主控</p>;
}

let downloads: unknown[];
/** What the host answers a hand-over: a value, or a failure it throws. */
let handOverAnswer: unknown;
/** When set, hand-overs wait for the test to answer them, in order. */
let heldAnswers: ((answer: unknown) => void)[] | null;
let answer: (body: unknown) => void;
/** The package hosts the build trusts. */
let trusted: string[];

function start(): NavigatorController {
  const { nav } = mountPages({ '/main': () => <Home />, '/other': () => <p>其他页面</p> });
  act(() => void nav.push('/main'));
  return nav;
}

/** Lets the first frame pass, then the idle time after the tab's first data, and the check start. */
async function firstFrame(): Promise<void> {
  // the page's start runs once its first commit has settled
  await act(async () => undefined);
  await act(async () => {
    vi.advanceTimersByTime(20);
  });
  await act(async () => {
    vi.advanceTimersByTime(100);
    await vi.dynamicImportSettled();
  });
}

/** Answers the release-configuration request and lets the dialog appear if it is due. */
async function publish(body: unknown): Promise<void> {
  await act(async () => answer(body));
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

/** The dialog of a newer build, its "立即更新" tapped once, with a host that holds its answer. */
async function handOverToSilentHost(): Promise<{ user: ReturnType<typeof userEvent.setup>; button: HTMLElement }> {
  start();
  await firstFrame();
  await publish(newer());
  heldAnswers = [];
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const button = screen.getByRole('button', { name: '立即更新' });
  await user.click(button);
  return { user, button };
}

const STARTED = '更新包已开始下载，请在通知栏查看进度，下载完成后按提示安装。';
const UNANSWERED = '系统暂未响应。如通知栏没有出现下载，请将 Lumivo 切到后台再返回，然后重试。';

const newer = (versionNote = '性能优化\n修复若干问题') => ({
  data: { version: '8', pathUrl: 'cdn.example.com/lumivo-8.apk', versionNote },
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  downloads = [];
  handOverAnswer = true;
  heldAnswers = null;
  trusted = ['cdn.example.com'];
  answer = () => {
    throw new Error('the check has not asked for the release configuration');
  };
  markOnce('lumivo:main-ready');
  freshApp({
    channels: {
      [Channels.appControl.name]: (method, args) => {
        if (method === 'getAppBuildNumber') return '7';
        downloads.push(args);
        const held = heldAnswers;
        if (held) return new Promise<unknown>((ok) => held.push(ok));
        if (handOverAnswer instanceof Error) throw handOverAnswer;
        return handOverAnswer;
      },
    },
  });
  runningApp().provide(
    appUpdateServicePart,
    new AppUpdateService(
      () => ({
        getReleaseConfig: () =>
          new Promise<ReleaseConfigResponse>((ok) => {
            answer = (body) => ok(ReleaseConfigResponse.fromJson(body as Record<string, unknown>));
          }),
      }),
      () => AppVersionService.instance,
      () => trusted,
    ),
  );
});

describe('forced update after the home page first frame', () => {
  it('blocks the app: neither back nor the barrier closes the dialog', async () => {
    start();
    await firstFrame();
    await publish(newer());
    const dialog = screen.getByRole('dialog', { name: '发现新版本' });
    expect(dialog).toHaveTextContent('性能优化 修复若干问题');
    await back();
    fireEvent.keyDown(document, { key: 'Escape' });
    const barrier = dialog.closest('[data-route]')?.firstElementChild as HTMLElement;
    fireEvent.click(barrier);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /关闭|取消/ })).toBeNull();
  });

  it('hands the package over once; after the host took it, says the download started and hands nothing over until the app is back in front', async () => {
    start();
    await firstFrame();
    await publish(newer(''));
    expect(screen.getByRole('dialog')).toHaveTextContent('请更新到最新版本后继续使用。');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const button = screen.getByRole('button', { name: '立即更新' });
    await user.click(button);
    await act(async () => undefined);
    expect(downloads).toEqual([{ url: 'https://cdn.example.com/lumivo-8.apk' }]);
    expect(screen.getByRole('dialog')).toHaveTextContent(STARTED);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('status')).toBeNull();

    await user.click(button);
    // a return to the foreground without having left the app is no return
    act(() => emitLifecycle('resumed'));
    await user.click(button);
    expect(downloads).toHaveLength(1);

    act(() => emitLifecycle('paused'));
    await user.click(button);
    expect(downloads).toHaveLength(1);
    act(() => emitLifecycle('resumed'));
    expect(screen.getByRole('dialog')).not.toHaveTextContent(STARTED);
    await user.click(button);
    expect(downloads).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
  });

  it.each<[string, unknown, string]>([
    ['refuses', false, '系统未接受下载请求，请稍后重试'],
    ['answers nothing', null, '系统未接受下载请求，请稍后重试'],
    ['fails', new PlatformException('ERROR', 'disk full'), '系统下载出错，请稍后重试'],
    [
      'has no handler',
      new MissingPluginException('dorvan/app_control', 'downloadUpdatePackage'),
      '当前版本无法在应用内下载更新，请前往应用商店更新',
    ],
    ['answers junk', 'yes', '系统返回了无法识别的结果，请稍后重试'],
  ])('says so, in its own words, on every tap when the host %s, and keeps the dialog', async (_name, hostAnswer, message) => {
    start();
    await firstFrame();
    await publish(newer());
    handOverAnswer = hostAnswer;
    for (const taps of [1, 2]) {
      await tap('立即更新');
      expect(screen.getByRole('status')).toHaveTextContent(message);
      expect(downloads).toHaveLength(taps);
    }
    expect(screen.getByRole('dialog', { name: '发现新版本' })).not.toHaveTextContent(STARTED);
  });

  it('keeps "更新包地址无效，请稍后重试" for an address the app will not hand over', async () => {
    start();
    await firstFrame();
    await publish(newer());
    trusted = [];
    await tap('立即更新');
    expect(screen.getByRole('status')).toHaveTextContent('更新包地址无效，请稍后重试');
    expect(downloads).toEqual([]);
  });

  it('hands over one package at a time however often the button is tapped', async () => {
    const { user, button } = await handOverToSilentHost();
    for (let tap = 1; tap < 3; tap += 1) await user.click(button);
    expect(downloads).toHaveLength(1);
    expect(screen.getByRole('dialog')).toHaveTextContent('正在请求系统下载更新包…');

    await act(async () => heldAnswers?.[0]?.(false));
    expect(screen.getByRole('status')).toHaveTextContent('系统未接受下载请求，请稍后重试');
    await user.click(button);
    expect(downloads).toHaveLength(2);
  });

  it('says when the host keeps silent for 15 s and hands nothing over again until it answers', async () => {
    const { user, button } = await handOverToSilentHost();
    await act(async () => {
      vi.advanceTimersByTime(14_900);
    });
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByRole('status')).toHaveTextContent('系统未响应下载请求');
    expect(screen.getByRole('dialog')).toHaveTextContent(UNANSWERED);
    for (const at of [16_000, 32_000]) {
      await act(async () => {
        vi.advanceTimersByTime(at - 15_000 - (at === 32_000 ? 1000 : 0));
      });
      await user.click(button);
    }
    expect(downloads).toHaveLength(1);

    // the host's failure, however late, frees the button
    await act(async () => heldAnswers?.[0]?.(false));
    expect(screen.getByRole('status')).toHaveTextContent('系统未接受下载请求，请稍后重试');
    await user.click(button);
    expect(downloads).toHaveLength(2);
    // and its late success says the download started
    await act(async () => {
      vi.advanceTimersByTime(20_000);
    });
    await act(async () => heldAnswers?.[1]?.(true));
    expect(screen.getByRole('dialog')).toHaveTextContent(STARTED);
    await user.click(button);
    expect(downloads).toHaveLength(2);
  });

  it('hands over again after the person has been away from a silent host, and ignores its late answer then', async () => {
    const { user, button } = await handOverToSilentHost();
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    act(() => emitLifecycle('paused'));
    act(() => emitLifecycle('resumed'));
    expect(screen.getByRole('dialog')).not.toHaveTextContent(UNANSWERED);
    await user.click(button);
    expect(downloads).toHaveLength(2);
    await act(async () => heldAnswers?.[0]?.(true));
    expect(screen.getByRole('dialog')).not.toHaveTextContent(STARTED);
    await act(async () => heldAnswers?.[1]?.(true));
    expect(screen.getByRole('dialog')).toHaveTextContent(STARTED);
  });

  it('shows nothing once the home page has gone during the check', async () => {
    const nav = start();
    await firstFrame();
    act(() => void nav.pushAndRemoveAll('/other'));
    await publish(newer());
    expect(screen.getByText('其他页面')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing over a page pushed above the main page during the check, and checks only once', async () => {
    const nav = start();
    await firstFrame();
    act(() => void nav.push('/other'));
    await publish(newer());
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => nav.pop());
    await firstFrame();
    expect(screen.getByText('主控')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing when no newer build is published', async () => {
    start();
    await firstFrame();
    await publish({ data: { version: '7', pathUrl: 'https://cdn.example.com/a.apk' } });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
