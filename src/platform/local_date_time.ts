import { wallClockMicros } from './clock';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/**
 * A local (zone-less) date-time with microsecond precision. Backed by the epoch instant in
 * microseconds; fields are read in the device's time zone.
 */
export class LocalDateTime {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(micros: number): LocalDateTime {
    return new LocalDateTime(Math.trunc(micros));
  }

  static fromEpochMillis(millis: number): LocalDateTime {
    return new LocalDateTime(Math.trunc(millis) * 1000);
  }

  static now(): LocalDateTime {
    return new LocalDateTime(wallClockMicros());
  }

  /** Fields overflow like the calendar does (month 13 is January of the next year). */
  static of(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): LocalDateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return new LocalDateTime(d.getTime() * 1000 + microsecond);
  }

  private get date(): Date {
    return new Date(this.millisFloor);
  }
  private get millisFloor(): number {
    return floorDiv(this.epochMicros, 1000);
  }

  get epochMillis(): number {
    return this.millisFloor;
  }
  get year(): number {
    return this.date.getFullYear();
  }
  get month(): number {
    return this.date.getMonth() + 1;
  }
  get day(): number {
    return this.date.getDate();
  }
  get hour(): number {
    return this.date.getHours();
  }
  get minute(): number {
    return this.date.getMinutes();
  }
  get second(): number {
    return this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.epochMicros - this.millisFloor * 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return ((this.date.getDay() + 6) % 7) + 1;
  }

  addMicros(micros: number): LocalDateTime {
    return new LocalDateTime(this.epochMicros + Math.trunc(micros));
  }
  addMillis(millis: number): LocalDateTime {
    return this.addMicros(millis * 1000);
  }
  addSeconds(seconds: number): LocalDateTime {
    return this.addMicros(seconds * 1_000_000);
  }
  addMinutes(minutes: number): LocalDateTime {
    return this.addMicros(minutes * 60_000_000);
  }
  /** Calendar days: keeps the wall-clock time across daylight-saving changes. */
  addDays(days: number): LocalDateTime {
    return LocalDateTime.of(
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  /** Microseconds from `other` to this (positive when this is later). */
  differenceMicros(other: LocalDateTime): number {
    return this.epochMicros - other.epochMicros;
  }
  differenceMillis(other: LocalDateTime): number {
    return Math.trunc(this.differenceMicros(other) / 1000);
  }
  isBefore(other: LocalDateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }
  isAfter(other: LocalDateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }
  equals(other: LocalDateTime): boolean {
    return this.epochMicros === other.epochMicros;
  }
  compareTo(other: LocalDateTime): number {
    return Math.sign(this.epochMicros - other.epochMicros);
  }

  startOfDay(): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day);
  }
  nextLocalMidnight(): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day + 1);
  }
  isSameDay(other: LocalDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }
  isSameMonth(other: LocalDateTime): boolean {
    return this.year === other.year && this.month === other.month;
  }
  /** Whole calendar days from `other`'s date to this date. */
  calendarDaysSince(other: LocalDateTime): number {
    const a = Date.UTC(this.year, this.month - 1, this.day);
    const b = Date.UTC(other.year, other.month - 1, other.day);
    return Math.round((a - b) / 86_400_000);
  }

  /** "yyyy-MM-dd" */
  get dayKey(): string {
    return `${formatYear(this.year)}-${pad(this.month)}-${pad(this.day)}`;
  }
  /** "yyyy-MM" */
  get monthKey(): string {
    return `${formatYear(this.year)}-${pad(this.month)}`;
  }

  /** "2026-12-19T19:05:07.123", with three more digits when the microseconds are not zero. */
  toIso(): string {
    const micro = this.microsecond;
    return (
      `${this.dayKey}T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}` +
      `.${pad(this.millisecond, 3)}${micro === 0 ? '' : pad(micro, 3)}`
    );
  }
  toString(): string {
    return this.toIso();
  }
  toJSON(): string {
    return this.toIso();
  }

  /**
   * Lenient ISO-8601 reading: date only, `T` or space, optional seconds and fraction (digits past
   * the sixth are dropped), basic or extended form, and an optional `Z` or offset, in which case
   * the instant is converted to local time. Returns null when the text is no date-time.
   */
  static tryParse(text: unknown): LocalDateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    const fracMicros = frac === undefined ? 0 : Number(frac.slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(fracMicros / 1000);
    const us = fracMicros % 1000;
    if (zone === undefined) {
      const parsed = LocalDateTime.of(year, month, day, hour, minute, second, ms, us);
      return Number.isFinite(parsed.epochMicros) ? parsed : null;
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const zm = /^([+-])(\d\d):?(\d\d)?$/.exec(zone);
      if (!zm) return null;
      offsetMinutes = (zm[1] === '-' ? -1 : 1) * (Number(zm[2]) * 60 + Number(zm[3] ?? 0));
    }
    const d0 = new Date(0);
    d0.setUTCFullYear(year, month - 1, day);
    d0.setUTCHours(hour, minute - offsetMinutes, second, ms);
    const micros = d0.getTime() * 1000 + us;
    return Number.isFinite(micros) ? new LocalDateTime(micros) : null;
  }
}

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
