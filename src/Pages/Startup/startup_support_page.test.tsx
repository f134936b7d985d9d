import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels } from '../../constants/channels';
import { setChannelHandler } from '../../platform/method_channel';
import type { MemoryPreferencesStore } from '../../platform/preferences_store';
import { mountNavigator } from '../../test/app_selection_kit';
import { StartupSupportPage } from './startup_support_page';
import { StorageKeys } from '../../constants/storage_keys';
import { freshApp } from '../../test/page_harness';

/** The analytics preparation answers this late, as a slow device does (within its time-out). */
const SLOW_PREPARATION_MS = 1500;

let store: MemoryPreferencesStore;
let calls: string[];
let debugLines: string[];

const frames = (ms: number): Promise<void> =>
  act(async () => {
    for (let left = ms; left > 0; left -= 16) await vi.advanceTimersByTimeAsync(Math.min(16, left));
  });

/** Dialogs on the stack, also those covered by another one. */
const dialogs = (): HTMLElement[] => screen.queryAllByRole('dialog', { hidden: true });

beforeEach(() => {
  store = freshApp();
  calls = [];
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  setChannelHandler(Channels.appControl.name, async (method) => {
    calls.push(method);
    await new Promise((resolve) => setTimeout(resolve, SLOW_PREPARATION_MS));
    return null;
  });
  setChannelHandler(Channels.umengSdk.name, (method) => {
    calls.push(method);
    return null;
  });
});

function mountStartup(): ReturnType<typeof mountNavigator> {
  return mountNavigator({ '/': () => <StartupSupportPage />, '/main': () => <h1>主页</h1> });
}

describe('StartupSupportPage on a first start', () => {
  it('asks once, and agreeing during a slow analytics preparation starts everything once', async () => {
    const nav = mountStartup();
    // the dialog covering the page gives the page a new route object: start-up must not run again
    await frames(200);
    expect(dialogs()).toHaveLength(1);

    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: '同意并继续' }));
    await frames(100);
    expect(store.values.get(StorageKeys.privacyConsentAgreed)).toBe('true');
    expect(dialogs()).toHaveLength(0);

    await frames(SLOW_PREPARATION_MS + 400);
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/main']);
    expect(debugLines.filter((l) => l === '[UmengFlow] privacy accepted')).toHaveLength(1);
    expect(calls).toEqual(['prepareUmengAnalyticsInitialization', 'initCommon']);
  });

  it('goes straight to "/main" without a dialog once consent is stored, in its own first commit', async () => {
    store.values.set(StorageKeys.privacyConsentAgreed, 'true');
    const nav = mountStartup();
    // no frame of the launch image: the tabs replace it before anything is painted
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/main']);
    expect(screen.getByRole('heading', { name: '主页' })).toBeInTheDocument();
    await frames(400);
    expect(dialogs()).toHaveLength(0);
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/main']);
  });
});
