/*
 * Puts malformed or extreme text under the storage keys and checks that reads still answer and
 * that no unreadable text is lost when a write follows. One table of texts drives two cases per
 * row: a plain read and rewrite of each stored value, and a walk through the real services. Both
 * end in `kept`, which looks for the text under its own key or in a kept-aside slot. The closing
 * cases pin which slot a second copy takes and how a long list with bad entries is read. The cases
 * share `store`, renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_STORAGE_KEYS, keptAsideKey } from '../constants/storage_keys';
import { CustomEffectSettings } from '../models/custom_effect_preset';
import { InstalledAppInfo } from '../models/installed_app_info';
import { MAX_KEPT_ASIDE_SLOTS } from '../platform/kept_aside_keys';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { keptAsideText } from '../platform/stored_value';
import type { StoredValue } from '../platform/stored_value';
import { AdaptationValues, AdaptationCheckService } from './adaptation_check_service';
import { AppSelectionValues } from './app_selection_storage';
import { CustomEffectPresetStorage, CustomEffectValues } from './custom_effect_preset_storage';
import { DisplayTuningValues } from './display_tuning_storage';
import { prepareEffectApplication, recordEffectApplication } from './effect_application_service';
import { EffectApplicationStatsStorage, EffectStatsValues } from './effect_application_stats_storage';
import { PerformanceTestStorage, PerformanceTestValues } from './performance_test_storage';
import { PrivacyConsentValues } from './privacy_consent_storage';
import { PinnedKeys } from '../test/stored_formats';

/**
 * The cast is needed because the stored values carry different value types. A storage module whose
 * key is in ALL_STORAGE_KEYS has to be spread in here too, or the key comparison below fails.
 */
const VALUES: readonly StoredValue<unknown>[] = [
  ...Object.values(PrivacyConsentValues),
  ...Object.values(AppSelectionValues),
  ...Object.values(CustomEffectValues),
  ...Object.values(EffectStatsValues),
  ...Object.values(PerformanceTestValues),
  ...Object.values(DisplayTuningValues),
  ...Object.values(AdaptationValues),
] as readonly StoredValue<unknown>[];

/**
 * For example deep(2, '[', ']') gives '[[]]'.
 */
const deep = (n: number, open: string, close: string): string => open.repeat(n) + close.repeat(n);

/**
 * 1e309 is valid JSON but larger than a double can hold, so JSON.parse gives Infinity without an
 * error: those rows get past the parser and test the checks on the fields.
 */
const HOSTILE: readonly [string, string][] = [
  ['an array nested 6000 deep', deep(6000, '[', ']')],
  ['an object nested 6000 deep', `${deep(5999, '{"a":', '}').slice(0, -1)}{}}`],
  ['a list whose second element nests 6000 deep', `[{"packageName":"p","appName":"n"},${deep(6000, '[', ']')}]`],
  ['non-finite numbers', '{"maxRefreshRate":1e309,"durationMinutes":-1e309,"sharpness":1e309,"batteryTemperature":1e309}'],
  [
    'a list of non-finite numbers',
    '[{"id":"1","startedAt":"2026-01-01T00:00:00.000","durationMinutes":1e309},{"checkedAt":"x","availableStorageBytes":1e309}]',
  ],
  ['2.7 MB of text that is no JSON', `{${'x'.repeat(2_700_000)}`],
];

