import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatestEffectApplication } from '../models/effect_application_event';
import { LocalDateTime } from '../platform/local_date_time';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { EffectApplicationStatsStorage } from './effect_application_stats_storage';
import { PinnedKeys } from '../test/stored_formats';

const EVENTS = PinnedKeys.applicationEvents;
const LATEST = PinnedKeys.latestApplication;

let store: MemoryPreferencesStore;
let notified: number;
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 9, 15, 30));
  store = new MemoryPreferencesStore();
  caseStore(store);
  notified = 0;
  unsubscribe = EffectApplicationStatsStorage.changeNotifier.subscribe(() => (notified += 1));
});
afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
});

function record(operationId: string, at: LocalDateTime, effectName = '智能增强', packageName = 'com.a'): Promise<void> {
  return EffectApplicationStatsStorage.recordSuccessfulApplication({
    appName: '游戏A',
    appliedAt: at,
    effectName,
    operationId,
    packageName,
  });
}

const storedEvents = (): Record<string, unknown>[] => JSON.parse(store.values.get(EVENTS) ?? '[]') as Record<string, unknown>[];
const storedLatest = (): Record<string, unknown> | null => {
  const text = store.values.get(LATEST);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
};

/** A stored event object as an older build may have written it. */
function event(at: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    operationId: `apply_${at}`,
    packageName: 'com.a',
    appName: '游戏A',
    effectName: '智能增强',
    appliedAt: at,
    dayKey: at.slice(0, 10),
    averageFrameRate: 120,
    savedLoadPercent: 20,
    ...fields,
  };
}

describe('recording', () => {
  it('writes the event with its keys in order, as the latest too, and figures in range', async () => {
    const at = LocalDateTime.of(2025, 3, 9, 14, 5, 9, 123, 456);
    await record('apply_1', at);
    const [stored] = storedEvents();
    expect(Object.keys(stored)).toEqual([
      'operationId',
      'packageName',
      'appName',
      'effectName',
      'appliedAt',
      'dayKey',
      'averageFrameRate',
      'savedLoadPercent',
    ]);
    expect(stored).toMatchObject({ appliedAt: '2025-03-09T14:05:09.123456', dayKey: '2025-03-09' });
    expect([90, 120, 144]).toContain(stored.averageFrameRate);
    expect(stored.savedLoadPercent).toBeGreaterThanOrEqual(12);
    expect(stored.savedLoadPercent).toBeLessThanOrEqual(30);
    expect(Number.isInteger(stored.savedLoadPercent)).toBe(true);
    expect(storedLatest()).toEqual(stored);
  });

  it('records one operation id once and notifies once', async () => {
    const at = LocalDateTime.of(2025, 3, 9, 14, 0);
    await record('apply_1', at);
    await record('apply_1', at.addMinutes(1), '流畅运行');
    expect(storedEvents()).toHaveLength(1);
    expect(notified).toBe(1);
  });

  it('keeps the newest 200 sorted oldest first', async () => {
    const base = LocalDateTime.of(2025, 1, 1, 0, 0);
    // Stored out of order: the next record sorts them.
    store.values.set(EVENTS, JSON.stringify(Array.from({ length: 200 }, (_, i) => event(base.addMinutes(199 - i).toIso()))));
    await record('apply_new', base.addMinutes(500));
    const times = storedEvents().map((e) => e.appliedAt as string);
    expect(times).toHaveLength(200);
    expect(times).toEqual([...times].sort());
    expect(times[0]).toBe(base.addMinutes(1).toIso());
    expect(times[199]).toBe(base.addMinutes(500).toIso());
  });

  it('never cuts the event just recorded, even under 200 dated after it', async () => {
    const now = LocalDateTime.of(2025, 3, 9, 15, 30);
    // a clock that ran a day ahead, then was set right
    store.values.set(EVENTS, JSON.stringify(Array.from({ length: 200 }, (_, i) => event(now.addMinutes(24 * 60 + i).toIso()))));
    await record('apply_now', now);
    const events = storedEvents();
    expect(events).toHaveLength(200);
    expect(events[0]).toMatchObject({ operationId: 'apply_now' });
    expect(events.map((e) => e.appliedAt as string)).toEqual(events.map((e) => e.appliedAt as string).sort());
    expect((await EffectApplicationStatsStorage.loadTodayStats()).applicationCount).toBe(1);
  });
});

