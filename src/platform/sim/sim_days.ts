import type { Micros } from '../../core/time';

/** One local calendar day of the simulated phone. */
export interface SimDay {
  /** "yyyy-MM-dd", the key the day's random draws are forked by. */
  readonly label: string;
  /**
   * The local wall-clock time on this day; hours past 23 and seconds past 59 run on
   * into the next day. Seconds may carry a fraction, kept to the millisecond.
   */
  at(hours: number, minutes?: number, seconds?: number): Micros;
}

function dayOf(year: number, month: number, date: number): SimDay {
  const label = `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
  return {
    label,
    at(hours, minutes = 0, seconds = 0) {
      const whole = Math.floor(seconds);
      const millis = Math.round((seconds - whole) * 1000);
      return new Date(year, month, date, hours, minutes, whole, millis).getTime() * 1000;
    },
  };
}

/**
 * The local calendar days from `leadDays` before the day of `start` to the day of
 * `end`, stepping on the calendar (never by 24 hours, which breaks across DST).
 */
export function simDays(start: Micros, end: Micros, leadDays = 0): SimDay[] {
  const first = new Date(Math.floor(start / 1000));
  const last = new Date(Math.floor(end / 1000));
  const lastKey = last.getFullYear() * 10_000 + last.getMonth() * 100 + last.getDate();
  const days: SimDay[] = [];
  const cursor = new Date(first.getFullYear(), first.getMonth(), first.getDate() - leadDays);
  while (cursor.getFullYear() * 10_000 + cursor.getMonth() * 100 + cursor.getDate() <= lastKey) {
    days.push(dayOf(cursor.getFullYear(), cursor.getMonth(), cursor.getDate()));
    cursor.setDate(cursor.getDate() + 1);
  }
  return days;
}

/** The local time `days` calendar days before `t`, at the same wall-clock time. */
export function daysBefore(t: Micros, days: number): Micros {
  const date = new Date(Math.floor(t / 1000));
  date.setDate(date.getDate() - days);
  return date.getTime() * 1000;
}
