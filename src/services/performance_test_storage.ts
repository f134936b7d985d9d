import type { InstalledAppInfo } from '../models/installed_app_info';
import { PerformanceTestSession } from '../models/performance_test_session';
import { asCodecMap } from '../platform/codec';
import { LocalDateTime } from '../platform/local_date_time';
import { debugLog } from '../platform/log';
import { decodeIntText, preferences } from '../platform/preferences_store';
import { SerialQueue } from '../platform/serial_queue';
import { keepAsideIfUnreadable, parseJsonText, removeKeepingAside, writeStringKeepingAside } from '../platform/stored_json';

const ACTIVE_KEY = 'performance_test_active_session';
const HISTORY_KEY = 'performance_test_history';
const DURATION_KEY = 'performance_test_duration_minutes';

export const HISTORY_LIMIT = 30;
export const DEFAULT_DURATION_MINUTES = 3;
export const MIN_DURATION_MINUTES = 1;
export const MAX_DURATION_MINUTES = 60;

const queue = new SerialQueue('performance_test');

export function clampDurationMinutes(minutes: number): number {
  return Math.min(MAX_DURATION_MINUTES, Math.max(MIN_DURATION_MINUTES, Math.trunc(minutes)));
}

/** The active session in `text`, or null when it is not a readable session object. */
function decodeActive(text: string): PerformanceTestSession | null {
  const parsed = parseJsonText(text);
  const map = parsed.ok ? asCodecMap(parsed.value) : null;
  if (!map) return null;
  try {
    return PerformanceTestSession.fromJson(map);
  } catch {
    return null;
  }
}

interface DecodedHistory {
  readonly sessions: PerformanceTestSession[];
  /** False when entries were skipped: a rewrite would drop them. */
  readonly whole: boolean;
}

/** The history in `text`, or null when it cannot be read as a whole (one bad entry spoils it). */
function decodeHistory(text: string): DecodedHistory | null {
  const parsed = parseJsonText(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return null;
  const sessions: PerformanceTestSession[] = [];
  try {
    for (const element of parsed.value) {
      const map = asCodecMap(element);
      if (!map) continue;
      const session = PerformanceTestSession.fromJson(map);
      if (session.id !== '') sessions.push(session);
    }
  } catch {
    return null;
  }
  return { sessions, whole: sessions.length === parsed.value.length };
}

// An empty text counts as nothing stored, so there is nothing to keep aside.
const isReadableActive = (text: string): boolean => text === '' || decodeActive(text) !== null;
const isReadableHistory = (text: string): boolean => text === '' || decodeHistory(text)?.whole === true;
const isIntText = (text: string): boolean => decodeIntText(text) !== null;

async function readHistory(): Promise<PerformanceTestSession[]> {
  const text = await preferences().getString(HISTORY_KEY);
  if (!text) return [];
  return decodeHistory(text)?.sessions ?? [];
}

async function completeNow(session: PerformanceTestSession): Promise<void> {
  const history = (await readHistory()).filter((s) => s.id !== session.id);
  const next = [session, ...history].slice(0, HISTORY_LIMIT);
  await writeStringKeepingAside(HISTORY_KEY, PerformanceTestSession.encode(next), isReadableHistory);
  const active = await preferences().getString(ACTIVE_KEY);
  if (active !== null && active.includes(session.id)) await removeKeepingAside(ACTIVE_KEY, isReadableActive);
}

async function saveDurationNow(minutes: number): Promise<void> {
  await keepAsideIfUnreadable(DURATION_KEY, isIntText);
  await preferences().setInt(DURATION_KEY, clampDurationMinutes(minutes));
}

/**
 * The run tests in the preferences store: at most one active session, the newest-first history and the
 * last chosen duration. Nothing is cached; a read of the active session first moves a test that has run
 * out into the history.
 */
export class PerformanceTestStorage {
  static async loadDurationMinutes(): Promise<number> {
    try {
      return clampDurationMinutes((await preferences().getInt(DURATION_KEY)) ?? DEFAULT_DURATION_MINUTES);
    } catch (error) {
      debugLog(`[PerformanceTest] duration unreadable: ${String(error)}`);
      return DEFAULT_DURATION_MINUTES;
    }
  }

  static saveDurationMinutes(minutes: number): Promise<void> {
    return queue.run(() => saveDurationNow(minutes));
  }

  /** Replaces whatever active session is stored; callers only start one when none is running. */
  static start(app: InstalledAppInfo, minutes: number): Promise<PerformanceTestSession> {
    return queue.run(async () => {
      const session = PerformanceTestSession.create(app, clampDurationMinutes(minutes));
      await writeStringKeepingAside(ACTIVE_KEY, PerformanceTestSession.encode(session), isReadableActive);
      await saveDurationNow(minutes);
      return session;
    });
  }

  /** The running session, or null. Never throws: an unreadable active session is discarded. */
  static loadActiveSession(): Promise<PerformanceTestSession | null> {
    return queue.run(async () => {
      try {
        const text = await preferences().getString(ACTIVE_KEY);
        if (!text) return null;
        const session = decodeActive(text);
        if (!session) {
          await removeKeepingAside(ACTIVE_KEY, isReadableActive);
          return null;
        }
        if (!session.isCompletedAt(LocalDateTime.now())) return session;
        // If the history cannot be written the active key stays, so the result is not lost and the
        // next read tries again.
        await completeNow(session);
        return null;
      } catch (error) {
        debugLog(`[PerformanceTest] active session not settled: ${String(error)}`);
        return null;
      }
    });
  }

  static async loadSession(id: string): Promise<PerformanceTestSession | null> {
    const active = await PerformanceTestStorage.loadActiveSession();
    if (active && active.id === id) return active;
    return (await PerformanceTestStorage.loadHistory()).find((s) => s.id === id) ?? null;
  }

  /** Newest first; an unreadable history reads as empty and is left in place. */
  static async loadHistory(): Promise<PerformanceTestSession[]> {
    try {
      return await readHistory();
    } catch (error) {
      debugLog(`[PerformanceTest] history unreadable: ${String(error)}`);
      return [];
    }
  }

  /** Puts the session at the front of the history (once per id) and clears it as the active test. */
  static complete(session: PerformanceTestSession): Promise<void> {
    return queue.run(() => completeNow(session));
  }

  static async endEarly(session: PerformanceTestSession): Promise<PerformanceTestSession> {
    const ended = session.completeEarlyAt(LocalDateTime.now());
    await PerformanceTestStorage.complete(ended);
    return ended;
  }
}