describe("today's figures", () => {
  it('counts only events whose day key is today and gives the newest figures', async () => {
    store.values.set(
      EVENTS,
      JSON.stringify([
        event('2025-03-08T23:59:59.999', { averageFrameRate: 90 }),
        event('2025-03-09T08:00:00.000', { averageFrameRate: 90, savedLoadPercent: 12 }),
        event('2025-03-09T09:00:00.000', { averageFrameRate: '144', savedLoadPercent: 30 }),
      ]),
    );
    const before = store.values.get(EVENTS);
    const stats = await EffectApplicationStatsStorage.loadTodayStats();
    expect([stats.applicationCount, stats.averageFrameRate, stats.savedLoadPercent]).toEqual([2, 144, 30]);
    expect(store.values.get(EVENTS)).toBe(before);
  });

  it('reads no events as a count of 0 without figures', async () => {
    const stats = await EffectApplicationStatsStorage.loadTodayStats();
    expect([stats.applicationCount, stats.averageFrameRate, stats.savedLoadPercent]).toEqual([0, null, null]);
  });

  it.each([
    ['a frame rate of 60', { averageFrameRate: 60 }],
    ['a percentage of 31', { savedLoadPercent: 31 }],
    ['a percentage of 11', { savedLoadPercent: 11 }],
    ['a fractional percentage', { savedLoadPercent: 20.5 }],
    ['no percentage', { savedLoadPercent: undefined }],
  ])("draws new figures for today's newest event with %s and stores them", async (_label, fields) => {
    store.values.set(
      EVENTS,
      JSON.stringify([event('2025-03-09T08:00:00.000', fields), event('2025-03-08T08:00:00.000', { averageFrameRate: 1 })]),
    );
    const stats = await EffectApplicationStatsStorage.loadTodayStats();
    expect([90, 120, 144]).toContain(stats.averageFrameRate);
    const repaired = storedEvents()[0];
    expect([repaired.averageFrameRate, repaired.savedLoadPercent]).toEqual([stats.averageFrameRate, stats.savedLoadPercent]);
    expect(storedEvents()[1].averageFrameRate).toBe(1);
    expect(notified).toBe(0);
  });

  it('still answers when the repair cannot be written', async () => {
    store.values.set(EVENTS, JSON.stringify([event('2025-03-09T08:00:00.000', { averageFrameRate: 60 })]));
    store.failWrites = true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stats = await EffectApplicationStatsStorage.loadTodayStats();
    expect(stats.applicationCount).toBe(1);
    expect([90, 120, 144]).toContain(stats.averageFrameRate);
  });
});

describe('history and the month', () => {
  it('decodes usable events newest first and keeps an orphaned latest event', async () => {
    store.values.set(
      EVENTS,
      JSON.stringify([
        event('2025-02-28T10:00:00.000'),
        event('2025-03-01T10:00:00.000'),
        event('not a time'),
        event('2025-03-02T10:00:00.000', { effectName: '' }),
        'garbage',
      ]),
    );
    store.values.set(LATEST, JSON.stringify(event('2025-03-05T10:00:00.000', { operationId: undefined })));
    const history = await EffectApplicationStatsStorage.loadApplicationHistory();
    expect(history.map((a) => a.appliedAt.toIso())).toEqual([
      '2025-03-05T10:00:00.000',
      '2025-03-01T10:00:00.000',
      '2025-02-28T10:00:00.000',
    ]);
    expect(history[0].operationId).toBe('');
    expect(await EffectApplicationStatsStorage.loadMonthApplicationCount()).toBe(2);
  });

  it('does not list the latest event twice', async () => {
    await record('apply_1', LocalDateTime.of(2025, 3, 9, 9, 0));
    expect(await EffectApplicationStatsStorage.loadApplicationHistory()).toHaveLength(1);
    expect((await EffectApplicationStatsStorage.loadLatestApplication())?.operationId).toBe('apply_1');
  });
});

