import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { back, openPages, tap } from '../../../test/page_harness';
import type { PageHarness } from '../../../test/page_harness';
import { SensitivityTestRunningPage } from './sensitivity_test_running_page';
import { SensitivityTestResultPage } from './sensitivity_test_result_page';

let phone: PageHarness;

beforeEach(async () => {
  phone = await openPages(
    {
      '/entry': () => <h1>入口页</h1>,
      '/sensitivity-test-running': (arg: unknown) => (
        <SensitivityTestRunningPage preset={(arg as SensitivityTestPreset | undefined) ?? SensitivityTestPreset.standard} />
      ),
      '/sensitivity-test-result': () => <SensitivityTestResultPage />,
    },
    { initial: '/entry' },
  );
  act(() => void phone.nav.push('/sensitivity-test-running'));
});

const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const text = (t: string) => screen.queryByText(t);
const dialog = (name: string) => screen.queryByRole('dialog', { name });
/** The entry page is on top again (covered pages are hidden from the accessibility tree). */
const onEntryPage = () => screen.queryByRole('heading', { name: '入口页' }) !== null;

function tapTarget(): void {
  fireEvent.pointerDown(screen.getByRole('button', { name: '点击目标' }), { pointerType: 'touch', pointerId: 7 });
}

function tapAllTargets(count: number): void {
  for (let i = 0; i < count; i++) {
    tick(120);
    tapTarget();
    if (i < count - 1) tick(180);
  }
  tick(350);
}

/**
 * A drag on the band; jsdom lays nothing out, so the track is 1 px long and each pixel is the
 * whole track. The first move passes the touch slop and starts the drag.
 */
function drag(xs: readonly number[], { lift = true } = {}): void {
  const band = screen.getByTestId('swipe-band');
  const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 58 });
  fireEvent.pointerDown(band, at(0));
  for (const x of [10, ...xs]) fireEvent.pointerMove(band, at(x));
  if (lift) fireEvent.pointerUp(band, at(xs[xs.length - 1] ?? 10));
}
const ROUND_TRIP = [11, 10];

describe('tap step', () => {
  it('times out on exactly the tenth tick, and a retry starts over at 0 / 5 with a fresh countdown', async () => {
    tick(9000);
    expect(text('1 秒')).not.toBeNull();
    expect(dialog('本步骤尚未完成')).toBeNull();
    tick(1000);
    expect(dialog('本步骤尚未完成')).not.toBeNull();
    expect(text('点击阶段需要在 10 秒内完成 5 次目标点击。')).not.toBeNull();
    expect(text('已完成 0 / 5 次点击')).not.toBeNull();
    expect(text('0 秒')).not.toBeNull();

    await tap('重试当前步骤');
    expect(dialog('本步骤尚未完成')).toBeNull();
    expect(text('10 秒')).not.toBeNull();
    expect(text('0 / 5')).not.toBeNull();
    tapTarget();
    expect(text('1 / 5')).not.toBeNull();
    tick(9999);
    expect(dialog('本步骤尚未完成')).toBeNull();
    tick(1);
    expect(text('已完成 1 / 5 次点击')).not.toBeNull();

    await tap('退出测试');
    expect(onEntryPage()).toBe(true);
  });

  it('times each target from its showing and counts up to the total, never past it', () => {
    expect(text('-- ms')).not.toBeNull();
    tick(250);
    tapTarget();
    expect(text('250 ms')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '点击目标' })).toBeNull();
    expect(text('第 2 / 5 次 · 准备下一个目标')).not.toBeNull();
    tick(179);
    expect(screen.queryByRole('button', { name: '点击目标' })).toBeNull();
    tick(1);
    expect(text('第 2 / 5 次 · 等待点击')).not.toBeNull();
    tick(150);
    tapTarget(); // 250 and 150: 200 on average
    expect(text('200 ms')).not.toBeNull();
    for (let i = 0; i < 3; i++) {
      tick(180);
      tapTarget();
    }
    expect(text('第 5 / 5 次 · 准备下一个目标')).not.toBeNull();
    tick(349);
    expect(text('第 1 步：快速点击目标')).not.toBeNull();
    tick(1);
    expect(text('第 2 步：沿轨迹滑动')).not.toBeNull();
    expect(text('8 秒')).not.toBeNull();
    expect(text('-- px')).not.toBeNull();
  });
});

