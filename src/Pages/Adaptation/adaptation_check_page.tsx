/*
 * Runs a device check as a timed sequence and shows how far it has got. The metrics are read once
 * at the start; after that currentStep moves from 0 to 3 on a timer, a final pause follows, and
 * the result is saved and passed to the result page, which replaces this one. The step, the result
 * and the error message are the whole display state, and the cards work out their stages, texts
 * and icons from these on each render. A run token held in a ref lets the stop button or a newer
 * run overtake a run that is still waiting.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import type { AdaptationCheckResult } from '../../models/adaptation_check_result';
import { AdaptationCheckService } from '../../services/adaptation_check_service';
import { nowMillis } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { navigation, useRoute } from '../../routes/navigation';
import { usePageStart, throwIfPageGone } from '../../platform/page_scope';
import type { PageScope } from '../../platform/page_scope';
import { appRandom } from '../../platform/random';
import { Icon } from '../../widgets/icon';
import { PageScaffold } from '../../widgets/page_scaffold';
import common from './adaptation_common.module.css';
import styles from './adaptation_check_page.module.css';

/** `failed` and `skipped` are a run that ended in failure: the step it stopped at, and the ones after it. */
type InspectionStage = 'completed' | 'running' | 'pending' | 'failed' | 'skipped';

/**
 * The wait before each of the three steps, 1260 ms in all. It must stay longer than the 320 ms
 * easing of the progress figure, or a step would arrive before the last figure had settled.
 */
const STEP_MS = 420;
/**
 * Used for a failed read and a failed save alike; the text beside the failed item tells the two
 * apart.
 */
const FAILURE_TEXT = '设备信息读取失败，请稍后重试';
const FAILURE_NEXT_STEP = '请点击“重新检查”再试一次；如仍失败，可稍后再试或返回上一页。';

/**
 * Each item brings its own text for waiting its turn (pendingHint), for being reached before there
 * is a result (waitingDetail) and for being reached with one (detail). The texts for a failed run
 * are shared and kept elsewhere.
 */
interface InspectionItem {
  readonly title: string;
  readonly pendingHint: string;
  readonly waitingDetail: string;
  readonly detail: (r: AdaptationCheckResult) => string;
}

/**
 * The position in this list is the step number, so the order must match STAGE_TITLES and the
 * progress table, and the length must match the upper limit in clampStep. Titles also serve as
 * React keys and so must differ.
 */
const ITEMS: readonly InspectionItem[] = [
  {
    title: '图形能力',
    pendingHint: '正在读取图形接口与显示能力',
    waitingDetail: '图形能力读取中',
    detail: (r) => `${r.graphicsApi} · 最高 ${r.maxRefreshRate} Hz`,
  },
  {
    title: '性能估算',
    pendingHint: '即将根据设备能力生成估算',
    waitingDetail: '设备能力估算中',
    detail: (r) => `${r.performanceEstimate}% · 测试温度 ${r.temperatureText}`,
  },
  {
    title: '运行环境',
    pendingHint: '即将检查可用空间',
    waitingDetail: '运行环境读取中',
    detail: (r) => `可用空间 ${r.availableStorageText}`,
  },
  {
    title: '应用环境',
    pendingHint: '即将生成画质与帧率建议',
    waitingDetail: '推荐方案生成中',
    detail: (r) => `已识别 ${r.recentAppCount} 款可优化游戏`,
  },
];

/**
 * Indexed by the clamped step, in the same order as ITEMS.
 */
const STAGE_TITLES = ['正在检查图形能力', '正在生成性能估算', '正在检查运行环境', '正在生成推荐方案'];
const FAILED_STAGE_TITLE = '检查未完成';
const STATUS_TEXT: Record<InspectionStage, string> = {
  completed: '已通过',
  running: '检测中',
  pending: '待检测',
  failed: '未完成',
  skipped: '未检测',
};
/** Details of a run that failed: the metrics never came, or the result was not kept. */
const FAILED_DETAIL = { unread: '设备信息读取失败', unsaved: '检查结果未能保存', skipped: '检查已中断' } as const;

/**
 * With step 1 the four items are completed, running, pending, pending; if the run fails there they
 * become completed, failed, skipped, skipped. The step goes no higher than 3, so the last item
 * stays running until the result page takes over.
 */
