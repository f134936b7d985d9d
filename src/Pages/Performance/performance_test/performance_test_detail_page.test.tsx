/*
 * Checks the result page by seeding sessions into an in-memory store, opening the route and
 * reading what was drawn: bar heights, tints, accessible labels, axis texts and notes. The store
 * and the start instant are renewed before each test, and session times are given relative to that
 * start. Seeding comes before openDetail, except where a test changes the store afterwards to see
 * the page follow. The minute of the dip is also checked directly through fluctuationMinute.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDateTime } from '../../../platform/local_date_time';
import type { MemoryPreferencesStore } from '../../../platform/preferences_store';
import { formatDayTime } from './performance_formatters';
import { fluctuationMinute } from './performance_test_detail_page';
import { PerformanceTestValues } from '../../../services/performance_test_storage';
import { freshWorld, leaveWorld, renderArea, seedActive, seedHistory, sessionAt, settle } from '../../../test/performance_test_kit';

let store: MemoryPreferencesStore;
let start: LocalDateTime;
// The parentheses make this a destructuring assignment to the two outer variables; without them
// the brace would open a function body.
beforeEach(() => ({ store, start } = freshWorld()));
afterEach(leaveWorld);

/**
 * Leaving out the id opens the route without one, which the fallback tests use. Callers await this
 * so that pending work has settled before they query the page.
 */
async function openDetail(id?: string): Promise<void> {
  renderArea('/performance-test-detail', id);
  await settle();
}

/**
 * A function rather than a stored list, so every call reads the bars as they stand at that moment.
 */
const bars = () => within(screen.getByRole('list', { name: '帧率趋势图' })).getAllByRole('listitem');
const heights = () => bars().map((b) => b.style.height);
const tints = () => bars().map((b) => b.dataset.tint);
/** The y-axis' labels, top first, then the x-axis' row. */
const axisTexts = () =>
  [...screen.getByRole('list', { name: '帧率趋势图' }).closest('div')!.parentElement!.querySelectorAll('[aria-hidden="true"] span')]
    .filter((el) => el.children.length === 0)
    .map((el) => el.textContent);

describe('trend chart', () => {
  // 80 lies halfway between 70 and 90, so its bar gets 55 + 0.5 × 45 = 77.5 %. The light tint goes
  // to the value equal to the lowest.
  it('scales bars from 55 % at the lowest to 100 % at the highest, the lowest tinted light', async () => {
    seedHistory(store, [sessionAt('a', start.addMinutes(-5), { minimumFps: 70, trendValues: [70, 80, 90] })]);
    await openDetail('a');
    expect(heights()).toEqual(['55%', '77.5%', '100%']);
    expect(tints()).toEqual(['light', 'full', 'full']);
    expect(screen.getByText('70–90 FPS')).toBeInTheDocument();
    // the y-axis at the lowest and the highest bar; the x-axis in minutes over the 3 minutes it ran
    expect(axisTexts()).toEqual(['90', '70', 'FPS', '0', '1', '2', '3 分钟']);
  });

  it('draws the twelve fallback bars for an empty trend and ranges up to the average', async () => {
    seedHistory(store, [sessionAt('a', start.addMinutes(-5), { minimumFps: 77, averageFps: 86, trendValues: [] })]);
    await openDetail('a');
    // within the range written over them: no bar under the minimum or over the average
    expect(bars().map((b) => b.getAttribute('aria-label'))).toEqual(
      [82, 86, 86, 84, 86, 86, 86, 86, 86, 85, 77, 84].map((v) => `${v} FPS`),
    );
    // Of the twelve bars just the one at 77 equals the lower bound, so one light tint is expected.
    expect(tints().filter((t) => t === 'light')).toHaveLength(1);
    expect(screen.getByText('77–86 FPS')).toBeInTheDocument();
  });

  it('after an early end draws no bar under the minimum it states, over the minutes the test ran', async () => {
    const begun = start.addMinutes(-10);
    // The 73 lies under the stated minimum of 76 and must be drawn as 76; the 87 sets the upper
    // end of the range.
    const trendValues = [84, 86, 85, 83, 87, 86, 84, 85, 80, 73, 82, 84];
    seedHistory(store, [
      sessionAt('a', begun, { durationMinutes: 10, minimumFps: 76, trendValues, completedAt: begun.addSeconds(95).toIso() }),
    ]);
    await openDetail('a');
    // parseInt takes the leading number of "76 FPS". A bar without a label would give NaN, which
    // makes the minimum NaN and fails the check instead of slipping through.
    const drawn = bars().map((b) => Number.parseInt(b.getAttribute('aria-label') ?? '', 10));
    expect(Math.min(...drawn)).toBe(76);
    expect(screen.getByText('76–87 FPS')).toBeInTheDocument();
    expect(screen.getByText('76 FPS')).toBeInTheDocument();
    // The 95 seconds are about 1.58 minutes, so the ticks at each third are 0.53, 1.06 and 1.58,
    // shown with one decimal.
    expect(axisTexts()).toEqual(['87', '76', 'FPS', '0', '0.5', '1.1', '1.6 分钟']);
  });

  it('labels a 10-minute test in minutes up to 10', async () => {
    seedHistory(store, [sessionAt('a', start.addMinutes(-11), { durationMinutes: 10 })]);
    await openDetail('a');
    // The last four texts are the minute ticks; the labels before them depend on the trend and do
    // not matter here. Thirds of 10 give 3.3 and 6.7.
    expect(axisTexts().slice(-4)).toEqual(['0', '3.3', '6.7', '10 分钟']);
  });

  // With lowest equal to highest there is no span to scale over, so a fixed height is expected.
  // Comparing sets checks all bars at once: a single deviating bar would add a second member.
  it('draws a flat trend at 80 % in the light tint', async () => {
    seedHistory(store, [sessionAt('a', start.addMinutes(-5), { trendValues: [85, 85, 85, 85] })]);
    await openDetail('a');
    expect(new Set(heights())).toEqual(new Set(['80%']));
    expect(new Set(tints())).toEqual(new Set(['light']));
  });
});

