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
