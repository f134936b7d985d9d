// The demo people of the journeys and the picture scripts: one game library, one saved preset, one
// finished test, and applications as the app stores them (times in the phone's zone, UTC+8).

export const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };
export const OTHER = { packageName: 'com.lumivo.demo.speedrush', appName: '极速狂飙', activityName: '.GameActivity' };

/** One stored application event of `GAME` at `at` (local time, "yyyy-MM-ddTHH:mm:ss.SSS"). */
export const event = (at, effectName) => ({
  operationId: `apply_${Date.parse(`${at}+08:00`) * 1000}`,
  packageName: GAME.packageName,
  appName: GAME.appName,
  effectName,
  appliedAt: at,
  dayKey: at.slice(0, 10),
  averageFrameRate: 120,
  savedLoadPercent: 20,
});

export const PRESET = {
  schemaVersion: 1,
  id: 'effect_1772940000000000',
  name: '我的方案',
  app: GAME,
  settings: { frameRate: '60 FPS' },
  createdAt: '2026-03-08T09:00:00.000',
  updatedAt: '2026-03-08T09:00:00.000',
};

export const SESSION = {
  id: '1772935200000000',
  app: GAME,
  durationMinutes: 3,
  startedAt: '2026-03-08T10:00:00.000',
  averageFps: 88,
  minimumFps: 76,
  fluctuationPercent: 4.5,
  resourcePercent: 40,
  trendValues: [84, 86, 88, 85, 87, 88, 86, 84, 85, 80, 82, 84],
  completedAt: null,
};

/** Everything someone who has used the app for a while has stored: key → stored text. */
export const USED = {
  privacy_consent_agreed: 'true',
  app_selection_selected_app: JSON.stringify(GAME),
  app_selection_recent_apps: JSON.stringify([GAME, OTHER]),
  app_selection_confirmed_history_v1: JSON.stringify([GAME]),
  installed_apps_access_has_been_approved: 'true',
  custom_effect_presets_v1: JSON.stringify([PRESET]),
  custom_effect_draft_configurations_v1: JSON.stringify({ [GAME.packageName]: { ...PRESET, name: '自定义效果' } }),
  custom_effect_applied_configuration_v1: JSON.stringify(PRESET),
  custom_effect_active_preset_id: PRESET.id,
  // two records, so deleting one is a write (removing the last one would only free space)
  effect_application_events_v1: JSON.stringify([
    event('2026-03-08T09:30:00.000', '流畅运行'),
    event('2026-03-08T10:30:00.000', '视觉增强'),
  ]),
  effect_application_latest_v1: JSON.stringify(event('2026-03-08T10:30:00.000', '视觉增强')),
  performance_test_history: JSON.stringify([SESSION]),
  performance_test_duration_minutes: '10',
};

/** What a phone of the journeys and the bench answers for its device metrics. */
export const PHONE_METRICS = {
  androidVersion: 'Android 14',
  graphicsApi: 'Vulkan 1.3',
  hdrSupported: true,
  maxRefreshRate: 120,
  batteryTemperature: 36,
  availableStorageBytes: 64e9,
};

/** The phone the journeys and the pictures open the app on: 375 × 812, touch, in China. */
export const PHONE_SCREEN = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
