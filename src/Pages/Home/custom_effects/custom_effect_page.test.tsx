/*
 * Drives the effect editor through its rendered page and checks both what the rows show and what
 * preset storage holds. Each case starts from a new app and store, seeds storage directly, mounts
 * the page with openEditor, acts on labels and roles, and calls settle before asserting. The store
 * and the navigator are module variables, replaced or cleared before each case, so a case can
 * leave the editor and return to it on the same root with its stored data intact.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectField } from '../../../models/custom_effect_preset';
import type { MemoryPreferencesStore } from '../../../platform/preferences_store';
import type { NavigatorController } from '../../../platform/navigator';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../../services/effect_application_stats_storage';
import { mountNavigator } from '../../../test/app_selection_kit';
import { CustomEffectPage } from './custom_effect_page';
import { CustomEffectHistoryPage } from './custom_effect_history_page';
import { APPLY_MS, FakeAppSelection, galaxy, giveEveryElementABox, preset, rowValue, settle } from '../../../test/custom_effect_kit';
import { StorageKeys } from '../../../constants/storage_keys';
import { freshApp } from '../../../test/page_harness';

/**
 * Cases look at its raw values to prove that nothing was written, and set failWrites to make a
 * save fail.
 */
let store: MemoryPreferencesStore;
/**
 * Undefined until openEditor mounts the first root of a case.
 */
let nav: NavigatorController | undefined;
/**
 * user-event waits on timers between its steps; advancing the fake clock for it keeps clicks and
 * typing from hanging.
 */
const user = (): ReturnType<typeof userEvent.setup> => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

beforeEach(() => {
  // Months count from 0, so this is noon on 10 March 2025, local time.
  store = freshApp({ at: new Date(2025, 2, 10, 12, 0) });
  // showPresetActionMenu opens nothing when the route measures 0 wide or high, which is what a DOM
  // without layout reports, so the history cases need sizes.
  giveEveryElementABox();
  // Without this the next case would push its pages onto the root of the previous one.
  nav = undefined;
});

/** Opens the editor, on a new app root the first time in a case. */
async function openEditor(): Promise<void> {
  // The editor and the history are the real pages, while the game selection is a fake with plain
  // buttons for confirming and giving up.
  const root = (nav ??= mountNavigator({
    '/custom-effect': () => <CustomEffectPage />,
    '/custom-effect-history': () => <CustomEffectHistoryPage />,
    '/local-app-selection': () => <FakeAppSelection />,
  }));
  // The promise is dropped because selectApp relies on push settling only when the pushed page
  // closes; awaiting it here would block the case.
  act(() => void root.push('/custom-effect'));
  await settle();
}

/**
 * The root stays mounted, so a later openEditor shows a new visit within the same app.
 */
const leaveEditor = (): void => act(() => nav?.pop());

/**
 * The label must be on screen once, since getByText throws on several matches; the final settle
 * lets the sheet close and the draft be written before the next step.
 */
async function choose(u: ReturnType<typeof user>, label: string, option: string): Promise<void> {
  await u.click(screen.getByText(label));
  await u.click(within(screen.getByRole('dialog', { name: `选择${label}` })).getByRole('radio', { name: option }));
  await settle();
}

/**
 * Reads storage, not the screen; undefined means the game has no draft.
 */
const draftOf = async (packageName: string): Promise<string | undefined> =>
  (await CustomEffectPresetStorage.loadDraftConfiguration(packageName))?.settings.valueOf(CustomEffectField.frameRate);

