/*
 * Compares the figures on the monitoring page with a walk the test computes for itself. The seed
 * depends on the clock and the package name, so walkFromNow has to be called at the same fake time
 * at which the page loads the game. After that the test takes one step for each tick of the page,
 * from a generator of its own in the same state.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPreferencesStore } from '../../../platform/preferences_store';
import { SeededRandom } from '../../../platform/random';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { AppMonitoringSnapshot, monitoringSeed } from './app_monitoring_snapshot';
import { GAME, OTHER_GAME, advance, freshWorld, renderArea, seedSelectedApp, settle } from '../../../test/performance_test_kit';
import { tap } from '../../../test/page_harness';

let store: MemoryPreferencesStore;
beforeEach(() => ({ store } = freshWorld()));

/**
 * Reads the element right after each label, in the order that expected uses. A missing value
 * becomes an empty string and fails the comparison.
 */
const shownValues = (): string[] =>
  ['CPU 使用估算', '内存使用估算', '耗电估计', '设备温度状态'].map(
    (label) => screen.getByText(label).nextElementSibling?.textContent ?? '',
  );
/**
 * Takes the verdicts from the snapshot's own getters, so these tests check the sequence and its
 * display, not the limits between verdicts.
 */
const expected = (s: AppMonitoringSnapshot): string[] => [`${s.cpuPercent}%`, `${s.memoryMb} MB`, s.powerVerdict, s.temperatureVerdict];

/** The walk the page should show, from a seed taken now. */
function walkFromNow(app = GAME): { random: SeededRandom; first: AppMonitoringSnapshot } {
  // The first snapshot already uses up two draws, so the returned generator stands exactly where
  // next has to go on.
  const random = new SeededRandom(monitoringSeed(app.packageName, Date.now()));
  return { random, first: AppMonitoringSnapshot.initial(random) };
}

describe('AppMonitoringPage', () => {
  it('without a game shows "--" and opens the picker from the main button; coming back empty changes nothing', async () => {
    renderArea('/app-monitoring');
    await settle();
    expect(screen.getByText('等待选择应用')).toBeInTheDocument();
    expect(shownValues()).toEqual(['--', '--', '--', '--']);
    expect(screen.getByRole('button', { name: '选择监控应用' })).toBeInTheDocument();
    await tap('选择应用后开始');
    expect(screen.getByText('选择应用页')).toBeInTheDocument();
    await tap('不选');
    await settle();
    expect(screen.getByText('等待选择应用')).toBeInTheDocument();
    expect(shownValues()).toEqual(['--', '--', '--', '--']);
  });

  it('walks every two seconds, freezes when stopped and continues the same walk when started again', async () => {
    seedSelectedApp(store);
    const walk = walkFromNow();
    renderArea('/app-monitoring');
    await settle();
    expect(screen.getByText('模拟监控中')).toBeInTheDocument();
    expect(screen.getByText('PREVIEW')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '更换监控应用' })).toBeInTheDocument();
    expect(shownValues()).toEqual(expected(walk.first));

    await advance(2_000);
    // Each call draws from the shared generator, so it must be made once per tick and in order.
    const second = walk.first.next(walk.random);
    expect(shownValues()).toEqual(expected(second));

    act(() => screen.getByRole('button', { name: '结束监控' }).click());
    expect(screen.getByText('监控已停止')).toBeInTheDocument();
    // Long enough for five ticks, none of which may change the figures.
    await advance(10_000);
    expect(shownValues()).toEqual(expected(second));

    act(() => screen.getByRole('button', { name: '开始模拟监控' }).click());
    await advance(2_000);
    // Continues from second: the stopped time has used no draws.
    expect(shownValues()).toEqual(expected(second.next(walk.random)));
  });

  it('starts again from a fresh draw after the picker, even for the same game', async () => {
    seedSelectedApp(store);
    renderArea('/app-monitoring');
    await settle();
    act(() => screen.getByRole('button', { name: '结束监控' }).click());
    // Moves the clock on, so the next load gets another seed and the old figures are not simply
    // expected again.
    await advance(5_000);
    await tap('更换监控应用');
    const walk = walkFromNow();
    await tap('选定示例游戏');
    await settle();
    expect(screen.getByText('模拟监控中')).toBeInTheDocument();
    expect(shownValues()).toEqual(expected(walk.first));
  });

  it('restarts with a game chosen in another window', async () => {
    seedSelectedApp(store);
    renderArea('/app-monitoring');
    await settle();
    // Stopped first, so that the running state seen later proves a restart.
    act(() => screen.getByRole('button', { name: '结束监控' }).click());
    const walk = walkFromNow(OTHER_GAME);
    await act(() => AppSelectionStorage.saveSelectedApp(OTHER_GAME));
    await settle();
    expect(screen.getByText('另一款游戏')).toBeInTheDocument();
    expect(screen.getByText('模拟监控中')).toBeInTheDocument();
    expect(shownValues()).toEqual(expected(walk.first));
    await advance(2_000);
    expect(shownValues()).toEqual(expected(walk.first.next(walk.random)));
  });

  it('monitors the game the picker stored, once back from it', async () => {
    renderArea('/app-monitoring');
    await settle();
    await tap('选择应用后开始');
    await tap('选定示例游戏');
    await settle();
    expect(screen.getByText('模拟监控中')).toBeInTheDocument();
  });
});
