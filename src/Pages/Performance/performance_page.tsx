/*
 * Draws the performance tab from one stored value, the newest filed test. Reading it through
 * useStored makes the top card and the summary section switch between filled and empty form
 * together, since both test the same variable. A small set of threshold functions turns the
 * figures of that session into verdict words, and testSummaryRows joins figure and word into
 * finished row texts. The tool buttons work without any test, as they just push routes.
 */
import type { ReactNode } from 'react';
import monitorHeart from '@material-symbols/svg-400/outlined/monitor_heart.svg?raw';
import focusFrame from '@material-symbols/svg-400/outlined/center_focus_strong.svg?raw';
import memoryChip from '@material-symbols/svg-400/outlined/memory.svg?raw';
import touchHand from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import barChart from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import speed from '@material-symbols/svg-400/outlined/speed.svg?raw';
import trendingDown from '@material-symbols/svg-400/outlined/trending_down.svg?raw';
import ssidChart from '@material-symbols/svg-400/outlined/ssid_chart.svg?raw';
import type { PerformanceTestSession } from '../../models/performance_test_session';
import { navigation } from '../../routes/navigation';
import { PerformanceTestStorage } from '../../services/performance_test_storage';
import { Icon } from '../../widgets/icon';
import { FitText } from '../../widgets/fit_text';
import { PageContent } from '../../widgets/page_scaffold';
import { useStored } from '../../platform/use_stored';
import styles from './performance_page.module.css';

/**
 * Display-ready data for one row. The icon is raw SVG markup from a "?raw" import, not a path, and
 * the title also serves as the React key, so two rows must not share one.
 */
export interface SummaryRow {
  readonly icon: string;
  readonly title: string;
  readonly value: string;
}

/**
 * Both limits belong to the better word: 85 is "稳定", 84 and 60 are "良好", 59 is "偏低". The checks
 * run from high to low, so the second line can rely on fps being under 85.
 */
function averageWord(fps: number): string {
  if (fps >= 85) return '稳定';
  return fps >= 60 ? '良好' : '偏低';
}

/**
 * A minimum is judged more mildly than an average: 60 is already the top word here, while
 * averageWord gives 60 its middle one. 45 is still "可用", 44 is "偏低".
 */
function minimumWord(fps: number): string {
  if (fps >= 60) return '正常';
  return fps >= 45 ? '可用' : '偏低';
}

// The word reads the unrounded value: 4.96 shows "5.0" but is still "较低".
function fluctuationWord(percent: number): string {
  // Here a lower figure is better and the limits belong to the worse word: exactly 5 is "正常" and
  // exactly 8 is "较高".
  if (percent < 5) return '较低';
  return percent < 8 ? '正常' : '较高';
}

/** The three rows of the test data summary for the newest finished test. */
export function testSummaryRows(session: PerformanceTestSession): SummaryRow[] {
  // With an average of 86, a minimum of 77 and a fluctuation of 4.24 the values read "86 FPS ·
  // 稳定", "77 FPS · 正常" and "4.2% · 较低". The FPS figures are printed as stored; the fluctuation is
  // cut to one decimal for display.
  return [
    { icon: speed, title: '平均帧率', value: `${session.averageFps} FPS · ${averageWord(session.averageFps)}` },
    { icon: trendingDown, title: '最低帧率', value: `${session.minimumFps} FPS · ${minimumWord(session.minimumFps)}` },
    {
      icon: ssidChart,
      title: '帧率波动',
      value: `${session.fluctuationPercent.toFixed(1)}% · ${fluctuationWord(session.fluctuationPercent)}`,
    },
  ];
}

/**
 * Relies on the history being ordered newest first. An empty history gives undefined at index 0,
 * which becomes null so that the page has a single "no test" value to check. The running test is
 * not consulted here.
 */
const latestTestNow = (): PerformanceTestSession | null => PerformanceTestStorage.historyNow()[0] ?? null;

/** The "性能" tab: the newest finished run test and the four tools of this area. */
export function PerformancePage(): ReactNode {
  // a test that ran out is filed by the entry page, and shows here once it is
  const latest = useStored(latestTestNow, []);

  // The titles double as React keys below, so they must stay distinct. "void" drops what push
  // returns, which keeps each handler a plain function without a result.
  const tools: readonly { icon: string; title: string; open: () => void }[] = [
    { icon: monitorHeart, title: '运行测试', open: () => void navigation.push('/performance-test-entry') },
    { icon: focusFrame, title: '显示调校', open: () => void navigation.push('/display-tuning') },
    { icon: memoryChip, title: '应用监控', open: () => void navigation.push('/app-monitoring') },
    { icon: touchHand, title: '触控灵敏度', open: () => void navigation.push('/sensitivity-test-entry') },
  ];

  // With no test, the simulated-data line and the FPS figure are left out, because React renders a
  // null from "latest &&" as nothing, and the two ternaries supply their placeholder texts.
  return (
    <PageContent>
      <div className={styles.page}>
        <div className={`${styles.card} ${styles.latest}`}>
          <div className={styles.latestText}>
            <div className={styles.caption}>最近测试</div>
            <div className={styles.latestLine}>
              {latest ? (
                // a long name gives way; the verdict after it stays in view
                <>
                  <span className={styles.latestName}>{latest.app.displayName}</span>
                  <span className={styles.latestVerdict}>运行稳定</span>
                </>
              ) : (
                '暂无最新测试'
              )}
            </div>
            {latest && <div className={styles.simulated}>模拟测试数据</div>}
          </div>
          {latest && (
            <FitText className={styles.latestFps} align="right">
              {`${latest.averageFps} FPS`}
            </FitText>
          )}
        </div>

        <div className={styles.tools}>
          {tools.map((tool) => (
            <button key={tool.title} type="button" className={styles.tool} onClick={tool.open}>
              <span className={styles.toolIcon}>
                <Icon svg={tool.icon} size={20} />
              </span>
              <span className={styles.toolTitle}>{tool.title}</span>
              <Icon svg={chevronRight} size={20} className={styles.chevron} />
            </button>
          ))}
        </div>

        <div className={styles.suggestion}>
          <div className={styles.suggestionTitle}>当前游戏建议</div>
          <div className={styles.suggestionText}>建议使用“高画质 + 90 FPS”方案，兼顾稳定性与画面表现。</div>
        </div>

        <h2 className={styles.sectionTitle}>测试数据摘要</h2>
        {latest ? (
          <div className={`${styles.card} ${styles.rows}`}>
            {testSummaryRows(latest).map((row) => (
              <div key={row.title} className={styles.row}>
                <Icon svg={row.icon} size={20} className={styles.rowIcon} />
                <span className={styles.rowTitle}>{row.title}</span>
                <FitText className={styles.rowValue} align="right">
                  {row.value}
                </FitText>
              </div>
            ))}
          </div>
        ) : (
          <div className={`${styles.card} ${styles.placeholder}`}>
            <Icon svg={barChart} size={20} />
            <span>暂无测试数据</span>
          </div>
        )}
      </div>
    </PageContent>
  );
}
