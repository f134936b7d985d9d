import type { PerformanceTestSession } from '../../../models/performance_test_session';
import { LocalDateTime } from '../../../platform/local_date_time';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "45 秒", "2 分 5 秒" for a test ended early; "3 分钟" for the planned length otherwise. */
export function formatTestDuration(session: PerformanceTestSession): string {
  if (!session.endedEarly) return `${session.durationMinutes} 分钟`;
  const seconds = Math.min(3600, Math.max(1, Math.trunc(session.actualDuration / 1_000_000)));
  if (seconds < 60) return `${seconds} 秒`;
  const minutes = Math.trunc(seconds / 60);
  return seconds % 60 === 0 ? `${minutes} 分钟` : `${minutes} 分 ${seconds % 60} 秒`;
}

/** "今天 09:05" on the current local day, otherwise "6月3日 21:40". */
export function formatDayTime(instant: LocalDateTime, now: LocalDateTime = LocalDateTime.now()): string {
  const time = `${pad2(instant.hour)}:${pad2(instant.minute)}`;
  return instant.isSameDay(now) ? `今天 ${time}` : `${instant.month}月${instant.day}日 ${time}`;
}

/** "02:07": whole minutes and the seconds left over, of a span in microseconds. */
export function formatMinutesSeconds(micros: number): string {
  const seconds = Math.trunc(Math.max(0, micros) / 1_000_000);
  return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** A fraction 0..1 as a whole percent. */
export function percentOf(fraction: number): number {
  return Math.round(fraction * 100);
}
