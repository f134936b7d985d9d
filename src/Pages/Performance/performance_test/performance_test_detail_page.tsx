/*
 * Shows the result of one test session, found by the id from the route or else the newest in the
 * history. Everything on the page is derived from that session while rendering: formatTestDuration
 * supplies the duration text, and trendChartFigures the values, bounds and ticks that TrendChart
 * turns into bars and axes. Whether the test ended early decides the badge and the closing note.
 * If there is no session at all, the same frame carries a message instead.
 */
import type { ReactNode } from 'react';
import monitorHeart from '@material-symbols/svg-400/outlined/monitor_heart.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { roundHalfAwayFromZero } from '../../../platform/numbers';
import type { PerformanceTestSession } from '../../../models/performance_test_session';
import { useRoute } from '../../../routes/navigation';
import { useStored } from '../../../platform/use_stored';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import { Icon } from '../../../widgets/icon';
import { LabelValueRow } from '../../../widgets/label_value_row';
import { formatDayTime, formatTestDuration } from './performance_formatters';
import { CentredMessage, FigureTriple, PerformanceFrame, SectionTitle, SimulatedNotice } from './performance_widgets';
import { barFraction, trendChartFigures } from './trend_chart_figures';
import type { TrendChartFigures } from './trend_chart_figures';
import styles from './performance_test_detail_page.module.css';

/** The minute of the one short dip the note speaks of. */
export function fluctuationMinute(durationMinutes: number): number {
  // Puts the dip three quarters into the run: 10 minutes give 7.5 and so 8, 3 give 2.25 and so 2.
  // For whole lengths from 1 up the result stays between 1 and the length itself.
  return durationMinutes === 1 ? 1 : roundHalfAwayFromZero(durationMinutes * 0.75);
}

/**
 * Spread into both configuration rows so that they share one set of classes.
 */
const ROW_CLASSES = { className: styles.labelRow, labelClassName: styles.rowLabel, valueClassName: styles.rowValue };
function sessionNow(sessionId: string | undefined): PerformanceTestSession | null {
  // Compares with undefined rather than testing for truth, so any id that was passed is looked up.
  // The lookup also covers the active session, not just the finished ones.
  const found = sessionId !== undefined ? PerformanceTestStorage.sessionNow(sessionId) : null;
  // An unknown id shows the newest finished test rather than nothing.
  return found ?? PerformanceTestStorage.historyNow()[0] ?? null;
}

/** "/performance-test-detail": the result of one finished test, as the history holds it. Nothing here is stored. */
export function PerformanceTestDetailPage({ sessionId }: { sessionId?: string }): ReactNode {
  const { pop } = useRoute();
  // The reader closes over sessionId, so the id has to be in the dependency list; without it a
  // changed id would keep showing the previous session.
  const session = useStored(() => sessionNow(sessionId), [sessionId]);

  // Wrapped so that the click event of the button at the bottom is not handed on to pop as an
  // argument. The same function serves the frame's back control.
  const close = (): void => pop();
  // This return has to stay below the hooks above, since React requires the same hooks in the same
  // order on every render.
  if (!session) {
    return (
      <PerformanceFrame title="运行测试结果" onBack={close}>
        <CentredMessage text="暂无可查看的测试结果" />
      </PerformanceFrame>
    );
  }

  // Formatted once and used in both the subtitle and the early-end note, so the two cannot
  // disagree.
  const duration = formatTestDuration(session);
  // The range in the section title and the bars come from this one result, which keeps the written
  // bounds and the drawn ones in step.
  const chart = trendChartFigures(session);
  return (
    <PerformanceFrame title="运行测试结果" subtitle={`${formatDayTime(session.startedAt)} · 测试时长 ${duration}`} onBack={close}>
      <div className={styles.summary}>
        <div className={styles.tile}>
          <span className={styles.tileValue}>{session.averageFps}</span>
          <span className={styles.tileLabel}>平均 FPS</span>
        </div>
        <div className={styles.summaryText}>
          <span className={session.endedEarly ? styles.badgeEarly : styles.badgeStable}>
            {session.endedEarly ? '提前结束' : '表现稳定'}
          </span>
          <div className={styles.appName}>{session.app.displayName}</div>
          <div className={styles.config}>高画质 · 90 FPS</div>
        </div>
      </div>

      <SimulatedNotice />

      <SectionTitle trailing={chart.rangeText}>帧率趋势</SectionTitle>
      <TrendChart chart={chart} />

      <FigureTriple
        figures={[
          { value: `${session.minimumFps} FPS`, label: '最低 FPS' },
          { value: `${session.fluctuationPercent.toFixed(1)}%`, label: '帧率波动' },
          { value: `${session.resourcePercent}%`, label: '资源占用' },
        ]}
      />

      <SectionTitle>测试配置</SectionTitle>
      <div className={styles.card}>
        <LabelValueRow label="画质配置" value="高画质 · 90 FPS" {...ROW_CLASSES} />
        <LabelValueRow label="测试环境" value="模拟运行 · 效果预览" {...ROW_CLASSES} />
      </div>

      {session.endedEarly ? (
        <Note icon={stopIcon} early title="测试已提前结束" text={`已保存结束时的模拟表现，实际测试时长 ${duration}。`} />
      ) : (
        <Note
          icon={monitorHeart}
          title={`第 ${fluctuationMinute(session.durationMinutes)} 分钟出现一次短暂波动`}
          text={`最低降至 ${session.minimumFps} FPS，随后恢复，整体趋势保持稳定。`}
        />
      )}

      <div className={styles.suggestion}>
        <div className={styles.suggestionTitle}>优化建议</div>
        <div className={styles.suggestionText}>当前模拟配置表现稳定；若连续对局出现发热，可将阴影质量调低一级。</div>
      </div>

      <button type="button" className={styles.again} onClick={close}>
        <Icon svg={refreshIcon} size={20} />
        再次测试
      </button>
    </PerformanceFrame>
  );
}

