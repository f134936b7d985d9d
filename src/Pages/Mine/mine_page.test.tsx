/*
 * Drives the Mine page and the pages behind it through a mounted navigator, as a user would. Each
 * test starts from a fresh app and finds things by role and visible text, so a changed label
 * breaks it. Time is moved by hand, which lets the message bars be followed without real waiting.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '../../test/app_selection_kit';
import { BuildSettings } from '../../config/build_settings';
import { MinePage } from './mine_page';
import { freshApp, tap } from '../../test/page_harness';

beforeEach(() => {
  freshApp();
});

/**
 * user-event pauses between its steps with timers; under fake timers those pauses would never end
 * unless it can advance the clock itself.
 */
const user = (): ReturnType<typeof userEvent.setup> => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/** The clipboard plugin loads on first use. */
const copied = (): Promise<void> =>
  act(async () => {
    // Waits for pending dynamic imports inside act, so that state changes which follow from them
    // are rendered before the next assertion.
    await vi.dynamicImportSettled();
  });

function openMine(): void {
  const nav = mountNavigator({ '/mine': () => <MinePage /> });
  act(() => void nav.push('/mine'));
}

describe('MinePage', () => {
  it('lists the four pages in order; each opens and back returns to the menu', async () => {
    const u = user();
    openMine();
    const titles = ['用户协议', '隐私政策', '意见反馈/举报入口', '关于我们'];
    const menu = screen.getByRole('navigation', { name: '我的菜单' });
    // Comparing the whole array checks order and number as well as the titles.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(titles);
    // Going back each time matters: the next title is looked up as a button of the menu.
    for (const title of titles) {
      await u.click(screen.getByRole('button', { name: title }));
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      await u.click(screen.getByRole('button', { name: '返回' }));
      expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    }
  });
});

describe('AboutUsPage and FeedbackPage', () => {
  it('shows the fixed version text and the filing text', async () => {
    openMine();
    await tap('关于我们');
    // The version is matched as a literal and has to be changed here along with the page; the
    // filing text follows BuildSettings.
    expect(screen.getByText('软件版本号：1.0.1')).toBeInTheDocument();
    expect(screen.getByText(BuildSettings.icpFilingText)).toBeInTheDocument();
  });

  it('copies the address and shows "邮箱已复制" once per tap, the second queued behind the first', async () => {
    const u = user();
    openMine();
    await u.click(screen.getByRole('button', { name: '意见反馈/举报入口' }));
    // The spy has to come after user(), because userEvent.setup installs its own clipboard stub on
    // navigator. It has no replacement behaviour, so the write still reaches that stub and
    // succeeds.
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    await u.click(screen.getByRole('button', { name: '复制邮箱' }));
    await copied();
    await u.click(screen.getByRole('button', { name: '复制邮箱' }));
    await copied();
    expect(write.mock.calls).toEqual([[BuildSettings.contactEmail], [BuildSettings.contactEmail]]);
    expect(screen.getByRole('status')).toHaveTextContent('邮箱已复制');
    // The first 4000 ms end the first bar, and the same text is still found because the second has
    // taken its place; another 4000 ms leave none. Had the second tap replaced the first bar, the
    // check in between would find nothing.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status')).toHaveTextContent('邮箱已复制');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so when the clipboard refuses, instead of claiming the copy', async () => {
    const u = user();
    openMine();
    await u.click(screen.getByRole('button', { name: '意见反馈/举报入口' }));
    // Makes the write reject as a browser does when permission is denied, which takes the page
    // into its catch branch.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await u.click(screen.getByRole('button', { name: '复制邮箱' }));
    await copied();
    expect(screen.getByRole('status')).toHaveTextContent('复制失败，请长按邮箱地址手动复制');
  });
});
