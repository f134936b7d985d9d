import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomEffectField, CustomEffectPreset, CustomEffectSettings } from '../models/custom_effect_preset';
import { InstalledAppInfo } from '../models/installed_app_info';
import { LocalDateTime } from '../platform/local_date_time';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { CustomEffectPresetStorage } from './custom_effect_preset_storage';
import { PinnedKeys } from '../test/stored_formats';

const PRESETS = PinnedKeys.presets;
const DRAFTS = PinnedKeys.drafts;
const APPLIED = PinnedKeys.appliedConfiguration;
const ACTIVE = PinnedKeys.activePresetId;

const gameA = new InstalledAppInfo('com.a', '游戏A');
const gameB = new InstalledAppInfo('com.b', '游戏B');

function preset(id: string, name: string, updatedDay: number, app = gameA): CustomEffectPreset {
  const at = LocalDateTime.of(2025, 3, updatedDay, 10, 0);
  return new CustomEffectPreset(id, name, app, CustomEffectSettings.defaults(), at, at);
}

let store: MemoryPreferencesStore;
let notified: number;
let unsubscribe: () => void;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  caseStore(store);
  notified = 0;
  unsubscribe = CustomEffectPresetStorage.changeNotifier.subscribe(() => (notified += 1));
});
afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
});

const ids = async (): Promise<string[]> => (await CustomEffectPresetStorage.loadPresets()).map((p) => p.id);

