/*
 * Renders the adaptation routes and checks which result the page draws and what its restart button
 * does to the route stack. A test hands the result over as the route argument, puts it in the
 * preferences store as JSON, or leaves both out to reach the empty card. The store is replaced
 * before each test, so a latest result written by one case does not reach the next.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptationCheckResult } from '../../models/adaptation_check_result';
import type { MemoryPreferencesStore } from '../../platform/preferences_store';
import { deviceMetrics, pushRoute, renderAdaptationRoutes, settle } from '../../test/adaptation_kit';
import { StorageKeys } from '../../constants/storage_keys';
import { freshApp } from '../../test/page_harness';

const LATEST = StorageKeys.adaptationLatest;

/**
 * The defaults come first in the spread, so a test can override `checkedAt` as well as add the
 * fields it cares about.
 */
const result = (json: Record<string, unknown>): AdaptationCheckResult =>
  AdaptationCheckResult.fromJson({ checkedAt: '2026-03-08T09:05:00.000', ...json });

let store: MemoryPreferencesStore;
beforeEach(() => {
  store = freshApp();
});

describe('AdaptationResultPage', () => {
  it('shows "暂无检查结果" without an argument and with nothing stored', async () => {
    await pushRoute(renderAdaptationRoutes(), '/adaptation-result');
    expect(screen.getByText('暂无检查结果')).toBeInTheDocument();
    expect(screen.getByText('请先完成一次适配检查。')).toBeInTheDocument();
  });

  it('shows the argument rather than the stored latest result', async () => {
    store.values.set(LATEST, JSON.stringify(result({ graphicsApi: 'Latest' }).toJson()));
    await pushRoute(
      renderAdaptationRoutes(),
      '/adaptation-result',
      result({ graphicsApi: 'Older', maxRefreshRate: 90, recentAppCount: 3 }),
    );
    // `getAllByText` allows the API name to appear in more than one element. The 90 Hz passed here
    // is the lowest rate that gets the high-refresh headline.
    expect(screen.getAllByText('Older').length).toBeGreaterThan(0);
    expect(screen.queryByText('Latest')).toBeNull();
    expect(screen.getByText('设备具备高刷新率显示能力')).toBeInTheDocument();
    expect(screen.getByText('已识别 3 款可优化游戏')).toBeInTheDocument();
  });

  it('falls back to the stored latest result without an argument', async () => {
    store.values.set(LATEST, JSON.stringify(result({ hdrSupported: true, maxRefreshRate: 60 }).toJson()));
    await pushRoute(renderAdaptationRoutes(), '/adaptation-result');
    expect(screen.getByText('设备具备稳定运行能力')).toBeInTheDocument();
    expect(screen.getByText('支持 HDR 显示与最高 60 Hz 模式，实际效果取决于应用自身支持情况。')).toBeInTheDocument();
  });

  it('shows "暂无法检测" in the capability card and the conclusions when no temperature is known', async () => {
    await pushRoute(
      renderAdaptationRoutes(),
      '/adaptation-result',
      result({ batteryTemperature: null, availableStorageBytes: 20 * 2 ** 30 }),
    );
    // `getByText` matches whole texts, so this finds only the capability card; the conclusion row
    // holds the same words inside a longer sentence.
    expect(screen.getByText('暂无法检测')).toBeInTheDocument();
    const conclusions = screen.getByRole('list', { name: '检查结论' });
    expect(within(conclusions).getByText('可用空间 20 GB，测试温度 暂无法检测')).toBeInTheDocument();
    expect(within(conclusions).getAllByText('通过')).toHaveLength(4);
  });

  it('replaces itself with a new check on "重新检查"', async () => {
    deviceMetrics({});
    const nav = renderAdaptationRoutes();
    await pushRoute(nav, '/tab');
    await pushRoute(nav, '/adaptation-result', result({}));
    // user-event waits on timers between its steps, so it is given the fake clock to advance.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: '重新检查' }));
    await settle();
    // The check takes the place of the result page, so going back from it leads to "/tab".
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/tab', '/adaptation-check']);
  });
});