describe('CustomEffectPage fields', () => {
  it("keeps every choice as the game's draft at once; a new visit shows it", async () => {
    const u = user();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await openEditor();
    // Nothing is stored for the game yet, so this is the default.
    expect(rowValue('帧率目标')).toBe('90 FPS');
    await u.click(screen.getByText('帧率目标'));
    const sheet = screen.getByRole('dialog', { name: '选择帧率目标' });
    expect(within(sheet).getByRole('radio', { name: '90 FPS' })).toHaveAttribute('aria-checked', 'true');
    await u.click(within(sheet).getByRole('radio', { name: '60 FPS' }));
    await settle();
    expect(await draftOf(galaxy.packageName)).toBe('60 FPS');

    // The visit's local edit goes with the page, so the 60 FPS found next must come from the
    // stored draft.
    leaveEditor();
    await openEditor();
    expect(rowValue('帧率目标')).toBe('60 FPS');
  });

  it('closing the sheet changes nothing', async () => {
    const u = user();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await openEditor();
    await u.click(screen.getByText('分辨率'));
    await u.click(within(screen.getByRole('dialog', { name: '选择分辨率' })).getByRole('button', { name: '关闭' }));
    await settle();
    expect(rowValue('分辨率')).toBe('FHD+');
    // Looks for the raw key because a draft equal to the defaults would still be an unwanted
    // write.
    expect(store.values.has(StorageKeys.drafts)).toBe(false);
  });

  it("edits without a game are not stored and give way to the chosen game's draft", async () => {
    const u = user();
    // The draft exists before any game is selected; it differs from the defaults only in its
    // resolution, so its frame rate is 90 FPS.
    await CustomEffectPresetStorage.saveDraftConfiguration(
      preset('effect_d', '自定义效果', galaxy, [[CustomEffectField.resolution, 'HD']]),
    );
    await openEditor();
    expect(screen.getByText('选择要优化的游戏')).toBeInTheDocument();
    await choose(u, '帧率目标', '30 FPS');
    expect(rowValue('帧率目标')).toBe('30 FPS');
    // The 30 FPS edit lives in the page alone and has not reached the stored draft.
    expect(await draftOf(galaxy.packageName)).toBe('90 FPS');

    await u.click(screen.getByText('选择要优化的游戏'));
    await u.click(screen.getByRole('button', { name: '确认 星河战线' }));
    await settle();
    expect(screen.getByText('仅对当前游戏生效')).toBeInTheDocument();
    // The draft's HD and 90 FPS replace the earlier 30 FPS, which was made on the data without a
    // game.
    expect([rowValue('分辨率'), rowValue('帧率目标')]).toEqual(['HD', '90 FPS']);

    await u.click(screen.getByRole('button', { name: '取消选择' }));
    await settle();
    expect(screen.getByText('选择后可配置专属效果')).toBeInTheDocument();
    // Without a game the defaults return, although the HD draft is still stored.
    expect(rowValue('分辨率')).toBe('FHD+');
  });
});

