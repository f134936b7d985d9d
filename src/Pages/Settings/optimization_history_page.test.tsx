import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../platform/local_date_time';
import { MemoryPreferencesStore } from '../../platform/preferences_store';
import { mountNavigator } from '../../test/app_selection_kit';
import { OptimizationHistoryPage } from './optimization_history_page';
import { settledOffset } from './swipe_delete_entry';
import { StorageKeys } from '../../constants/storage_keys';
import { freshApp, settle, tap } from '../../test/page_harness';

/** A record's effect and time, one line drawn from an isolated name and the time beside it. */
const metaLine = (text: string): HTMLElement =>
  screen.getByText((_, el) => el?.matches('bdi[dir="ltr"]') === true && el.textContent === text);

const EVENTS_KEY = StorageKeys.applicationEvents;

interface Seed {
  effect: string;
  at: LocalDateTime;
  appName?: string;
  id?: string;
}

/** Stored oldest first, as the statistics storage keeps them. */
function seed(records: Seed[]): MemoryPreferencesStore {
  const events = records
    .map((r, i) => ({
      operationId: r.id ?? `apply_${i + 1}`,
      packageName: 'com.demo.galaxy',
      appName: r.appName ?? '星河战线',
      effectName: r.effect,
      appliedAt: r.at.toIso(),
      dayKey: r.at.dayKey,
      averageFrameRate: 120,
      savedLoadPercent: 20,
    }))
    .sort((a, b) => (a.appliedAt < b.appliedAt ? -1 : 1));
  return freshApp({ store: new MemoryPreferencesStore({ [EVENTS_KEY]: JSON.stringify(events) }) });
}

async function mountHistory(): Promise<void> {
  const nav = mountNavigator({ '/optimization-history': () => <OptimizationHistoryPage /> });
  act(() => void nav.push('/optimization-history'));
  await settle();
}

const may = (day: number, hour = 10): LocalDateTime => LocalDateTime.of(2025, 5, day, hour, 0);

// jsdom has no pointer capture; the swipe gesture asks for it on every press
beforeAll(() => {
  Object.assign(Element.prototype, { setPointerCapture() {}, releasePointerCapture() {}, hasPointerCapture: () => false });
});

beforeEach(() => {
  freshApp({ at: new Date(2025, 4, 20, 12, 0) });
});

describe('OptimizationHistoryPage insight', () => {
  it('counts every record but has no insight when none is from this month', async () => {
    seed([
      { effect: '智能增强', at: LocalDateTime.of(2025, 4, 30, 22, 0) },
      { effect: '流畅运行', at: LocalDateTime.of(2024, 5, 20, 9, 0) },
    ]);
    await mountHistory();
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(screen.getByText('本月暂无优化记录，成功应用效果后将在这里生成使用洞察。')).toBeInTheDocument();
    expect(metaLine('智能增强 · 04.30')).toBeInTheDocument();
    expect(metaLine('流畅运行 · 2024.05.20')).toBeInTheDocument();
  });

  it('names the effect used most this month, ties to the one that got there first from the newest', async () => {
    // newest first: A, B, B, A; last month's C does not count
    seed(
      [
        { effect: 'A', at: may(19) },
        { effect: 'B', at: may(18) },
        { effect: 'B', at: may(17) },
        { effect: 'A', at: may(16) },
        { effect: 'C', at: LocalDateTime.of(2025, 4, 1) },
      ].reverse(),
    );
    await mountHistory();
    expect(screen.getByText('本月已完成 4 次游戏优化，最常使用的方案为B。')).toBeInTheDocument();
    expect(metaLine('A · 昨天 10:00')).toBeInTheDocument();
  });
});

describe('OptimizationHistoryPage deletion', () => {
  it('deletes all after confirmation, then shows the empty card and drops the header button', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const store = seed([
      { effect: 'A', at: may(19) },
      { effect: 'B', at: may(18) },
    ]);
    await mountHistory();

    await tap('全部删除');
    const dialog = screen.getByRole('dialog', { name: '删除全部记录' });
    await tap('取消', { inside: dialog });
    expect(store.values.has(EVENTS_KEY)).toBe(true);

    await tap('全部删除');
    await user.click(within(screen.getByRole('dialog', { name: '删除全部记录' })).getByRole('button', { name: '全部删除' }));
    await settle();
    expect(store.values.has(EVENTS_KEY)).toBe(false);
    expect(screen.getByText('暂无优化记录')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('全部优化记录已删除');
    expect(screen.queryByRole('button', { name: '全部删除' })).toBeNull();
  });

  it('deletes one record from its detail page, which shows the package name for an empty app name', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    seed([
      { effect: 'A', at: may(19, 21), appName: '' },
      { effect: 'B', at: may(20, 8) },
    ]);
    await mountHistory();

    await user.click(screen.getByText('com.demo.galaxy'));
    expect(screen.getByRole('heading', { name: '优化详情' })).toBeInTheDocument();
    expect(screen.getByText('应用名称').nextElementSibling).toHaveTextContent(/^com\.demo\.galaxy$/);
    // the list row below, the summary card, and the rows "应用名称" and "应用标识"
    expect(screen.getAllByText('com.demo.galaxy')).toHaveLength(4);
    expect(screen.getByText('2025-05-19 21:00:00')).toBeInTheDocument();

    await tap('删除这条记录');
    await user.click(within(screen.getByRole('dialog', { name: '删除这条记录' })).getByRole('button', { name: '确认删除' }));
    await settle();
    expect(screen.queryByRole('heading', { name: '优化详情' })).toBeNull();
    expect(screen.queryByText('com.demo.galaxy')).toBeNull();
    expect(metaLine('B · 今天 08:00')).toBeInTheDocument();
    expect(screen.getByText('1')).toBeInTheDocument();
  });
});

describe('settledOffset', () => {
  it.each([
    ['30 px, slow', -30, 0, 0],
    ['31 px, slow', -31, 0, -84],
    ['5 px, fast fling left', -5, -600, -84],
    ['just under the fling speed', -5, -250, 0],
    ['50 px, fast back to the right', -50, 900, -84],
    ['velocity unknown', -20, null, 0],
  ])('%s', (_case, offset, velocity, settled) => {
    expect(settledOffset(offset, velocity)).toBe(settled);
  });
});
