// Stores for the benchmark, built in Node with the app's own storage code so their form is always the app's.
import { InstalledAppInfo } from '../src/models/installed_app_info';
import { CustomEffectPreset, CustomEffectSettings } from '../src/models/custom_effect_preset';
import { PerformanceTestSession } from '../src/models/performance_test_session';
import { LocalDateTime } from '../src/platform/local_date_time';
import { MemoryPreferencesStore, providePreferencesStore } from '../src/platform/preferences_store';
import { startApp } from '../src/platform/app_instance';
import { setChannelHandler } from '../src/platform/method_channel';
import { AppSelectionStorage } from '../src/services/app_selection_storage';
import { CustomEffectPresetStorage } from '../src/services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../src/services/effect_application_stats_storage';
import { AdaptationCheckService } from '../src/services/adaptation_check_service';
import { PHONE_METRICS } from '../scripts/demo_fixtures.mjs';

/**
 * Builds preference stores filled with numbered sample data and times storage calls on them. The
 * fill function does the writing for both uses: it starts an app, provides it with an in-memory
 * store, then writes through the storage classes or straight into the store's values. For browser
 * pages the result becomes a plain record of strings; for timings the live store is kept. The
 * storage classes are called without a store and depend on the one provided beforehand, so fills
 * and timings must run one after another.
 */
const app = (i: number): InstalledAppInfo => new InstalledAppInfo(`com.bench.game${i}`, `测试游戏${i}`, '.MainActivity');

export const benchApps = (n: number): { packageName: string; appName: string }[] =>
  Array.from({ length: n }, (_, i) => ({ packageName: app(i).packageName, appName: app(i).appName }));

/**
 * Higher indices are older, 7 minutes a step: preset 0 is dated now, preset 10 is 70 minutes back.
 * Even indices get the visual settings, odd ones the smooth.
 */
function preset(i: number): CustomEffectPreset {
  const at = LocalDateTime.now().addMinutes(-i * 7);
  const settings = i % 2 ? CustomEffectSettings.smoothRecommendation() : CustomEffectSettings.visualRecommendation();
  // all for the selected game: the saved-effects page then lists every one of them
  return new CustomEffectPreset(`effect_${at.epochMicros}${i}`, `方案${i}`, app(0), settings, at, at);
}

async function fill(
  store: MemoryPreferencesStore,
  counts: { events: number; presets: number; sessions: number; checks: number; recent: number },
): Promise<void> {
  providePreferencesStore(startApp(), store);
  setChannelHandler('velora/device_adaptation', () => PHONE_METRICS);
  // Counts down so that app 0 is added last and is the most recent, matching the selected app
  // saved next.
  for (let i = counts.recent - 1; i >= 0; i--) await AppSelectionStorage.addRecentApp(app(i));
  if (counts.recent) await AppSelectionStorage.saveSelectedApp(app(0));
  // one write of the whole list: saving one by one would cost n² here and measure nothing
  const presets = Array.from({ length: counts.presets }, (_, i) => preset(i).toJson());
  if (presets.length) store.values.set('custom_effect_presets_v1', JSON.stringify(presets));
  for (let i = 0; i < counts.events; i++) {
    // Event i lies i × 53 minutes back, so 200 events reach over seven days and only the first 28
    // fall within the last 24 hours. Apps repeat every 50 events and effect names every 4: event
    // 53 is app 3 with the second name.
    await EffectApplicationStatsStorage.recordSuccessfulApplication({
      appName: app(i % 50).appName,
      packageName: app(i % 50).packageName,
      effectName: ['流畅运行', '画质优先', '智能推荐', `方案${i}`][i % 4],
      appliedAt: LocalDateTime.now().addMinutes(-i * 53),
      operationId: `apply_${i}`,
    });
  }
  const sessions = Array.from({ length: counts.sessions }, (_, i) => PerformanceTestSession.create(app(i % 50), 3));
  // Encoded once as a whole list; with no sessions the key stays absent instead of holding an
  // empty list.
  if (sessions.length) store.values.set('performance_test_history', PerformanceTestSession.encode(sessions));
  for (let i = 0; i < counts.checks; i++) await AdaptationCheckService.saveLatestResult(await AdaptationCheckService.performCheck());
}

async function storeWith(counts: Parameters<typeof fill>[1]): Promise<Record<string, string>> {
  const store = new MemoryPreferencesStore({ privacy_consent_agreed: 'true' });
  await fill(store, counts);
  startApp();
  // Copied from the store itself, so the app started just before has no bearing on the result.
  return Object.fromEntries(store.values);
}

const FULL = { events: 200, presets: 500, sessions: 30, checks: 200, recent: 50 };
/**
 * Awaited at module level, one after the other: importing this module finishes only when both
 * stores are filled.
 */
const fullStore = await storeWith(FULL);
const onePresetStore = await storeWith({ events: 1, presets: 1, sessions: 1, checks: 0, recent: 1 });

export const consentOnly = (): Record<string, string> => ({ privacy_consent_agreed: 'true' });
/**
 * Hands out the same object on every call, so callers must only read it.
 */
export const full = (): Record<string, string> => fullStore;
export const pickerReady = (): Record<string, string> => ({ ...consentOnly(), installed_apps_access_has_been_approved: 'true' });
export const small = (): Record<string, string> => onePresetStore;

interface StorageOperation {
  name: string;
  measure(n: number): Promise<number>;
}

/**
 * Averages the repeats after one uncounted run. All runs share one store, so whatever a run writes
 * is there for the next.
 */
async function timed(store: MemoryPreferencesStore, run: () => Promise<unknown>, repeat = 5): Promise<number> {
  providePreferencesStore(startApp(), store);
  await run(); // warm
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await run();
  const ms = (performance.now() - start) / repeat;
  startApp();
  return ms;
}

async function sized(counts: Partial<Parameters<typeof fill>[1]>): Promise<MemoryPreferencesStore> {
  const store = new MemoryPreferencesStore();
  // The given counts come last and override the zeros: { presets: 100 } stores 100 presets and
  // nothing else.
  await fill(store, { events: 0, presets: 0, sessions: 0, checks: 0, recent: 0, ...counts });
  return store;
}

/** Each storage operation timed with 10, 100 and 1000 items stored. */
export function storageOperations(): StorageOperation[] {
  return [
    { name: 'load presets', measure: async (n) => timed(await sized({ presets: n }), () => CustomEffectPresetStorage.loadPresets()) },
    {
      name: 'save a preset',
      measure: async (n) => timed(await sized({ presets: n }), () => CustomEffectPresetStorage.savePreset(preset(n + 1))),
    },
    { name: 'load recent apps', measure: async (n) => timed(await sized({ recent: n }), () => AppSelectionStorage.loadRecentApps()) },
    {
      name: 'add a recent app',
      // Stored apps end at index n − 1, so the warm run brings a new package and the timed runs
      // add that same one again.
      measure: async (n) => timed(await sized({ recent: n }), () => AppSelectionStorage.addRecentApp(app(n + 1))),
    },
    // the event list keeps at most 200, so larger counts measure the same 200
    {
      name: "load today's figures",
      measure: async (n) => timed(await sized({ events: Math.min(n, 200) }), () => EffectApplicationStatsStorage.loadTodayStats()),
    },
    {
      name: 'load adaptation history',
      measure: async (n) => timed(await sized({ checks: Math.min(n, 200) }), () => AdaptationCheckService.loadHistory()),
    },
  ];
}
