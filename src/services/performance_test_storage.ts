import { StorageKeys } from '../constants/storage_keys';
import type { InstalledAppInfo } from '../models/installed_app_info';
import { PerformanceTestSession } from '../models/performance_test_session';
import { asObject, parseJson, textOf } from '../platform/json_fields';
import { LocalDateTime } from '../platform/local_date_time';
import { debugLog } from '../platform/log';
import { objectElement, storedInt, storedList } from '../platform/stored_kinds';
import { storedValue, transaction } from '../platform/stored_value';
import type { Transaction } from '../platform/stored_value';

const HISTORY_LIMIT = 30;
const DEFAULT_DURATION_MINUTES = 3;
const MIN_DURATION_MINUTES = 1;
const MAX_DURATION_MINUTES = 60;

export function clampDurationMinutes(minutes: number): number {
  return Math.min(MAX_DURATION_MINUTES, Math.max(MIN_DURATION_MINUTES, Math.trunc(minutes)));
}

/**
 * The running session. One without a readable start or id cannot be followed or filed: it is
 * unreadable, so it is kept aside and removed rather than taken as started now.
 */
function decodeActive(text: string): PerformanceTestSession | null {
  const parsed = parseJson(text);
  const map = parsed.ok ? asObject(parsed.value) : null;
  if (!map || textOf(map.id) === '' || LocalDateTime.tryParse(textOf(map.startedAt)) === null) return null;
  return PerformanceTestSession.fromJson(map);
}

export const PerformanceTestValues = {
  active: storedValue<PerformanceTestSession | null>({
    key: StorageKeys.activePerformanceSession,
    empty: null,
    decode: (text) => {
      const value = decodeActive(text);
      return { value, whole: value !== null };
    },
    encode: (session) => (session === null ? null : PerformanceTestSession.encode(session)),
  }),
  history: storedList<PerformanceTestSession>({
    key: StorageKeys.performanceHistory,
    readElement: objectElement((json) => {
      const session = PerformanceTestSession.fromJson(json);
      return session.id !== '' ? session : null;
    }),
    writeElement: (session) => session.toJson(),
    limit: HISTORY_LIMIT,
    encodeList: (sessions) => PerformanceTestSession.encode(sessions),
  }),
  duration: storedInt(StorageKeys.performanceDurationMinutes),
} as const;

const V = PerformanceTestValues;

async function completeIn(tx: Transaction, session: PerformanceTestSession): Promise<void> {
  const history = (await tx.read(V.history)).value.filter((s) => s.id !== session.id);
  tx.set(V.history, [session, ...history].slice(0, HISTORY_LIMIT));
  const active = await tx.read(V.active);
  if (active.text !== null && active.text.includes(session.id)) tx.remove(V.active);
}

/**
 * The run tests in the preferences store: at most one active session, the newest-first history and the
 * last chosen duration. Nothing is cached; a read of the active session first moves a test that has run
 * out into the history.
 */
export class PerformanceTestStorage {
  static async loadDurationMinutes(): Promise<number> {
    return PerformanceTestStorage.durationMinutes();
  }

  static durationMinutes(): number {
    return clampDurationMinutes(V.duration.now() ?? DEFAULT_DURATION_MINUTES);
  }

  /** The stored active session as this window knows it now, also one that has run out and is not filed yet. */
  static activeSessionNow(): PerformanceTestSession | null {
    return V.active.now();
  }

  /** True when a stored active session has run out or cannot be read: `loadActiveSession` settles it. */
  static activeSessionNeedsSettling(): boolean {
    const { text, value } = V.active.readNow();
    if (text === null || text === '') return false;
    return !value || value.isCompletedAt(LocalDateTime.now());
  }

  /** The session with this id, active or in the history, as this window knows the store now. */
  static sessionNow(id: string): PerformanceTestSession | null {
    const active = V.active.now();
    if (active && active.id === id) return active;
    return V.history.now().find((s) => s.id === id) ?? null;
  }

  static historyNow(): readonly PerformanceTestSession[] {
    return V.history.now();
  }

  static saveDurationMinutes(minutes: number): Promise<void> {
    return V.duration.set(clampDurationMinutes(minutes));
  }

  /** Replaces whatever active session is stored; callers only start one when none is running. */
  static start(app: InstalledAppInfo, minutes: number): Promise<PerformanceTestSession> {
    return transaction(async (tx) => {
      const session = PerformanceTestSession.create(app, clampDurationMinutes(minutes));
      tx.set(V.active, session);
      tx.set(V.duration, clampDurationMinutes(minutes));
      return session;
    });
  }

  /** The running session, or null. Never throws: an unreadable active session is kept aside and removed. */
  static async loadActiveSession(): Promise<PerformanceTestSession | null> {
    const quick = await V.active.read();
    if (quick.text === null || quick.text === '') return null;
    if (quick.value && !quick.value.isCompletedAt(LocalDateTime.now())) return quick.value;
    try {
      return await transaction(async (tx) => {
        const { value: session, text } = await tx.read(V.active);
        if (text === null || text === '') return null;
        if (!session) {
          tx.remove(V.active);
          return null;
        }
        if (!session.isCompletedAt(LocalDateTime.now())) return session;
        await completeIn(tx, session);
        return null;
      });
    } catch (error) {
      // If the history cannot be written the active key stays, so the result is not lost and the
      // next read tries again.
      debugLog(`[PerformanceTest] active session not settled: ${String(error)}`);
      return null;
    }
  }

  static async loadSession(id: string): Promise<PerformanceTestSession | null> {
    const active = await PerformanceTestStorage.loadActiveSession();
    if (active && active.id === id) return active;
    return (await PerformanceTestStorage.loadHistory()).find((s) => s.id === id) ?? null;
  }

  /** Newest first; entries that cannot be read are skipped and left in place. */
  static loadHistory(): Promise<readonly PerformanceTestSession[]> {
    return V.history.load();
  }

  /** Puts the session at the front of the history (once per id) and clears it as the active test. */
  static complete(session: PerformanceTestSession): Promise<void> {
    return transaction((tx) => completeIn(tx, session));
  }

  static async endEarly(session: PerformanceTestSession): Promise<PerformanceTestSession> {
    const ended = session.completeEarlyAt(LocalDateTime.now());
    await PerformanceTestStorage.complete(ended);
    return ended;
  }
}
