/*
 * Drives the entry page through its flows: choosing a duration and a game, starting a test,
 * watching it run out and opening its result. Each test prepares the in-memory store first, opens
 * the page with openEntry, then clicks or moves the clock forward. Checks look at the screen and,
 * where a test may start or end, also at the stored active session, so a page that merely looks
 * right does not pass.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerformanceTestSession } from '../../../models/performance_test_session';
import type { LocalDateTime } from '../../../platform/local_date_time';
import type { MemoryPreferencesStore } from '../../../platform/preferences_store';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import {
  GAME,
  advance,
  freshWorld,
  renderArea,
  seedActive,
  seedHistory,
  seedSelectedApp,
  sessionAt,
  settle,
} from '../../../test/performance_test_kit';
import { StorageKeys } from '../../../constants/storage_keys';
import { tap } from '../../../test/page_harness';

/**
 * An absent entry under this key is what the tests take as "no test is running".
 */
const ACTIVE = StorageKeys.activePerformanceSession;
let store: MemoryPreferencesStore;
let start: LocalDateTime;
beforeEach(() => ({ store, start } = freshWorld()));

/**
 * The user-event delays run on the fake clock, so each simulated user has to advance it.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Matches the start of the accessible name alone, because a row's button also contains its current
 * value, which changes between tests.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Reads the id from the stored JSON rather than from the page; undefined means that nothing is
 * stored.
 */
const activeId = (): string | undefined => {
  const text = store.values.get(ACTIVE);
  return text ? (JSON.parse(text) as { id: string }).id : undefined;
};

async function openEntry(): Promise<ReturnType<typeof renderArea>> {
  const nav = renderArea('/performance-test-entry');
  // drawn with its stored data at once, never through a loading frame
  expect(screen.queryByRole('progressbar', { name: '正在加载' })).toBeNull();
  // Has to stand before settle: once pending work has finished, a loading frame shown at first
  // would go unnoticed.
  expect(row('测试时长')).toBeInTheDocument();
  await settle();
  return nav;
}

describe('first visit', () => {
  // Nothing is seeded, so the 3 minutes in the text are the default duration.
  it('introduces the test and cannot start without a game', async () => {
    await openEntry();
    for (const text of [
      '开始一次运行测试',
      '测试流程',
      '尚未选择应用',
      '3 分钟 · 点击选择后立即开始',
      '完成首次测试后，测试记录会显示在这里',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: '选择应用后开始测试' })).toBeDisabled();
  });

  // Confirming a duration without a game leads to the selection page. Coming back from there
  // without a choice must leave no active session behind.
  it('asks for a game after the duration is chosen, and starts nothing when none is picked', async () => {
    await openEntry();
    const u = user();
    await u.click(row('测试时长'));
    await settle();
    await u.click(screen.getByRole('button', { name: /^10 分钟/ }));
    await u.click(screen.getByRole('button', { name: '确认并开始测试' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('请先选择要测试的应用');
    expect(screen.getByText('选择应用页')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: '不选' }));
    await settle();
    expect(store.values.has(ACTIVE)).toBe(false);
    expect(screen.getByText('尚未选择应用')).toBeInTheDocument();
  });

  // The confirmed minutes have to survive the detour through the game selection, after which the
  // test starts without another tap.
  it('starts right after a game is picked from the duration path, with the chosen minutes', async () => {
    await openEntry();
    const u = user();
    await u.click(row('测试时长'));
    await settle();
    await u.click(screen.getByRole('button', { name: /^20 分钟/ }));
    await u.click(screen.getByRole('button', { name: '确认并开始测试' }));
    await settle();
    await u.click(screen.getByRole('button', { name: '选定示例游戏' }));
    await settle();
    expect(screen.getByRole('heading', { name: '正在运行测试' })).toBeInTheDocument();
    // Both remaining times are accepted because the clock may have moved a little while the page
    // settled, which already turns 20:00 into 19:59.
    expect(screen.getByText(/^测试时长 20 分钟 · 剩余 (20:00|19:59)$/)).toBeInTheDocument();
    // The duration is also kept as a preference, stored as text.
    expect(store.values.get(StorageKeys.performanceDurationMinutes)).toBe('20');
  });
});

