import type { LocalDateTime } from '../../../platform/local_date_time';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Today and yesterday by name, other days as month.day; always with the time and never the year. */
export function formatPresetTime(t: LocalDateTime, now: LocalDateTime): string {
  const clock = `${pad(t.hour)}:${pad(t.minute)}`;
  const days = now.calendarDaysSince(t);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  return `${pad(t.month)}.${pad(t.day)} ${clock}`;
}