/** One bar per value over a y-axis marked at the lowest and highest bar, and an x-axis in minutes. */
function TrendChart({ chart }: { chart: TrendChartFigures }): ReactNode {
  // low and high are compared with the values by strict equality below, so they must be on the
  // same scale and unrounded relative to them. Every bar equal to low gets the light tint, which
  // in a flat trend is all of them.
  const { values, low, high } = chart;
  // Turns the fraction into a CSS percentage with at most two decimals: 0.775 becomes 7750, then
  // "77.5%". Bars use it as height and axis labels as bottom offset, so a label sits level with
  // the top of its bar.
  const at = (value: number): string => `${Math.round(barFraction(value, low, high) * 10_000) / 100}%`;
  // In a flat trend both axis labels would land on the same spot, so the lower one is dropped. The
  // axes are hidden from assistive technology, where each bar states its own value instead. Keys
  // are indexes because values may repeat.
  return (
    <div className={styles.chart}>
      <div className={styles.plot}>
        <div className={styles.yAxis} aria-hidden="true">
          <span style={{ bottom: at(high) }}>{high}</span>
          {high !== low && <span style={{ bottom: at(low) }}>{low}</span>}
        </div>
        <ol className={styles.bars} aria-label="帧率趋势图">
          {values.map((value, i) => (
            <li
              key={i}
              aria-label={`${value} FPS`}
              data-tint={value === low ? 'light' : 'full'}
              className={value === low ? styles.barLow : styles.bar}
              style={{ height: at(value) }}
            />
          ))}
        </ol>
      </div>
      <div className={styles.axis} aria-hidden="true">
        <span className={styles.unit}>FPS</span>
        <span className={styles.ticks}>
          {chart.minuteTicks.map((tick, i) => (
            <span key={i}>{tick}</span>
          ))}
        </span>
      </div>
    </div>
  );
}

/**
 * The early flag changes nothing but the icon's styling; the caller chooses the wording and the
 * icon.
 */
function Note({ icon, title, text, early = false }: { icon: string; title: string; text: string; early?: boolean }): ReactNode {
  return (
    <div className={styles.note}>
      <span className={`${styles.noteIcon} ${early ? styles.noteIconEarly : ''}`}>
        <Icon svg={icon} size={20} />
      </span>
      <div>
        <div className={styles.noteTitle}>{title}</div>
        <div className={styles.noteText}>{text}</div>
      </div>
    </div>
  );
}