describe('result texts', () => {
  // The dip of a 3-minute run falls at 3 × 0.75 = 2.25, hence minute 2, and 4.24 is shown as 4.2%.
  it('shows a full-length run as stable with its fluctuation note', async () => {
    const session = sessionAt('a', start.addMinutes(-5), { minimumFps: 79, fluctuationPercent: 4.24, resourcePercent: 47 });
    seedHistory(store, [session]);
    await openDetail('a');
    expect(screen.getByText('表现稳定')).toBeInTheDocument();
    expect(screen.getByText(`${formatDayTime(session.startedAt)} · 测试时长 3 分钟`)).toBeInTheDocument();
    expect(screen.getByText('第 2 分钟出现一次短暂波动')).toBeInTheDocument();
    expect(screen.getByText('最低降至 79 FPS，随后恢复，整体趋势保持稳定。')).toBeInTheDocument();
    expect(screen.getByText('4.2%')).toBeInTheDocument();
    expect(screen.getByText('47%')).toBeInTheDocument();
    expect(screen.getByText('模拟测试数据，仅供效果预览')).toBeInTheDocument();
  });

  // 95 seconds split into 1 minute and 35 seconds, and that text must agree in subtitle and note.
  // The planned 10 minutes must not appear as the duration, nor may the note about a dip.
  it('shows a test ended after 95 s as ended early', async () => {
    const begun = start.addMinutes(-10);
    const session = sessionAt('a', begun, { durationMinutes: 10, completedAt: begun.addSeconds(95).toIso(), fluctuationPercent: 7 });
    seedHistory(store, [session]);
    await openDetail('a');
    expect(screen.getByText('提前结束')).toBeInTheDocument();
    expect(screen.getByText(`${formatDayTime(begun)} · 测试时长 1 分 35 秒`)).toBeInTheDocument();
    expect(screen.getByText('测试已提前结束')).toBeInTheDocument();
    expect(screen.getByText('已保存结束时的模拟表现，实际测试时长 1 分 35 秒。')).toBeInTheDocument();
    expect(screen.getByText('7.0%')).toBeInTheDocument();
    expect(screen.queryByText(/分钟出现一次短暂波动$/)).toBeNull();
  });

  // Each pair is the planned length and the expected minute: 5 gives 3.75 and so 4, 10 gives 7.5
  // and so 8.
  it.each([
    [1, 1],
    [3, 2],
    [5, 4],
    [10, 8],
    [20, 15],
    [2, 2], // 1.5 rounds away from zero
  ])('places the dip of a %s-minute test at minute %s', (minutes, minute) => {
    expect(fluctuationMinute(minutes)).toBe(minute);
  });
});

describe('finding the session', () => {
  // The two cases take different ways to the same result: an unknown id is looked up and not
  // found, a missing one skips the lookup. The differing averages tell which session was picked.
  it.each([
    ['an unknown id', 'nope'],
    ['no id', undefined],
  ])('with %s shows the newest finished test', async (_, id) => {
    seedHistory(store, [
      sessionAt('new', start.addMinutes(-5), { averageFps: 90 }),
      sessionAt('old', start.addMinutes(-50), { averageFps: 70 }),
    ]);
    await openDetail(id);
    expect(screen.getByText('90')).toBeInTheDocument();
  });

  it('says so when nothing has finished, in the page frame with its title and back control', async () => {
    await openDetail('nope');
    expect(screen.getByText('暂无可查看的测试结果')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('运行测试结果');
    // user-event waits on timers between its steps, so it is handed the fake clock to advance;
    // otherwise the click could wait forever.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.getByText('底页')).toBeInTheDocument();
    expect(screen.queryByText('暂无可查看的测试结果')).toBeNull();
  });
});

describe('following the store', () => {
  it('shows a change of the active session it was opened on, though the history did not change', async () => {
    const minimum = (): string | undefined => screen.getByText('最低 FPS').previousElementSibling?.textContent ?? undefined;
    // The session is seeded as active and not in the history, so the page can find it by its id
    // alone and has no finished test to fall back on.
    seedActive(store, sessionAt('a', start.addMinutes(-1), { minimumFps: 70 }));
    await openDetail('a');
    expect(minimum()).toBe('70 FPS');
    // act lets React apply the update caused by the store before the next line reads the figure.
    await act(() => PerformanceTestValues.active.set(sessionAt('a', start.addMinutes(-1), { minimumFps: 74 })));
    expect(minimum()).toBe('74 FPS');
  });
});
