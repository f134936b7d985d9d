import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseConfigResponse } from '../api/models/release_config_response';
import { markOnce } from '../platform/marks';
import { messenger } from '../platform/messenger';
import { setChannelHandler } from '../platform/method_channel';
import type { NavigatorController } from '../platform/navigator';
import { mountPages } from '../test/page_harness';
import { AppUpdateService } from '../services/app_update_service';
import { AppVersionService } from '../services/app_version_service';
import { resetForceUpdateCheckForTests, useForceUpdateCheckOnce } from './force_update_check';

function Home(): ReactNode {
  useForceUpdateCheckOnce();
  return <p>主控</p>;
}

let downloads: unknown[];
let accepted: boolean;
/** When set, hand-overs wait for the test to answer them, in order. */
let heldAnswers: ((accepted: boolean) => void)[] | null;
let answer: (body: unknown) => void;

function start(): NavigatorController {
  const { nav } = mountPages({ '/main': () => <Home />, '/other': () => <p>其他页面</p> });
  act(() => void nav.push('/main'));
  return nav;
}

/** Lets the first frame pass, then the idle time after the tab's first data, and the check start. */
async function firstFrame(): Promise<void> {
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

const newer = (versionNote = '性能优化\n修复若干问题') => ({
  data: { version: '8', pathUrl: 'cdn.example.com/lumivo-8.apk', versionNote },
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  downloads = [];
  accepted = true;
  heldAnswers = null;
  answer = () => {
    throw new Error('the check has not asked for the release configuration');
  };
  resetForceUpdateCheckForTests();
  markOnce('lumivo:main-ready');
  AppVersionService.resetForTests();
  setChannelHandler('dorvan/app_control', (method, args) => {
    if (method === 'getAppBuildNumber') return '7';
    downloads.push(args);
    const held = heldAnswers;
    return held ? new Promise<boolean>((ok) => held.push(ok)) : accepted;
  });
  AppUpdateService.resetForTests(
    new AppUpdateService(() => ({
      getReleaseConfig: () =>
        new Promise<ReleaseConfigResponse>((ok) => {
          answer = (body) => ok(ReleaseConfigResponse.fromJson(body as Record<string, unknown>));
        }),
    })),
  );
});

afterEach(() => {
  act(() => messenger.clearAll());
  AppUpdateService.resetForTests();
  vi.useRealTimers();
});

describe('forced update after the home page first frame', () => {
  it('blocks the app: neither back nor the barrier closes the dialog', async () => {
    const nav = start();
    await firstFrame();
    await publish(newer());
    const dialog = screen.getByRole('dialog', { name: '发现新版本' });
    expect(dialog).toHaveTextContent('性能优化 修复若干问题');
    await act(async () => nav.handleSystemBack());
    fireEvent.keyDown(document, { key: 'Escape' });
    const barrier = dialog.closest('[data-route]')?.firstElementChild as HTMLElement;
    fireEvent.click(barrier);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /关闭|取消/ })).toBeNull();
  });

  it('hands the package to the host and, when refused, says so on every tap', async () => {
    start();
    await firstFrame();
    await publish(newer(''));
    expect(screen.getByRole('dialog')).toHaveTextContent('请更新到最新版本后继续使用。');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: '立即更新' }));
    expect(downloads).toEqual([{ url: 'https://cdn.example.com/lumivo-8.apk' }]);
    expect(screen.queryByRole('status')).toBeNull();

    accepted = false;
    for (const tap of [1, 2]) {
      await user.click(screen.getByRole('button', { name: '立即更新' }));
      expect(screen.getByRole('status')).toHaveTextContent('更新包地址无效，请稍后重试');
      expect(downloads).toHaveLength(1 + tap);
    }
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
  });

  it('hands over one package at a time however often the button is tapped', async () => {
    start();
    await firstFrame();
    await publish(newer());
    heldAnswers = [];
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const button = screen.getByRole('button', { name: '立即更新' });
    for (let tap = 0; tap < 3; tap += 1) await user.click(button);
    expect(downloads).toHaveLength(1);

    await act(async () => heldAnswers?.[0]?.(false));
    expect(screen.getByRole('status')).toHaveTextContent('更新包地址无效，请稍后重试');
    await user.click(button);
    expect(downloads).toHaveLength(2);
  });

  it('takes a host silent for 15 s as a refusal, lets the button hand over again, and ignores the late answer', async () => {
    start();
    await firstFrame();
    await publish(newer());
    heldAnswers = [];
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const button = screen.getByRole('button', { name: '立即更新' });
    await user.click(button);
    await act(async () => {
      vi.advanceTimersByTime(14_900);
    });
    await user.click(button);
    expect(downloads).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();

    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByRole('status')).toHaveTextContent('更新包地址无效，请稍后重试');
    // a refusal that comes after the wait is not a second message
    await act(async () => heldAnswers?.[0]?.(false));
    await act(async () => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByRole('status')).toBeNull();

    await user.click(button);
    expect(downloads).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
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