describe('deleting', () => {
  const at = (h: number) => `2025-03-09T0${h}:00:00.000`;
  const app = (h: number, operationId = `apply_${at(h)}`) =>
    new LatestEffectApplication(operationId, 'com.a', '游戏A', '智能增强', LocalDateTime.tryParse(at(h)) as LocalDateTime);

  it.each([
    ['by operation id', [event(at(1)), event(at(2))], app(2), [at(1)]],
    ['by package, effect and time when the event has no id', [event(at(1)), event(at(2), { operationId: '' })], app(2), [at(1)]],
    ['by package, effect and time when the record has no id', [event(at(1)), event(at(2))], app(2, ''), [at(1)]],
    ['only the event with that id, though the time is shared', [event(at(2), { operationId: 'x' }), event(at(2))], app(2), [at(2)]],
  ])('removes %s and derives the latest again', async (_label, events, target, left) => {
    store.values.set(EVENTS, JSON.stringify(events));
    store.values.set(LATEST, JSON.stringify(events[events.length - 1]));
    expect(await EffectApplicationStatsStorage.deleteApplication(target)).toBe(true);
    expect(storedEvents().map((e) => e.appliedAt)).toEqual(left);
    expect(storedLatest()?.appliedAt).toBe(left[left.length - 1]);
    expect(notified).toBe(1);
  });

  it('removes the latest event with the only event', async () => {
    await record('apply_1', LocalDateTime.of(2025, 3, 9, 9, 0));
    const [only] = await EffectApplicationStatsStorage.loadApplicationHistory();
    expect(await EffectApplicationStatsStorage.deleteApplication(only)).toBe(true);
    expect(store.values.has(EVENTS)).toBe(false);
    expect(store.values.has(LATEST)).toBe(false);
  });

  it('deletes an application known only as the latest event', async () => {
    store.values.set(EVENTS, JSON.stringify([event(at(1))]));
    store.values.set(LATEST, JSON.stringify(event(at(5))));
    expect(await EffectApplicationStatsStorage.deleteApplication(app(5))).toBe(true);
    expect(storedEvents().map((e) => e.appliedAt)).toEqual([at(1)]);
    expect(storedLatest()?.appliedAt).toBe(at(1));
  });

  it('answers false for an unknown application and writes nothing', async () => {
    store.values.set(EVENTS, JSON.stringify([event(at(1))]));
    store.values.set(LATEST, JSON.stringify(event(at(1))));
    const before = new Map(store.values);
    expect(await EffectApplicationStatsStorage.deleteApplication(app(3))).toBe(false);
    expect(store.values).toEqual(before);
    expect(notified).toBe(0);
  });

  describe('and undoing it', () => {
    it.each([
      ['the newest record, which was the latest', [event(at(1)), event(at(2)), event(at(3))], app(3)],
      ['a record in the middle', [event(at(1)), event(at(2)), event(at(3))], app(2)],
      ['the only record', [event(at(1))], app(1)],
      ['a record known only as the latest event', [event(at(1))], app(5)],
    ])('puts back %s exactly as it was stored', async (_label, events, target) => {
      store.values.set(EVENTS, JSON.stringify(events));
      store.values.set(LATEST, JSON.stringify(target.appliedAt.hour === 5 ? event(at(5)) : events[events.length - 1]));
      const before = new Map(store.values);
      const removed = await EffectApplicationStatsStorage.removeApplication(target);
      expect(removed).not.toBeNull();
      await EffectApplicationStatsStorage.restoreApplication(removed!);
      expect(store.values).toEqual(before);
      expect(notified).toBe(2);
    });

    it('keeps an application recorded since as the latest, and the list in time order', async () => {
      store.values.set(EVENTS, JSON.stringify([event(at(1)), event(at(2))]));
      store.values.set(LATEST, JSON.stringify(event(at(2))));
      const removed = await EffectApplicationStatsStorage.removeApplication(app(2));
      await record('apply_new', LocalDateTime.of(2025, 3, 9, 9, 30));
      await EffectApplicationStatsStorage.restoreApplication(removed!);
      expect(storedEvents().map((e) => e.operationId)).toEqual([`apply_${at(1)}`, `apply_${at(2)}`, 'apply_new']);
      expect(storedLatest()?.operationId).toBe('apply_new');
    });

    it('adds nothing twice when the record is back already', async () => {
      store.values.set(EVENTS, JSON.stringify([event(at(1)), event(at(2))]));
      store.values.set(LATEST, JSON.stringify(event(at(2))));
      const removed = await EffectApplicationStatsStorage.removeApplication(app(2));
      await EffectApplicationStatsStorage.restoreApplication(removed!);
      await EffectApplicationStatsStorage.restoreApplication(removed!);
      expect(storedEvents().map((e) => e.appliedAt)).toEqual([at(1), at(2)]);
    });
  });

  it('clears both keys and notifies', async () => {
    await record('apply_1', LocalDateTime.of(2025, 3, 9, 9, 0));
    await EffectApplicationStatsStorage.clearApplicationHistory();
    expect(await EffectApplicationStatsStorage.loadApplicationHistory()).toEqual([]);
    expect([store.values.has(EVENTS), store.values.has(LATEST), notified]).toEqual([false, false, 2]);
  });
});

