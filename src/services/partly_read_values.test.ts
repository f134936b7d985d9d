/*
 * Seeds one key with a value the app can use only in part or not at all, runs the ordinary service
 * call that overwrites it, and checks that the original text survives beside the new value. The
 * table covers lists with a bad element, an unusable single object and plain scalars. A final case
 * shows the opposite: a value read in full leaves no copy behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdaptationCheckResult } from '../models/adaptation_check_result';
import { CustomEffectPreset, CustomEffectSettings } from '../models/custom_effect_preset';
import { InstalledAppInfo } from '../models/installed_app_info';
import { PerformanceTestSession } from '../models/performance_test_session';
import { LocalDateTime } from '../platform/local_date_time';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { AdaptationCheckService } from './adaptation_check_service';
import { AppSelectionStorage } from './app_selection_storage';
import { CustomEffectPresetStorage } from './custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from './effect_application_stats_storage';
import { PerformanceTestStorage } from './performance_test_storage';
import { PrivacyConsentStorage } from './privacy_consent_storage';
import { PinnedKeys } from '../test/stored_formats';

/**
 * GAME is the readable neighbour of the bad elements; OTHER is what the writes add, so the stored
 * text has to change.
 */
const GAME = new InstalledAppInfo('com.example.game', '示例游戏', '.Main');
const OTHER = new InstalledAppInfo('com.example.other', '另一个', '.Main');
const AT = LocalDateTime.of(2026, 3, 8, 12);
const preset = (id: string): CustomEffectPreset => new CustomEffectPreset(id, '方案', GAME, CustomEffectSettings.defaults(), AT, AT);
/**
 * Built through fromJson with three fields only, leaving the rest to its defaults.
 */
const session = (id: string): PerformanceTestSession => PerformanceTestSession.fromJson({ id, app: GAME.toJson(), startedAt: AT.toIso() });
/**
 * The stored form of an application, with the time as ISO text and a day key. `record` below is
 * the argument form, with a LocalDateTime and another operation id, so it is a new application and
 * not a repeat of this one.
 */
const event = {
  operationId: 'apply_1',
  packageName: GAME.packageName,
  appName: GAME.appName,
  effectName: '智能增强',
  appliedAt: AT.toIso(),
  dayKey: AT.dayKey,
};
const record = { appName: GAME.appName, appliedAt: AT, effectName: '智能增强', operationId: 'apply_2', packageName: GAME.packageName };

let store: MemoryPreferencesStore;
beforeEach(() => {
  store = new MemoryPreferencesStore();
  caseStore(store);
});

/**
 * A stored value the app reads only in part (elements it has to skip) would lose those parts on
 * the next rewrite, so it is kept aside first, like a value that cannot be read at all.
 */
describe('values read only in part are kept aside before a write replaces them', () => {
  // Each row holds a label, the key, the seeded value and the write. The write is wrapped in a
  // function because the rows are built while the tests are collected, before beforeEach has made
  // a store; called directly, it would run too early.
  it.each([
    ['recent apps with a number among them', PinnedKeys.recentApps, [GAME.toJson(), 7], () => AppSelectionStorage.addRecentApp(OTHER)],
    [
      'a confirmed history with an app without package',
      PinnedKeys.confirmedHistory,
      [GAME.toJson(), { appName: 'x' }],
      () => AppSelectionStorage.saveSelectedApp(OTHER),
    ],
    [
      'presets with a nameless one',
      PinnedKeys.presets,
      [preset('effect_1').toJson(), { ...preset('effect_2').toJson(), name: '' }],
      () => CustomEffectPresetStorage.savePreset(preset('effect_3')),
    ],
    [
      'events with a text among them',
      PinnedKeys.applicationEvents,
      [event, 'apply_0'],
      () => EffectApplicationStatsStorage.recordSuccessfulApplication(record),
    ],
    [
      'a latest event that cannot be shown',
      PinnedKeys.latestApplication,
      { packageName: 5, appliedAt: false },
      () => EffectApplicationStatsStorage.recordSuccessfulApplication(record),
    ],
    [
      'test history with an entry without id',
      PinnedKeys.performanceHistory,
      [session('1').toJson(), {}],
      () => PerformanceTestStorage.complete(session('2')),
    ],
    [
      'check history with a null among them',
      PinnedKeys.adaptationHistory,
      [AdaptationCheckResult.fromJson({ checkedAt: AT.toIso() }).toJson(), null],
      () => AdaptationCheckService.saveLatestResult(AdaptationCheckResult.fromJson({ checkedAt: AT.addDays(1).toIso() })),
    ],
    ['a duration that is no integer', PinnedKeys.performanceDurationMinutes, 'ten', () => PerformanceTestStorage.saveDurationMinutes(10)],
    ['a consent flag that is no boolean', PinnedKeys.privacyConsentAgreed, 'yes', () => PrivacyConsentStorage.saveAgreed()],
  ])('%s', async (_label, key, stored, write) => {
    // Strings are stored as they stand: 'ten' must not become '"ten"', since the scalar keys hold
    // bare text. Lists and objects are stored as JSON.
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    store.values.set(key, text);
    await write();
    // The suffix is spelled out instead of taken from a helper, so a changed slot name, which
    // would orphan copies already on devices, fails here.
    expect(store.values.get(`${key}_unreadable`)).toBe(text);
    // Shows that the write really replaced the value; a copy alone would not prove it.
    expect(store.values.get(key)).not.toBe(text);
  });

  it('a value read in full is replaced without a copy', async () => {
    store.values.set(PinnedKeys.recentApps, JSON.stringify([GAME.toJson()]));
    await AppSelectionStorage.addRecentApp(OTHER);
    // Comparing the whole key list rules out a copy under any name, not just under the usual
    // suffix.
    expect([...store.values.keys()]).toEqual([PinnedKeys.recentApps]);
  });
});
