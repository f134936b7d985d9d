/*
 * Covers the performance hub in two parts: testSummaryRows as a plain function, and the rendered
 * page with the test results it shows. Past results are put in the store before rendering, while
 * later ones are filed through PerformanceTestStorage with the page already open, both in view and
 * covered by another page. The last cases follow the rows to the tool pages.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferencesStore } from '../../platform/preferences_store';
import type { LocalDateTime } from '../../platform/local_date_time';
import { PerformanceTestStorage } from '../../services/performance_test_storage';
import { testSummaryRows } from './performance_page';
import { freshWorld, renderArea, seedHistory, sessionAt, settle } from '../../test/performance_test_kit';
import { tap } from '../../test/page_harness';

let store: MemoryPreferencesStore;
let start: LocalDateTime;
beforeEach(() => ({ store, start } = freshWorld()));

/** The one element showing the whole text, also when the name and the verdict are separate pieces. */
const shownLine = (text: string): HTMLElement =>
  screen.getByText((_, el) => el?.textContent === text && [...el.children].every((child) => child.textContent !== text));

describe('testSummaryRows', () => {
  // The numbers sit on both sides of each limit: an average of 85 is "稳定" and 84 "良好", a minimum
  // of 45 is "可用" and 44 "偏低". Fluctuation is rated before rounding: 4.96 prints as 5.0% yet
  // counts as "较低", and 7.99 prints as 8.0% yet stays "正常".
  it.each([
    [85, 60, 4.96, ['85 FPS · 稳定', '60 FPS · 正常', '5.0% · 较低']],
    [84, 45, 5.0, ['84 FPS · 良好', '45 FPS · 可用', '5.0% · 正常']],
    [60, 59, 7.99, ['60 FPS · 良好', '59 FPS · 可用', '8.0% · 正常']],
    [59, 44, 8.0, ['59 FPS · 偏低', '44 FPS · 偏低', '8.0% · 较高']],
  ])('average %s, minimum %s and fluctuation %s read %j', (averageFps, minimumFps, fluctuationPercent, values) => {
    const rows = testSummaryRows(sessionAt('1', start, { averageFps, minimumFps, fluctuationPercent }));
    expect(rows.map((r) => r.title)).toEqual(['平均帧率', '最低帧率', '帧率波动']);
    expect(rows.map((r) => r.value)).toEqual(values);
  });
});

describe('PerformancePage', () => {
  it('says so when no test has finished', async () => {
    renderArea('/hub');
    // drawn from the store at once: no frame without it
    expect(screen.getByText('暂无最新测试')).toBeInTheDocument();
    await settle();
    expect(screen.getByText('暂无测试数据')).toBeInTheDocument();
    // The anchored pattern matches only a text that is a bare frame rate, the form a finished test
    // would add.
    expect(screen.queryByText(/^\d+ FPS$/)).toBeNull();
  });

  it('shows the newest finished test and its summary', async () => {
    // Both sessions share one start time, so the start time cannot be what picks the newest.
    seedHistory(store, [sessionAt('2', start, { averageFps: 86 }), sessionAt('1', start, { averageFps: 70 })]);
    renderArea('/hub');
    await settle();
    expect(shownLine('示例游戏运行稳定')).toBeInTheDocument();
    expect(screen.getByText('模拟测试数据')).toBeInTheDocument();
    expect(screen.getByText('86 FPS')).toBeInTheDocument();
    expect(screen.getByText('86 FPS · 稳定')).toBeInTheDocument();
  });

  it('shows a test filed while a tool page covers the tab', async () => {
    const nav = renderArea('/hub', undefined, {});
    await settle();
    await tap('显示调校');
    expect(screen.getByText('显示调校页')).toBeInTheDocument();
    // Filed while the hub is covered; the result is looked for only after the pop below.
    await act(() => PerformanceTestStorage.complete(sessionAt('1', start)));
    await act(async () => nav.pop());
    await settle();
    expect(shownLine('示例游戏运行稳定')).toBeInTheDocument();
  });

  it('shows a test filed while the tab is shown, as from another window', async () => {
    renderArea('/hub');
    await settle();
    expect(screen.getByText('暂无最新测试')).toBeInTheDocument();
    await act(() => PerformanceTestStorage.complete(sessionAt('1', start, { averageFps: 91 })));
    await settle();
    expect(shownLine('示例游戏运行稳定')).toBeInTheDocument();
    expect(screen.getByText('91 FPS · 稳定')).toBeInTheDocument();
  });

  it.each([
    ['应用监控', '应用监控'],
    ['触控灵敏度', '灵敏度页'],
  ])('opens %s', async (row, shown) => {
    renderArea('/hub');
    await settle();
    // user-event waits on timers between its steps, so it is given the fake clock to advance;
    // otherwise the click would never finish.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: row }));
    await settle();
    // The selector restricts the match to a heading or paragraph, since the hub's own row carries
    // the same words "应用监控".
    expect(screen.getByText(shown, { selector: 'h1, p' })).toBeVisible();
    // Role queries skip elements hidden from assistive technology, so this holds even if the hub
    // stays mounted underneath.
    expect(screen.queryByRole('button', { name: row })).toBeNull();
  });
});
