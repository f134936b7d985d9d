/*
 * Drives the custom effect editor and its history of saved effects in a browser page, finding
 * controls by role and Chinese label. Each test opens its own app on a seeded store, walks through
 * the screens, and checks the outcome on screen and partly in the stored JSON. The helpers depend
 * on the current screen: the editor is opened from the main tab panel, rows and choices need the
 * editor in front, and card names and card actions need the history list. Screen changes are
 * polled, because a plain read does not wait for the app to catch up.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };
/**
 * The store holds strings, so the game goes in as JSON. Tests that need a chosen game start from
 * this; CONSENTED alone leaves none selected.
 */
const SELECTED = { ...CONSENTED, app_selection_selected_app: JSON.stringify(GAME) };

/** The value a parameter row of the editor shows. */
const rowValue = (page: Page, label: string): Promise<string | null> =>
  page
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .locator(':scope > span')
    .nth(2)
    .textContent();

/**
 * Returns only once the editor's heading is visible, so callers can use its rows at once. It must
 * start on the main page, since the button is looked up inside that tab panel.
 */
async function openEditor(page: Page): Promise<void> {
  await page
    .getByRole('tabpanel', { name: '主控' })
    .getByRole('button', { name: /^自定义效果/ })
    .click();
  // Without `exact` the name would match as a substring, and the heading "自定义效果历史" would satisfy
  // it too.
  await expect.poll(() => page.getByRole('heading', { name: '自定义效果', exact: true }).isVisible()).toBe(true);
}

/**
 * The label serves twice, as the start of the row's name and inside the sheet's title. It goes
 * into the pattern unescaped, so it must not contain regular expression characters.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  // `exact` matters for short options: "HD" is also a substring of "FHD+", and a click on two
  // matches fails.
  await page
    .getByRole('dialog', { name: `选择${label}` })
    .getByRole('radio', { name: option, exact: true })
    .click();
  // Waiting for the sheet to go keeps it from covering whatever the caller clicks next.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** Opens a saved effect's menu and picks an action. */
async function presetAction(page: Page, name: string, action: string): Promise<void> {
  // The exact match tells an effect from its copy: "新名字" is also the beginning of "新名字 副本".
  await page.getByRole('list', { name: '已保存的方案' }).getByText(name, { exact: true }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/**
 * Reads the titles in one pass in document order, so callers can assert the order of the cards as
 * well. An empty list gives [], and a card without the expected spans gives an empty string.
 */
const cardNames = (page: Page): Promise<string[]> =>
  page
    .getByRole('list', { name: '已保存的方案' })
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.querySelector(':scope > span:nth-child(2) > span > span')?.textContent ?? ''));

