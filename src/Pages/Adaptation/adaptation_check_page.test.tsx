/*
 * Drives the check page through real routes, with the clock, the host's metrics and the
 * preferences store all replaced. Most cases open the tab, press the start button and then move
 * the fake clock by exact amounts, because the page is a chain of timed waits and the assertions
 * depend on where in that chain the clock stands. The store and the clock are rebuilt before each
 * test, and deviceMetrics decides how the host answers: with values, not at all, or with no
 * handler. Success, both kinds of failure, retry, stop and back are covered, and in each the test
 * looks at the screen, the store or both.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences_store';
import { SeededRandom } from '../../platform/random';
import { deviceMetrics, pushRoute, renderAdaptationRoutes, settle } from '../../test/adaptation_kit';

const LATEST = 'adaptation_latest_check_result';
/**
 * A valid answer from the host. The table of bad values further down spreads this object and
 * replaces one field at a time, so each row fails because of that field.
 */
const METRICS = {
  androidVersion: 'Android 14',
  graphicsApi: 'Vulkan 1.3',
  hdrSupported: false,
  maxRefreshRate: 120,
  batteryTemperature: 36.5,
  availableStorageBytes: 64 * 2 ** 30,
};

let store: MemoryPreferencesStore;

/** The final pause draws `pause`; every other draw takes its lowest value. */
function fixPause(pause: number): void {
  // The page draws its pause with nextIntBetween(0, 2000), and the upper bound is how this mock
  // recognises it. If the page's bound changed, the pause would quietly become the minimum, 0, and
  // the timings below would no longer add up.
  vi.spyOn(SeededRandom.prototype, 'nextIntBetween').mockImplementation((min: number, max: number) => (max === 2000 ? pause : min));
}

/**
 * The text holds the percentage and the caption under it, so the same helper can look for 18% and
 * for 已中断.
 */
const percentShown = (): string => screen.getByRole('progressbar', { name: '检查进度' }).textContent ?? '';
/**
 * The search stays inside the list because a title such as 性能估算 is also a caption on the progress
 * card, and a search of the whole screen would find two matches.
 */
const item = (title: string): HTMLElement => {
  const list = screen.getByRole('list', { name: '检测项目' });
  return within(list).getByText(title).closest('li') as HTMLElement;
};

/**
 * The user-event instance is given the fake clock's advance function, since its own short waits
 * between actions would otherwise not end while timers are faked.
 */
async function openCheckFromTab() {
  const nav = renderAdaptationRoutes();
  await pushRoute(nav, '/tab');
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await user.click(screen.getByRole('button', { name: '发起适配检查' }));
  await settle();
  return { nav, user };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in Date, so this is 7 March, 09:05 local time, the time the finished
  // record shows later. Fake timers have to be installed before the time can be set.
  vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 0));
  store = new MemoryPreferencesStore();
  setPreferencesStore(store);
  deviceMetrics(METRICS);
});
// These replacements are global, so they are taken back here to keep one test's host, store or
// clock from reaching the next.
afterEach(() => {
  deviceMetrics(null);
  setPreferencesStore(null);
  vi.useRealTimers();
});