describe('with a selected game', () => {
  it('starts a test with the stored duration and opens its running page once, however often it is tapped', async () => {
    seedSelectedApp(store);
    store.values.set(StorageKeys.performanceDurationMinutes, '10');
    await openEntry();
    expect(screen.getByText('示例游戏 · 高画质 + 90 FPS')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '开始测试' });
    // Both clicks happen in one synchronous callback, before React has a chance to redraw the
    // button. A guard that relied on the redrawn state would let the second click through.
    act(() => {
      button.click();
      button.click();
    });
    await advance(100);
    // covered pages stay in the document, so a second running page would be counted here
    expect(screen.getAllByText('正在运行测试', { selector: 'h1' })).toHaveLength(1);
    expect(screen.getByText(/^测试时长 10 分钟 · 剩余/)).toBeInTheDocument();
    expect(activeId()).toBeDefined();
  });

  it('lets only one test run: the main button opens it and the settings rows are inert', async () => {
    seedSelectedApp(store);
    // Started 90 seconds ago with the default 3 minutes, so 90 of 180 seconds gives the 50%
    // expected below.
    const running = sessionAt(String(start.epochMicros), start.addSeconds(-90));
    seedActive(store, running);
    await openEntry();
    expect(row('测试游戏')).toBeDisabled();
    expect(row('测试时长')).toBeDisabled();
    expect(screen.getByText('正在测试中')).toBeInTheDocument();
    expect(screen.getByText('50% · 点击查看测试详情')).toBeInTheDocument();
    // Nine more seconds make 99 of 180, which is 55%, and show that the figure moves with the
    // clock without any input.
    await advance(9_000);
    expect(screen.getByText('55% · 点击查看测试详情')).toBeInTheDocument();

    await tap('查看测试');
    await settle();
    expect(screen.getByRole('heading', { name: '正在运行测试' })).toBeInTheDocument();
    // The same id proves that the button opened the running test and did not start a new one in
    // its place.
    expect(activeId()).toBe(running.id);
  });

  it('files a test that ends while the page is shown and lists it in the history', async () => {
    seedSelectedApp(store);
    // 178 of 180 seconds have passed, so the test is still running when the page opens and runs
    // out within the 3 seconds advanced below.
    const running = sessionAt('42', start.addSeconds(-178));
    seedActive(store, running);
    await openEntry();
    expect(screen.getByText('正在测试中')).toBeInTheDocument();
    await advance(3_000);
    expect(screen.queryByText('正在测试中')).toBeNull();
    // Filing has two halves, both checked: the active entry is gone, and the session appears as
    // the latest result.
    expect(store.values.has(ACTIVE)).toBe(false);
    expect(screen.getByText('最近一次测试')).toBeInTheDocument();
    expect(screen.getByText('示例游戏 · 测试时长 3 分钟')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始测试' })).toBeEnabled();
  });
});

describe('changes made elsewhere', () => {
  it('shows a test started in another window and lists it once it is ended there', async () => {
    seedSelectedApp(store);
    await openEntry();
    expect(screen.getByRole('button', { name: '开始测试' })).toBeEnabled();
    // The exclamation mark tells TypeScript that the variable is assigned before use, which it
    // cannot see because the assignment happens inside the act callback.
    let session!: PerformanceTestSession;
    await act(async () => {
      // Calling the storage directly changes the data without touching any control of the page, so
      // the page can learn of it just by following the store.
      session = await PerformanceTestStorage.start(GAME, 10);
    });
    await settle();
    expect(screen.getByRole('button', { name: '查看测试' })).toBeInTheDocument();
    expect(screen.getByText('0% · 点击查看测试详情')).toBeInTheDocument();
    expect(row('测试游戏')).toBeDisabled();

    // One minute into a planned ten; with no seconds left over, the history text reads "1 分钟"
    // without a seconds part.
    await advance(60_000);
    await act(() => PerformanceTestStorage.endEarly(session));
    await settle();
    expect(screen.queryByText('正在测试中')).toBeNull();
    expect(screen.getByText('示例游戏 · 测试时长 1 分钟')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始测试' })).toBeEnabled();
  });
});

describe('history', () => {
  // The label appears from two entries on and states the full count, while the list stops at
  // three: five entries read "最近 5 次" above three buttons.
  it.each([
    [1, null],
    [2, '最近 2 次'],
    [5, '最近 5 次'],
  ])('with %s entries shows the count label %s and at most three entries', async (count, label) => {
    seedHistory(
      store,
      Array.from({ length: count }, (_, i) => sessionAt(`s${i}`, start.addMinutes(-10 * (i + 1)), { averageFps: 80 + i })),
    );
    await openEntry();
    if (label) expect(screen.getByText(label)).toBeInTheDocument();
    else expect(screen.queryByText(/^最近 \d+ 次$/)).toBeNull();
    // Requiring the average after the configuration singles out the history entries from other
    // buttons on the page.
    expect(screen.getAllByRole('button', { name: /高画质 \+ 90 FPS\s*平均/ })).toHaveLength(Math.min(3, count));
  });

  it('shows the newest result and opens an entry as its detail page', async () => {
    // Ended 125 seconds after its start, which is 2 minutes and 5 seconds. The start half an hour
    // before now is what shows as 09:30 today.
    const early = sessionAt('e1', start.addMinutes(-30), {
      completedAt: start.addMinutes(-30).addSeconds(125).toIso(),
      averageFps: 83,
      minimumFps: 77,
      resourcePercent: 44,
    });
    seedHistory(store, [early]);
    await openEntry();
    // Limiting the search to this card ties the figures to the latest result, since the history
    // list below describes the same session.
    const latestCard = screen.getByText('最近一次测试').parentElement!;
    expect(within(latestCard).getByText('83')).toBeInTheDocument();
    expect(within(latestCard).getByText('示例游戏 · 测试时长 2 分 5 秒')).toBeInTheDocument();
    expect(screen.getByText('77 FPS')).toBeInTheDocument();
    expect(screen.getByText('44%')).toBeInTheDocument();
    expect(screen.getByText('今天 09:30 · 测试时长 2 分 5 秒')).toBeInTheDocument();
    await tap(/平均 83 FPS · 最低 77 FPS/);
    await settle();
    expect(screen.getByRole('heading', { name: '运行测试结果' })).toBeInTheDocument();
  });
});