describe('saved presets', () => {
  it('puts a saved preset first, replaces one with the same id and notifies each time', async () => {
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '一', 1));
    await CustomEffectPresetStorage.savePreset(preset('effect_2', '二', 2));
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '一改', 3));
    expect(await ids()).toEqual(['effect_1', 'effect_2']);
    expect((await CustomEffectPresetStorage.loadPresets())[0].name).toBe('一改');
    expect(notified).toBe(3);
  });

  it('loads newest update first and drops unusable entries and non-objects', async () => {
    const good = (id: string, day: number) => preset(id, id, day).toJson();
    store.values.set(
      PRESETS,
      JSON.stringify([
        good('old', 1),
        { ...good('noname', 9), name: '' },
        { ...good('nopackage', 9), app: { appName: 'x' } },
        'text',
        7,
        good('new', 5),
      ]),
    );
    expect(await ids()).toEqual(['new', 'old']);
  });

  it.each([
    ['an element whose app is a string', JSON.stringify([{ ...preset('x', 'x', 1).toJson(), app: 'com.a' }])],
    ['an object instead of a list', '{"id":"x"}'],
    ['broken JSON', '[{"id":'],
  ])('reads %s as no presets, leaves it, and keeps it aside before a save replaces it', async (_label, text) => {
    store.values.set(PRESETS, text);
    expect(await CustomEffectPresetStorage.loadPresets()).toEqual([]);
    expect(store.values.get(PRESETS)).toBe(text);
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '一', 1));
    expect(store.values.get(`${PRESETS}_unreadable`)).toBe(text);
    expect(await ids()).toEqual(['effect_1']);
  });

  it('renames with a new update time and tells no one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 3, 1, 12, 0));
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '一', 1));
    notified = 0;
    await CustomEffectPresetStorage.renamePreset('effect_1', '新名字');
    await CustomEffectPresetStorage.renamePreset('unknown', '无');
    const [renamed] = await CustomEffectPresetStorage.loadPresets();
    expect([renamed.name, renamed.updatedAt.dayKey]).toEqual(['新名字', '2025-04-01']);
    expect(notified).toBe(0);
  });

  it('duplicates with " 副本", a new id and both dates now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 3, 1, 12, 0));
    const original = preset('effect_1', '我的方案', 1);
    await CustomEffectPresetStorage.savePreset(original);
    const copy = await CustomEffectPresetStorage.duplicatePreset(original);
    expect(copy.name).toBe('我的方案 副本');
    expect(copy.id).toMatch(/^effect_\d{16}$/);
    expect(copy.id).not.toBe(original.id);
    expect(copy.createdAt.equals(copy.updatedAt)).toBe(true);
    expect(copy.createdAt.dayKey).toBe('2025-04-01');
    expect(await ids()).toEqual([copy.id, 'effect_1']);
    expect(notified).toBe(2);
  });

  it.each([
    ['the applied preset', 'effect_1', ['effect_2'], false, 1],
    ['another preset', 'effect_2', ['effect_1'], true, 1],
    ['an unknown id', 'nope', ['effect_1', 'effect_2'], true, 0],
  ])('deleting %s', async (_label, id, left, appliedKept, notifications) => {
    await CustomEffectPresetStorage.savePreset(preset('effect_2', '二', 2));
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '一', 3));
    await CustomEffectPresetStorage.applyConfiguration(preset('effect_1', '一', 3), 'effect_1');
    notified = 0;
    const before = store.values.get(PRESETS);
    await CustomEffectPresetStorage.deletePreset(id);
    expect(await ids()).toEqual(left);
    expect(store.values.has(APPLIED)).toBe(appliedKept);
    expect(store.values.has(ACTIVE)).toBe(appliedKept);
    expect(notified).toBe(notifications);
    if (notifications === 0) expect(store.values.get(PRESETS)).toBe(before);
  });

  describe('two stored presets sharing an id', () => {
    const twinA = preset('effect_1', '甲', 1);
    const twinB = preset('effect_1', '乙', 2, gameB);
    const seed = (): unknown => store.values.set(PRESETS, JSON.stringify([twinA.toJson(), twinB.toJson()]));
    const names = async (): Promise<string[]> => (await CustomEffectPresetStorage.loadPresets()).map((p) => p.name).sort();

    it.each([
      ['the first', twinA, ['乙']],
      ['the second', twinB, ['甲']],
    ])('deleting %s leaves the other', async (_label, chosen, left) => {
      seed();
      await CustomEffectPresetStorage.deletePreset('effect_1', chosen);
      expect(await names()).toEqual(left);
    });

    it.each([
      ['the first', twinA, ['乙', '新名字']],
      ['the second', twinB, ['新名字', '甲']],
    ])('renaming %s leaves the other as it was', async (_label, chosen, after) => {
      seed();
      await CustomEffectPresetStorage.renamePreset('effect_1', '新名字', chosen);
      expect(await names()).toEqual(after);
    });
  });

  it('clears presets and the applied configuration but keeps drafts', async () => {
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '一', 1));
    await CustomEffectPresetStorage.saveDraftConfiguration(preset('draft_a', '自定义效果', 1));
    await CustomEffectPresetStorage.applyConfiguration(preset('effect_1', '一', 1), 'effect_1');
    notified = 0;
    await CustomEffectPresetStorage.clearPresets();
    expect(await ids()).toEqual([]);
    expect(await CustomEffectPresetStorage.loadAppliedConfiguration()).toBeNull();
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBeNull();
    expect((await CustomEffectPresetStorage.loadDraftConfiguration('com.a'))?.id).toBe('draft_a');
    expect(notified).toBe(1);
  });

  it('does not lose a save when two overlap', async () => {
    await Promise.all([
      CustomEffectPresetStorage.savePreset(preset('effect_1', '一', 1)),
      CustomEffectPresetStorage.savePreset(preset('effect_2', '二', 2)),
    ]);
    expect((await ids()).sort()).toEqual(['effect_1', 'effect_2']);
  });
});