describe('custom effect editor', () => {
  it('keeps a draft per game, saves it as a preset, and applies the preset from the history', async () => {
    const app = await openApp({ store: SELECTED });
    const { page } = app;
    await openEditor(page);
    await choose(page, '帧率目标', '60 FPS');
    // Leaves the editor without saving and opens it again; the 60 FPS read afterwards can only
    // come from the draft.
    await page.getByRole('button', { name: '返回' }).click();
    await openEditor(page);
    expect(await rowValue(page, '帧率目标')).toBe('60 FPS');

    await page.getByRole('button', { name: '保存为方案' }).click();
    await page.getByRole('textbox', { name: '方案名称' }).fill('我的方案');
    await page.getByRole('button', { name: '保存方案' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('方案已保存');

    await page.getByRole('button', { name: '历史记录' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '自定义效果历史' }).isVisible()).toBe(true);
    expect((await cardNames(page))[0]).toBe('我的方案');
    // Only the frame rate was picked in this test, so HDR and 120% are the values the editor
    // supplies for settings left alone.
    expect(await page.getByText(`${GAME.appName} · HDR · 60 FPS · 渲染倍率 120%`).isVisible()).toBe(true);

    await presetAction(page, '我的方案', '应用此方案');
    // The dialog has to be seen first: a count of 0 is also true before it opens, and the next
    // poll would then pass too early.
    await page.getByRole('dialog').waitFor();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 6000 }).toBe(0);
    expect(await page.getByText('应用中', { exact: true }).isVisible()).toBe(true);

    // a change made elsewhere shows again once the history closes
    await page.getByRole('button', { name: '返回' }).click();
    // Moves the editor away from the preset, so the second apply has something to put back. The
    // resolution must return from HD to FHD+, while 60 FPS is the same on both sides.
    await choose(page, '分辨率', 'HD');
    await page.getByRole('button', { name: '历史记录' }).click();
    await presetAction(page, '我的方案', '应用此方案');
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 6000 }).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    expect([await rowValue(page, '分辨率'), await rowValue(page, '帧率目标')]).toEqual(['FHD+', '60 FPS']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('saving without a game asks for one first; giving up there saves nothing', async () => {
    const app = await openApp({ store: CONSENTED });
    const { page } = app;
    await openEditor(page);
    await page.getByRole('button', { name: '保存为方案' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '选择应用' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    // The picker must be gone before the next check, as `count()` reads once and does not retry.
    await expect.poll(() => page.getByRole('heading', { name: '选择应用' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Null means the key was never written, which is stricter than finding an empty list.
    expect(await app.stored('custom_effect_presets_v1')).toBeNull();
    expect(await page.getByRole('button', { name: '应用自定义效果' }).isDisabled()).toBe(true);
    await app.close();
  });
});

describe('saved effects', () => {
  it('renames, duplicates, deletes and clears; the recommendation needs a game', async () => {
    const now = '2026-03-08T10:00:00.000';
    const preset = {
      schemaVersion: 1,
      id: 'effect_1772935200000000',
      name: '我的方案',
      app: GAME,
      settings: { frameRate: '60 FPS' },
      createdAt: now,
      updatedAt: now,
    };
    // One preset is seeded as the list's entry, the applied configuration and the active id, so
    // its card starts out marked as in use. No game is selected, which the last step relies on.
    const app = await openApp({
      store: {
        ...CONSENTED,
        custom_effect_presets_v1: JSON.stringify([preset]),
        custom_effect_applied_configuration_v1: JSON.stringify(preset),
        custom_effect_active_preset_id: preset.id,
      },
    });
    const { page } = app;
    await openEditor(page);
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect.poll(() => page.getByText('已保存 1 套方案').isVisible()).toBe(true);

    await presetAction(page, '我的方案', '重命名');
    const field = page.getByRole('textbox', { name: '方案名称' });
    // Spaces alone count as no name, so the button stays disabled; the next fill shows that spaces
    // around a real name are trimmed, both on the card and in the store.
    await field.fill('   ');
    expect(await page.getByRole('button', { name: '确认修改' }).isDisabled()).toBe(true);
    await field.fill('  新名字  ');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['新名字']);
    expect(JSON.parse((await app.stored('custom_effect_presets_v1')) ?? '[]')[0].name).toBe('新名字');

    await presetAction(page, '新名字', '复制为新方案');
    // The copy is placed ahead of its original.
    await expect.poll(() => cardNames(page)).toEqual(['新名字 副本', '新名字']);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('已复制为新方案');
    // Still one mark after duplicating: the copy does not take over the applied state. Deleting
    // the original below then brings the count to 0.
    expect(await page.getByText('应用中', { exact: true }).count()).toBe(1);

    await presetAction(page, '新名字', '删除方案');
    await page.getByRole('dialog', { name: '删除方案' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['新名字 副本']);
    expect(await page.getByText('应用中', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: /^清空历史记录/ }).click();
    await page.getByRole('dialog', { name: '清空历史记录' }).getByRole('button', { name: '确认清空' }).click();
    await expect.poll(() => page.getByText('暂无自定义方案').isVisible()).toBe(true);

    await page.getByRole('button', { name: '恢复推荐效果' }).click();
    // queued behind the copy's bar
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 6000 }).toBe('请先在主控页面选择应用');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opens a card menu inside a 320-pixel screen, at least 8 pixels from the left edge', async () => {
    // `n` sets the id, the name and the last digit of the minute, so 3 gives 10:03. It has to stay
    // a single digit for the timestamp to remain valid.
    const preset = (n: number): Record<string, unknown> => ({
      schemaVersion: 1,
      id: `effect_${n}`,
      name: `方案${n}`,
      app: GAME,
      settings: {},
      createdAt: '2026-03-08T10:00:00.000',
      updatedAt: `2026-03-08T10:0${n}:00.000`,
    });
    const app = await openApp({ store: { ...CONSENTED, custom_effect_presets_v1: JSON.stringify([preset(1), preset(2), preset(3)]) } });
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 640 });
    await openEditor(page);
    await page.getByRole('button', { name: '历史记录' }).click();
    // Tries the most recently updated card and the oldest one, so the menu is measured from two
    // different places in the list.
    for (const name of ['方案3', '方案1']) {
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      const menu = page.getByRole('menu');
      const box = (await menu.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(8);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      expect(box.y + box.height).toBeLessThanOrEqual(640);
      // The menu must be closed before the next round, or the locator could find the previous
      // card's menu.
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count()).toBe(0);
    }
    await app.close();
  });
});
