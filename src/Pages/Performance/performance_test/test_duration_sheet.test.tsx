import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshWorld, renderArea, settle } from '../../../test/performance_test_kit';
import { showTestDurationSheet } from './test_duration_sheet';

beforeEach(() => {
  freshWorld();
  renderArea('/base');
});

async function open(minutes: number): Promise<{ result: () => number | undefined | 'open' }> {
  let answer: number | undefined | 'open' = 'open';
  act(() => {
    void showTestDurationSheet(minutes).then((m) => (answer = m));
  });
  await settle();
  return { result: () => answer };
}

const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const option = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const field = () => screen.getByRole('textbox', { name: '自定义分钟数' });
const confirm = () => screen.getByRole('button', { name: '确认并开始测试' });

describe('duration sheet', () => {
  it('opened with 7 shows it as the custom value and confirms 7', async () => {
    const sheet = await open(7);
    expect(screen.getByRole('dialog', { name: '选择测试时长' })).toBeInTheDocument();
    expect(field()).toHaveValue('7');
    expect(option('自定义时长')).toHaveAttribute('aria-pressed', 'true');
    expect(option('3 分钟')).toHaveAttribute('aria-pressed', 'false');
    await user().click(confirm());
    expect(sheet.result()).toBe(7);
  });

  it.each(['0', '61', ''])('keeps the confirm button disabled for the custom text "%s"', async (text) => {
    const sheet = await open(3);
    const u = user();
    await u.click(field());
    if (text) await u.type(field(), text);
    expect(field()).toHaveValue(text.slice(0, 2));
    expect(option('自定义时长')).toHaveAttribute('aria-pressed', 'true');
    expect(confirm()).toBeDisabled();
    expect(sheet.result()).toBe('open');
  });

  it('lands on the preset when the typed minutes equal it, and confirms them', async () => {
    const sheet = await open(3);
    const u = user();
    await u.type(field(), '20');
    expect(option('20 分钟')).toHaveAttribute('aria-pressed', 'true');
    expect(option('自定义时长')).toHaveAttribute('aria-pressed', 'false');
    await u.click(confirm());
    expect(sheet.result()).toBe(20);
  });

  it('takes no letters and at most two digits', async () => {
    await open(3);
    await user().type(field(), 'a4b56');
    expect(field()).toHaveValue('45');
  });

  it('switches back to a preset while the custom field keeps its text', async () => {
    const sheet = await open(25);
    const u = user();
    await u.click(option('10 分钟'));
    expect(field()).toHaveValue('25');
    expect(option('10 分钟')).toHaveAttribute('aria-pressed', 'true');
    await u.click(confirm());
    expect(sheet.result()).toBe(10);
  });

  it.each([
    ['the close button', () => screen.getByRole('button', { name: '关闭' })],
    ['the dimmed background', () => document.querySelector('[data-route="sheet"] > div[aria-hidden]') as HTMLElement],
  ])('closes with no value through %s', async (_, target) => {
    const sheet = await open(10);
    await user().click(target());
    await settle();
    expect(sheet.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
