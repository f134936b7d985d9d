/*
 * Exercises the display tuning screen with real pointer and key input: dragging the sharpness
 * slider, saving, resetting, leaving with unsaved edits, and saving from a second window. The
 * summary line, made of a colour mode and a sharpness word, is the main thing read back, next to
 * the JSON kept under one storage key. Every test goes through the performance tab to reach the
 * screen and waits for the slider before reading anything.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp } from './harness';

/**
 * Used without a prefix for seeding and reading the store; in the page's own storage the same
 * entry sits under "CapacitorStorage." plus this key.
 */
const KEY = 'display_tuning_local_preset';

afterAll(() => closeBrowser());

/**
 * Starts from the page that shows the tabs, so it also works after a reload and in a second
 * window.
 */
async function openDisplayTuning(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '性能' }).click();
  await page.getByRole('button', { name: '显示调校' }).click();
  await page.getByRole('slider', { name: '清晰度' }).waitFor();
}

/**
 * A locator is looked up again at each use, so the same expression reads the current text after
 * edits and reloads.
 */
const summary = (page: Page) => page.getByRole('region', { name: '当前设置' }).locator('strong');

describe('display tuning', () => {
  it('follows the sharpness thumb, stores once for a double press and shows the scheme after a reload', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await openDisplayTuning(page);
    expect(await summary(page).textContent()).toBe('自然 · 标准');

    // drag the thumb from the right end to the left end, looking at the word on the way
    const slider = page.getByRole('slider', { name: '清晰度' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('the sharpness slider has no box');
    const y = box.y + box.height / 2;
    // Maps 0 to 1 onto the slider's width less 11 pixels at each end. With a width of 322 the
    // travel is 300, so 0.5 lands 161 pixels in, exactly the middle.
    const xAt = (fraction: number): number => box.x + 11 + (box.width - 22) * fraction;
    await page.mouse.move(xAt(0.55), y);
    await page.mouse.down();
    const seen: string[] = [];
    // The button is held down throughout, so each word collected shows the summary following the
    // drag and not just its end.
    for (const fraction of [0.8, 0.95, 0.6, 0.45, 0.2, 0.05]) {
      await page.mouse.move(xAt(fraction), y, { steps: 4 });
      seen.push((await summary(page).textContent()) ?? '');
    }
    await page.mouse.up();
    // The word changes somewhere between 0.6 and 0.8 and again between 0.45 and 0.2; the sampled
    // points keep clear of the exact limits.
    expect(seen).toEqual(['自然 · 锐利', '自然 · 锐利', '自然 · 标准', '自然 · 标准', '自然 · 柔和', '自然 · 柔和']);
    expect(await slider.getAttribute('aria-valuetext')).toBe('柔和');

    await page.getByRole('button', { name: '冷色' }).click();
    // Wraps `setItem` to count writes of this one key, and still passes every call on so that
    // saving really works. It goes in just before the save, so earlier writes do not count, and
    // the reload later removes it.
    await page.evaluate((key) => {
      const original = Storage.prototype.setItem;
      const w = window as unknown as { presetWrites: number };
      w.presetWrites = 0;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === `CapacitorStorage.${key}`) w.presetWrites += 1;
        original.call(this, k, v);
      };
    }, KEY);
    // two presses in one task: the second arrives before the button can show that it is busy
    await page.getByRole('button', { name: '保存并应用' }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await page.getByText('显示方案已保存到本机').waitFor();
    expect(await page.evaluate(() => (window as unknown as { presetWrites: number }).presetWrites)).toBe(1);
    const stored = JSON.parse((await app.stored(KEY)) ?? '{}') as { colorMode: string; sharpness: number };
    expect(stored.colorMode).toBe('cool');
    // The drag ended near 0.05; the wide bound leaves room for rounding to pixels and slider
    // steps.
    expect(stored.sharpness).toBeLessThan(0.4);

    // A reload drops everything held in memory, so the summary after it must come from the store.
    await page.reload();
    await openDisplayTuning(page);
    expect(await summary(page).textContent()).toBe('冷色 · 柔和');
    expect(await page.getByRole('button', { name: '冷色' }).getAttribute('aria-pressed')).toBe('true');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('asks before unsaved edits are dropped, and keeps the stored scheme after "恢复默认"', async () => {
    // Kept as text so that the final check can compare the stored string character by character;
    // even rewriting equal values in another order would fail it.
    const stored = JSON.stringify({
      colorMode: 'vivid',
      sharpness: 0.9,
      brightness: 0.3,
      contrast: 0.55,
      colorStrength: 0.5,
      shadowDetailEnabled: true,
      autoBrightnessEnabled: false,
    });
    const app = await openApp({ store: { ...CONSENTED, [KEY]: stored } });
    const { page } = app;
    await openDisplayTuning(page);
    expect(await summary(page).textContent()).toBe('鲜明 · 锐利');
    expect(await page.getByRole('slider', { name: '亮度偏好' }).getAttribute('aria-valuetext')).toBe('30%');

    await page.getByRole('button', { name: '恢复默认' }).click();
    // The reset changes what the screen shows, but stays an unsaved edit until it is saved.
    expect(await summary(page).textContent()).toBe('自然 · 标准');
    expect(await page.getByRole('switch', { name: '自动亮度增强' }).getAttribute('aria-checked')).toBe('true');
    // the system back action (Escape) and the header's back both ask; "继续调整" keeps the edits
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog', { name: '放弃未保存的调整？' });
    await ask.getByRole('button', { name: '继续调整' }).click();
    await expect.poll(() => ask.count()).toBe(0);
    expect(await summary(page).textContent()).toBe('自然 · 标准');
    await page.getByRole('button', { name: '返回' }).click();
    await ask.getByRole('button', { name: '放弃' }).click();
    // Discarding leads back to the performance tab, so the tab itself need not be pressed again.
    await page.getByRole('button', { name: '显示调校' }).click();
    await page.getByRole('slider', { name: '清晰度' }).waitFor();
    expect(await summary(page).textContent()).toBe('鲜明 · 锐利');
    expect(await app.stored(KEY)).toBe(stored);
    await app.close();
  });

  it('shows a scheme saved in another window of the app while nothing is edited here', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await openDisplayTuning(page);
    expect(await summary(page).textContent()).toBe('自然 · 标准');

    // Pages in one browser context share local storage for the same origin, so a save here changes
    // the store the first window uses.
    const other = await app.context.newPage();
    await other.goto(page.url());
    await openDisplayTuning(other);
    await other.getByRole('button', { name: '冷色' }).click();
    await other.getByRole('button', { name: '保存并应用' }).click();
    await other.getByText('显示方案已保存到本机').waitFor();

    // The first window is neither reloaded nor touched, so the new scheme has to reach it by
    // itself; hence the poll.
    await expect.poll(() => summary(page).textContent()).toBe('冷色 · 标准');
    expect(await page.getByRole('button', { name: '冷色' }).getAttribute('aria-pressed')).toBe('true');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
