/*
 * Follows a performance test through storage under a fake clock: `start` writes it to the active
 * key, and completing it, ending it early or reading it after its time has run out moves it to the
 * history. The cases compare what the service returns with the raw text in `store`, because some
 * rules, such as the number format or a copy kept aside, show only there. Time moves only when a
 * case advances it, so run-out moments are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstalledAppInfo } from '../models/installed_app_info';
import { PerformanceTestSession } from '../models/performance_test_session';
import { LocalDateTime } from '../platform/local_date_time';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { PerformanceTestStorage } from './performance_test_storage';
import { PinnedKeys } from '../test/stored_formats';

const ACTIVE = PinnedKeys.activePerformanceSession;
const HISTORY = PinnedKeys.performanceHistory;
const DURATION = PinnedKeys.performanceDurationMinutes;
const APP = new InstalledAppInfo('com.example.game', '示例游戏', '.Main');
// Each case starts a day later: the process clock never runs backwards between cases.
let day = 0;

let store: MemoryPreferencesStore;

/**
 * Makes a session as it would be read from storage. By default it began an hour ago and lasts 3
 * minutes, so its time is long over. The default start is worked out at each call and so follows
 * the fake clock of the case; `extra` is spread last and can override any field.
 */
function stored(
  id: string,
  startedAt = LocalDateTime.fromEpochMillis(Date.now()).addMinutes(-60),
  extra: Record<string, unknown> = {},
): PerformanceTestSession {
  return PerformanceTestSession.fromJson({ id, app: APP.toJson(), durationMinutes: 3, startedAt: startedAt.toIso(), ...extra });
}

const historyIds = async (): Promise<string[]> => (await PerformanceTestStorage.loadHistory()).map((s) => s.id);

beforeEach(() => {
  // Months count from 0, so 5 is June: the first case runs on 10 June 2031 at 21:00 local time,
  // the second on 11 June.
  vi.useFakeTimers({ now: new Date(2031, 5, 10 + day++, 21, 0, 0) });
  store = new MemoryPreferencesStore();
  caseStore(store);
});
// Gives the real clock back, so that fake time does not leak out of the case.
afterEach(() => {
  vi.useRealTimers();
});

describe('duration', () => {
  // Numbers are pulled into the range 1 to 60, so '0' reads as 1 and '75' as 60. An absent value
  // or one that is no number reads as the default of 3.
  it.each([
    [null, 3],
    ['0', 1],
    ['75', 60],
    ['10', 10],
    ['ten', 3],
  ])('reads stored %s as %s', async (text, minutes) => {
    // The null row leaves the key unset instead of storing the text 'null'.
    if (text !== null) store.values.set(DURATION, text);
    expect(await PerformanceTestStorage.loadDurationMinutes()).toBe(minutes);
  });

  // `start` applies the same limits as the read, and the limited value goes both into the session
  // and into the stored duration: asked for 90, it runs and stores 60.
  it.each([
    [0, 1],
    [90, 60],
  ])('start(app, %s) runs and stores %s minutes', async (asked, minutes) => {
    const session = await PerformanceTestStorage.start(APP, asked);
    expect(session.durationMinutes).toBe(minutes);
    expect(store.values.get(DURATION)).toBe(String(minutes));
    expect(JSON.parse(store.values.get(ACTIVE)!).id).toBe(session.id);
    expect((await PerformanceTestStorage.loadActiveSession())?.id).toBe(session.id);
  });
});

describe('active session', () => {
  it('moves a test that ran out while nobody watched into the history, with no completion time', async () => {
    const session = await PerformanceTestStorage.start(APP, 3);
    // Exactly the planned 3 minutes: the end moment itself already counts as run out.
    vi.advanceTimersByTime(3 * 60_000);
    expect(await PerformanceTestStorage.loadActiveSession()).toBeNull();
    expect(store.values.has(ACTIVE)).toBe(false);
    const [first] = await PerformanceTestStorage.loadHistory();
    expect(first?.id).toBe(session.id);
    expect(first?.completedAt).toBeNull();
    // toBeNull fails on undefined, so the field must be written as an explicit null and not left
    // out.
    expect(JSON.parse(store.values.get(HISTORY)!)[0].completedAt).toBeNull();
  });

  // Three depths of damage: text cut off in the middle, valid JSON of the wrong shape, and an
  // object whose duration is the text "3" instead of a number.
  it.each([
    ['not JSON', '{"id":'],
    ['not an object', '[1,2]'],
    ['a field of the wrong type', '{"id":"1","durationMinutes":"3"}'],
  ])('discards an active text that is %s, keeping it aside', async (_, text) => {
    store.values.set(ACTIVE, text);
    expect(await PerformanceTestStorage.loadActiveSession()).toBeNull();
    expect(store.values.has(ACTIVE)).toBe(false);
    expect(store.values.get(`${ACTIVE}_unreadable`)).toBe(text);
  });

  it('keeps a finished test stored when its history cannot be written, and files it on the next read', async () => {
    const session = await PerformanceTestStorage.start(APP, 3);
    vi.advanceTimersByTime(4 * 60_000);
    // The read still answers null instead of throwing, but the active entry has to stay. Were it
    // removed before the history is safely written, the finished test would be lost.
    store.failWrites = true;
    expect(await PerformanceTestStorage.loadActiveSession()).toBeNull();
    expect(store.values.has(ACTIVE)).toBe(true);
    store.failWrites = false;
    // With writes working again, the same read files the test once and only then clears the active
    // key.
    expect(await PerformanceTestStorage.loadActiveSession()).toBeNull();
    expect(await historyIds()).toEqual([session.id]);
    expect(store.values.has(ACTIVE)).toBe(false);
  });
});