let store: MemoryPreferencesStore;
beforeEach(() => {
  store = new MemoryPreferencesStore();
  caseStore(store);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** The text is still under its key, or kept aside in one of its slots. */
function kept(key: string, text: string): boolean {
  // An untouched value counts as kept: a rewrite need not have moved anything.
  if (store.values.get(key) === text) return true;
  // A slot is compared with what keptAsideText makes of the text, not with the raw text.
  const aside = keptAsideText(text);
  // Slots count from 1, so index 0 asks for slot 1. A match in any slot is enough.
  return Array.from({ length: MAX_KEPT_ASIDE_SLOTS }, (_, i) => store.values.get(keptAsideKey(key, i + 1))).includes(aside);
}

it('every key of the store has its stored value here', () => {
  // Sorting both sides makes order irrelevant, while a key that is absent or listed twice still
  // fails. The spread copies the shared constant, since sort works in place.
  expect(VALUES.map((v) => v.key).sort()).toEqual([...ALL_STORAGE_KEYS].sort());
});

describe.each(HOSTILE)('with %s in every key', (_, text) => {
  // Runs after the outer beforeEach, so the text goes into the new store.
  beforeEach(() => {
    for (const key of ALL_STORAGE_KEYS) store.values.set(key, text);
  });

  it('every read answers, and a rewrite keeps what it could not read', async () => {
    for (const value of VALUES) {
      const read = await value.read();
      expect(read.text).toBe(text);
      // Writes back only what was understood; the unreadable rest would vanish here if it were not
      // kept aside first.
      await value.update((current) => current.value);
      expect(kept(value.key, text), value.key).toBe(true);
    }
  });

  it('an application, a saved preset and a finished test all go through, keeping aside what was unreadable', async () => {
    const unreadable: string[] = [];
    // Has to run before the first write, which may replace the evidence. Keys read whole are left
    // out, as their text may be replaced without a copy.
    for (const value of VALUES) if (!(await value.read()).whole) unreadable.push(value.key);
    const app = new InstalledAppInfo('com.demo.galaxy', '星河战线');
    await recordEffectApplication(prepareEffectApplication(app, '智能增强', CustomEffectSettings.defaults()));
    // The first load meets the hostile text, the save replaces it, and the second load must show
    // the new preset in front.
    const [preset] = await CustomEffectPresetStorage.loadPresets().then(async () => {
      const made = prepareEffectApplication(app, '我的方案', CustomEffectSettings.defaults()).configuration;
      await CustomEffectPresetStorage.savePresetAsDraft(made);
      return CustomEffectPresetStorage.loadPresets();
    });
    expect(preset.name).toBe('我的方案');
    const session = await PerformanceTestStorage.start(app, 3);
    await PerformanceTestStorage.endEarly(session);
    expect((await PerformanceTestStorage.loadHistory())[0].id).toBe(session.id);
    // Only the recorded application counts; the one prepared for the preset was never recorded,
    // and the hostile events add nothing.
    expect(await EffectApplicationStatsStorage.loadMonthApplicationCount()).toBe(1);
    await AdaptationCheckService.loadHistory();
    for (const key of unreadable) expect(kept(key, text), key).toBe(true);
  });
});

it('a second unreadable value never overwrites the first one kept aside', async () => {
  // The first slot is taken before the write, so the copy of 'second junk' has to move on to slot
  // 2.
  store.values.set(keptAsideKey(PinnedKeys.presets), 'first junk');
  store.values.set(PinnedKeys.presets, 'second junk');
  const app = new InstalledAppInfo('com.demo.galaxy', '星河战线');
  await CustomEffectPresetStorage.savePreset(prepareEffectApplication(app, '方案', CustomEffectSettings.defaults()).configuration);
  expect(store.values.get(keptAsideKey(PinnedKeys.presets))).toBe('first junk');
  expect(store.values.get(keptAsideKey(PinnedKeys.presets, 2))).toBe('second junk');
});

it('one bad entry in a long list hides nothing else', async () => {
  // The two odd entries sit at positions 150 and 151, so a reader that stopped at the first of
  // them would return 150 apps.
  const good = Array.from({ length: 300 }, (_, i) => ({ packageName: `com.game${i}`, appName: `游戏${i}` }));
  store.values.set(
    PinnedKeys.recentApps,
    JSON.stringify([...good.slice(0, 150), { packageName: 'x', appName: { a: 1 } }, 'junk', ...good.slice(150)]),
  );
  const read = await AppSelectionValues.recent.read();
  // 302 entries went in and 301 come back: a single one is dropped, and that alone makes `whole`
  // false.
  expect(read.value).toHaveLength(301);
  expect(read.whole).toBe(false);
});
