import { StorageKeys } from '../constants/storage_keys';
import {
  EFFECT_FRAME_RATES,
  LatestEffectApplication,
  MAX_SAVED_LOAD_PERCENT,
  MIN_SAVED_LOAD_PERCENT,
  TodayEffectApplicationStats,
  buildEffectApplicationEvent,
  integerOf,
} from '../models/effect_application_event';
import type { EffectApplicationEventJson, EffectApplicationRecordInput } from '../models/effect_application_event';
import { ChangeNotifier } from '../platform/change_notifier';
import { appPart, partOf } from '../platform/app_instance';
import { asObject, textOf } from '../platform/json_fields';
import { LocalDateTime } from '../platform/local_date_time';
import { debugLog } from '../platform/log';
import { appRandom } from '../platform/random';
import { storedList, storedObject } from '../platform/stored_kinds';
import { transaction } from '../platform/stored_value';
import type { Transaction } from '../platform/stored_value';

const MAX_EVENTS = 200;

export const EffectStatsValues = {
  // events are kept as stored, so that keys this build does not know survive a rewrite
  events: storedList<EffectApplicationEventJson>({
    key: StorageKeys.applicationEvents,
    readElement: (element) => asObject(element),
    writeElement: (event) => event,
    emptyRemovesKey: true,
  }),
  // a latest event that cannot be shown is kept aside before it is replaced
  latest: storedObject<EffectApplicationEventJson>(
    StorageKeys.latestApplication,
    (json) => (LatestEffectApplication.fromJson(json) ? json : null),
    (event) => event,
  ),
} as const;

const V = EffectStatsValues;

/** What deleting an application took away, as stored. */
export interface RemovedApplication {
  readonly events: readonly EffectApplicationEventJson[];
  /** The latest event before the deletion, and the one the deletion put in its place. */
  readonly latestBefore: EffectApplicationEventJson | null;
  readonly latestAfter: EffectApplicationEventJson | null;
}

/** Today's figures as stored; `valid` is false when the newest event of today needs new figures. */
function todayStatsOf(events: readonly EffectApplicationEventJson[]): {
  last: EffectApplicationEventJson | undefined;
  stats: TodayEffectApplicationStats;
  valid: boolean;
} {
  const today = LocalDateTime.now().dayKey;
  const todays = events.filter((e) => e.dayKey === today);
  const last = todays[todays.length - 1];
  if (!last) return { last, stats: TodayEffectApplicationStats.none, valid: true };
  const frameRate = integerOf(last.averageFrameRate);
  const percent = integerOf(last.savedLoadPercent);
  return { last, stats: new TodayEffectApplicationStats(todays.length, frameRate, percent), valid: figuresAreValid(frameRate, percent) };
}

const appliedAtText = (event: EffectApplicationEventJson): string => textOf(event.appliedAt);

