import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectField } from '../../../models/custom_effect_preset';
import { mountNavigator } from '../../../test/app_selection_kit';
import { showCustomEffectOptionSheet } from './custom_effect_option_sheet';
import { freshApp } from '../../../test/page_harness';

beforeEach(() => void freshApp());

async function openSheet(current: string): Promise<{ answer: () => string | undefined | 'open' }> {
  mountNavigator();
  let answer: string | undefined | 'open' = 'open';
  await act(async () => {
    void showCustomEffectOptionSheet(CustomEffectField.frameRate, current).then((a) => (answer = a));
  });
  return { answer: () => answer };
}

const checked = (): string | null => screen.getByRole('radio', { checked: true }).textContent;

describe('the option sheet is a radio group', () => {
  it.each([
    ['ArrowDown', '90 FPS', '120 FPS'],
    ['ArrowRight', '120 FPS', '30 FPS'],
    ['ArrowUp', '30 FPS', '120 FPS'],
    ['ArrowLeft', '60 FPS', '30 FPS'],
    ['Home', '90 FPS', '30 FPS'],
    ['End', '60 FPS', '120 FPS'],
  ])('%s from %s moves the choice and the focus to %s, keeping the sheet open', async (key, from, to) => {
    const sheet = await openSheet(from);
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: from }));
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).keyboard(`{${key}}`);
    expect(checked()).toBe(to);
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: to }));
    expect(
      screen
        .getAllByRole('radio')
        .filter((r) => r.tabIndex === 0)
        .map((r) => r.textContent),
    ).toEqual([to]);
    expect(sheet.answer()).toBe('open');
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('takes the option the keys moved to on %s', async (_, confirm) => {
    const sheet = await openSheet('90 FPS');
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await u.keyboard('{ArrowUp}');
    await u.keyboard(confirm);
    await act(async () => {});
    expect(sheet.answer()).toBe('60 FPS');
  });
});