describe('drafts', () => {
  it('keeps one draft per game, the newest replacing the older', async () => {
    const frame60 = CustomEffectSettings.defaults().copyWithValue(CustomEffectField.frameRate, '60 FPS');
    const at = LocalDateTime.of(2025, 3, 8);
    await CustomEffectPresetStorage.saveDraftConfiguration(preset('d1', '自定义效果', 1, gameA));
    await CustomEffectPresetStorage.saveDraftConfiguration(preset('d2', '自定义效果', 1, gameB));
    await CustomEffectPresetStorage.saveDraftConfiguration(new CustomEffectPreset('d3', '自定义效果', gameA, frame60, at, at));
    expect((await CustomEffectPresetStorage.loadDraftConfiguration('com.a'))?.settings.valueOf(CustomEffectField.frameRate)).toBe('60 FPS');
    expect((await CustomEffectPresetStorage.loadDraftConfiguration('com.b'))?.id).toBe('d2');
    expect(await CustomEffectPresetStorage.loadDraftConfiguration('com.c')).toBeNull();
    expect(notified).toBe(0);
  });

  it('writes other drafts back as they were, even unreadable ones', async () => {
    store.values.set(DRAFTS, JSON.stringify({ 'com.b': { app: 'broken' }, 'com.c': 5 }));
    await CustomEffectPresetStorage.saveDraftConfiguration(preset('d1', '自定义效果', 1, gameA));
    const map = JSON.parse(store.values.get(DRAFTS) as string) as Record<string, unknown>;
    expect(map['com.b']).toEqual({ app: 'broken' });
    expect(map['com.c']).toBe(5);
    expect(await CustomEffectPresetStorage.loadDraftConfiguration('com.b')).toBeNull();
  });

  it('keeps an unreadable draft map aside before replacing it', async () => {
    store.values.set(DRAFTS, '[1,2]');
    expect(await CustomEffectPresetStorage.loadDraftConfiguration('com.a')).toBeNull();
    await CustomEffectPresetStorage.saveDraftConfiguration(preset('d1', '自定义效果', 1));
    expect(store.values.get(`${DRAFTS}_unreadable`)).toBe('[1,2]');
    expect((await CustomEffectPresetStorage.loadDraftConfiguration('com.a'))?.id).toBe('d1');
  });
});

describe('applied configuration', () => {
  it('stores the source id, and removes it when applied without one', async () => {
    await CustomEffectPresetStorage.applyConfiguration(preset('effect_1', '一', 1), 'effect_1');
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBe('effect_1');
    await CustomEffectPresetStorage.applyConfiguration(preset('effect_9', '流畅运行', 2));
    expect(await CustomEffectPresetStorage.loadActivePresetId()).toBeNull();
    expect((await CustomEffectPresetStorage.loadAppliedConfiguration())?.name).toBe('流畅运行');
    await CustomEffectPresetStorage.clearAppliedConfiguration();
    expect(await CustomEffectPresetStorage.loadAppliedConfiguration()).toBeNull();
    expect(notified).toBe(0);
  });
});

describe('reading whatever is stored', () => {
  const storedText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc
      .array(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ id: fc.jsonValue(), name: fc.jsonValue(), app: fc.jsonValue(), settings: fc.jsonValue(), updatedAt: fc.jsonValue() }),
        ),
      )
      .map((v) => JSON.stringify(v)),
    fc
      .dictionary(fc.string(), fc.oneof(fc.jsonValue(), fc.record({ app: fc.jsonValue(), settings: fc.jsonValue() })))
      .map((v) => JSON.stringify(v)),
  );

  it('never throws, never writes, and keeps only usable presets', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, fc.string(), async (text, packageName) => {
        store.values.clear();
        for (const key of [PRESETS, DRAFTS, APPLIED, ACTIVE]) store.values.set(key, text);
        const presets = await CustomEffectPresetStorage.loadPresets();
        for (const p of presets) expect(p.id && p.name && p.app.packageName).toBeTruthy();
        await CustomEffectPresetStorage.loadDraftConfiguration(packageName);
        await CustomEffectPresetStorage.loadDraftConfiguration('com.a');
        await CustomEffectPresetStorage.loadAppliedConfiguration();
        await CustomEffectPresetStorage.loadActivePresetId();
        expect([...store.values.keys()].sort()).toEqual([ACTIVE, APPLIED, DRAFTS, PRESETS]);
      }),
    );
  });
});