function stageOf(index: number, step: number, failed: boolean): InspectionStage {
  if (index < step) return 'completed';
  if (index === step) return failed ? 'failed' : 'running';
  return failed ? 'skipped' : 'pending';
}

/**
 * Keeps a step within the four entries of the tables it indexes: 5 becomes 3 and -1 becomes 0.
 */
const clampStep = (step: number): number => Math.min(3, Math.max(0, step));

/**
 * Returns a fraction from 0 to 1, not a percentage. Step 3 already gives 1.0, so the ring reads
 * 100% while the last item is still running and the final pause and the save are still to come.
 */
function progressForStep(step: number): number {
  return [0.18, 0.42, 0.68, 1.0][clampStep(step)];
}

/**
 * Drawn afresh for each run and added to a fixed 1500 ms. The tests recognise this draw by its
 * upper bound of 2000.
 */
const pauseDraw = (): number => appRandom().nextIntBetween(0, 2000);

/**
 * Fast at first and slow at the end: halfway through the time, t = 0.5 gives 0.875 of the
 * distance.
 */
const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Follows `target` over `durationMs`, a frame at a time while the page lives; the first value is shown as it is. */
function useEasedValue(scope: PageScope, target: number, durationMs: number): number {
  const [shown, setShown] = useState(target);
  // The ref holds the latest value for the effect to start from. Reading the state instead would
  // make it a dependency, and the effect would restart on each frame it drew.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    // Covers the first render, where the value already is the target, so no frames are requested.
    if (from === target) return undefined;
    // a newer target takes over from wherever this one has got to
    let superseded = false;
    const start = nowMillis();
    void (async () => {
      let t = 0;
      while (t < 1) {
        await scope.frame();
        // Checked after the wait, because the target may have changed while the frame was pending;
        // without it two loops would write to the same value.
        if (superseded) return;
        // Held between 0 and 1, so a clock that is set back gives 0 and a late frame gives 1. At
        // 160 of 320 ms t is 0.5, and a move from 0.18 to 0.42 stands at 0.18 + 0.24 × 0.875 =
        // 0.39.
        t = Math.min(1, Math.max(0, (nowMillis() - start) / durationMs));
        // The last frame takes the target itself, not a computed value, so no rounding remainder
        // is left to defeat the equality test above.
        const value = t >= 1 ? target : from + (target - from) * easeOutCubic(t);
        shownRef.current = value;
        setShown(value);
      }
    })();
    // React calls this when the target changes and when the page is removed, and the loop ends
    // after its next frame.
    return () => {
      superseded = true;
    };
  }, [scope, target, durationMs]);
  return shown;
}

