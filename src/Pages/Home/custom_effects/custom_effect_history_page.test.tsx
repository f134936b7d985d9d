import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectField } from '../../../models/custom_effect_preset';
import { LocalDateTime } from '../../../platform/local_date_time';
import { MemoryPreferencesStore, setPreferencesStore } from '../../../platform/preferences_store';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../../services/custom_effect_preset_storage';
import { mountNavigator, resetViews } from '../../../test/app_selection_kit';
import { CustomEffectHistoryPage } from './custom_effect_history_page';
import { APPLY_MS, galaxy, giveEveryElementABox, preset, settle } from '../../../test/custom_effect_kit';
import { presetMenuAnchor } from './preset_action_menu';
import { appNavigator } from '../../../platform/navigator';

let store: MemoryPreferencesStore;
const user = (): ReturnType<typeof userEvent.setup> => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  store = new MemoryPreferencesStore();
  setPreferencesStore(store);
  giveEveryElementABox();
});
afterEach(() => {
  resetViews();
  setPreferencesStore(null);
  vi.useRealTimers();
});

async function openHistory(): Promise<void> {
  const nav = mountNavigator({ '/custom-effect-history': () => <CustomEffectHistoryPage /> });
  act(() => void nav.push('/custom-effect-history'));
  await settle();
}

async function seedTwo(): Promise<void> {
  await CustomEffectPresetStorage.savePreset(preset('effect_1', '旧方案', galaxy, [], LocalDateTime.of(2025, 2, 3, 9, 5)));
  await CustomEffectPresetStorage.savePreset(
    preset('effect_2', '我的方案', galaxy, [[CustomEffectField.frameRate, '60 FPS']], LocalDateTime.of(2025, 3, 9, 23, 59)),
  );
}

async function chooseAction(u: ReturnType<typeof user>, card: string, action: string): Promise<void> {
  await u.click(screen.getByText(card));
  await u.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: action }));
}

