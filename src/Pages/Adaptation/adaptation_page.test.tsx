/*
 * Checks the wording of a record's summary on its own, and then the adaptation tab as it is drawn
 * from the preferences store. The page tests either put JSON straight into the store before
 * opening the tab, or run whole checks through the routes and look at what the tab shows
 * afterwards. The clock is fixed at 8 March 2026, 10:00, so which records count as today is known.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptationCheckResult } from '../../models/adaptation_check_result';
import { LocalDateTime } from '../../platform/local_date_time';
import type { MemoryPreferencesStore } from '../../platform/preferences_store';
import { formatCheckSummary } from './adaptation_page';
import { deviceMetrics, pushRoute, renderAdaptationRoutes, settle } from '../../test/adaptation_kit';
import { StorageKeys } from '../../constants/storage_keys';
import { freshApp, tap } from '../../test/page_harness';

/** Steps, the longest final pause and a frame to spare: a check has been stored by then. */
const WHOLE_CHECK_MS = 1260 + 3500 + 100;

/**
 * Builds the stored form of a check with as few fields as a case needs. Fields that are left out
 * also show that such a record can still be read.
 */
const record = (checkedAt: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ checkedAt, ...extra });

describe('formatCheckSummary', () => {
  // Months count from 1 here, unlike in Date, so 3 is March, the same day that new Date(2026, 2,
  // 8) gives further down.
  const now = LocalDateTime.of(2026, 3, 8, 10, 0);
  // The rows cover a check from the same day, one from the day before with no recorded duration,
  // and one from the same day and month a year earlier. The last must not be called 今天, and its
  // text carries no year.
  it.each([
    ['2026-03-08T09:05:00.000', 4, '今天 09:05 · 检查耗时 4 秒'],
    ['2026-03-07T23:59:00.000', 0, '3 月 7 日 23:59 · 检查耗时未记录'],
    ['2025-03-08T21:30:00.000', 1, '3 月 8 日 21:30 · 检查耗时 1 秒'],
  ])('summarises a check at %s lasting %s s as %s', (at, seconds, text) => {
    expect(formatCheckSummary(AdaptationCheckResult.fromJson(record(at, { checkDurationSeconds: seconds })), now)).toBe(text);
  });
});

describe('AdaptationPage', () => {
  let store: MemoryPreferencesStore;
  beforeEach(() => {
    // Hands back the store that the app reads, so a test can fill it before the tab is opened.
    store = freshApp({ at: new Date(2026, 2, 8, 10, 0) });
  });

  it('shows the empty states on a first start', async () => {
    await pushRoute(renderAdaptationRoutes(), '/tab');
    // The dashes stand in for the score while there is no result.
    expect(screen.getByText('--')).toBeInTheDocument();
    expect(screen.getByText('尚未检查')).toBeInTheDocument();
    expect(screen.getByText('完成检查后，记录会保存在这里。')).toBeInTheDocument();
  });

  it('shows a latest result stored without history as one record, and opens it', async () => {
    // Only the latest result is written, with no history key. The tab must still list it, once.
    store.values.set(
      StorageKeys.adaptationLatest,
      JSON.stringify(
        record('2026-03-08T09:05:00.000', {
          androidVersion: 'Android 13',
          graphicsApi: 'OpenGL ES 3.2',
          availableStorageBytes: 3 * 2 ** 30,
          performanceEstimate: 60,
          checkDurationSeconds: 4,
        }),
      ),
    );
    const nav = renderAdaptationRoutes();
    await pushRoute(nav, '/tab');
    // A string passed to getByText has to match an element's whole text, so this finds the large
    // score and not the record line that ends in the same number.
    expect(screen.getByText('85')).toBeInTheDocument();
    expect(screen.getByText('Android 13 · 已通过')).toBeInTheDocument();
    // The record holds 3 * 2 ** 30 bytes, which is shown as 3.0 GB, so a GB here is 2 ** 30 bytes.
    expect(screen.getByText('3.0 GB 可用 · 已通过')).toBeInTheDocument();
    const records = screen.getAllByRole('button', { name: /^适配检查/ });
    expect(records).toHaveLength(1);
    expect(records[0]).toHaveTextContent('今天 09:05 · 检查耗时 4 秒');
    expect(records[0]).toHaveTextContent('设备适配良好 · 适配分 85');

    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(records[0]);
    expect(nav.snapshot().at(-1)?.name).toBe('/adaptation-result');
    // The estimate was set to 60 in the stored JSON, so finding it in the route's argument shows
    // that the stored check itself was handed over.
    expect((nav.snapshot().at(-1)?.arg as AdaptationCheckResult).performanceEstimate).toBe(60);
  });

  it('lists every stored record in order', async () => {
    // This copy has no duration, while the history entry for the same time has 5 seconds. The list
    // below expects 5, so the records must come from the history when there is one.
    store.values.set(StorageKeys.adaptationLatest, JSON.stringify(record('2026-03-08T09:05:00.000')));
    store.values.set(
      StorageKeys.adaptationHistory,
      JSON.stringify([
        record('2026-03-08T09:05:00.000', { checkDurationSeconds: 5 }),
        record('2026-03-07T23:59:00.000'),
        record('2026-03-01T08:00:00.000', { checkDurationSeconds: 3 }),
      ]),
    );
    await pushRoute(renderAdaptationRoutes(), '/tab');
    // The expected order is the order in the store, newest first; the page does not sort.
    expect(screen.getAllByRole('button', { name: /^适配检查/ }).map((b) => b.textContent)).toEqual([
      expect.stringContaining('今天 09:05 · 检查耗时 5 秒'),
      expect.stringContaining('3 月 7 日 23:59 · 检查耗时未记录'),
      expect.stringContaining('3 月 1 日 08:00 · 检查耗时 3 秒'),
    ]);
  });

  it('shows a check restarted from its result page once back, not only after its own next check', async () => {
    const nav = renderAdaptationRoutes();
    await pushRoute(nav, '/tab');
    // The two checks report different graphics interfaces, so the tab's text shows which of them
    // it is displaying.
    deviceMetrics({ graphicsApi: 'OpenGL ES 3.2' });
    await tap('发起适配检查');
    // 4860 ms passes even the longest run, so the test does not depend on the random pause.
    await settle(WHOLE_CHECK_MS);
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/tab', '/adaptation-result']);

    deviceMetrics({ graphicsApi: 'Vulkan 1.3' });
    await tap('重新检查');
    await settle(WHOLE_CHECK_MS);
    // Still two routes: the second check and its result took the places of the first ones and did
    // not pile up on top of them.
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/tab', '/adaptation-result']);
    await tap('返回');
    await settle();

    expect(nav.snapshot().map((r) => r.name)).toEqual(['/tab']);
    // The tab was opened before both checks and is not opened again, so the new values can only be
    // there because it followed the store.
    const recent = screen.getByRole('list', { name: '最近一次检查' });
    expect(within(recent).getByText('Vulkan 1.3 · 已通过')).toBeInTheDocument();
    // A repeated check adds a record and does not overwrite the earlier one.
    expect(screen.getAllByRole('button', { name: /^适配检查/ })).toHaveLength(2);
  });
});
