/*
 * Drives the display tuning page through its visible controls and compares what it shows with the
 * JSON kept under KEY. A scheme to start from has to be in the store before the page is mounted;
 * later changes come from the controls or from a save made outside the page. Writes can be held
 * open, which lets a test act while a save is in progress, and time moves by advancing vitest's
 * fake timers. The last group also covers navigation: when leaving asks first, and what each
 * answer does to the edits.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/preferences_store';
import { freshApp, mountPages, openPages, tap } from '../../../test/page_harness';
import type { PageHarness } from '../../../test/page_harness';
import { DisplayColorMode, DisplayTuningPreset } from '../../../models/display_tuning_preset';
import { DisplayTuningStorage } from '../../../services/display_tuning_storage';
import { DisplayTuningPage } from './display_tuning_page';
import { StorageKeys } from '../../../constants/storage_keys';

const KEY = StorageKeys.displayTuningPreset;
let store: SlowStore;

/**
 * Seeds the store before mounting, so the page's first read already finds the scheme. Without an
 * argument the key stays absent and the page shows the defaults.
 */
async function openPage(stored?: Record<string, unknown>): Promise<void> {
  if (stored) store.values.set(KEY, JSON.stringify(stored));
  const { nav } = mountPages({ '/display-tuning': () => <DisplayTuningPage /> });
  act(() => void nav.push('/display-tuning'));
  // Advancing by 0 ms runs what is already due and lets pending promises settle inside act,
  // without using up any message duration.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/** Holds every write until released. */
/** Once `slow`, each write waits for `release`. */
class SlowStore extends MemoryPreferencesStore {
  slow = false;
  writes = 0;
  /**
   * Replaced by the resolver of the write now waiting; until then a call does nothing. A second
   * waiting write would overwrite it, so hold one write at a time.
   */
  release: () => void = () => {};
  /**
   * Waits before calling super, so the old value can still be read from the store while a write is
   * held. Writes are counted only while slow is set, and before the wait, so one still in progress
   * is included.
   */
  override async setString(key: string, value: string): Promise<void> {
    if (this.slow) {
      this.writes += 1;
      await new Promise<void>((r) => (this.release = r));
    }
    await super.setString(key, value);
  }
}

const slider = (name: string): HTMLInputElement => screen.getByRole('slider', { name }) as HTMLInputElement;
/**
 * Fires one change event, which stands for one reported move of the thumb.
 */
const drag = (name: string, value: number): void => {
  fireEvent.change(slider(name), { target: { value: String(value) } });
};
/**
 * Goes through the labelled region because words such as "标准" also appear in the fine-tuning card.
 * A missing region throws; a missing strong element gives null.
 */
const summary = (): string | null => screen.getByRole('region', { name: '当前设置' }).querySelector('strong')?.textContent ?? null;

// A new store each time keeps a slow flag, a write count or a saved scheme from reaching the next
// test.
beforeEach(() => {
  store = freshApp({ store: new SlowStore() }) as SlowStore;
});

describe('DisplayTuningPage', () => {
  it('shows the stored scheme', async () => {
    await openPage({ colorMode: 'cool', sharpness: 0.9, brightness: 0.25, autoBrightnessEnabled: false });
    expect(summary()).toBe('冷色 · 锐利');
    expect(screen.getByRole('button', { name: '冷色' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('25%')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '自动亮度增强' })).toHaveAttribute('aria-checked', 'false');
  });

  // Both limits belong to the middle word: 0.4 and 0.7 read "标准", 0.39 and 0.71 fall outside it.
  // Summary and slider text are checked together because they reach the screen by separate paths.
  it('follows the sharpness thumb across 0.4 and 0.7', async () => {
    await openPage();
    for (const [value, word] of [
      [0.39, '柔和'],
      [0.4, '标准'],
      [0.7, '标准'],
      [0.71, '锐利'],
    ] as const) {
      drag('清晰度', value);
      expect(summary()).toBe(`自然 · ${word}`);
      expect(slider('清晰度')).toHaveAttribute('aria-valuetext', word);
    }
  });

  // The percentage is rounded, not cut: 0.556 gives 55.6 and reads 56%, while 0.004 gives 0.4 and
  // reads 0%.
  it.each([
    [0.556, '56%'],
    [0.004, '0%'],
    [1, '100%'],
  ])('shows brightness %s as %s', async (value, text) => {
    await openPage();
    drag('亮度偏好', value);
    expect(slider('亮度偏好')).toHaveAttribute('aria-valuetext', text);
  });

  it('restores the defaults in memory only', async () => {
    // Every field differs from the default asserted below, so one that restoring left behind would
    // show up.
    const stored = {
      colorMode: 'vivid',
      sharpness: 0.1,
      brightness: 0.9,
      contrast: 0.2,
      colorStrength: 0.3,
      shadowDetailEnabled: true,
      autoBrightnessEnabled: false,
    };
    await openPage(stored);
    await tap('恢复默认');
    expect(summary()).toBe('自然 · 标准');
    expect(['亮度偏好', '对比度', '色彩强度'].map((n) => slider(n).getAttribute('aria-valuetext'))).toEqual(['60%', '55%', '50%']);
    expect(screen.getByRole('switch', { name: '暗部细节增强' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('switch', { name: '自动亮度增强' })).toHaveAttribute('aria-checked', 'true');
    // Restoring only makes a draft; the old JSON stays until the save button is pressed.
    expect(JSON.parse(store.values.get(KEY) ?? '')).toEqual(stored);
  });

  it('stores once for two quick presses and confirms for 2 s', async () => {
    await openPage();
    const slow = store;
    slow.slow = true;
    await tap('暗部细节增强', { role: 'switch' });
    const button = screen.getByRole('button', { name: '保存并应用' });
    // Both clicks land before the held write can finish, so a second save getting through would
    // raise the write count to 2.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: '正在保存...' })).toBeDisabled();
    // Release and advance share one act, so the code after the awaited write has updated the page
    // before the assertions run.
    await act(async () => {
      slow.release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(slow.writes).toBe(1);
    expect(JSON.parse(store.values.get(KEY) ?? '').shadowDetailEnabled).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('显示方案已保存到本机');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reports a refused write and lets the user try again', async () => {
    await openPage();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    store.failWrites = true;
    await tap('保存并应用');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status')).toHaveTextContent('保存失败，请稍后重试');
    expect(log).toHaveBeenCalledWith(`[DisplayTuning] scheme not saved: QuotaExceededError: quota exceeded`);
    log.mockRestore();
    store.failWrites = false;
    await tap('保存并应用');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status')).toHaveTextContent('显示方案已保存到本机');
    // The store began empty and nothing was edited, so the key can only come from the second press
    // writing the defaults on screen.
    expect(store.values.has(KEY)).toBe(true);
  });

  describe('with a scheme stored in another window', () => {
    // Saves without touching the page's controls, as a change from outside would. Everything but
    // the colour mode is a default, so a page that follows it also returns to "标准".
    const storeElsewhere = (colorMode: DisplayColorMode): Promise<void> =>
      act(() => DisplayTuningStorage.save(DisplayTuningPreset.defaults.copyWith({ colorMode })));

    it('follows it until the scheme is edited here, and again once the edits are saved', async () => {
      await openPage();
      await storeElsewhere(DisplayColorMode.cool);
      expect(summary()).toBe('冷色 · 标准');

      // Turns the followed cool scheme into an unsaved draft with sharpness 0.9; the vivid scheme
      // stored next must not replace it.
      drag('清晰度', 0.9);
      await storeElsewhere(DisplayColorMode.vivid);
      expect(summary()).toBe('冷色 · 锐利');

      fireEvent.click(screen.getByRole('button', { name: '保存并应用' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      // The draft is written whole, so cool overwrites the vivid scheme stored in the meantime.
      expect(JSON.parse(store.values.get(KEY) ?? '').colorMode).toBe('cool');
      await storeElsewhere(DisplayColorMode.natural);
      expect(summary()).toBe('自然 · 标准');
    });

    it('keeps an edit made while the save is being written', async () => {
      await openPage();
      const slow = store;
      slow.slow = true;
      fireEvent.click(screen.getByRole('button', { name: '冷色' }));
      fireEvent.click(screen.getByRole('button', { name: '保存并应用' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      // The cool scheme is still being written here, so this edit belongs to a newer draft than
      // the one being saved.
      drag('清晰度', 0.1);
      await act(async () => {
        slow.release();
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('status')).toHaveTextContent('显示方案已保存到本机');
      // The store holds the scheme as it was at the press; the later 0.1 exists only on screen,
      // where it reads "柔和".
      expect(JSON.parse(store.values.get(KEY) ?? '').sharpness).toBe(DisplayTuningPreset.defaults.sharpness);
      expect(summary()).toBe('冷色 · 柔和');
    });
  });

  describe('leaving with unsaved edits', () => {
    const STORED = { colorMode: 'cool', sharpness: 0.9, brightness: 0.25 };

    async function openOverStart(): Promise<PageHarness> {
      store.values.set(KEY, JSON.stringify(STORED));
      const phone = await openPages({ '/display-tuning': () => <DisplayTuningPage /> });
      await phone.push('/display-tuning');
      await phone.advance(50);
      // Confirms the starting scheme before a test edits it, so later checks do not rest on a page
      // that failed to load.
      expect(summary()).toBe('冷色 · 锐利');
      return phone;
    }
    const onTuning = (): boolean => screen.queryByRole('heading', { name: '显示调校' }) !== null;
    /** The system back action; it waits on the question it may ask, so it is not awaited whole. */
    const back = async (phone: PageHarness): Promise<void> => {
      act(() => void phone.nav.handleSystemBack());
      await phone.advance(50);
    };

    it('asks once, keeps the edits for "继续调整" and drops them for "放弃"', async () => {
      const phone = await openOverStart();
      drag('亮度偏好', 0.8);
      await back(phone);
      expect(screen.getByRole('dialog', { name: '放弃未保存的调整？' })).toBeInTheDocument();
      await phone.tap('继续调整');
      expect(onTuning()).toBe(true);
      expect(screen.getByText('80%')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      // the header's back asks in the same way
      await phone.tap('返回');
      await phone.tap('放弃');
      expect(onTuning()).toBe(false);
      expect(JSON.parse(store.values.get(KEY) ?? '')).toEqual(STORED);
      phone.close();
    });

    // In the second case the draft is still flagged as edited, but its contents equal the stored
    // scheme again at 0.25. Leaving must therefore go by the values, not by the flag alone.
    it.each([
      ['nothing was edited', (): void => {}],
      ['the slider went back to where it was', (): void => (drag('亮度偏好', 0.8), drag('亮度偏好', 0.25))],
    ])('leaves without asking when %s', async (_, edit) => {
      const phone = await openOverStart();
      edit();
      await back(phone);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onTuning()).toBe(false);
      phone.close();
    });

    it('leaves without asking once the edits are saved', async () => {
      const phone = await openOverStart();
      drag('亮度偏好', 0.8);
      await phone.tap('保存并应用');
      await back(phone);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onTuning()).toBe(false);
      phone.close();
    });
  });
});
