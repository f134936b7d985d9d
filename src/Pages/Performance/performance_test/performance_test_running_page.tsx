import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import chevronDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import type { PerformanceTestSession } from '../../../models/performance_test_session';
import { useMountedRef } from '../../../platform/hooks';
import { LocalDateTime } from '../../../platform/local_date_time';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { useRoute } from '../../../platform/navigator';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import { Icon } from '../../../widgets/icon';
import { formatMinutesSeconds, percentOf } from './performance_formatters';
import { CentredMessage, FigureTriple, LoadingIndicator, PerformanceFrame, ProgressBar, SectionTitle, SimulatedNotice } from './performance_widgets';
import styles from './performance_test_running_page.module.css';

interface RunningState {
  readonly loading: boolean;
  readonly session: PerformanceTestSession | null;
}

/** "/performance-test-running": the live (simulated) view of a running test, redrawn every second. */
export function PerformanceTestRunningPage({ sessionId }: { sessionId?: string }): ReactNode {
  // Stable callbacks of the route; the route object itself changes when the page is covered.
  const { isActive, pop, replaceWith } = useRoute();
  const mounted = useMountedRef();
  const [state, setState] = useState<RunningState>({ loading: true, session: null });
  const session = useRef<PerformanceTestSession | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ending, setEnding] = useState(false);
  const endingNow = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const pendingResult = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((next: PerformanceTestSession | null) => {
    session.current = next;
    setState({ loading: false, session: next });
  }, []);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  // Replaces this page after the current frame, so the last figures are drawn first.
  const openResult = useCallback(
    (shown: PerformanceTestSession) => {
      if (pendingResult.current !== null) return;
      pendingResult.current = setTimeout(() => {
        pendingResult.current = null;
        if (mounted.current && isActive()) replaceWith('/performance-test-detail', shown.id);
      }, 0);
    },
    [mounted, isActive, replaceWith],
  );

  const tick = useCallback(async () => {
    const current = session.current;
    if (!current || !mounted.current) return;
    if (!current.isCompletedAt(LocalDateTime.now())) {
      redraw();
      return;
    }
    stopTicker();
    try {
      await PerformanceTestStorage.complete(current);
    } catch (error) {
      // The test stays stored as active, so the next look-up files it; no result page for it yet.
      debugLog(`[PerformanceTest] complete failed: ${String(error)}`);
      if (mounted.current) void messenger.show('测试结果保存失败，请稍后在测试历史中查看', { durationMs: 2000, floating: true });
      return;
    }
    if (mounted.current) openResult(current);
  }, [mounted, openResult, stopTicker]);

  const startTicker = useCallback(() => {
    stopTicker();
    ticker.current = setInterval(() => void tick(), 1000);
  }, [stopTicker, tick]);

  useEffect(() => {
    let cancelled = false;
    const load = async (): Promise<void> => {
      const found = sessionId !== undefined ? await PerformanceTestStorage.loadSession(sessionId) : await PerformanceTestStorage.loadActiveSession();
      if (cancelled || !mounted.current) return;
      show(found);
      if (!found) return;
      if (found.isCompletedAt(LocalDateTime.now())) openResult(found);
      else startTicker();
    };
    void load();
    return () => {
      cancelled = true;
      stopTicker();
      if (pendingResult.current !== null) clearTimeout(pendingResult.current);
      pendingResult.current = null;
    };
  }, [sessionId, mounted, show, openResult, startTicker, stopTicker]);

  const endTestEarly = async (): Promise<void> => {
    const current = session.current;
    if (!current || endingNow.current) return;
    endingNow.current = true;
    setEnding(true);
    stopTicker();
    let ended: PerformanceTestSession;
    try {
      ended = await PerformanceTestStorage.endEarly(current);
    } catch (error) {
      debugLog(`[PerformanceTest] end early failed: ${String(error)}`);
      if (!mounted.current) return;
      endingNow.current = false;
      setEnding(false);
      startTicker();
      messenger.hideCurrent();
      void messenger.show('结束测试失败，请重试', { durationMs: 2000, floating: true });
      return;
    }
    if (!mounted.current) return;
    show(ended);
    openResult(ended);
  };

  // The test goes on without this page: it is a function of the clock.
  const collapse = (): void => pop();

  const shown = state.session;
  const now = LocalDateTime.now();
  return (
    <PerformanceFrame title="正在运行测试" backLabel="收起测试" onBack={collapse}>
      {state.loading ? (
        <LoadingIndicator />
      ) : !shown ? (
        <CentredMessage text="当前没有进行中的测试" />
      ) : (
        <>
          <div className={styles.status}>
            <div className={styles.statusTop}>
              <span className={styles.badge}>正在测试中</span>
              <span className={styles.percent}>{`${percentOf(shown.progressAt(now))}%`}</span>
            </div>
            <div className={styles.appName}>{shown.app.appName}</div>
            <div className={styles.timing}>{`测试时长 ${shown.durationMinutes} 分钟 · 剩余 ${formatMinutesSeconds(shown.remainingAt(now))}`}</div>
            <ProgressBar fraction={shown.progressAt(now)} label="测试进度" />
          </div>
          <SimulatedNotice />
          <SectionTitle>当前表现</SectionTitle>
          <FigureTriple
            figures={[
              { value: `${shown.liveAverageFpsAt(now)} FPS`, label: '平均 FPS' },
              { value: `${shown.liveMinimumFpsAt(now)} FPS`, label: '最低 FPS' },
              { value: `${shown.resourcePercent}%`, label: '资源占用' },
            ]}
          />
          <div className={styles.note}>
            <Icon svg={scheduleIcon} size={16} />
            <span>收起页面后测试计时仍会继续，完成后可在测试历史中查看结果。</span>
          </div>
          <button type="button" className={styles.endEarly} disabled={ending} onClick={() => void endTestEarly()}>
            <Icon svg={stopIcon} size={20} />
            提前结束测试
          </button>
          <button type="button" className={styles.collapse} onClick={collapse}>
            <Icon svg={chevronDown} size={20} />
            收起测试
          </button>
        </>
      )}
    </PerformanceFrame>
  );
}
