/*
 * Draws the page where a run test is set up, started, resumed or looked up again. Each draw works
 * from a snapshot of the stores taken by entryNow, which is taken again when the user comes back
 * from another page. Minutes confirmed in the sheet lie over that snapshot until a newer one
 * comes. Handlers read the newest state through refs, because much can change while they wait for
 * a page or sheet. The action buttons share one single-flight runner, and a running test is
 * followed by a one-second timer that files it once its time is up.
 */
import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import type { PerformanceTestSession } from '../../../models/performance_test_session';
import { LocalDateTime } from '../../../platform/local_date_time';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { useLatest, usePageScope, useReturns, useSingleFlight } from '../../../platform/page_scope';
import { useStored } from '../../../platform/use_stored';
import { navigation } from '../../../routes/navigation';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import { Icon } from '../../../widgets/icon';
import { LabelValueRow } from '../../../widgets/label_value_row';
import { formatDayTime, formatTestDuration, percentOf } from './performance_formatters';
import { PerformanceFrame, ProgressBar, SectionTitle, SimulatedNotice } from './performance_widgets';
import { showTestDurationSheet } from './test_duration_sheet';
import styles from './performance_test_entry_page.module.css';

/**
 * What one draw needs from the stores. The active field is null both when no test is stored and
 * when the stored one has run out. The history is taken as newest first: its first entry feeds the
 * latest-result card.
 */
interface EntryData {
  readonly app: InstalledAppInfo | null;
  readonly durationMinutes: number;
  readonly active: PerformanceTestSession | null;
  readonly history: readonly PerformanceTestSession[];
}

/**
 * Limits the rows, not the count beside the heading: with 5 stored tests the heading says 5 while
 * 3 rows are drawn.
 */
const SHOWN_HISTORY = 3;
/** A test that has run out is not active: it is filed into the history once the page has drawn. */
function entryNow(): EntryData & { readonly settle: boolean } {
  const stored = PerformanceTestStorage.activeSessionNow();
  // A stored 3-minute test looked at 4 minutes after its start becomes null here, so the page
  // offers a new start instead of opening a test that is over.
  const active = stored && !stored.isCompletedAt(LocalDateTime.now()) ? stored : null;
  return {
    app: AppSelectionStorage.selectedApp(),
    durationMinutes: PerformanceTestStorage.durationMinutes(),
    active,
    history: PerformanceTestStorage.historyNow(),
    settle: PerformanceTestStorage.activeSessionNeedsSettling(),
  };
}

/**
 * Called for its effect on the store, so the loaded session is dropped; the page learns of the
 * change through useStored. A failure is logged and goes no further, which leaves the page usable.
 */
function settleActiveSession(): void {
  void PerformanceTestStorage.loadActiveSession().catch((error: unknown) =>
    debugLog(`[PerformanceTest] active session not settled: ${String(error)}`),
  );
}

/**
 * The message on show is hidden first, so that the newest text takes its place.
 */
function showMessage(text: string): void {
  messenger.hideCurrent();
  void messenger.show(text, { durationMs: 2000, floating: true });
}

