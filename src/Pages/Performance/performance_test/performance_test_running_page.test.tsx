/*
 * Checks the running page through the rendered area, with a memory store and a clock the tests
 * move by hand. Each test seeds a session whose start lies some time before the present, opens the
 * page, lets it settle, and then compares the screen with the raw stored values. Between them they
 * cover the countdown, the full-length and early endings, a failed write, leaving the page, and
 * the lack of a test. Seeding has to come before rendering, since the page reads the store on its
 * first draw.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDateTime } from '../../../platform/local_date_time';
import type { MemoryPreferencesStore } from '../../../platform/preferences_store';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import { advance, freshWorld, renderArea, seedActive, seedHistory, sessionAt, settle } from '../../../test/performance_test_kit';
import { StorageKeys } from '../../../constants/storage_keys';
import { tap } from '../../../test/page_harness';

const ACTIVE = StorageKeys.activePerformanceSession;
const HISTORY = StorageKeys.performanceHistory;
let store: MemoryPreferencesStore;
/**
 * The moment a test begins at. Sessions are placed relative to it, so a start 90 seconds earlier
 * means a test that has been running for 90 seconds.
 */
let start: LocalDateTime;
beforeEach(() => ({ store, start } = freshWorld()));

/**
 * user-event pauses between its steps with timers; under a fake clock these must be moved on, or a
 * click would not finish.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Reads the stored text itself and not the service, so it shows what was written. A missing key
 * counts as an empty history.
 */
const storedHistory = (): { id: string; completedAt: string | null; averageFps: number }[] => JSON.parse(store.values.get(HISTORY) ?? '[]');