/** "/adaptation-check": one staged check, saved and handed on to the result page. */
export function AdaptationCheckPage(): ReactNode {
  const route = useRoute();
  // A ref and not state: a run that is waiting must see a new number at once, while state would
  // give it the value from the render it started in.
  const runToken = useRef(0);
  const [currentStep, setCurrentStep] = useState(0);
  const [result, setResult] = useState<AdaptationCheckResult | null>(null);
  // Anything but null means the run has failed. The step is left where it was, so the cards can
  // show which item failed, and whether a result is present tells a failed save from a failed
  // read.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  /** One run from step 0; a run that a newer one or the stop button has overtaken stops at its next wait. */
  const startInspection = async (scope: PageScope): Promise<void> => {
    // Taken before the metrics are read, so the time the host needs counts towards the recorded
    // duration.
    const startedAt = nowMillis();
    // Raising the number overtakes an earlier run: its own token no longer matches, and current()
    // turns false for it.
    const token = ++runToken.current;
    const current = (): boolean => token === runToken.current;
    // what a failure is put down to in the debug log
    let failure = 'device metrics not read';
    try {
      const measured = await scope.guard(AdaptationCheckService.performCheck());
      // This test is repeated after each await in the run, because a stop or a retry can happen
      // during any of them and an overtaken run must not change the state.
      if (!current()) return;
      setResult(measured);
      // These steps only pace the display. All the metrics are in by now, and the result set above
      // supplies the text of each item as it is reached.
      for (const step of [1, 2, 3]) {
        await scope.delay(STEP_MS);
        if (!current()) return;
        setCurrentStep(step);
      }
      // With the steps, this makes a run last at least 2760 ms even if the host answers at once.
      await scope.delay(1500 + pauseDraw());
      if (!current()) return;
      // Changed before the save begins, so that an error from the save is logged under the right
      // cause.
      failure = 'result not saved';
      // Rounded up, so 3000 ms is 3 and 3001 ms is 4. The lower limit of 1 matters because the tab
      // shows anything below 1 as not recorded; it also catches a clock that was set back during
      // the run.
      const seconds = Math.min(9999, Math.max(1, Math.ceil((nowMillis() - startedAt) / 1000)));
      // The duration is known only now, so it goes into a copy. That copy is both stored and
      // handed to the result page, which keeps the two the same.
      const saved = measured.copyWith({ checkDurationSeconds: seconds });
      await scope.guard(AdaptationCheckService.saveLatestResult(saved));
      if (!current()) return;
      // Replacing, not pushing, means that going back from the result leads to the tab and not to
      // a finished check.
      navigation.replace(route, '/adaptation-result', saved);
    } catch (error) {
      // Comes first, so that a page closed in the middle of a run is neither logged nor shown as a
      // failed check.
      throwIfPageGone(error);
      debugLog(`[Adaptation] ${failure}: ${String(error)}`);
      // An overtaken run may still fail and is logged, but its error must not cover the run that
      // replaced it.
      if (current()) setErrorMessage(FAILURE_TEXT);
    }
  };

  // once: a page whose start-up ran again would start a second run
  const scope = usePageStart((s) => startInspection(s));

  // Clears all three pieces of state before the new run starts, which brings back the stop button
  // and puts the items at step 0. The ring eases back from where it stood, so after a failed save
  // it runs from 100% down to 18%.
  const retry = (): void => {
    setCurrentStep(0);
    setResult(null);
    setErrorMessage(null);
    void startInspection(scope);
  };

  // The token is raised before the page is popped, so a run in its final pause finds itself
  // overtaken when it wakes and does not save.
  const stopInspection = (): void => {
    runToken.current += 1;
    route.pop();
  };

  const progress = useEasedValue(scope, progressForStep(currentStep), 320);

  // The error message alone chooses between the stop button and the error panel, so a failed run
  // can be retried and a live one stopped, but the two are not offered together.
  return (
    <PageScaffold title="适配检查">
      <div className={common.pageBody}>
        <InspectionProgressCard step={currentStep} progress={progress} result={result} failed={errorMessage !== null} />
        <h2 className={common.sectionTitle}>检测项目</h2>
        <InspectionItemsCard step={currentStep} result={result} failed={errorMessage !== null} />
        <p className={styles.safetyNote}>检查不会修改应用文件或系统设置。性能估算基于当前设备能力，并非实时 CPU 使用率。</p>
        {errorMessage === null ? (
          <button type="button" className={styles.stopButton} aria-label="停止检查" onClick={stopInspection}>
            停止检查
          </button>
        ) : (
          <div className={styles.errorPanel}>
            <div role="alert">
              <p className={styles.errorText}>{errorMessage}</p>
              <p className={styles.errorHint}>{FAILURE_NEXT_STEP}</p>
            </div>
            <button type="button" className={`${common.primaryButton} ${styles.retryButton}`} onClick={retry}>
              重新检查
            </button>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Takes the eased progress for the ring and the bar but the plain step for the badge and title, so
 * the words change at once while the figure catches up.
 */
function InspectionProgressCard({
  step,
  progress,
  result,
  failed,
}: {
  step: number;
  progress: number;
  result: AdaptationCheckResult | null;
  failed: boolean;
}): ReactNode {
  const shown = clampStep(step);
  const percentText = `${Math.round(progress * 100)}%`;
  // When the run has not failed, undefined leaves the data-failed attribute out altogether; false
  // would be written as text and still match a selector for the attribute. The circle's pathLength
  // of 100 lets the dash be given as a percentage, so 0.42 draws 42 of 100. The graphics figure
  // shows 检测中 only while a result may still come, and -- after a failed read.
  return (
    <section className={`${common.card} ${styles.progressCard}`} data-failed={failed || undefined}>
      <div className={styles.progressTop}>
        <div
          className={styles.ring}
          role="progressbar"
          aria-label="检查进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <svg viewBox="0 0 80 80" className={styles.ringSvg} aria-hidden="true">
            <circle cx="40" cy="40" r="34" className={styles.ringTrack} />
            <circle cx="40" cy="40" r="34" className={styles.ringValue} pathLength={100} strokeDasharray={`${progress * 100} 100`} />
          </svg>
          <span className={styles.ringText}>
            <strong className={styles.ringPercent}>{percentText}</strong>
            <span className={styles.ringCaption}>{failed ? '已中断' : '已完成'}</span>
          </span>
        </div>
        <div className={styles.stage}>
          <span className={common.badge}>{`第 ${shown + 1} / 4 项`}</span>
          <strong className={styles.stageTitle}>{failed ? FAILED_STAGE_TITLE : STAGE_TITLES[shown]}</strong>
          <span className={styles.secondary}>本机设备 · 综合适配检查</span>
        </div>
      </div>
      <div className={styles.bar} aria-hidden="true">
        <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
      <div className={styles.metrics}>
        <DeviceMetric value={result ? result.graphicsApi : failed ? '--' : '检测中'} caption="图形接口" />
        <DeviceMetric value={result ? `${result.performanceEstimate}%` : '--'} caption="性能估算" />
        <DeviceMetric value={result ? result.temperatureText : '--'} caption="测试温度" />
      </div>
    </section>
  );
}

function DeviceMetric({ value, caption }: { value: string; caption: string }): ReactNode {
  return (
    <div className={styles.metric}>
      <span className={styles.metricValue}>{value}</span>
      <span className={styles.secondary}>{caption}</span>
    </div>
  );
}

/**
 * A failed item with a result means the metrics arrived and the save was refused; without one the
 * read failed. The default branch covers completed and running items. Pending items keep their
 * hint even though the result may already hold their values.
 */
function itemDetail(item: InspectionItem, stage: InspectionStage, result: AdaptationCheckResult | null): string {
  switch (stage) {
    case 'pending':
      return item.pendingHint;
    case 'failed':
      return result ? FAILED_DETAIL.unsaved : FAILED_DETAIL.unread;
    case 'skipped':
      return FAILED_DETAIL.skipped;
    default:
      return result ? item.detail(result) : item.waitingDetail;
  }
}

/**
 * Completed and running share one style, as do pending and skipped, so the words in STATUS_TEXT
 * are what separates them on screen.
 */
const STATUS_CLASS: Record<InspectionStage, string | undefined> = {
  completed: styles.status,
  running: styles.status,
  pending: styles.statusPending,
  failed: styles.statusFailed,
  skipped: styles.statusPending,
};

/**
 * Nothing is remembered per item: stage, detail, icon and status are all worked out again from the
 * step, the result and the failed flag, so they cannot disagree.
 */
function InspectionItemsCard({ step, result, failed }: { step: number; result: AdaptationCheckResult | null; failed: boolean }): ReactNode {
  return (
    <ul className={`${common.card} ${styles.items}`} aria-label="检测项目">
      {ITEMS.map((item, index) => {
        const stage = stageOf(index, step, failed);
        const detail = itemDetail(item, stage, result);
        return (
          <li key={item.title}>
            {index > 0 && <hr className={common.divider} />}
            <div className={styles.itemRow} data-stage={stage}>
              <InspectionStageIcon stage={stage} />
              <div className={styles.itemText}>
                <span className={styles.itemTitle}>{item.title}</span>
                <span className={`${styles.secondary} ${common.twoLines}`}>{detail}</span>
              </div>
              <span className={STATUS_CLASS[stage]}>{STATUS_TEXT[stage]}</span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Pending and skipped have no branch of their own and share the clock icon at the end.
 */
function InspectionStageIcon({ stage }: { stage: InspectionStage }): ReactNode {
  if (stage === 'completed') {
    return (
      <span className={styles.stageIconDone}>
        <Icon svg={checkIcon} size={16} />
      </span>
    );
  }
  if (stage === 'failed') {
    return (
      <span className={styles.stageIconFailed}>
        <Icon svg={closeIcon} size={16} />
      </span>
    );
  }
  // The path counts as 100 long, so a dash of 75 leaves a quarter of the circle open.
  if (stage === 'running') {
    return (
      <span className={styles.stageIconRunning} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="20" height="20">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray="75 100"
          />
        </svg>
      </span>
    );
  }
  return (
    <span className={styles.stageIconPending}>
      <Icon svg={scheduleIcon} size={18} />
    </span>
  );
}
