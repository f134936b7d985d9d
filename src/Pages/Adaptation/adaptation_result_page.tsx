/*
 * Draws one adaptation check result, with a loading block or an empty card when there is none to
 * draw yet or at all. A result passed as the route argument wins; without one, the page reads the
 * stored latest result once at start and keeps it in state. That state tells "not read yet"
 * (undefined) from "read, nothing there" (null), and the choice between loading and empty rests on
 * it. The loaded view computes nothing beyond its wording and hands the restart tap back to the
 * page, which replaces its own route with a new check.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { AdaptationCheckResult } from '../../models/adaptation_check_result';
import { AdaptationCheckService } from '../../services/adaptation_check_service';
import { navigation, useRoute, useRouteArg } from '../../routes/navigation';
import { usePageStart, useSingleFlight } from '../../platform/page_scope';
import { FitText } from '../../widgets/fit_text';
import { Icon } from '../../widgets/icon';
import { PageScaffold } from '../../widgets/page_scaffold';
import common from './adaptation_common.module.css';
import styles from './adaptation_result_page.module.css';
import { LoadingBlock } from '../../widgets/loading_spinner';

/** "/adaptation-result": the result given as argument, else the stored latest one. */
export function AdaptationResultPage(): ReactNode {
  const route = useRoute();
  const given = useRouteArg('/adaptation-result');
  // undefined until the stored latest result (possibly none) has been read
  const [stored, setStored] = useState<AdaptationCheckResult | null | undefined>(undefined);

  usePageStart(async (scope) => {
    // With an argument the store is not read and `stored` stays undefined for good; `isLoading`
    // therefore has to look at `given` too, or the page would load forever.
    if (given) return;
    const latest = await scope.guard(AdaptationCheckService.loadLatestResult());
    // A null is stored as well: it is what ends the loading state when no check has been saved.
    setStored(latest);
  });

  // `replace` is given this page's own route, so the finished result does not stay in the stack
  // under the new check.
  const { run: restartInspection } = useSingleFlight(async () => navigation.replace(route, '/adaptation-check'));

  // Undefined and null both end up as null here, so `result` alone cannot say whether reading is
  // still under way.
  const result = given ?? stored ?? null;
  // Without an argument the first render has `stored` undefined, giving true; once the read yields
  // null this turns false and the empty card shows. With an argument it is false from the first
  // render.
  const isLoading = !given && stored === undefined;
  // Loading is tested before `result === null`, because `result` is null during the read as well;
  // the other order would flash the empty card before a stored result appears.
  return (
    <PageScaffold title="检查结果">
      <div className={common.pageBody}>
        {isLoading ? (
          <LoadingBlock label="正在读取检查结果" height={180} />
        ) : result === null ? (
          <section className={`${common.card} ${styles.missing}`}>
            <Icon svg={infoIcon} size={32} color="var(--text-secondary)" />
            <h2 className={styles.missingTitle}>暂无检查结果</h2>
            <p className={styles.secondary}>请先完成一次适配检查。</p>
          </section>
        ) : (
          <AdaptationResultScreenContainer result={result} onRestart={() => void restartInspection()} />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * The view of a result that is known to exist. Figures shown twice, such as storage, temperature
 * and the performance estimate, are read from the same fields both times, so the capability card
 * and the conclusions cannot disagree.
 */
function AdaptationResultScreenContainer({ result, onRestart }: { result: AdaptationCheckResult; onRestart: () => void }): ReactNode {
  // 89 Hz still gets the stable-running headline and 90 Hz the high-refresh one. HDR support
  // changes only the sentence below: 60 Hz with HDR keeps the stable headline but names HDR and 60
  // Hz.
  const hz = result.maxRefreshRate;
  // The conclusions are built from title and detail pairs. The title is also the React key, so
  // titles must stay distinct, and the divider is drawn before each row but the first, giving
  // three for four rows. The list's `aria-label` is its accessible name, by which it can be looked
  // up.
  return (
    <>
      <section className={`${common.card} ${styles.summaryCard}`}>
        <div className={styles.summaryInner}>
          <div className={styles.scorePanel}>
            <strong className={styles.score}>{result.score}</strong>
            <span className={styles.scoreCaption}>适配分</span>
          </div>
          <div className={styles.summaryContent}>
            <span className={common.badge}>适配良好</span>
            <h2 className={styles.headline}>{hz < 90 ? '设备具备稳定运行能力' : '设备具备高刷新率显示能力'}</h2>
            <p className={`${styles.secondary} ${styles.threeLines}`}>
              {result.hdrSupported
                ? `支持 HDR 显示与最高 ${hz} Hz 模式，实际效果取决于应用自身支持情况。`
                : `支持最高 ${hz} Hz 显示模式，实际效果取决于应用自身支持情况。`}
            </p>
          </div>
        </div>
      </section>

      <h2 className={common.sectionTitle}>设备能力</h2>
      <section className={common.card}>
        <div className={styles.capabilities}>
          <CapabilityMetric value={result.graphicsApi} caption="图形接口" />
          <CapabilityMetric value={`${result.performanceEstimate}%`} caption="性能估算" />
          <CapabilityMetric value={result.temperatureText} caption="测试温度" />
          <CapabilityMetric value={result.availableStorageText} caption="可用空间" />
        </div>
        <p className={styles.capabilityNote}>
          <Icon svg={infoIcon} size={14} />
          基于当前设备能力估算，并非实时 CPU 使用率。
        </p>
      </section>

      <h2 className={common.sectionTitle}>检查结论</h2>
      <ul className={`${common.card} ${styles.conclusions}`} aria-label="检查结论">
        {[
          ['图形能力', result.graphicsConclusion],
          ['性能余量', `当前设备能力估算为 ${result.performanceEstimate}%`],
          ['运行环境', `可用空间 ${result.availableStorageText}，测试温度 ${result.temperatureText}`],
          ['应用环境', `已识别 ${result.recentAppCount} 款可优化游戏`],
        ].map(([title, detail], index) => (
          <li key={title}>
            {index > 0 && <hr className={common.divider} />}
            <div className={styles.conclusionRow}>
              <Icon svg={checkCircle} size={20} color="var(--accent)" />
              <div className={styles.conclusionText}>
                <span className={styles.conclusionTitle}>{title}</span>
                <span className={`${styles.secondary} ${common.twoLines}`}>{detail}</span>
              </div>
              <span className={styles.pass}>通过</span>
            </div>
          </li>
        ))}
      </ul>

      <section className={`${common.card} ${styles.recommendation}`} aria-label="推荐性能方案">
        <div className={styles.recommendationTop}>
          <h2 className={styles.recommendationTitle}>推荐性能方案</h2>
          <span className={common.badge}>{result.recommendationTag}</span>
        </div>
        <p className={styles.plan}>{result.recommendationPlan}</p>
        <p className={styles.secondary}>{result.recommendationDescription}</p>
      </section>

      <button type="button" className={`${common.primaryButton} ${styles.restartButton}`} aria-label="重新检查" onClick={onRestart}>
        <Icon svg={refreshIcon} size={20} />
        重新检查
      </button>
    </>
  );
}

/** A capability's value over its name. */
function CapabilityMetric({ value, caption }: { value: string; caption: string }): ReactNode {
  // The value arrives as finished text, so units are the caller's job: an estimate of 82 is passed
  // as "82%".
  return (
    <div className={styles.capability}>
      <FitText className={styles.capabilityValue} align="center">
        {value}
      </FitText>
      <span className={styles.secondary}>{caption}</span>
    </div>
  );
}
