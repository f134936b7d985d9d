/*
 * Presents a finished sensitivity run from the result object passed as the route argument. The
 * page component picks between an empty panel and the full screen, depending on whether that
 * argument is there. The full screen reads ready-made figures from the result, derives the
 * interval statistics from its kept intervals, and turns both into text. It has no state of its
 * own, so what is shown depends on the result alone. A retest replaces this route with a new run
 * using the same preset.
 */
import type { ReactNode } from 'react';
import touchApp from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { useRoute, useRouteArg } from '../../../routes/navigation';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { Icon } from '../../../widgets/icon';
import { LabelValueRow } from '../../../widgets/label_value_row';
import type { SensitivityTestResult } from '../../../models/sensitivity_test_result';
import { ThreeColumnCard } from './sensitivity_three_column_card';
import { intervalFigures, millisText } from './sensitivity_interval_figures';
import { IntervalHistogram } from './sensitivity_interval_histogram';
import styles from './sensitivity_test_result_page.module.css';

/** Shows one finished run, received as the route argument; keeps nothing. */
export function SensitivityTestResultPage(): ReactNode {
  const route = useRoute();
  // A missing argument becomes null and selects the empty panel, so the full screen below can rely
  // on having a result.
  const result = useRouteArg('/sensitivity-test-result') ?? null;
  return (
    <PageScaffold title="灵敏度测试结果">
      {result ? <SensitivityTestResultScreenContainer result={result} /> : <MissingResult onBack={() => route.pop()} />}
    </PageScaffold>
  );
}

/**
 * Takes the way back as a callback and does no navigation itself; the page passes a pop of its own
 * route.
 */
function MissingResult({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <div className={styles.missing}>
      <Icon svg={touchApp} size={48} color="var(--disabled-text)" />
      <p className={styles.missingText}>暂无灵敏度测试结果</p>
      <button type="button" className={styles.missingButton} onClick={onBack}>
        返回测试入口
      </button>
    </div>
  );
}

/**
 * Expects a non-null result. Scores, counts and grades come from the model, and what is decided
 * here is just how to display them, such as units, decimals and dashes for absent values.
 */
export function SensitivityTestResultScreenContainer({ result }: { result: SensitivityTestResult }): ReactNode {
  const route = useRoute();
  // Badge, headline and recommendation are taken from one band object, so they cannot contradict
  // each other.
  const band = result.scoreBand;
  // Computed from the kept intervals, not from the raw samples. Its count decides whether the
  // histogram appears: with no kept interval, the jitter and longest rows stay and show "--",
  // while the chart and its divider are left out.
  const timing = intervalFigures(result.keptMoveIntervals);
  const retest = (): void => {
    // Replacing instead of pushing keeps the stack flat: from entry and result it becomes entry
    // and running, however often the user retests. The preset goes along so that the new run has
    // the same tap count and time limits.
    route.replaceWith('/sensitivity-test-running', result.preset);
  };
  // A rate of 0 means that none could be estimated and is shown as "-- Hz", while an average
  // response of 0 is printed as "0 ms". The tap row sets valid taps against the preset's total, so
  // three valid taps in a five-tap preset read "3 / 5". The deviation is rounded to one decimal
  // for display only.
  return (
    <div className={styles.column}>
      <section className={styles.summary}>
        <div className={styles.scoreTile}>
          <span className={styles.score}>{result.score}</span>
          <span className={styles.scoreCaption}>综合评分</span>
        </div>
        <div className={styles.summaryText}>
          <span className={styles.badge}>{band.level}</span>
          <h2 className={styles.headline}>{band.headline}</h2>
          <p className={styles.summaryNote}>点击与滑动表现由本次操作样本综合计算。</p>
        </div>
      </section>
      <h3 className={styles.sectionTitle}>关键数据</h3>
      <div className={styles.metrics}>
        <ThreeColumnCard
          background="transparent"
          items={[
            { value: `${result.averageResponseMs} ms`, caption: '平均点击响应' },
            { value: result.eventRateHz === 0 ? '-- Hz' : `${result.eventRateHz} Hz`, caption: '事件频率估算' },
            { value: result.swipeStabilityGrade, caption: '滑动稳定性', valueColor: 'var(--accent)' },
          ]}
        />
        {/* under the rate's caption: the figure is what the app receives, not the panel's scan rate */}
        <p className={styles.rateNote}>应用侧接收频率，非触控采样率</p>
      </div>
      <section className={styles.conclusions}>
        <ConclusionRow label="点击测试" value={`${result.validTapCount} / ${result.preset.tapCount} 次有效`} />
        <div className={styles.divider} />
        <ConclusionRow label="滑动测试" value={result.swipeConclusion} />
        <div className={styles.divider} />
        <ConclusionRow label="测试方案" value={result.preset.label} />
        <div className={styles.divider} />
        <ConclusionRow label="轨迹偏差" value={`${result.trackDeviationPx.toFixed(1)} px`} />
      </section>
      <section className={styles.conclusions}>
        <ConclusionRow label="间隔抖动" value={millisText(timing.jitterMicros)} />
        <div className={styles.divider} />
        <ConclusionRow label="最长间隔" value={millisText(timing.longestMicros)} />
        {timing.count > 0 && (
          <>
            <div className={styles.divider} />
            <IntervalHistogram figures={timing} />
          </>
        )}
      </section>
      <div className={styles.notice}>
        <Icon svg={info} size={18} />
        <span>结果基于应用内交互样本。</span>
      </div>
      <section className={styles.recommendation}>
        <div className={styles.recommendationHead}>
          <Icon svg={lightbulb} size={22} color="var(--accent)" />
          <h3 className={styles.recommendationTitle}>推荐设置</h3>
        </div>
        <p className={styles.recommendationText}>{band.recommendation}</p>
      </section>
      <button type="button" className={styles.retest} onClick={retest}>
        <Icon svg={refresh} size={22} />
        <span>再次测试</span>
      </button>
    </div>
  );
}

/**
 * Fixes the shared styling of the result rows. Values arrive as finished text, so units and
 * rounding belong to the caller.
 */
function ConclusionRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <LabelValueRow label={label} value={value} className={styles.row} labelClassName={styles.rowLabel} valueClassName={styles.rowValue} />
  );
}
