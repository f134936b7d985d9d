/*
 * Drives the sensitivity entry page through a page harness: which preset it starts, how the preset
 * dialog changes that choice, and which refresh rate it shows. The running page is replaced by a
 * stub that records its route argument, so a start is checked by what was passed along. A fresh
 * page is opened before each test and closed after it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channels } from '../../../constants/channels';
import { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { openPages } from '../../../test/page_harness';
import type { PageHarness } from '../../../test/page_harness';
import { SensitivityTestEntryPage } from './sensitivity_test_entry_page';

let started: unknown[];
let phone: PageHarness;

/**
 * With metrics given, the device channel answers getDeviceMetrics by calling it and everything
 * else with null; without it, no channel handler is set up. Calling it inside the handler lets a
 * throwing metrics function act as a failing host.
 */
function open(metrics?: () => unknown): Promise<PageHarness> {
  return openPages(
    {
      '/sensitivity-test-entry': () => <SensitivityTestEntryPage />,
      '/sensitivity-test-running': (arg: unknown) => {
        started.push(arg);
        return <h1>运行页</h1>;
      },
    },
    {
      initial: '/sensitivity-test-entry',
      channels: metrics ? { [Channels.deviceAdaptation.name]: (method) => (method === 'getDeviceMetrics' ? metrics() : null) } : {},
    },
  );
}

beforeEach(async () => {
  // Emptied for each test, as the stub only appends.
  started = [];
  phone = await open();
});
afterEach(() => phone.close());

/**
 * getByText matches the full text and throws unless exactly one element has it, so '约 18 秒' is not
 * satisfied by the longer line containing it.
 */
const shows = (...texts: string[]) => texts.forEach((t) => expect(screen.getByText(t)).toBeInTheDocument());

describe('SensitivityTestEntryPage', () => {
  it('starts with the standard preset and runs it', async () => {
    shows('全程约 18 秒 · 完成后自动出结果', '约 18 秒', '点击目标 5 次 + 滑动往返 3 次', '-- ms');
    await userEvent.click(screen.getByRole('button', { name: /开始测试，跟随提示操作/ }));
    // Comparing the whole list also proves that the running page was rendered with an argument
    // just once.
    expect(started).toEqual([SensitivityTestPreset.standard]);
  });

  it('switches to the chosen preset and starts that one', async () => {
    await userEvent.click(screen.getByRole('button', { name: /预计用时/ }));
    const dialog = screen.getByRole('dialog', { name: '选择测试方案' });
    // Asking for pressed: false leaves out both the selected standard tile and the close button,
    // which has no pressed state.
    const tiles = within(dialog).getAllByRole('button', { pressed: false });
    expect(tiles.map((t) => t.textContent)).toEqual([
      '快速测试约 12 秒快速了解当前触控表现点击目标 3 次 + 滑动往返 2 次',
      '深度测试约 30 秒采集更多点击与滑动样本点击目标 8 次 + 滑动往返 5 次',
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: /深度测试/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    shows('全程约 30 秒 · 完成后自动出结果', '约 30 秒', '点击目标 8 次 + 滑动往返 5 次');
    await userEvent.click(screen.getByRole('button', { name: /开始测试/ }));
    expect(started).toEqual([SensitivityTestPreset.deep]);
  });

  it.each([
    ['the close button', () => screen.getByRole('button', { name: '关闭' })],
    ['a tap outside', () => document.querySelector('[data-route="dialog"] > div') as HTMLElement],
    ['the selected tile', () => screen.getByRole('button', { name: /标准测试/, pressed: true })],
  ])('leaves the selection as it was when closed with %s', async (_, target) => {
    // Opens the dialog from the required-actions button, while the test above uses the
    // estimated-time one.
    await userEvent.click(screen.getByRole('button', { name: /需要完成/ }));
    await userEvent.click(target());
    expect(screen.queryByRole('dialog')).toBeNull();
    shows('约 18 秒');
  });

  it.each([
    ['the rate the host measured', () => ({ maxRefreshRate: 60 }), '60 Hz'],
    ['the nominal rate when the host names none', () => ({}), '120 Hz'],
    ['the nominal rate when the answer is not a rate', () => ({ maxRefreshRate: 'fast' }), '120 Hz'],
    [
      'the nominal rate when the host fails',
      () => {
        throw new Error('no metrics');
      },
      '120 Hz',
    ],
  ])('shows as the screen refresh rate %s', async (_, metrics, shown) => {
    // The page from beforeEach has no metrics handler, so it is closed and reopened with one.
    // Assigning to phone lets afterEach close the new page.
    phone.close();
    phone = await open(metrics);
    const column = screen.getByText('屏幕刷新率').parentElement!;
    // The host's answer arrives asynchronously, so the column is polled until it shows the rate.
    await expect.poll(() => column.textContent).toBe(`${shown}屏幕刷新率`);
    // the sampling and touch-point figures are not measured
    shows('240 Hz', '10 点');
  });
});
