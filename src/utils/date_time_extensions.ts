import { Temporal } from 'temporal-polyfill';
import type { Micros } from '../core/time';

const NOON = Temporal.PlainTime.from('12:00');
const LAST_SECOND = Temporal.PlainTime.from('23:59:59');

/** 12:00 UTC of the value's calendar date in its own zone. */
function noonUtcOf(value: Temporal.ZonedDateTime): Temporal.Instant {
  return value.toPlainDate().toZonedDateTime({ timeZone: 'UTC', plainTime: NOON }).toInstant();
}

/**
 * Whole-day arithmetic on calendar dates, immune to daylight-saving shifts: days
 * are counted on the calendar, never as 24-hour steps in a local zone. Results
 * stay in the value's own zone (the device's zone for local values).
 */
export const DateTimeExtensions = {
  /** An epoch time as a date-time in the given zone, the device's zone by default. */
  fromMicros(t: Micros, timeZone: string = Temporal.Now.timeZoneId()): Temporal.ZonedDateTime {
    return Temporal.Instant.fromEpochNanoseconds(BigInt(Math.round(t)) * 1000n).toZonedDateTimeISO(timeZone);
  },

  /**
   * Whole days, truncated toward zero, from `other` (used unchanged) to 12:00 UTC
   * of this value's calendar date.
   */
  getSafeDifferenceInDays(value: Temporal.ZonedDateTime, other: Temporal.ZonedDateTime): number {
    const hours = other.toInstant().until(noonUtcOf(value), { largestUnit: 'hours' }).total('hours');
    // "+ 0" keeps -0 (a day ahead, truncated) from leaking out.
    return Math.trunc(hours / 24) + 0;
  },

  /** Local midnight of the calendar date n days after this value's date. */
  addDaysSafe(value: Temporal.ZonedDateTime, days: number): Temporal.ZonedDateTime {
    return value.toPlainDate().add({ days }).toZonedDateTime({ timeZone: value.timeZoneId });
  },

  /** Local midnight of the calendar date n days before this value's date. */
  subtractDaysSafe(value: Temporal.ZonedDateTime, days: number): Temporal.ZonedDateTime {
    return DateTimeExtensions.addDaysSafe(value, -days);
  },

  /** 23:59:59 local time of the calendar day before this value's date. */
  subtractDaysSafeActivity(value: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
    return value
      .toPlainDate()
      .subtract({ days: 1 })
      .toZonedDateTime({ timeZone: value.timeZoneId, plainTime: LAST_SECOND });
  },
};
