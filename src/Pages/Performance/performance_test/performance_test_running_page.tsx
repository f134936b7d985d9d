import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import chevronDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import type { PerformanceTestSession } from '../../../models/performance_test_session';
import { LocalDateTime } from '../../../platform/local_date_time';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { navigation, useRoute } from '../../../routes/navigation';
import { useLatest, usePageScope, useSingleFlight } from '../../../platform/page_scope';
import { useStored } from '../../../platform/use_stored';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import { Icon } from '../../../widgets/icon';
import { formatMinutesSeconds, percentOf } from './performance_formatters';
import { CentredMessage, FigureTriple, PerformanceFrame, ProgressBar, SectionTitle, SimulatedNotice } from './performance_widgets';
import styles from './performance_test_running_page.module.css';

/** "/performance-test-running": the live (simulated) view of a running test, redrawn every second. */
export function PerformanceTestRunningPage({ sessionId }: { sessionId?: string }): ReactNode {
  const route = useRoute();
  // The route object changes when the page is covered: read through a ref, it restarts no timer.
  const latestRoute = useLatest(route);
  const scope = usePageScope();
  const leaving = useRef(false);

  // Replaces this page after the current frame, so the last figures are drawn first.
  const openResult = useCallback(
    (finished: PerformanceTestSession) => {
      if (leaving.current) return;
      leaving.current = true;
      void scope.delay(0).then(() => navigation.replace(latestRoute.current, '/performance-test-detail', finished.id));
    },
    [scope, latestRoute],
  );

  // Follows the store, so that a test ended elsewhere is not filed again here.
  const data = useStored(
    () => (sessionId !== undefined ? PerformanceTestStorage.sessionNow(sessionId) : PerformanceTestStorage.activeSessionNow()),
    [sessionId],
  );
  useEffect(() => {
    // a finished test, opened by its id or ended elsewhere, makes way for its result; one that ran
    // out while stored as active is filed first
    if (!data?.isCompletedAt(LocalDateTime.now())) return;
    void scope.guard(PerformanceTestStorage.loadActiveSession()).then(() => openResult(data));
  }, [data, scope, openResult]);
  // The session as this page ended it, shown until the result replaces the page.
  const [ended, setEnded] = useState<PerformanceTestSession | null>(null);
  const shown = ended ?? data ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const file = useCallback(
    async (finished: PerformanceTestSession) => {
      const filed = await scope.guard(
        PerformanceTestStorage.complete(finished).then(
          () => true,
          (error: unknown) => {
            // The test stays stored as active, so the next look-up files it; no result page for it yet.
            debugLog(`[PerformanceTest] complete failed: ${String(error)}`);
            return false;
          },
        ),
      );
      if (filed) openResult(finished);
      else void messenger.show('测试结果保存失败，请稍后在测试历史中查看', { durationMs: 2000, floating: true });
    },
    [scope, openResult],
  );

  const { run: endTestEarly, running: ending } = useSingleFlight(async () => {
    const current = shown;
    if (!current) return;
    const early = await scope.guard(
      PerformanceTestStorage.endEarly(current).catch((error: unknown) => {
        debugLog(`[PerformanceTest] end early failed: ${String(error)}`);
        return null;
      }),
    );
    if (!early) {
      messenger.hideCurrent();
      void messenger.show('结束测试失败，请重试', { durationMs: 2000, floating: true });
      return;
    }
    setEnded(early);
    openResult(early);
  });

  // A running test is redrawn as each second of its countdown begins, until it ends, then filed. The
  // timer rests while the test is being ended early, and starts again when that fails.
  useEffect(() => {
    if (!shown || ending || shown.isCompletedAt(LocalDateTime.now())) return undefined;
    const stopped = new AbortController();
    const run = async (): Promise<void> => {
      for (;;) {
        // a fixed second from the page's first frame would draw each figure up to a second late
        const toNextSecondMs = (Math.floor(shown.remainingAt(LocalDateTime.now()) / 1000) % 1000) + 1;
        await scope.delay(toNextSecondMs, stopped.signal);
        if (shown.isCompletedAt(LocalDateTime.now())) break;
        redraw();
      }
      await file(shown);
    };
    void run();
    return () => stopped.abort();
  }, [shown, ending, scope, file]);

  // The test goes on without this page: it is a function of the clock.
  const collapse = (): void => route.pop();

  const now = LocalDateTime.now();
  return (
    <PerformanceFrame title="正在运行测试" backLabel="收起测试" onBack={collapse}>
      {!shown ? (
        <CentredMessage text="当前没有进行中的测试" />
      ) : (
        <>
          <div className={styles.status}>
            <div className={styles.statusTop}>
              <span className={styles.badge}>正在测试中</span>
              <span className={styles.percent}>{`${percentOf(shown.progressAt(now))}%`}</span>
            </div>
            <div className={styles.appName}>{shown.app.displayName}</div>
            <div
              className={styles.timing}
            >{`测试时长 ${shown.durationMinutes} 分钟 · 剩余 ${formatMinutesSeconds(shown.remainingAt(now))}`}</div>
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
          <button type="button" className={styles.endEarly} disabled={ending || ended !== null} onClick={() => void endTestEarly()}>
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
