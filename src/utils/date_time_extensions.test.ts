import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { DateTimeExtensions } from './date_time_extensions';

const at = (text: string, zone: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
const midnight = (date: string, zone: string) => Temporal.PlainDate.from(date).toZonedDateTime(zone);
const AMS = 'Europe/Amsterdam';
const NY = 'America/New_York';

describe('addDaysSafe and subtractDaysSafe', () => {
  it.each([
    // Amsterdam: clocks go forward on 31 March 2024 and back on 27 October 2024.
    [AMS, '2024-03-30T15:00', 1, '2024-03-31T00:00:00+01:00[Europe/Amsterdam]'],
    [AMS, '2024-03-31T23:30', 1, '2024-04-01T00:00:00+02:00[Europe/Amsterdam]'],
    [AMS, '2024-03-30T00:00', 2, '2024-04-01T00:00:00+02:00[Europe/Amsterdam]'],
    [AMS, '2024-10-26T00:00', 1, '2024-10-27T00:00:00+02:00[Europe/Amsterdam]'],
    [AMS, '2024-10-27T12:00', 1, '2024-10-28T00:00:00+01:00[Europe/Amsterdam]'],
    [AMS, '2024-04-03T08:00', -7, '2024-03-27T00:00:00+01:00[Europe/Amsterdam]'],
    [AMS, '2024-10-28T00:00', -1, '2024-10-27T00:00:00+02:00[Europe/Amsterdam]'],
    // New York: forward on 10 March 2024, back on 3 November 2024.
    [NY, '2024-03-09T23:59', 1, '2024-03-10T00:00:00-05:00[America/New_York]'],
    [NY, '2024-03-10T12:00', 1, '2024-03-11T00:00:00-04:00[America/New_York]'],
    [NY, '2024-11-02T08:00', 1, '2024-11-03T00:00:00-04:00[America/New_York]'],
    [NY, '2024-11-03T23:00', 1, '2024-11-04T00:00:00-05:00[America/New_York]'],
    [NY, '2024-11-04T00:00', -1, '2024-11-03T00:00:00-04:00[America/New_York]'],
    // Month and year ends.
    [AMS, '2024-01-31T10:00', 1, '2024-02-01T00:00:00+01:00[Europe/Amsterdam]'],
    [AMS, '2024-02-28T10:00', 1, '2024-02-29T00:00:00+01:00[Europe/Amsterdam]'],
    [AMS, '2023-02-28T10:00', 1, '2023-03-01T00:00:00+01:00[Europe/Amsterdam]'],
    [NY, '2024-12-31T23:59:59', 1, '2025-01-01T00:00:00-05:00[America/New_York]'],
    [NY, '2025-01-01T00:00', -1, '2024-12-31T00:00:00-05:00[America/New_York]'],
    [AMS, '2024-03-01T00:00', -1, '2024-02-29T00:00:00+01:00[Europe/Amsterdam]'],
    // Midnight does not exist on 8 September 2024 in Santiago: the day starts at 01:00.
    ['America/Santiago', '2024-09-07T09:00', 1, '2024-09-08T01:00:00-03:00[America/Santiago]'],
  ])('%s %s %+d days is %s', (zone, from, days, expected) => {
    const value = at(from, zone);
    expect(DateTimeExtensions.addDaysSafe(value, days).toString()).toBe(expected);
    expect(DateTimeExtensions.subtractDaysSafe(value, -days).toString()).toBe(expected);
  });
});

describe('subtractDaysSafeActivity', () => {
  it.each([
    [AMS, '2024-03-01T00:10', '2024-02-29T23:59:59+01:00[Europe/Amsterdam]'],
    [AMS, '2024-03-31T12:00', '2024-03-30T23:59:59+01:00[Europe/Amsterdam]'],
    [AMS, '2024-10-28T00:00', '2024-10-27T23:59:59+01:00[Europe/Amsterdam]'],
    [NY, '2025-01-01T00:00', '2024-12-31T23:59:59-05:00[America/New_York]'],
    [NY, '2024-03-11T01:00', '2024-03-10T23:59:59-04:00[America/New_York]'],
  ])('%s %s gives %s', (zone, from, expected) => {
    expect(DateTimeExtensions.subtractDaysSafeActivity(at(from, zone)).toString()).toBe(expected);
  });
});

describe('getSafeDifferenceInDays', () => {
  const zones = ['Pacific/Pago_Pago', NY, 'America/St_Johns', 'UTC', AMS, 'Asia/Kolkata', 'Pacific/Noumea'];

  it.each(zones)('counts calendar days from a local midnight in %s', (zone) => {
    for (const date of ['2024-03-10', '2024-03-31', '2024-10-27', '2024-11-03', '2024-12-31']) {
      const value = at(`${date}T15:00`, zone);
      const day = Temporal.PlainDate.from(date);
      const from = (days: number) => midnight(day.add({ days }).toString(), zone);
      expect(DateTimeExtensions.getSafeDifferenceInDays(value, from(0))).toBe(0);
      expect(DateTimeExtensions.getSafeDifferenceInDays(value, from(-1))).toBe(1);
      expect(DateTimeExtensions.getSafeDifferenceInDays(value, from(-7))).toBe(7);
      expect(DateTimeExtensions.getSafeDifferenceInDays(value, from(1))).toBe(0);
      expect(DateTimeExtensions.getSafeDifferenceInDays(value, from(2))).toBe(-1);
    }
  });

  it('ignores the time of day of this value and uses the other one unchanged', () => {
    const other = at('2024-04-30T23:30', AMS);
    expect(DateTimeExtensions.getSafeDifferenceInDays(at('2024-05-01T00:00', AMS), other)).toBe(0);
    expect(DateTimeExtensions.getSafeDifferenceInDays(at('2024-05-01T23:59', AMS), other)).toBe(0);
    expect(DateTimeExtensions.getSafeDifferenceInDays(at('2024-05-02T00:01', AMS), other)).toBe(1);
  });

  it('gives 19844 days from local midnight of 1 January 1970 to 1 May 2024', () => {
    const epochDay = midnight('1970-01-01', AMS);
    expect(DateTimeExtensions.getSafeDifferenceInDays(midnight('2024-05-01', AMS), epochDay)).toBe(19844);
  });
});

describe('fromMicros', () => {
  it('places an epoch time in the given zone and in the device zone by default', () => {
    const t = Date.UTC(2024, 4, 1, 10, 30) * 1000 + 5;
    expect(DateTimeExtensions.fromMicros(t, NY).toString()).toBe(
      '2024-05-01T06:30:00.000005-04:00[America/New_York]',
    );
    expect(DateTimeExtensions.fromMicros(t).timeZoneId).toBe(Temporal.Now.timeZoneId());
  });
});