const cardNames = (): string[] =>
  within(screen.getByRole('list', { name: '已保存的方案' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('button span span span')?.textContent ?? '');

describe('CustomEffectHistoryPage', () => {
  it('with no presets shows the empty summary and card, and the recommendation needs a selected game', async () => {
    const u = user();
    await openHistory();
    expect(screen.getByText('已保存 0 套方案')).toBeInTheDocument();
    expect(screen.getByText('暂无更新')).toBeInTheDocument();
    expect(screen.getByText('暂无自定义方案')).toBeInTheDocument();
    expect(screen.queryByText('清空历史记录')).toBeNull();
    await u.click(screen.getByRole('button', { name: '恢复推荐效果' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('请先在主控页面选择应用');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.values.has('custom_effect_applied_configuration_v1')).toBe(false);
  });

  it('moves through a card menu by the arrow keys, Home and End, round at either end', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await u.click(screen.getByText('我的方案'));
    const focused = (): string | null => document.activeElement?.textContent ?? null;
    expect(focused()).toBe('应用此方案');
    for (const [key, item] of [
      ['{ArrowDown}', '查看方案参数'],
      ['{End}', '删除方案'],
      ['{ArrowDown}', '应用此方案'],
      ['{ArrowUp}', '删除方案'],
      ['{Home}', '应用此方案'],
    ] as const) {
      await u.keyboard(key);
      expect(focused(), key).toBe(item);
    }
  });

  it('lists presets newest first with their summary line and relative times', async () => {
    await seedTwo();
    await openHistory();
    expect(cardNames()).toEqual(['我的方案', '旧方案']);
    expect(screen.getByText('最近更新 昨天 23:59')).toBeInTheDocument();
    expect(screen.getByText('星河战线 · HDR · 60 FPS · 渲染倍率 120%')).toBeInTheDocument();
    expect(screen.getByText('02.03 09:05')).toBeInTheDocument();
  });

  it('applies a preset from its menu and marks it "应用中"; deleting it clears every badge', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await chooseAction(u, '我的方案', '应用此方案');
    await settle(APPLY_MS);
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBe('effect_2');
    expect(screen.getAllByText('应用中')).toHaveLength(1);
    expect(within(screen.getByText('我的方案').parentElement as HTMLElement).getByText('应用中')).toBeInTheDocument();

    await chooseAction(u, '我的方案', '删除方案');
    const confirm = screen.getByRole('dialog', { name: '删除方案' });
    expect(within(confirm).getByText('确定删除“我的方案”吗？此操作无法恢复。')).toBeInTheDocument();
    await u.click(within(confirm).getByRole('button', { name: '删除' }));
    await settle();
    expect(cardNames()).toEqual(['旧方案']);
    expect(screen.queryByText('应用中')).toBeNull();
    expect(await CustomEffectPresetStorage.loadAppliedConfiguration()).toBeNull();
  });

  it.each([
    ['the card that takes its place', '我的方案', ['旧方案'], /^旧方案/],
    ['the card before it when it was the last', '旧方案', ['我的方案'], /^我的方案/],
  ])('gives the focus after a deletion to %s', async (_, deleted, left, focused) => {
    const u = user();
    await seedTwo();
    await openHistory();
    await chooseAction(u, deleted, '删除方案');
    await u.click(within(screen.getByRole('dialog', { name: '删除方案' })).getByRole('button', { name: '删除' }));
    await settle();
    expect(cardNames()).toEqual(left);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: focused }));
  });

  it('gives the focus to "恢复推荐效果" after the last card is deleted', async () => {
    const u = user();
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '旧方案', galaxy, [], LocalDateTime.of(2025, 2, 3, 9, 5)));
    await openHistory();
    await chooseAction(u, '旧方案', '删除方案');
    await u.click(within(screen.getByRole('dialog', { name: '删除方案' })).getByRole('button', { name: '删除' }));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /恢复推荐效果/ }));
  });

  it('renames with the name preselected: blank keeps "确认修改" disabled, spaces around are trimmed', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await chooseAction(u, '旧方案', '重命名');
    const field = screen.getByRole('textbox', { name: '方案名称' });
    expect(field).toHaveFocus();
    expect([(field as HTMLInputElement).selectionStart, (field as HTMLInputElement).selectionEnd]).toEqual([0, 3]);
    await u.clear(field);
    await u.type(field, '   ');
    expect(screen.getByRole('button', { name: '确认修改' })).toBeDisabled();
    await u.type(field, '新名字  ');
    await u.click(screen.getByRole('button', { name: '确认修改' }));
    await settle();
    expect((await CustomEffectPresetStorage.loadPresets()).map((p) => p.name)).toEqual(['新名字', '我的方案']);
    expect(cardNames()).toEqual(['新名字', '我的方案']);
  });

  it('duplicates a preset as a new first card with the snack bar', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await chooseAction(u, '旧方案', '复制为新方案');
    await settle();
    expect(cardNames()).toEqual(['旧方案 副本', '我的方案', '旧方案']);
    expect(screen.getByRole('status')).toHaveTextContent('已复制为新方案');
  });

  it('shows the twelve values of a preset in its details sheet', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await chooseAction(u, '我的方案', '查看方案参数');
    const sheet = screen.getByRole('dialog', { name: '我的方案' });
    expect(within(sheet).getByText('绑定应用：星河战线')).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(['FHD+', 'HDR', '60 FPS', '开启', '高', '超高', '120%', '鲜艳', '标准', '自动', '中', '关闭']);
  });

  it('clears every preset after confirmation and shows the empty card', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await u.click(screen.getByRole('button', { name: /^清空历史记录/ }));
    const dialog = screen.getByRole('dialog', { name: '清空历史记录' });
    expect(within(dialog).getByText('即将删除全部 2 套自定义方案，删除后无法恢复。')).toBeInTheDocument();
    await u.click(within(dialog).getByRole('button', { name: '确认清空' }));
    await settle();
    expect(screen.getByText('暂无自定义方案')).toBeInTheDocument();
    expect(store.values.has('custom_effect_presets_v1')).toBe(false);
  });

  it('re-applies the recommendation to the selected game without a preset id', async () => {
    const u = user();
    await seedTwo();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await openHistory();
    await chooseAction(u, '我的方案', '应用此方案');
    await settle(APPLY_MS);
    await u.click(screen.getByRole('button', { name: '恢复推荐效果' }));
    await settle(APPLY_MS);
    const applied = await CustomEffectPresetStorage.loadAppliedConfiguration();
    expect(applied?.name).toBe('推荐效果');
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBeNull();
    expect(screen.queryByText('应用中')).toBeNull();
  });

  it('marks the preset "应用中" also when back closed the apply dialog before it finished', async () => {
    const u = user();
    await seedTwo();
    await openHistory();
    await chooseAction(u, '我的方案', '应用此方案');
    await settle(500);
    await act(() => appNavigator().maybePop());
    await settle(APPLY_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBe('effect_2');
    expect(within(screen.getByText('我的方案').parentElement as HTMLElement).getByText('应用中')).toBeInTheDocument();
  });

  it('of two stored presets sharing an id, deletes the one chosen and leaves no card behind', async () => {
    const u = user();
    const twin = (name: string, minute: number) =>
      preset('effect_twin', name, galaxy, [], LocalDateTime.of(2025, 3, 9, 10, minute)).toJson();
    const other = preset('effect_other', '其他方案', galaxy, [], LocalDateTime.of(2025, 3, 9, 9, 0)).toJson();
    store.values.set('custom_effect_presets_v1', JSON.stringify([twin('孪生甲', 1), other, twin('孪生乙', 2)]));
    await openHistory();
    expect(cardNames()).toEqual(['孪生乙', '孪生甲', '其他方案']);
    await chooseAction(u, '孪生甲', '删除方案');
    await u.click(within(screen.getByRole('dialog', { name: '删除方案' })).getByRole('button', { name: '删除' }));
    await settle();
    expect(cardNames()).toEqual(['孪生乙', '其他方案']);
  });

  it('shows a rename made elsewhere at once, on the card it renamed', async () => {
    await seedTwo();
    await openHistory();
    await act(() => CustomEffectPresetStorage.renamePreset('effect_1', '夜战方案'));
    // renaming counts as an update: the card moves first
    expect(cardNames()).toEqual(['夜战方案', '我的方案']);
  });

  it('offers "清空历史记录" when the stored list could not be read, and clearing keeps the text aside', async () => {
    const u = user();
    store.values.set('custom_effect_presets_v1', '{"not":"a list"}');
    await openHistory();
    expect(screen.getByText('暂无自定义方案')).toBeInTheDocument();
    await u.click(screen.getByText('清空历史记录'));
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认清空' }));
    await settle();
    expect(store.values.has('custom_effect_presets_v1')).toBe(false);
    expect(store.values.get('custom_effect_presets_v1_unreadable')).toBe('{"not":"a list"}');
    expect(screen.queryByText('清空历史记录')).toBeNull();
  });
});

describe('presetMenuAnchor', () => {
  it.each([
    [
      'a wide card ends the anchor at its right edge',
      { left: 20, top: 100, width: 335, height: 88 },
      375,
      { left: 159, top: 122, right: 20 },
    ],
    [
      'a narrow card near the left edge keeps 8 pixels',
      { left: 16, top: 40, width: 150, height: 88 },
      320,
      { left: 8, top: 62, right: 116 },
    ],
  ])('%s', (_case, card, overlayWidth, expected) => {
    expect(presetMenuAnchor(card, overlayWidth, 600)).toEqual({ ...expected, bottom: 600 - expected.top });
  });
});
