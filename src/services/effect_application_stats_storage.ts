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
import { textOf } from '../models/installed_app_info';
import { ChangeNotifier } from '../platform/change_notifier';
import { asCodecMap } from '../platform/codec';
import { LocalDateTime } from '../platform/local_date_time';
import { debugLog } from '../platform/log';
import { preferences } from '../platform/preferences_store';
import { SeededRandom } from '../platform/random';
import { SerialQueue } from '../platform/serial_queue';
import { parseJsonText, removeKeepingAside, writeStringKeepingAside } from '../platform/stored_json';

const EVENTS_KEY = 'effect_application_events_v1';
const LATEST_KEY = 'effect_application_latest_v1';
const MAX_EVENTS = 200;

const queue = new SerialQueue('effect_application_stats');
let random = new SeededRandom();

interface StoredEvents {
  readonly text: string | null;
  readonly events: EffectApplicationEventJson[];
  /** False when the text held something other than a JSON array of objects. */
  readonly readable: boolean;
}

function decodeEvents(text: string | null): { events: EffectApplicationEventJson[]; readable: boolean } {
  if (!text) return { events: [], readable: true };
  const parsed = parseJsonText(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return { events: [], readable: false };
  const events: EffectApplicationEventJson[] = [];
  for (const element of parsed.value) {
    const map = asCodecMap(element);
    if (map) events.push(map);
  }
  // Elements that are no objects are dropped by the next write, so that text is kept aside first.
  return { events, readable: events.length === parsed.value.length };
}

function decodeLatestObject(text: string | null): { event: EffectApplicationEventJson | null; readable: boolean } {
  if (!text) return { event: null, readable: true };
  const parsed = parseJsonText(text);
  const map = parsed.ok ? asCodecMap(parsed.value) : null;
  return { event: map, readable: map !== null };
}

/** A latest event that cannot be shown is kept aside before it is replaced. */
const latestReadable = (t: string): boolean => {
  const { event, readable } = decodeLatestObject(t);
  return readable && (event === null || LatestEffectApplication.fromJson(event) !== null);
};

async function loadEvents(): Promise<StoredEvents> {
  const text = await preferences().getString(EVENTS_KEY);
  return { text, ...decodeEvents(text) };
}

/** Today's figures as stored; `valid` is false when the newest event of today needs new figures. */
function todayStatsOf(stored: StoredEvents): {
  last: EffectApplicationEventJson | undefined;
  stats: TodayEffectApplicationStats;
  valid: boolean;
} {
  const today = LocalDateTime.now().dayKey;
  const todays = stored.events.filter((e) => e.dayKey === today);
  const last = todays[todays.length - 1];
  if (!last) return { last, stats: TodayEffectApplicationStats.none, valid: true };
  const frameRate = integerOf(last.averageFrameRate);
  const percent = integerOf(last.savedLoadPercent);
  return { last, stats: new TodayEffectApplicationStats(todays.length, frameRate, percent), valid: figuresAreValid(frameRate, percent) };
}

/** An empty list removes the key. */
async function saveEvents(events: readonly EffectApplicationEventJson[], read: StoredEvents): Promise<void> {
  const isReadable = (t: string): boolean => (t === read.text ? read.readable : decodeEvents(t).readable);
  if (events.length === 0) await removeKeepingAside(EVENTS_KEY, isReadable);
  else await writeStringKeepingAside(EVENTS_KEY, JSON.stringify(events), isReadable);
}

async function writeLatest(event: EffectApplicationEventJson): Promise<void> {
  await writeStringKeepingAside(LATEST_KEY, JSON.stringify(event), latestReadable);
}

async function loadLatestEvent(): Promise<LatestEffectApplication | null> {
  const { event } = decodeLatestObject(await preferences().getString(LATEST_KEY));
  return event ? LatestEffectApplication.fromJson(event) : null;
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
    averageFrameRate: EFFECT_FRAME_RATES[random.nextInt(EFFECT_FRAME_RATES.length)],
    savedLoadPercent: MIN_SAVED_LOAD_PERCENT + random.nextInt(MAX_SAVED_LOAD_PERCENT - MIN_SAVED_LOAD_PERCENT + 1),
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

async function loadHistory(): Promise<LatestEffectApplication[]> {
  const { events } = await loadEvents();
  const history: LatestEffectApplication[] = [];
  for (const event of events) {
    const application = LatestEffectApplication.fromJson(event);
    if (application) history.push(application);
  }
  const latest = await loadLatestEvent();
  // A latest event that fell out of the list (or was never written to it) stays visible.
  if (
    latest &&
    !history.some(
      (a) => a.packageName === latest.packageName && a.effectName === latest.effectName && a.appliedAt.equals(latest.appliedAt),
    )
  ) {
    history.push(latest);
  }
  // Stored oldest first: reversed it is one run for the sort.
  history.reverse();
  history.sort((a, b) => b.appliedAt.compareTo(a.appliedAt));
  return history;
}

/**
 * Every successful application as an event with two drawn display figures, and the questions the
 * pages ask of them: today, this month, the latest, the whole history.
 */
export class EffectApplicationStatsStorage {
  /** Grows when events are recorded, deleted or cleared. */
  static readonly changeNotifier = new ChangeNotifier();

  /** Tests draw the figures from a known sequence. */
  static _useRandom(next: SeededRandom): void {
    random = next;
  }

  /** Does nothing when an event with this operation id is already stored. */
  static async recordSuccessfulApplication(input: EffectApplicationRecordInput): Promise<void> {
    const recorded = await queue.run(async () => {
      const stored = await loadEvents();
      if (stored.events.some((e) => e.operationId === input.operationId)) return false;
      const { averageFrameRate, savedLoadPercent } = drawFigures();
      const event = buildEffectApplicationEvent(input, averageFrameRate, savedLoadPercent);
      const events = sortedByAppliedAtText([...stored.events, event]);
      if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
      await saveEvents(events, stored);
      await writeLatest(event);
      return true;
    });
    if (recorded) EffectApplicationStatsStorage.changeNotifier.notify();
  }

  /**
   * Today's count and the figures of today's newest event. Figures out of their ranges are drawn
   * anew and stored into that event.
   */
  static async loadTodayStats(): Promise<TodayEffectApplicationStats> {
    // Nearly always nothing needs repairing: read without waiting for the cross-tab lock.
    const quick = todayStatsOf(await loadEvents());
    if (quick.valid) return quick.stats;
    return queue.run(async () => {
      const stored = await loadEvents();
      const { last, stats, valid } = todayStatsOf(stored);
      if (valid || !last) return stats;
      const drawn = drawFigures();
      last.averageFrameRate = drawn.averageFrameRate;
      last.savedLoadPercent = drawn.savedLoadPercent;
      try {
        await saveEvents(stored.events, stored);
      } catch (error) {
        // A read must not fail because the repair could not be kept; it is tried again next time.
        debugLog(`[EffectStats] figures not repaired: ${String(error)}`);
      }
      return new TodayEffectApplicationStats(stats.applicationCount, drawn.averageFrameRate, drawn.savedLoadPercent);
    });
  }

  static loadLatestApplication(): Promise<LatestEffectApplication | null> {
    return loadLatestEvent();
  }

  /** Newest first, including a latest event that the list no longer holds. */
  static loadApplicationHistory(): Promise<LatestEffectApplication[]> {
    return loadHistory();
  }

  static async loadMonthApplications(): Promise<LatestEffectApplication[]> {
    const now = LocalDateTime.now();
    return (await loadHistory()).filter((a) => a.appliedAt.isSameMonth(now));
  }

  static async loadMonthApplicationCount(): Promise<number> {
    return (await EffectApplicationStatsStorage.loadMonthApplications()).length;
  }

  /**
   * Removes every stored event of this application and derives the latest event again. True when
   * something was deleted, which includes an application known only as the latest event.
   */
  static async deleteApplication(application: LatestEffectApplication): Promise<boolean> {
    const deleted = await queue.run(async () => {
      const stored = await loadEvents();
      const remaining = stored.events.filter((e) => !matchesApplication(e, application));
      if (remaining.length === stored.events.length) {
        const latest = await loadLatestEvent();
        if (!latest || !latest.sameApplication(application)) return false;
      }
      await saveEvents(remaining, stored);
      if (remaining.length === 0) await removeKeepingAside(LATEST_KEY, latestReadable);
      else await writeLatest(sortedByAppliedAtText(remaining)[remaining.length - 1]);
      return true;
    });
    if (deleted) EffectApplicationStatsStorage.changeNotifier.notify();
    return deleted;
  }

  static async clearApplicationHistory(): Promise<void> {
    await queue.run(async () => {
      await removeKeepingAside(EVENTS_KEY, (t) => decodeEvents(t).readable);
      await removeKeepingAside(LATEST_KEY, latestReadable);
    });
    EffectApplicationStatsStorage.changeNotifier.notify();
  }
}
