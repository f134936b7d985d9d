import type { LatestEffectApplication, TodayEffectApplicationStats } from '../models/effect_application_event';
import type { InstalledAppInfo } from '../models/installed_app_info';
import { AppSelectionStorage } from './app_selection_storage';
import { EffectApplicationStatsStorage } from './effect_application_stats_storage';
import { withTimeout } from '../platform/timeouts';

/** What the home tab shows first: the chosen game and today's figures. */
export interface HomeFirstData {
  readonly app: InstalledAppInfo | null;
  readonly today: TodayEffectApplicationStats;
  readonly latest: LatestEffectApplication | null;
}

export async function loadHomeFirstData(): Promise<HomeFirstData> {
  const [app, today, latest] = await Promise.all([
    AppSelectionStorage.loadSelectedApp(),
    EffectApplicationStatsStorage.loadTodayStats(),
    EffectApplicationStatsStorage.loadLatestApplication(),
  ]);
  return { app, today, latest };
}

let prefetched: HomeFirstData | null = null;

/**
 * Reads the home tab's first data ahead of the tab, so that its first frame already shows it (one
 * build and one layout instead of two). Waits at most `limitMs`; a slower or failing read is left
 * to the tab itself.
 */
export async function prefetchHomeFirstData(limitMs = 300): Promise<void> {
  // a late answer is dropped: a tab built much later could take it when it is stale
  prefetched = await withTimeout(
    loadHomeFirstData().catch(() => null),
    limitMs,
    null,
  );
}

/** The prefetched data, once: a tab built later reads its own. */
export function takePrefetchedHomeFirstData(): HomeFirstData | null {
  const data = prefetched;
  prefetched = null;
  return data;
}
