/**
 * Types the demo data for TypeScript callers: one app shape is shared by the games, the preset and
 * the test session, so they can stand for the same game.
 */
export interface DemoApp {
  packageName: string;
  appName: string;
  activityName: string;
}
export const GAME: DemoApp;
export const OTHER: DemoApp;
/**
 * `at` carries no zone; it is read as UTC+8 when the operation id is made.
 */
export function event(at: string, effectName: string): Record<string, unknown>;
export const PRESET: {
  schemaVersion: number;
  id: string;
  name: string;
  app: DemoApp;
  settings: Record<string, string>;
  createdAt: string;
  updatedAt: string;
};
export const SESSION: {
  id: string;
  app: DemoApp;
  durationMinutes: number;
  startedAt: string;
  averageFps: number;
  minimumFps: number;
  fluctuationPercent: number;
  resourcePercent: number;
  trendValues: number[];
  /**
   * Null in this session; a test ended early carries its end time.
   */
  completedAt: string | null;
};
export const USED: Record<string, string>;
export const PHONE_METRICS: {
  androidVersion: string;
  graphicsApi: string;
  hdrSupported: boolean;
  maxRefreshRate: number;
  batteryTemperature: number;
  availableStorageBytes: number;
};
export const PHONE_SCREEN: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  hasTouch: boolean;
  isMobile: boolean;
  locale: string;
  timezoneId: string;
};