describe('PerformanceTestRunningPage', () => {
  it('counts down a 3-minute test opened 60.4 s after its start', async () => {
    const session = sessionAt('t1', start.addMillis(-60_400));
    seedActive(store, session);
    renderArea('/performance-test-running', 't1');
    await settle();
    // 60.4 of 180 seconds is 33.6 %, shown rounded down. The 119.6 seconds left are cut to 01:59
    // in the same way, and one second later 118.6 gives 01:58.
    expect(screen.getByText('33%')).toBeInTheDocument();
    expect(screen.getByText('测试时长 3 分钟 · 剩余 01:59')).toBeInTheDocument();
    expect(screen.getByText(`${session.liveAverageFpsAt(start)} FPS`)).toBeInTheDocument();
    expect(screen.getByText('模拟测试数据，仅供效果预览')).toBeInTheDocument();
    await advance(1_000);
    expect(screen.getByText('测试时长 3 分钟 · 剩余 01:58')).toBeInTheDocument();
  });

  it('shows 00:00 in the last second, then files the full-length run and shows its result', async () => {
    // Half a second is left, which is cut to 00:00 although the test is not over yet.
    seedActive(store, sessionAt('t2', start.addMillis(-179_500)));
    const nav = renderArea('/performance-test-running');
    await settle();
    expect(screen.getByText('测试时长 3 分钟 · 剩余 00:00')).toBeInTheDocument();
    await advance(1_000);
    // The result page replaces this one through a delay of zero, a timer that needs one more small
    // step of the clock.
    await advance(10);
    expect(screen.getByRole('heading', { name: '运行测试结果' })).toBeInTheDocument();
    expect(screen.getByText('表现稳定')).toBeInTheDocument();
    expect(store.values.has(ACTIVE)).toBe(false);
    // A null completedAt marks a run of full length; ending early stores a time there.
    expect(storedHistory().map((s) => [s.id, s.completedAt])).toEqual([['t2', null]]);
    // the running page was replaced: back leads to the page below it
    await act(async () => nav.pop());
    expect(screen.getByText('底页')).toBeVisible();
  });

  // The id leads to a session already over, so the page hands over to the result without counting
  // down.
  it('goes straight to the detail page for the id of a finished test', async () => {
    seedHistory(store, [sessionAt('old', start.addMinutes(-30))]);
    renderArea('/performance-test-running', 'old');
    await advance(10);
    expect(screen.getByRole('heading', { name: '运行测试结果' })).toBeInTheDocument();
    expect(screen.queryByText('正在运行测试', { selector: 'h1' })).toBeNull();
  });

  it('ends early with the figures of that instant and shows the result as ended early', async () => {
    const session = sessionAt('t3', start.addSeconds(-90));
    seedActive(store, session);
    renderArea('/performance-test-running', 't3');
    await settle();
    expect(screen.getByText('50%')).toBeInTheDocument();
    await tap('提前结束测试');
    await advance(10);
    expect(screen.getByText('提前结束')).toBeInTheDocument();
    expect(screen.getByText('测试已提前结束')).toBeInTheDocument();
    const [entry] = storedHistory();
    expect(entry?.id).toBe('t3');
    expect(entry?.completedAt).not.toBeNull();
    // The clock still stands at the start moment when the test is ended, so the filed average must
    // equal the live figure of that instant.
    expect(entry?.averageFps).toBe(session.liveAverageFpsAt(start));
    expect(store.values.has(ACTIVE)).toBe(false);
  });

  it('keeps the test running when ending it cannot be stored', async () => {
    seedActive(store, sessionAt('t4', start.addSeconds(-30)));
    renderArea('/performance-test-running', 't4');
    await settle();
    // Set once the page has settled, so the write that fails is the one made by ending the test.
    store.failWrites = true;
    await tap('提前结束测试');
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('结束测试失败，请重试');
    expect(screen.getByRole('button', { name: '提前结束测试' })).toBeEnabled();
    const remaining = (): string => screen.getByText(/^测试时长 3 分钟 · 剩余/).textContent ?? '';
    const before = remaining();
    await advance(1_000);
    // The timer is stopped while the ending is under way. A changed countdown proves that it was
    // started again after the failure.
    expect(remaining()).not.toBe(before);
    expect(store.values.has(ACTIVE)).toBe(true);
  });

  it('leaves with "收起测试" while the test goes on', async () => {
    seedActive(store, sessionAt('t5', start.addSeconds(-10)));
    renderArea('/performance-test-running', 't5');
    await settle();
    // Two buttons carry this name, the back control in the header and the one in the body. The
    // second in document order is the one meant.
    const [, inBody] = screen.getAllByRole('button', { name: '收起测试' });
    await user().click(inBody!);
    await settle();
    expect(screen.getByText('底页')).toBeVisible();
    expect(store.values.has(ACTIVE)).toBe(true);
    await advance(5_000);
    // At 15 of 180 seconds nothing is due, so the history key must not even exist.
    expect(store.values.has(HISTORY)).toBe(false);
  });

  it('shows the result of a test ended in another window and does not file it again when its time is up', async () => {
    const session = sessionAt('t6', start.addSeconds(-30));
    seedActive(store, session);
    renderArea('/performance-test-running', 't6');
    await settle();
    // Ends the test through the service and not through the page's button, so the page has to
    // notice it from the store.
    await act(() => PerformanceTestStorage.endEarly(session));
    await advance(10);
    expect(screen.getByRole('heading', { name: '运行测试结果' })).toBeInTheDocument();
    expect(screen.getByText('提前结束')).toBeInTheDocument();
    // Goes well past the 150 seconds that were left. A timer still alive would have filed the test
    // a second time, or as a full-length run.
    await advance(180_000);
    expect(storedHistory().map((s) => [s.id, s.completedAt !== null])).toEqual([['t6', true]]);
  });

  it.each([
    ['an unknown id', 'nope'],
    ['no id and no running test', undefined],
  ])('with %s says there is no running test', async (_, id) => {
    // Text that is not valid JSON must count as no running test and must not break the page, with
    // or without an id.
    store.values.set(ACTIVE, '{broken');
    renderArea('/performance-test-running', id);
    await settle();
    expect(screen.getByText('当前没有进行中的测试')).toBeInTheDocument();
  });
});