describe('CustomEffectPage saving', () => {
  it('without a game opens the app selection first; giving up there saves nothing and opens no dialog', async () => {
    const u = user();
    await openEditor();
    await u.click(screen.getByRole('button', { name: '保存为方案' }));
    await u.click(screen.getByRole('button', { name: '放弃选择' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await CustomEffectPresetStorage.loadPresets()).toEqual([]);
  });

  it('saves a trimmed name, never a blank one, and the draft takes the name', async () => {
    const u = user();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await openEditor();
    await choose(u, '帧率目标', '60 FPS');
    await u.click(screen.getByRole('button', { name: '保存为方案' }));
    const field = screen.getByRole('textbox', { name: '方案名称' });
    // Button and Enter key are separate ways to submit, so a blank name is tried on both.
    await u.type(field, '   ');
    expect(screen.getByRole('button', { name: '保存方案' })).toBeDisabled();
    await u.type(field, '{Enter}');
    expect(screen.getByRole('dialog', { name: '保存为方案' })).toBeInTheDocument();
    await u.clear(field);
    await u.type(field, '  我的方案  {Enter}');
    await settle();

    const [saved] = await CustomEffectPresetStorage.loadPresets();
    expect([saved.name, saved.app.packageName, saved.settings.valueOf(CustomEffectField.frameRate)]).toEqual([
      '我的方案',
      galaxy.packageName,
      '60 FPS',
    ]);
    // The choice above had stored the draft under the default name; saving the preset renames it.
    expect((await CustomEffectPresetStorage.loadDraftConfiguration(galaxy.packageName))?.name).toBe('我的方案');
    expect(screen.getByRole('status')).toHaveTextContent('方案已保存');
  });

  it('accepts at most 20 characters', async () => {
    const u = user();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await openEditor();
    await u.click(screen.getByRole('button', { name: '保存为方案' }));
    // Types 22 characters, of which the last two must be dropped.
    await u.type(screen.getByRole('textbox', { name: '方案名称' }), '一二三四五六七八九十一二三四五六七八九十多余');
    expect(screen.getByRole('textbox', { name: '方案名称' })).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  });

  it('tells the user when the store refuses the preset instead of claiming it saved', async () => {
    const u = user();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await openEditor();
    await u.click(screen.getByRole('button', { name: '保存为方案' }));
    // Switched on only now, so that selecting the game still succeeds and the preset is the write
    // that fails.
    store.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await u.type(screen.getByRole('textbox', { name: '方案名称' }), '我的方案{Enter}');
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('保存失败，请稍后重试');
  });
});

describe('CustomEffectPage history and applying', () => {
  it("keeps edits after an unchanged visit to the history, and takes an applied preset's settings", async () => {
    const u = user();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    // Saved but not applied, so the editor still starts from 90 FPS and not 120.
    await CustomEffectPresetStorage.savePreset(preset('effect_p', '竞技方案', galaxy, [[CustomEffectField.frameRate, '120 FPS']]));
    await openEditor();
    await choose(u, '分辨率', 'HD');

    await u.click(screen.getByRole('button', { name: '历史记录' }));
    await settle();
    expect(screen.getByRole('heading', { name: '自定义效果历史' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect([rowValue('分辨率'), rowValue('帧率目标')]).toEqual(['HD', '90 FPS']);

    await u.click(screen.getByRole('button', { name: '历史记录' }));
    await settle();
    await u.click(screen.getByText('竞技方案'));
    await u.click(screen.getByRole('menuitem', { name: '应用此方案' }));
    // Applying takes time on the fake clock, so settle has to run it to the end before the page is
    // left.
    await settle(APPLY_MS);
    await u.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The preset sets only the frame rate, so the HD edit gives way to the default FHD+ while 120
    // FPS comes from the preset.
    expect([rowValue('分辨率'), rowValue('帧率目标')]).toEqual(['FHD+', '120 FPS']);
  });

  // The first column only completes the title; a null action takes the restore button instead of
  // the preset's menu.
  it.each([
    ['the applied preset is deleted', '删除方案'],
    ['the recommendation is restored', null],
  ])("shows the game's draft again after the saved effects, when %s", async (_, presetAction) => {
    const u = user();
    const applied = preset('effect_p', '竞技方案', galaxy, [[CustomEffectField.frameRate, '120 FPS']]);
    await AppSelectionStorage.saveSelectedApp(galaxy);
    await CustomEffectPresetStorage.savePreset(applied);
    await CustomEffectPresetStorage.applyConfiguration(applied, applied.id);
    await openEditor();
    // The applied configuration says 120 FPS and this draft 60, so the final value tells which of
    // the two is shown.
    await choose(u, '帧率目标', '60 FPS');

    await u.click(screen.getByRole('button', { name: '历史记录' }));
    await settle();
    if (presetAction) {
      await u.click(screen.getByText('竞技方案'));
      await u.click(screen.getByRole('menuitem', { name: presetAction }));
      // The menu item and the confirmation share one name, hence the search inside the dialog.
      await u.click(within(screen.getByRole('dialog', { name: '删除方案' })).getByRole('button', { name: '删除' }));
    } else {
      await u.click(screen.getByRole('button', { name: '恢复推荐效果' }));
    }
    await settle(APPLY_MS);
    await u.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(rowValue('帧率目标')).toBe('60 FPS');
    // the next choice keeps the earlier edit in the draft
    await choose(u, '分辨率', 'HD');
    // A choice copies all the settings on screen, so a page wrongly showing 90 or 120 FPS would
    // write that into the draft here.
    expect(await draftOf(galaxy.packageName)).toBe('60 FPS');
  });

  it('reads "应用进行中" while applying, keeps the accent look and ignores further taps', async () => {
    const u = user();
    await openEditor();
    expect(screen.getByRole('button', { name: '应用自定义效果' })).toBeDisabled();
    await AppSelectionStorage.saveSelectedApp(galaxy);
    leaveEditor();
    await openEditor();

    await u.click(screen.getByRole('button', { name: '应用自定义效果' }));
    // The hidden option lets the query match even if the page is out of the accessibility tree
    // during the run.
    const button = screen.getByRole('button', { name: '应用进行中', hidden: true });
    expect(button).toHaveAttribute('data-look', 'accent');
    // A direct click on a disabled button does nothing; the single history entry below confirms
    // that no second run started.
    act(() => button.click());
    await settle(APPLY_MS);
    expect(screen.getByRole('button', { name: '应用自定义效果' })).toBeEnabled();
    expect(await EffectApplicationStatsStorage.loadApplicationHistory()).toHaveLength(1);
    // No field was changed, so this draft was stored by applying itself.
    expect((await CustomEffectPresetStorage.loadDraftConfiguration(galaxy.packageName))?.name).toBe('自定义效果');
  });
});