describe('AdaptationCheckPage', () => {
  it('walks the four items on schedule, then hands the saved result to the result page', async () => {
    // 241 is chosen to land one millisecond past three seconds, so that rounding up gives 4. The
    // case with 240 further down checks the other side of the same boundary.
    fixPause(241);
    const { nav, user } = await openCheckFromTab();
    // No easing has run yet: the eased value starts at its first target, 0.18 for step 0.
    expect(percentShown()).toContain('18%');
    expect(item('图形能力')).toHaveTextContent('Vulkan 1.3 · 最高 120 Hz');
    expect(item('图形能力')).toHaveTextContent('检测中');
    expect(item('性能估算')).toHaveTextContent('即将根据设备能力生成估算');

    // each step lands every 420 ms and its figure settles 320 ms later
    await settle(340);
    expect(percentShown()).toContain('18%');
    // The checks fall at 760, 1180 and 1600 ms, each 340 ms after a step. That is 20 ms more than
    // the easing takes, so the figure has arrived exactly at its target.
    for (const [percent, running] of [
      ['42%', '性能估算'],
      ['68%', '运行环境'],
      ['100%', '应用环境'],
    ]) {
      await settle(420);
      expect(item(running)).toHaveTextContent('检测中');
      expect(percentShown()).toContain(percent);
    }
    expect(item('图形能力')).toHaveTextContent('已通过');
    // The clock stands at 1600 ms, which is 340 ms into the final pause, and the save comes after
    // that pause.
    expect(store.values.has(LATEST)).toBe(false);

    // 1260 ms of steps and a pause of 1741 ms: 3001 ms, recorded as 4 seconds
    await settle(3001 - 1600);
    expect(screen.getByRole('heading', { name: '检查结果' })).toBeInTheDocument();
    expect(JSON.parse(store.values.get(LATEST) ?? '{}').checkDurationSeconds).toBe(4);

    await user.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The result page took the check page's place on the stack, so one step back lands on the tab.
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/tab']);
    // The pattern is anchored at the start because the start button, 发起适配检查, contains the same
    // words and would be counted as a record.
    const records = screen.getAllByRole('button', { name: /^适配检查/ });
    expect(records).toHaveLength(1);
    expect(records[0]).toHaveTextContent('今天 09:05 · 检查耗时 4 秒');
  });

  it('shows the error panel when the host has not answered in 10 s', async () => {
    deviceMetrics('never');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openCheckFromTab();
    // The page code sets no time limit itself; it waits on performCheck. Stopping at 9 s and then
    // going on to 10 s shows that the failure arrives at the limit and not earlier.
    await settle(9_000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(percentShown()).toContain('18%');
    await settle(1_000);
    expect(screen.getByRole('alert')).toHaveTextContent('设备信息读取失败，请稍后重试');
    expect(screen.getByRole('button', { name: '重新检查' })).toBeInTheDocument();
  });

  it('records a run of exactly 3000 ms as 3 seconds', async () => {
    // 1260 + 1500 + 240 = 3000 ms, a whole number of seconds, which rounding up must leave at 3.
    fixPause(240);
    await openCheckFromTab();
    await settle(3000);
    expect(JSON.parse(store.values.get(LATEST) ?? '{}').checkDurationSeconds).toBe(3);
  });

  it('shows the error panel at once when the host has no handler, and starts over on retry', async () => {
    // With no handler the call fails straight away, so the alert is expected without moving the
    // clock any further.
    deviceMetrics(null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { user } = await openCheckFromTab();
    expect(screen.getByRole('alert')).toHaveTextContent('设备信息读取失败，请稍后重试');
    // Both kinds of failure show the same headline, so the prefix in the log is checked to tell a
    // failed read from a failed save.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[Adaptation\] device metrics not read: MissingPluginException/));
    expect(screen.queryByRole('button', { name: '停止检查' })).toBeNull();
    // stopped where it failed, saying so, and nothing still under way
    expect(percentShown()).toContain('18%');
    expect(percentShown()).toContain('已中断');
    expect(screen.queryByText('检测中')).toBeNull();
    expect(screen.queryByText(/^正在/)).toBeNull();
    expect(screen.getByText('检查未完成')).toBeInTheDocument();
    // The detail and the status sit in neighbouring elements with no space between them, so their
    // texts run together here: 设备信息读取失败 followed by 未完成.
    expect(item('图形能力')).toHaveTextContent('设备信息读取失败未完成');
    for (const title of ['性能估算', '运行环境', '应用环境']) expect(item(title)).toHaveTextContent('检查已中断未检测');
    expect(screen.getByRole('alert')).toHaveTextContent('请点击“重新检查”再试一次');

    // The host has to be able to answer before the button is pressed, because the retry reads the
    // metrics again.
    deviceMetrics(METRICS);
    await user.click(screen.getByRole('button', { name: '重新检查' }));
    await settle();
    expect(screen.getByRole('button', { name: '停止检查' })).toBeInTheDocument();
    expect(item('图形能力')).toHaveTextContent('Vulkan 1.3');
    expect(item('图形能力')).toHaveTextContent('检测中');
    // The caption reads 已完成 whenever the run has not failed, so this shows that the failure was
    // cleared, not that the check is done.
    expect(percentShown()).toContain('已完成');
    await settle(420);
    expect(item('性能估算')).toHaveTextContent('检测中');
  });

  it('stores nothing when stopped during the final pause', async () => {
    fixPause(2000);
    const { nav, user } = await openCheckFromTab();
    // This is 500 ms into a final pause of 3500 ms. The 10 s wait after the stop outlasts the 3000
    // ms that were left, so a run that had gone on would have saved by then.
    await settle(1260 + 500);
    await user.click(screen.getByRole('button', { name: '停止检查' }));
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/tab']);
    await settle(10_000);
    expect(store.values.has(LATEST)).toBe(false);
    expect(screen.getByText('尚未检查')).toBeInTheDocument();
  });

  it('shows the error panel when the save is refused', async () => {
    // A pause of 0 gives the shortest run, 1260 + 1500 = 2760 ms, so the refused save happens
    // exactly at the end of the wait below.
    fixPause(0);
    store.failWrites = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openCheckFromTab();
    await settle(2760);
    expect(screen.getByRole('alert')).toHaveTextContent('设备信息读取失败，请稍后重试');
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[Adaptation\] result not saved: QuotaExceededError/));
    expect(screen.queryByRole('heading', { name: '检查结果' })).toBeNull();
    // the metrics were read: the last step is the one that failed
    expect(item('图形能力')).toHaveTextContent('已通过');
    expect(item('应用环境')).toHaveTextContent('检查结果未能保存未完成');
    expect(percentShown()).toContain('已中断');
    expect(screen.queryByText('检测中')).toBeNull();
  });

  // Each row names a bad value and the single field that carries it. The value 2 ** 60 is above
  // Number.MAX_SAFE_INTEGER, which is 2 ** 53 - 1, so it could not be counted exactly.
  it.each([
    ['a text refresh rate', { maxRefreshRate: 'fast' }],
    ['an endless refresh rate', { maxRefreshRate: Infinity }],
    ['a refresh rate that is not a number', { maxRefreshRate: NaN }],
    ['a text temperature', { batteryTemperature: '40' }],
    ['a temperature that is not a number', { batteryTemperature: NaN }],
    ['a negative free storage', { availableStorageBytes: -1 }],
    ['a free storage beyond what can be counted', { availableStorageBytes: 2 ** 60 }],
    ['a list for the version', { androidVersion: ['14'] }],
  ])('shows the error panel for %s, storing nothing', async (_name, junk) => {
    // The bad field is spread last so that it replaces the valid one.
    deviceMetrics({ ...METRICS, ...junk });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openCheckFromTab();
    expect(screen.getByRole('alert')).toHaveTextContent('设备信息读取失败，请稍后重试');
    expect(screen.getByRole('button', { name: '重新检查' })).toBeInTheDocument();
    // Long enough for a whole run, so a run that carried on behind the error panel would have left
    // a result in the store.
    await settle(10_000);
    expect(store.values.has(LATEST)).toBe(false);
  });

  // Going back does not pass through the stop button, so the run token is not raised. The run has
  // to end through the page scope instead.
  it('stops a run when its page is closed by back', async () => {
    const { nav } = await openCheckFromTab();
    act(() => void nav.maybePop());
    await settle(10_000);
    expect(store.values.has(LATEST)).toBe(false);
  });
});
