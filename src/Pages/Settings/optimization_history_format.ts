import type { LatestEffectApplication } from '../../models/effect_application_event';
import type { LocalDateTime } from '../../platform/local_date_time';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Time text of a history entry: today and yesterday with the time, older days by date only. */
export function formatEntryTime(appliedAt: LocalDateTime, now: LocalDateTime): string {
  // calendar days, so a 23- or 25-hour day around a clock change still counts as one
  const days = now.calendarDaysSince(appliedAt);
  const clock = `${pad(appliedAt.hour)}:${pad(appliedAt.minute)}`;
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  const date = `${pad(appliedAt.month)}.${pad(appliedAt.day)}`;
  return appliedAt.year === now.year ? date : `${appliedAt.year}.${date}`;
}

/** As in 2024-03-05 09:07:02. */
export function formatFullTime(t: LocalDateTime): string {
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/**
 * The effect name seen most often, walking newest to oldest; a tie goes to the name that reached
 * the top count first. Null for no records.
 */
export function findMostUsedEffect(records: readonly LatestEffectApplication[]): string | null {
  const counts = new Map<string, number>();
  let best: string | null = null;
  let bestCount = 0;
  for (const record of records) {
    const count = (counts.get(record.effectName) ?? 0) + 1;
    counts.set(record.effectName, count);
    if (count > bestCount) {
      best = record.effectName;
      bestCount = count;
    }
  }
  return best;
}

/** Identifies a record's entry, so its swipe state follows the record rather than its position. */
export function recordKey(record: LatestEffectApplication): string {
  if (record.operationId !== '') return record.operationId;
  return `${record.packageName}_${record.effectName}_${record.appliedAt.epochMicros}`;
}