describe('unreadable stored values', () => {
  it('keeps an unreadable event list aside before a record replaces it', async () => {
    store.values.set(EVENTS, '{"not":"a list"}');
    await record('apply_1', LocalDateTime.of(2025, 3, 9, 9, 0));
    expect(store.values.get(`${EVENTS}_unreadable`)).toBe('{"not":"a list"}');
    expect(storedEvents()).toHaveLength(1);
  });

  const storedText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc
      .array(
        fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              operationId: fc.jsonValue(),
              packageName: fc.jsonValue(),
              effectName: fc.jsonValue(),
              appliedAt: fc.oneof(fc.jsonValue(), fc.constant('2025-03-09T08:00:00.000')),
              dayKey: fc.oneof(fc.jsonValue(), fc.constant('2025-03-09')),
              averageFrameRate: fc.jsonValue(),
              savedLoadPercent: fc.jsonValue(),
            },
            { requiredKeys: [] },
          ),
        ),
      )
      .map((v) => JSON.stringify(v)),
  );

  it('reads anything without throwing and with figures in range', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, storedText, async (events, latest) => {
        store.values.clear();
        store.values.set(EVENTS, events);
        store.values.set(LATEST, latest);
        const stats = await EffectApplicationStatsStorage.loadTodayStats();
        if (stats.applicationCount > 0) {
          expect([90, 120, 144]).toContain(stats.averageFrameRate);
          expect(stats.savedLoadPercent).toBeGreaterThanOrEqual(12);
          expect(stats.savedLoadPercent).toBeLessThanOrEqual(30);
        } else {
          expect(stats.averageFrameRate).toBeNull();
        }
        const history = await EffectApplicationStatsStorage.loadApplicationHistory();
        for (const a of history) expect(a.packageName !== '' && a.effectName !== '').toBe(true);
        await EffectApplicationStatsStorage.loadLatestApplication();
        await EffectApplicationStatsStorage.loadMonthApplicationCount();
        expect(store.values.get(LATEST)).toBe(latest);
      }),
    );
  });
});