/** Plain string order of the stored times; events without one come first. Stable. */
function sortedByAppliedAtText(events: readonly EffectApplicationEventJson[]): EffectApplicationEventJson[] {
  return [...events].sort((a, b) => {
    const x = appliedAtText(a);
    const y = appliedAtText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function drawFigures(): { averageFrameRate: number; savedLoadPercent: number } {
  return {
    averageFrameRate: EFFECT_FRAME_RATES[appRandom().nextInt(EFFECT_FRAME_RATES.length)],
    savedLoadPercent: MIN_SAVED_LOAD_PERCENT + appRandom().nextInt(MAX_SAVED_LOAD_PERCENT - MIN_SAVED_LOAD_PERCENT + 1),
  };
}

function figuresAreValid(frameRate: number | null, percent: number | null): boolean {
  return (
    frameRate !== null &&
    EFFECT_FRAME_RATES.includes(frameRate) &&
    percent !== null &&
    percent >= MIN_SAVED_LOAD_PERCENT &&
    percent <= MAX_SAVED_LOAD_PERCENT
  );
}

function matchesApplication(event: EffectApplicationEventJson, application: LatestEffectApplication): boolean {
  const operationId = textOf(event.operationId);
  if (operationId !== '' && application.operationId !== '') return operationId === application.operationId;
  const appliedAt = LocalDateTime.tryParse(appliedAtText(event));
  return (
    textOf(event.packageName) === application.packageName &&
    textOf(event.effectName) === application.effectName &&
    appliedAt !== null &&
    appliedAt.equals(application.appliedAt)
  );
}

function decodedLatest(event: EffectApplicationEventJson | null): LatestEffectApplication | null {
  return event ? LatestEffectApplication.fromJson(event) : null;
}

function historyNow(): LatestEffectApplication[] {
  const events = V.events.now();
  const history: LatestEffectApplication[] = [];
  for (const event of events) {
    const application = LatestEffectApplication.fromJson(event);
    if (application) history.push(application);
  }
  const latest = decodedLatest(V.latest.now());
  // A latest event that fell out of the list (or was never written to it) stays visible.
  if (
    latest &&
    !history.some((a) => a.packageName === latest.packageName && a.effectName === latest.effectName && a.appliedAt.equals(latest.appliedAt))
  ) {
    history.push(latest);
  }
  // Stored oldest first: reversed it is one run for the sort.
  history.reverse();
  history.sort((a, b) => b.appliedAt.compareTo(a.appliedAt));
  return history;
}

type Figures = ReturnType<typeof drawFigures>;

/** Figures drawn for a stored event whose own are out of range, until the repair is written. */
// eslint-disable-next-line no-restricted-syntax -- a cache keyed by the decoded events themselves
const repairs = new WeakMap<EffectApplicationEventJson, Figures>();

/**
 * Writes `drawn` into today's newest event when its figures are still out of range. Answers the
 * figures as stored then, or null when the repair could not be kept (it is tried again next time).
 */
async function repairTodayFigures(drawn: Figures): Promise<TodayEffectApplicationStats | null> {
  try {
    return await transaction(async (tx) => {
      const events = (await tx.read(V.events)).value.map((e) => ({ ...e }));
      const { last, stats, valid } = todayStatsOf(events);
      if (valid || !last) return stats;
      last.averageFrameRate = drawn.averageFrameRate;
      last.savedLoadPercent = drawn.savedLoadPercent;
      tx.set(V.events, events);
      return new TodayEffectApplicationStats(stats.applicationCount, drawn.averageFrameRate, drawn.savedLoadPercent);
    });
  } catch (error) {
    // a read must not fail because the repair could not be kept
    debugLog(`[EffectStats] figures not repaired: ${String(error)}`);
    return null;
  }
}

const changeCounter = appPart('application stats changes', () => new ChangeNotifier());

/**
 * Every successful application as an event with two drawn display figures, and the questions the
 * pages ask of them: today, this month, the latest, the whole history.
 */
export class EffectApplicationStatsStorage {
  /** Grows when events are recorded, deleted or cleared. */
  static get changeNotifier(): ChangeNotifier {
    return partOf(changeCounter);
  }

  /** Does nothing when an event with this operation id is already stored. */
  static async recordSuccessfulApplication(input: EffectApplicationRecordInput): Promise<void> {
    await transaction((tx) => EffectApplicationStatsStorage.recordIn(tx, input));
  }

  /** The writes of a recording inside a larger change; true when there was something to record. */
  static async recordIn(tx: Transaction, input: EffectApplicationRecordInput): Promise<boolean> {
    const { value: stored } = await tx.read(V.events);
    if (stored.some((e) => e.operationId === input.operationId)) return false;
    const { averageFrameRate, savedLoadPercent } = drawFigures();
    const event = buildEffectApplicationEvent(input, averageFrameRate, savedLoadPercent);
    // the oldest go; never the one just recorded, even when events dated later are stored (a clock
    // that ran ahead and was set right)
    const sorted = sortedByAppliedAtText([...stored, event]);
    let over = sorted.length - MAX_EVENTS;
    const events = sorted.filter((e) => e === event || over-- <= 0);
    tx.set(V.events, events);
    tx.set(V.latest, event);
    tx.announce(EffectApplicationStatsStorage.changeNotifier);
    return true;
  }

  /**
   * Today's count and the figures of today's newest event. Figures out of their ranges are drawn
   * anew and stored into that event.
   */
  static async loadTodayStats(): Promise<TodayEffectApplicationStats> {
    // Nearly always nothing needs repairing: read without waiting for the cross-tab lock.
    const quick = todayStatsOf(V.events.now());
    if (quick.valid) return quick.stats;
    const drawn = drawFigures();
    return (
      (await repairTodayFigures(drawn)) ??
      new TodayEffectApplicationStats(quick.stats.applicationCount, drawn.averageFrameRate, drawn.savedLoadPercent)
    );
  }

  /**
   * Today's figures as this window knows the store now. Figures out of their ranges are drawn once
   * per stored event and written into it after the read, as `loadTodayStats` does.
   */
  static todayStats(): TodayEffectApplicationStats {
    const quick = todayStatsOf(V.events.now());
    if (quick.valid || !quick.last) return quick.stats;
    let drawn = repairs.get(quick.last);
    if (!drawn) {
      drawn = drawFigures();
      repairs.set(quick.last, drawn);
      const figures = drawn;
      queueMicrotask(() => void repairTodayFigures(figures));
    }
    return new TodayEffectApplicationStats(quick.stats.applicationCount, drawn.averageFrameRate, drawn.savedLoadPercent);
  }

  static async loadLatestApplication(): Promise<LatestEffectApplication | null> {
    return EffectApplicationStatsStorage.latestApplication();
  }

  static latestApplication(): LatestEffectApplication | null {
    return decodedLatest(V.latest.now());
  }

  /** Newest first, including a latest event that the list no longer holds. */
  static async loadApplicationHistory(): Promise<LatestEffectApplication[]> {
    return historyNow();
  }

  static applicationHistory(): LatestEffectApplication[] {
    return historyNow();
  }

  static async loadMonthApplications(): Promise<LatestEffectApplication[]> {
    return EffectApplicationStatsStorage.monthApplications();
  }

  static monthApplications(): LatestEffectApplication[] {
    const now = LocalDateTime.now();
    return historyNow().filter((a) => a.appliedAt.isSameMonth(now));
  }

  static async loadMonthApplicationCount(): Promise<number> {
    return EffectApplicationStatsStorage.monthApplications().length;
  }

  /**
   * Removes every stored event of this application and derives the latest event again. True when
   * something was deleted, which includes an application known only as the latest event.
   */
  static async deleteApplication(application: LatestEffectApplication): Promise<boolean> {
    return (await EffectApplicationStatsStorage.removeApplication(application)) !== null;
  }

  /** `deleteApplication`, answering what it took away (for `restoreApplication`), or null when nothing. */
  static async removeApplication(application: LatestEffectApplication): Promise<RemovedApplication | null> {
    const removed = await transaction(async (tx): Promise<RemovedApplication | null> => {
      const { value: stored } = await tx.read(V.events);
      const latestBefore = (await tx.read(V.latest)).value;
      const remaining = stored.filter((e) => !matchesApplication(e, application));
      if (remaining.length === stored.length) {
        const latest = decodedLatest(latestBefore);
        if (!latest || !latest.sameApplication(application)) return null;
      }
      const latestAfter = remaining.length === 0 ? null : sortedByAppliedAtText(remaining)[remaining.length - 1];
      tx.set(V.events, remaining);
      if (latestAfter === null) tx.remove(V.latest);
      else tx.set(V.latest, latestAfter);
      tx.announce(EffectApplicationStatsStorage.changeNotifier);
      return { events: stored.filter((e) => !remaining.includes(e)), latestBefore, latestAfter };
    });
    return removed;
  }

  /**
   * Puts back what a deletion took away: its events (those not stored again since), and the latest
   * event it replaced while nothing newer has taken that place.
   */
  static async restoreApplication(removed: RemovedApplication): Promise<void> {
    await transaction(async (tx) => {
      const { value: stored } = await tx.read(V.events);
      const ids = new Set(stored.map((e) => textOf(e.operationId)));
      const back = removed.events.filter((e) => textOf(e.operationId) === '' || !ids.has(textOf(e.operationId)));
      const sorted = sortedByAppliedAtText([...stored, ...back]);
      let over = sorted.length - MAX_EVENTS;
      tx.set(
        V.events,
        sorted.filter((e) => back.includes(e) || over-- <= 0),
      );
      tx.announce(EffectApplicationStatsStorage.changeNotifier);
      const latest = (await tx.read(V.latest)).value;
      if (JSON.stringify(latest) !== JSON.stringify(removed.latestAfter)) return;
      if (removed.latestBefore === null) tx.remove(V.latest);
      else tx.set(V.latest, removed.latestBefore);
    });
  }

  static async clearApplicationHistory(): Promise<void> {
    await transaction(async (tx) => {
      tx.remove(V.events);
      tx.remove(V.latest);
      tx.announce(EffectApplicationStatsStorage.changeNotifier);
    });
  }
}