describe('history', () => {
  it('reads only the object entries with an id, in stored order', async () => {
    // Of five elements, the number, the text and the entry with an empty id are skipped. 'b' stays
    // before 'a', which shows that reading does not sort.
    store.values.set(HISTORY, JSON.stringify([7, 'x', stored('b').toJson(), { ...stored('c').toJson(), id: '' }, stored('a').toJson()]));
    expect(await historyIds()).toEqual(['b', 'a']);
  });

  it('skips an entry with a wrong type, and keeps the text aside before the next write', async () => {
    const text = JSON.stringify([stored('a').toJson(), { id: 'b', trendValues: 'none' }]);
    store.values.set(HISTORY, text);
    expect(await historyIds()).toEqual(['a']);
    // Reading alone changes nothing in the store; the copy is made only when a write is about to
    // replace the text.
    expect(store.values.get(HISTORY)).toBe(text);
    await PerformanceTestStorage.complete(stored('n'));
    expect(await historyIds()).toEqual(['n', 'a']);
    expect(store.values.get(`${HISTORY}_unreadable`)).toBe(text);
  });

  // The list runs from newest to oldest. With 'new' in front of 30 entries there are 31, and the
  // last one, 'old29', drops out.
  it('keeps 30 entries, dropping the oldest', async () => {
    store.values.set(HISTORY, PerformanceTestSession.encode(Array.from({ length: 30 }, (_, i) => stored(`old${i}`))));
    await PerformanceTestStorage.complete(stored('new'));
    const ids = await historyIds();
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('old29');
  });

  // Completing matches by id: 'f' leaves its sixth place for the front, and the second completion
  // replaces the 61 with 62 instead of adding an entry, so seven ids remain.
  it('moves a re-completed session to the front with its new value, once', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    store.values.set(HISTORY, PerformanceTestSession.encode(ids.map((id) => stored(id))));
    await PerformanceTestStorage.complete(stored('f', undefined, { averageFps: 61 }));
    await PerformanceTestStorage.complete(stored('f', undefined, { averageFps: 62 }));
    const history = await PerformanceTestStorage.loadHistory();
    expect(history.map((s) => s.id)).toEqual(['f', 'a', 'b', 'c', 'd', 'e', 'g']);
    expect(history[0]?.averageFps).toBe(62);
  });

  it('writes the history keys so that a double stays a double', async () => {
    await PerformanceTestStorage.complete(stored('a', undefined, { fluctuationPercent: 6 }));
    // Checked on the raw text, because parsing turns 6.0 and 6 into the same number; plain
    // JSON.stringify would write 6.
    expect(store.values.get(HISTORY)).toContain('"fluctuationPercent":6.0');
  });
});

describe('ending and looking up', () => {
  it('ends early with the live figures of now, files it and clears the active test', async () => {
    const session = await PerformanceTestStorage.start(APP, 3);
    vi.advanceTimersByTime(95_000);
    // The fake clock stands still between here and endEarly, so both use the same moment and the
    // averages can be compared exactly.
    const now = LocalDateTime.now();
    const ended = await PerformanceTestStorage.endEarly(session);
    expect(ended.endedEarly).toBe(true);
    // actualDuration is in microseconds: 95,000,000 / 1,000,000 gives the 95 seconds that passed.
    expect(Math.round(ended.actualDuration / 1_000_000)).toBe(95);
    expect(ended.averageFps).toBe(session.liveAverageFpsAt(now));
    expect(store.values.has(ACTIVE)).toBe(false);
    // Found through the history now, and the completion time comes back from its stored text exact
    // to the microsecond.
    expect((await PerformanceTestStorage.loadSession(session.id))?.completedAt?.epochMicros).toBe(ended.completedAt?.epochMicros);
  });

  it('finds the running session by id, a finished one in the history, and nothing for an unknown id', async () => {
    store.values.set(HISTORY, PerformanceTestSession.encode([stored('h1')]));
    const running = await PerformanceTestStorage.start(APP, 10);
    expect((await PerformanceTestStorage.loadSession(running.id))?.id).toBe(running.id);
    expect((await PerformanceTestStorage.loadSession('h1'))?.id).toBe('h1');
    expect(await PerformanceTestStorage.loadSession('nope')).toBeNull();
  });

  // The minute is over, so loadActiveSession files the test as well: three overlapping calls try
  // to add the same id, and one entry may result.
  it('keeps one entry when two screens complete the same finished test at once', async () => {
    const session = await PerformanceTestStorage.start(APP, 1);
    vi.advanceTimersByTime(60_000);
    await Promise.all([
      PerformanceTestStorage.complete(session),
      PerformanceTestStorage.loadActiveSession(),
      PerformanceTestStorage.complete(session),
    ]);
    expect(await historyIds()).toEqual([session.id]);
  });

  // Unlike loadActiveSession, which answers null when its write fails, `start` rejects, so the
  // caller learns that the test was not stored.
  it('lets a failing write reach the caller of start', async () => {
    store.failWrites = true;
    await expect(PerformanceTestStorage.start(APP, 3)).rejects.toThrow();
  });
});