/** "/performance-test-entry": set up, start, resume and look up run tests. */
export function PerformanceTestEntryPage(): ReactNode {
  const scope = usePageScope();
  // read again on return: a test may have run out meanwhile
  const { returns, returnFrom } = useReturns();
  // The identity of this object matters as well as its content: the chosen minutes are matched
  // against it, and the filing effect runs again when it changes.
  const data = useStored(entryNow, [returns]);
  useEffect(() => {
    // Filing writes to the store, so it waits for an effect instead of running while the page
    // renders. Keyed on the data, it is not repeated by the redraws of the timer.
    if (data.settle) settleActiveSession();
  }, [data]);
  // Minutes confirmed in the sheet are shown before the test that stores them starts; the next load
  // replaces them, as it replaces the data they were chosen on.
  const [chosen, setChosen] = useState<{ on: EntryData; minutes: number } | null>(null);
  // With 3 minutes stored and 20 confirmed in the sheet, 20 is shown as long as the data is the
  // same object. After a new load the comparison fails and the stored value counts again.
  const state = data && chosen?.on === data ? { ...data, durationMinutes: chosen.minutes } : data;
  // Handlers read the newest state, also after awaiting another page.
  const latest = useLatest(state);
  // Kept beside the ref to the state because a choice must be tied to the loaded object itself.
  // Once minutes are chosen, the state is a spread copy, and a choice tied to that copy would not
  // match the data.
  const latestData = useLatest(data);
  // The progress of a test follows the clock while the stored session stays the same, so the timer
  // has to ask for a redraw itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One action at a time: a second tap before the first one's page opens would start a second test.
  const { run } = useSingleFlight((action: () => Promise<void>) => action());

  const active = data.active;
  // Without an active test no timer runs. The cleanup ends the old timer when another session
  // takes over or the page goes away.
  useEffect(() => {
    if (!active) return undefined;
    const stop = scope.interval(() => {
      if (!active.isCompletedAt(LocalDateTime.now())) {
        redraw();
        return;
      }
      // stopped first, so that the test is filed once; the page follows the store
      stop();
      settleActiveSession();
    }, 1000);
    return stop;
  }, [active, scope]);

  // Waiting through returnFrom makes the page read its data again when the opened page closes, by
  // which time the test may be over or ended early.
  const openRunning = async (session: PerformanceTestSession): Promise<void> => {
    await returnFrom(navigation.push('/performance-test-running', session.id));
  };

  const openResult = async (session: PerformanceTestSession): Promise<void> => {
    await returnFrom(navigation.push('/performance-test-detail', session.id));
  };

  /** Answers the game picked, or null; the picker has stored it. */
  const selectApp = async (): Promise<InstalledAppInfo | null> => {
    // The button is disabled during a test, but this can also be reached from
    // chooseDurationAndStart after the sheet was open for a while, so the newest state is checked
    // again.
    if (latest.current?.active) {
      showMessage('测试进行中，完成后可更换应用');
      return null;
    }
    // Leaving the picker without a choice gives undefined, which becomes null so that callers have
    // one value to test for.
    return (await returnFrom(navigation.push('/local-app-selection'))) ?? null;
  };

  /** Starts a test with the given (else the current) minutes and game, or opens the one running. */
  const startTest = async (durationMinutes?: number, picked?: InstalledAppInfo): Promise<void> => {
    const current = latest.current;
    if (!current) return;
    // A running test wins over any minutes or game passed in: it is opened and no second one is
    // started.
    if (current.active) {
      await openRunning(current.active);
      return;
    }
    // The game just picked goes first, so the start does not depend on the page having been
    // redrawn with it.
    const app = picked ?? current.app;
    if (!app) {
      // Here the pick is not followed by a start; the user taps again. In chooseDurationAndStart
      // the flow carries on after the pick.
      showMessage('请先选择要测试的应用');
      await selectApp();
      return;
    }
    // The catch sits inside the guard, so a failed start arrives as null and leads to the message
    // below instead of rejecting the whole action.
    const session = await scope.guard(
      PerformanceTestStorage.start(app, durationMinutes ?? current.durationMinutes).catch((error: unknown) => {
        debugLog(`[PerformanceTest] start failed: ${String(error)}`);
        return null;
      }),
    );
    if (!session) {
      showMessage('测试启动失败，请稍后重试');
      return;
    }
    await openRunning(session);
  };

  const chooseDurationAndStart = async (): Promise<void> => {
    const current = latest.current;
    if (!current) return;
    if (current.active) {
      await openRunning(current.active);
      return;
    }
    const minutes = await scope.guard(showTestDurationSheet(current.durationMinutes));
    // The sheet was closed without confirming, so neither the shown minutes nor the test change.
    if (minutes === undefined) return;
    // Tied to the data as it is now, not as it was when the sheet opened, since a load may have
    // come in between.
    if (latestData.current) setChosen({ on: latestData.current, minutes });
    // Read again after the wait for the same reason: the selected game may differ from the one in
    // the state taken above.
    let app = latest.current?.app ?? null;
    if (!app) {
      showMessage('请先选择要测试的应用');
      app = await selectApp();
      // No game was picked, or a test is running by now. The confirmed minutes stay on show but
      // nothing is started.
      if (!app) return;
    }
    // Both values are passed along because the ref gets the new minutes and game only with a later
    // render; without them the start could use the old ones.
    await startTest(minutes, app);
  };

  // Makes a click handler of an action and sends it through the runner shared by the buttons, so a
  // tap on one also holds back the others until its action has ended.
  const once = (action: () => Promise<unknown>) => (): void => {
    void run(async () => {
      await action();
    });
  };

  // Not wrapped in once, so going back does not wait for an action under way.
  const back = (): void => void navigation.maybePop();
  const { app, durationMinutes, history } = state;
  // One clock reading serves the whole draw, so the bar and the percentage beside it agree.
  const now = LocalDateTime.now();
  // Undefined for an empty history, which brings up the introduction and the steps in place of the
  // figures.
  const newest = history[0];
  const running = active !== null;
  // A running test decides the label before the game does. With neither, the label asks for a game
  // and the button is disabled.
  const startLabel = running ? '查看测试' : app ? '开始测试' : '选择应用后开始测试';
  return (
    <PerformanceFrame
      title="运行测试"
      onBack={back}
      footer={
        <button type="button" className={styles.start} disabled={!running && !app} onClick={once(() => startTest())}>
          {startLabel}
        </button>
      }
    >
      <div className={styles.column}>
        {newest ? <LatestResultCard session={newest} /> : <IntroCard />}

        {newest ? (
          <>
            <SectionTitle>测试指标</SectionTitle>
            <SimulatedNotice />
            <div className={styles.card}>
              {[
                ['平均 FPS', `${newest.averageFps} FPS`],
                ['最低 FPS', `${newest.minimumFps} FPS`],
                ['资源占用', `${newest.resourcePercent}%`],
              ].map(([label, value]) => (
                <LabelValueRow
                  key={label}
                  label={label}
                  value={value}
                  className={styles.labelRow}
                  labelClassName={styles.rowLabel}
                  valueClassName={styles.rowValue}
                />
              ))}
            </div>
          </>
        ) : (
          <>
            <SectionTitle>测试流程</SectionTitle>
            <div className={`${styles.card} ${styles.steps}`}>
              {['选择应用并设置测试时长', '收起页面后测试计时继续', '结束后自动生成模拟结果'].map((text, i) => (
                <div key={text} className={styles.step}>
                  <span className={styles.stepNumber}>{i + 1}</span>
                  <span>{text}</span>
                </div>
              ))}
            </div>
            <p className={styles.privacy}>测试不会读取目标应用数据，也不会修改应用文件或系统设置。</p>
          </>
        )}

        <SectionTitle>测试前设置</SectionTitle>
        <div className={styles.settings}>
          <button type="button" className={styles.settingRow} disabled={running} onClick={once(selectApp)}>
            <span className={styles.settingText}>
              <span className={styles.settingTitle}>测试游戏</span>
              <span className={styles.settingSubtitle}>{app ? `${app.displayName} · 高画质 + 90 FPS` : '尚未选择应用'}</span>
            </span>
            <span className={styles.trailing}>{app ? '更换' : '选择'}</span>
          </button>
          <button type="button" className={styles.settingRow} disabled={running} onClick={once(chooseDurationAndStart)}>
            <span className={styles.settingText}>
              <span className={styles.settingTitle}>测试时长</span>
              <span className={styles.settingSubtitle}>{`${durationMinutes} 分钟 · 点击选择后立即开始`}</span>
            </span>
            <Icon svg={chevronRight} size={20} className={styles.chevron} />
          </button>
        </div>

        <div className={styles.card}>
          <div className={styles.scopeTitle}>本次会生成</div>
          {['平均 FPS、最低 FPS 与波动情况', '模拟运行期间的温度变化趋势', '模拟资源占用变化'].map((line) => (
            <div key={line} className={styles.scopeLine}>
              {line}
            </div>
          ))}
        </div>

        {!running && history.length === 0 ? (
          <div className={styles.emptyHistory}>完成首次测试后，测试记录会显示在这里</div>
        ) : (
          <>
            <SectionTitle trailing={history.length > 1 ? `最近 ${history.length} 次` : undefined}>测试历史</SectionTitle>
            {active && (
              <button type="button" className={styles.entry} onClick={once(() => openRunning(active))}>
                <span className={styles.entryTitle}>{active.app.displayName}</span>
                <span className={styles.runningState}>正在测试中</span>
                <span className={styles.runningBar}>
                  <ProgressBar fraction={active.progressAt(now)} label="测试进度" />
                </span>
                <span className={styles.entryLine}>{`${percentOf(active.progressAt(now))}% · 点击查看测试详情`}</span>
              </button>
            )}
            {history.slice(0, SHOWN_HISTORY).map((session) => (
              <button key={session.id} type="button" className={styles.entry} onClick={once(() => openResult(session))}>
                <span className={styles.entryTitle}>{`${session.app.displayName} · 高画质 + 90 FPS`}</span>
                <span className={styles.entryLine}>{`平均 ${session.averageFps} FPS · 最低 ${session.minimumFps} FPS`}</span>
                <span
                  className={styles.entryLine}
                >{`${formatDayTime(session.startedAt, now)} · 测试时长 ${formatTestDuration(session)}`}</span>
              </button>
            ))}
          </>
        )}
      </div>
    </PerformanceFrame>
  );
}

/**
 * Gets the newest finished session. The figure, name and duration come from it, while the rating
 * word is fixed text.
 */
function LatestResultCard({ session }: { session: PerformanceTestSession }): ReactNode {
  return (
    <div className={styles.latestCard}>
      <div className={styles.latestCaption}>最近一次测试</div>
      <div className={styles.latestFigure}>
        <span className={styles.latestFps}>{session.averageFps}</span>
        <span className={styles.latestUnit}>FPS</span>
        <span className={styles.latestWord}>良好</span>
      </div>
      <div className={styles.latestLine}>{`${session.app.displayName} · 测试时长 ${formatTestDuration(session)}`}</div>
    </div>
  );
}

/**
 * Shown as long as the history is empty, so also while the very first test is still running.
 */
function IntroCard(): ReactNode {
  return (
    <div className={styles.card}>
      <div className={styles.introTitle}>开始一次运行测试</div>
      <div className={styles.introText}>选择应用和测试时长，生成模拟性能趋势</div>
    </div>
  );
}