describe('exit dialog', () => {
  it('pauses the countdown; 继续测试 restarts the interrupted second in full', async () => {
    tick(3500);
    expect(text('7 秒')).not.toBeNull();
    await tap('退出测试');
    expect(dialog('退出本次测试？')).not.toBeNull();
    expect(text('当前已完成 0 / 5 次点击')).not.toBeNull();
    tick(20_000);
    expect(dialog('本步骤尚未完成')).toBeNull();

    await tap('继续测试');
    expect(dialog('退出本次测试？')).toBeNull();
    tick(999);
    expect(text('7 秒')).not.toBeNull();
    tick(1);
    expect(text('6 秒')).not.toBeNull();
  });

  it('opens on the system back action instead of leaving; a tap outside continues and 确认退出 leaves', async () => {
    await back();
    expect(dialog('退出本次测试？')).not.toBeNull();
    expect(onEntryPage()).toBe(false);
    await user().click(document.querySelector('[data-route="dialog"] > div') as Element);
    expect(dialog('退出本次测试？')).toBeNull();

    await tap('退出本次测试');
    await tap('确认退出');
    expect(onEntryPage()).toBe(true);
  });

  it('opened in the pause after the last tap: the swipe step starts behind it and resumes with its full countdown', async () => {
    for (let i = 0; i < 5; i++) {
      tapTarget();
      tick(180);
    }
    await tap('退出本次测试');
    tick(5000);
    await tap('继续测试');
    expect(text('第 2 步：沿轨迹滑动')).not.toBeNull();
    expect(text('8 秒')).not.toBeNull();
    expect(text('当前已完成 0 / 3 次往返')).toBeNull();
  });
});

describe('swipe step', () => {
  it('counts breaks until the last round trip and hands a result to the page that replaces the run', async () => {
    tapAllTargets(5);
    drag([10.5]);
    drag([11, 10.6]);
    expect(text('2 次')).not.toBeNull();
    expect(text('0 / 3')).not.toBeNull();
    drag([10, ...ROUND_TRIP, ...ROUND_TRIP, ...ROUND_TRIP]);
    tick(16);

    expect(screen.getByRole('heading', { name: '灵敏度测试结果' })).toBeInTheDocument();
    expect(text('5 / 5 次有效')).not.toBeNull();
    expect(text('轨迹良好 · 断触 2 次')).not.toBeNull();
    expect(text('标准测试')).not.toBeNull();
    await tap('返回');
    expect(onEntryPage()).toBe(true);
  });

  it('a retry after a timeout starts the swipe over and keeps the taps', async () => {
    tapAllTargets(5);
    drag(ROUND_TRIP);
    expect(text('1 / 3')).not.toBeNull();
    tick(8000);
    expect(text('滑动阶段需要在 8 秒内完成 3 次完整往返。')).not.toBeNull();
    expect(text('已完成 1 / 3 次往返')).not.toBeNull();
    await tap('重试当前步骤');
    expect(text('0 / 3')).not.toBeNull();
    expect(text('8 秒')).not.toBeNull();
    expect(text('0 次')).not.toBeNull();

    drag([...ROUND_TRIP, ...ROUND_TRIP, ...ROUND_TRIP], { lift: false });
    tick(16);
    expect(text('5 / 5 次有效')).not.toBeNull();
    expect(text('轨迹优秀 · 无丢点')).not.toBeNull();
  });

  it('ignores a finger that keeps moving under a dialog', async () => {
    tapAllTargets(5);
    const band = screen.getByTestId('swipe-band');
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 55 });
    fireEvent.pointerDown(band, at(0));
    fireEvent.pointerMove(band, at(10));
    await tap('退出本次测试');
    for (const x of [11, 10, 11, 10, 11, 10]) fireEvent.pointerMove(band, at(x));
    tick(16);
    expect(dialog('退出本次测试？')).not.toBeNull();
    expect(text('当前已完成 0 / 3 次往返')).not.toBeNull();
    await tap('继续测试');
    expect(text('0 / 3')).not.toBeNull();
  });
});
