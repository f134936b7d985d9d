import type { ReactNode } from 'react';
import monitorHeart from '@material-symbols/svg-400/outlined/monitor_heart.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { roundHalfAwayFromZero } from '../../../platform/numbers';
import type { PerformanceTestSession } from '../../../models/performance_test_session';
import { useRoute } from '../../../platform/navigator';
import { useStored } from '../../../platform/use_stored';
import { PerformanceTestStorage } from '../../../services/performance_test_storage';
import { Icon } from '../../../widgets/icon';
import { LabelValueRow } from '../../../widgets/label_value_row';
import { formatDayTime, formatTestDuration } from './performance_formatters';
import { CentredMessage, FigureTriple, PerformanceFrame, SectionTitle, SimulatedNotice } from './performance_widgets';
import styles from './performance_test_detail_page.module.css';

/** Drawn when a stored session has no trend points. */
const FALLBACK_TREND: readonly number[] = [82, 86, 88, 84, 90, 87, 86, 89, 88, 85, 74, 84];

/** "79–91 FPS": the minimum up to the highest trend point (the average when there is no trend). */
function trendRangeText(session: PerformanceTestSession): string {
  const high = session.trendValues.length > 0 ? Math.max(...session.trendValues) : session.averageFps;
  return `${session.minimumFps}–${high} FPS`;
}

/** The minute of the one short dip the note speaks of. */
export function fluctuationMinute(durationMinutes: number): number {
  return durationMinutes === 1 ? 1 : roundHalfAwayFromZero(durationMinutes * 0.75);
}

const ROW_CLASSES = { className: styles.labelRow, labelClassName: styles.rowLabel, valueClassName: styles.rowValue };
function sessionNow(sessionId: string | undefined): PerformanceTestSession | null {
  const found = sessionId !== undefined ? PerformanceTestStorage.sessionNow(sessionId) : null;
  // An unknown id shows the newest finished test rather than nothing.
  return found ?? PerformanceTestStorage.historyNow()[0] ?? null;
}

/** "/performance-test-detail": the result of one finished test, as the history holds it. Nothing here is stored. */
export function PerformanceTestDetailPage({ sessionId }: { sessionId?: string }): ReactNode {
  const { pop } = useRoute();
  const session = useStored(() => sessionNow(sessionId), [sessionId]);

  const close = (): void => pop();
  if (!session) {
    return (
      <PerformanceFrame title="运行测试结果" onBack={close}>
        <CentredMessage text="暂无可查看的测试结果" />
      </PerformanceFrame>
    );
  }

  const duration = formatTestDuration(session);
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

      <SectionTitle trailing={trendRangeText(session)}>帧率趋势</SectionTitle>
      <TrendChart values={session.trendValues.length > 0 ? session.trendValues : FALLBACK_TREND} />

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

/** One bar per value; the lowest at 55 % of the height, the highest at 100 %, all at 80 % when flat. */
function TrendChart({ values }: { values: readonly number[] }): ReactNode {
  const high = Math.max(...values);
  const low = Math.min(...values);
  const n = values.length;
  return (
    <div className={styles.chart}>
      <ol className={styles.bars} aria-label="帧率趋势图">
        {values.map((value, i) => {
          const f = high === low ? 0.8 : ((value - low) / (high - low)) * 0.45 + 0.55;
          return (
            <li
              key={i}
              aria-label={`${value} FPS`}
              data-tint={value === low ? 'light' : 'full'}
              className={value === low ? styles.barLow : styles.bar}
              style={{ height: `${Math.round(f * 10_000) / 100}%` }}
            />
          );
        })}
      </ol>
      <div className={styles.axis} aria-hidden="true">
        <span>0</span>
        <span>{Math.round(n / 3)}</span>
        <span>{Math.round((n * 2) / 3)}</span>
        <span>结束</span>
      </div>
    </div>
  );
}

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
