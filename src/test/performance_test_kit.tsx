/*
 * Sets the stage for tests of the performance pages: a fake clock, an in-memory store, sample apps
 * and sessions, and a navigator holding the real pages with simple fakes for the routes they lead
 * to. A case starts with freshWorld, puts stored data into the store it returns through the seed
 * functions, and then calls renderArea, so that the data is in place before a page first loads.
 * From there advance moves the clock, and the returned navigator drives the routes.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { StorageKeys } from '../constants/storage_keys';
import { InstalledAppInfo } from '../models/installed_app_info';
import { PerformanceTestSession } from '../models/performance_test_session';
import { LocalDateTime } from '../platform/local_date_time';
import { useRoute } from '../platform/navigator';
import type { NavigatorController } from '../platform/navigator';
import type { RouteBuilder } from '../platform/navigator';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { AppSelectionStorage } from '../services/app_selection_storage';
import { AppMonitoringPage } from '../Pages/Performance/monitoring/app_monitoring_page';
import { PerformancePage } from '../Pages/Performance/performance_page';
import { PerformanceTestDetailPage } from '../Pages/Performance/performance_test/performance_test_detail_page';
import { PerformanceTestEntryPage } from '../Pages/Performance/performance_test/performance_test_entry_page';
import { PerformanceTestRunningPage } from '../Pages/Performance/performance_test/performance_test_running_page';
import { freshApp, mountPages, settle } from './page_harness';

export { settle };

export const GAME = new InstalledAppInfo('com.example.game', '示例游戏', '.Main');
export const OTHER_GAME = new InstalledAppInfo('com.example.other', '另一款游戏', '.Main');

/**
 * Shared by the cases of one test module and not reset between them: the first freshWorld starts
 * on 1 January 2031 at 10:00, the second on 2 January. Date carries a day past the month's end
 * into the next month, so the count needs no limit.
 */
let day = 0;

/**
 * Fake timers at a fresh day for each case (the process clock never runs backwards, so a case must not
 * start before the previous one ended) and an empty memory store.
 */
export function freshWorld(): { store: MemoryPreferencesStore; start: LocalDateTime } {
  const store = freshApp({ store: new MemoryPreferencesStore(), at: new Date(2031, 0, 1 + day++, 10, 0, 0) });
  // Read after freshApp has set the clock; taken earlier, start would not match the time the pages
  // see.
  return { store, start: LocalDateTime.fromEpochMillis(Date.now()) };
}

/** The app picker as the selection route behaves: it stores the confirmed app and returns it. */
function FakeAppPicker(): ReactNode {
  const route = useRoute();
  return (
    <div>
      <p>选择应用页</p>
      <button
        type="button"
        onClick={() => {
          // Saving comes before the pop, so the page that gets the app back can already find it in
          // storage.
          void AppSelectionStorage.saveSelectedApp(GAME).then(() => route.pop(GAME));
        }}
      >
        选定示例游戏
      </button>
      <button type="button" onClick={() => route.pop(undefined)}>
        不选
      </button>
    </div>
  );
}

function Stub({ name }: { name: string }): ReactNode {
  const route = useRoute();
  return (
    <div>
      <p>{name}</p>
      <button type="button" onClick={() => route.pop(undefined)}>
        离开
      </button>
    </div>
  );
}

/**
 * Route arguments are untyped. One that is not a string reaches the page as undefined, just as if
 * the route had been opened without an argument.
 */
const idArg = (arg: unknown): string | undefined => (typeof arg === 'string' ? arg : undefined);

/** The pages of this area on a navigator of their own, above a base page, with the message bar. */
export function renderArea(name: string, arg?: unknown, overrides: Record<string, RouteBuilder> = {}): NavigatorController {
  // The overrides are spread last, and a later entry with the same path wins, so a case can swap a
  // single page, such as '/hub', and keep the others.
  const routes = new Map<string, RouteBuilder>([
    ['/base', () => <Stub name="底页" />],
    ['/hub', () => <PerformancePage />],
    ['/performance-test-entry', () => <PerformanceTestEntryPage />],
    ['/performance-test-running', (a) => <PerformanceTestRunningPage sessionId={idArg(a)} />],
    ['/performance-test-detail', (a) => <PerformanceTestDetailPage sessionId={idArg(a)} />],
    ['/app-monitoring', () => <AppMonitoringPage />],
    ['/local-app-selection', () => <FakeAppPicker />],
    ['/display-tuning', () => <Stub name="显示调校页" />],
    ['/sensitivity-test-entry', () => <Stub name="灵敏度页" />],
    ...Object.entries(overrides),
  ]);
  const { nav } = mountPages(Object.fromEntries(routes));
  // The base page goes in first, so the page under test has something to pop back to. Both pushes
  // share one act, which returns with the two routes in place.
  act(() => {
    void nav.push('/base');
    void nav.push(name, arg);
  });
  return nav;
}

/** Moves the clock on and lets what it triggers finish. */
export const advance = (ms: number): Promise<void> => settle(ms);

export function sessionAt(id: string, startedAt: LocalDateTime, extra: Record<string, unknown> = {}): PerformanceTestSession {
  // Building from JSON takes the same road as stored data. Since extra is spread last, {
  // averageFps: 60 } replaces the 88 and leaves the other fields; nothing here recalculates
  // related figures, so new trendValues still go in beside a minimumFps of 79.
  return PerformanceTestSession.fromJson({
    id,
    app: GAME.toJson(),
    durationMinutes: 3,
    startedAt: startedAt.toIso(),
    averageFps: 88,
    minimumFps: 79,
    fluctuationPercent: 5.6,
    resourcePercent: 42,
    trendValues: [88, 86, 90, 91, 87, 85, 89, 88, 86, 79, 84, 87],
    ...extra,
  });
}

export function seedHistory(store: MemoryPreferencesStore, sessions: readonly PerformanceTestSession[]): void {
  // The whole list sits under one key, so a second call replaces the earlier history instead of
  // adding to it.
  store.values.set(StorageKeys.performanceHistory, PerformanceTestSession.encode(sessions));
}

export function seedActive(store: MemoryPreferencesStore, session: PerformanceTestSession): void {
  store.values.set(StorageKeys.activePerformanceSession, PerformanceTestSession.encode(session));
}

export function seedSelectedApp(store: MemoryPreferencesStore, app: InstalledAppInfo = GAME): void {
  store.values.set(StorageKeys.selectedApp, JSON.stringify(app.toJson()));
}
