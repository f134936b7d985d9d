/*
 * Opens each app-list dialog through its exported function and checks both what is drawn and what
 * the returned promise resolves to. Every test starts from a newly mounted navigator, which also
 * supplies the system back used by one of the closing cases. The `open` helper starts a dialog
 * without waiting for its answer, so that a test can act on it and read the answer afterwards.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorController } from '../../../platform/navigator';
import {
  showAppListMessageDialog,
  showAppListPermissionDeniedDialog,
  showAppListPermissionPurposeDialog,
} from './app_list_permission_dialogs';
import { mountNavigator } from '../../../test/app_selection_kit';
import { back, freshApp, tap } from '../../../test/page_harness';

let nav: NavigatorController;
beforeEach(() => {
  freshApp();
  nav = mountNavigator();
});

const user = (): ReturnType<typeof userEvent.setup> => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * The barrier is found by its place in the dialog route. The lookup runs on each call, so a dialog
 * must be open by then; the cast hides the null there would be otherwise.
 */
const barrier = (): HTMLElement => document.querySelector('[data-route="dialog"] > div') as HTMLElement;

/**
 * Hands back a getter and not the promise itself: awaiting the promise would block until the
 * dialog closes. 'pending' marks an unanswered dialog and cannot be confused with false or with
 * the undefined of a message box.
 */
async function open<T>(show: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  let result: T | 'pending' = 'pending';
  await act(async () => {
    void show().then((r) => (result = r));
  });
  return { result: () => result };
}

describe('purpose dialog', () => {
  it('ignores the barrier and back; only its buttons answer', async () => {
    const dialog = await open(showAppListPermissionPurposeDialog);
    expect(screen.getByRole('dialog', { name: '读取应用列表说明' })).toHaveTextContent(
      '为展示设备中可选择的应用，需要读取已安装应用列表。读取内容包括应用名称、包名和图标，仅用于本机选择与展示，相关信息不会上传。',
    );
    await user().click(barrier());
    await back();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await tap('拒绝');
    expect(dialog.result()).toBe(false);

    // A dialog answers once, so the second button needs a second opening.
    const again = await open(showAppListPermissionPurposeDialog);
    await tap('同意');
    expect(again.result()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('refusal dialog', () => {
  // The ways of closing are functions because their buttons and barrier exist only after the
  // dialog has opened.
  it.each([
    ['"前往设置"', (): Promise<void> => user().click(screen.getByRole('button', { name: '前往设置' })), true],
    ['"暂不设置"', (): Promise<void> => user().click(screen.getByRole('button', { name: '暂不设置' })), false],
    ['the barrier', (): Promise<void> => user().click(barrier()), false],
    ['back', (): Promise<void> => act(() => nav.handleSystemBack()), false],
  ])('with the settings offer answers closing by %s', async (_, close, expected) => {
    const dialog = await open(() => showAppListPermissionDeniedDialog(true));
    expect(screen.getByRole('dialog', { name: '需要应用列表权限' })).toHaveTextContent(
      '系统已不再显示授权窗口，请在应用设置中开启应用列表权限后重试。',
    );
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dialog.result()).toBe(expected);
  });

  it('without the offer has the one button "知道了"', async () => {
    const dialog = await open(() => showAppListPermissionDeniedDialog(false));
    const shown = screen.getByRole('dialog', { name: '本次未授权' });
    expect(shown).toHaveTextContent('本次不会读取设备应用。再次使用时，我们会重新说明用途并申请授权。');
    // Comparing the full list of button texts also proves that no second button is drawn.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['知道了']);
    await tap('知道了');
    expect(dialog.result()).toBe(false);
  });
});

describe('message dialog', () => {
  // `as const` keeps the kinds as literals; widened to string they would not fit the `kind`
  // parameter.
  it.each([
    ['error', '授权失败', 'var(--error-icon)'],
    ['info', '无法打开设置', 'var(--privacy-text)'],
  ] as const)('draws the %s look and closes on "知道了"', async (kind, title, colour) => {
    const dialog = await open(() => showAppListMessageDialog(kind, title, '说明文字'));
    const shown = screen.getByRole('dialog', { name: title });
    expect(shown).toHaveTextContent('说明文字');
    expect(shown.querySelector('[aria-hidden="true"]')).toHaveStyle({ color: colour });
    await tap('知道了');
    // Undefined, as opposed to 'pending', shows that the promise has resolved.
    expect(dialog.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
