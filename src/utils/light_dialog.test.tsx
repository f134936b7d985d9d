import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPages } from '../test/page_harness';
import { LightDialog } from './light_dialog';

beforeEach(async () => void (await openPages({})));

describe('LightDialog.showToast', () => {
  it('replaces the older toast and keeps the newer one for its full time', async () => {
    await act(() => LightDialog.showToast('第一条'));
    act(() => vi.advanceTimersByTime(500));
    await act(() => LightDialog.showToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => vi.advanceTimersByTime(1399));
    expect(screen.getByText('第二条')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('第二条')).toBeNull();
  });
});
