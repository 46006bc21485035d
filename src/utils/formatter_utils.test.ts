import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FormatterUtils, localeTag } from './formatter_utils';

const at = (text: string, zone: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);

describe('fixed patterns', () => {
  it.each([
    [
      '2024-03-07T09:05:02',
      'Europe/Amsterdam',
      '2024-03-07',
      '2024-03-07 09:05:02',
      '2024-03-07 09:05',
      '05:02',
    ],
    [
      '2024-12-31T23:59:59.999',
      'America/New_York',
      '2024-12-31',
      '2024-12-31 23:59:59',
      '2024-12-31 23:59',
      '59:59',
    ],
    ['0999-01-01T00:00', 'UTC', '0999-01-01', '0999-01-01 00:00:00', '0999-01-01 00:00', '00:00'],
  ])('%s in %s', (text, zone, date, dateTime, minutes, minutesSeconds) => {
    const value = at(text, zone);
    expect(FormatterUtils.formatServerDate(value)).toBe(date);
    expect(FormatterUtils.formatServerDateTime(value)).toBe(dateTime);
    expect(FormatterUtils.formatDateTimeUntilMinutes(value)).toBe(minutes);
    expect(FormatterUtils.formatMinutesSeconds(value)).toBe(minutesSeconds);
  });

  it('writes the wall clock of the value, not of the process zone', () => {
    const instant = Temporal.Instant.from('2024-05-01T02:30:00Z');
    expect(FormatterUtils.formatServerDateTime(instant.toZonedDateTimeISO('America/New_York'))).toBe(
      '2024-04-30 22:30:00',
    );
    expect(FormatterUtils.formatServerDateTime(instant.toZonedDateTimeISO('Europe/Amsterdam'))).toBe(
      '2024-05-01 04:30:00',
    );
  });
});

describe('localised labels', () => {
  it.each([
    ['en_UK', 'en-GB'],
    ['es_ES', 'es-ES'],
    ['et_ET', 'et-EE'],
    ['fi_FI', 'fi-FI'],
    ['hr_HR', 'hr-HR'],
    ['nl_NL', 'nl-NL'],
    ['sr_SR', 'sr-Latn-RS'],
  ])('%s is formatted as %s', (locale, tag) => {
    expect(localeTag(locale)).toBe(tag);
    expect(new Intl.DateTimeFormat(tag).resolvedOptions().locale).toBe(tag);
  });

  const day = at('2024-05-01T17:20', 'Europe/Amsterdam');

  it.each([
    ['en_UK', '1 May 2024', '1 May', 'Wednesday, 1 May 2024', 'Wednesday 1 May'],
    ['nl_NL', '1 mei 2024', '1 mei', 'woensdag 1 mei 2024', 'woensdag 1 mei'],
    ['sr_SR', '1. maj 2024.', '1. maj', 'sreda, 1. maj 2024.', 'sreda, 1. maj'],
    ['et_ET', '1. mai 2024', '1. mai', 'kolmapäev, 1. mai 2024', 'kolmapäev, 1. mai'],
  ])('%s', (locale, yMMMd, MMMd, yMMMMEEEEd, MMMMEEEEd) => {
    expect(FormatterUtils.formatYearMonthDayDate(day, locale)).toBe(yMMMd);
    expect(FormatterUtils.formatMonthDayDate(day, locale)).toBe(MMMd);
    expect(FormatterUtils.formatYearMonthWeekDayDate(day, locale)).toBe(yMMMMEEEEd);
    expect(FormatterUtils.formatMonthWeekDayDate(day, locale)).toBe(MMMMEEEEd);
  });

  it('formats every app locale as Intl does for its tag', () => {
    for (const locale of ['es_ES', 'fi_FI', 'hr_HR']) {
      const expected = new Intl.DateTimeFormat(localeTag(locale), {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
        timeZone: 'Europe/Amsterdam',
      }).format(day.epochMilliseconds);
      expect(FormatterUtils.formatYearMonthDayDate(day, locale)).toBe(expected);
    }
  });

  it('labels a date in the zone of the value', () => {
    const lateInNewYork = at('2024-04-30T23:30', 'America/New_York');
    expect(FormatterUtils.formatYearMonthDayDate(lateInNewYork, 'en_UK')).toBe('30 Apr 2024');
  });

  it('keeps each made format to its own locale and zone', () => {
    const instant = at('2024-04-30T23:30', 'America/New_York');
    const labels = [
      [instant, 'en_UK'],
      [instant.withTimeZone('Asia/Tokyo'), 'en_UK'],
      [instant, 'nl_NL'],
      [instant.withTimeZone('Asia/Tokyo'), 'nl_NL'],
    ] as const;
    for (const round of [1, 2]) {
      expect(
        labels.map(([value, locale]) => FormatterUtils.formatYearMonthWeekDayDate(value, locale)),
        `round ${round}`,
      ).toEqual([
        'Tuesday, 30 April 2024',
        'Wednesday, 1 May 2024',
        'dinsdag 30 april 2024',
        'woensdag 1 mei 2024',
      ]);
    }
  });

  it('joins a range and an hour interval', () => {
    const end = at('2024-05-14T08:00', 'Europe/Amsterdam');
    expect(FormatterUtils.formatTwoDatesRange(day, end, 'en_UK')).toBe('1 May 2024 - 14 May 2024');
    expect(FormatterUtils.formatOneHourInterval(day, 'en_UK')).toBe('17 - 18');
    expect(FormatterUtils.formatOneHourInterval(at('2024-05-01T23:10', 'Europe/Amsterdam'), 'nl_NL')).toBe(
      '23 - 00',
    );
    // One hour of elapsed time after 02:30 summer time is 02:30 winter time.
    const beforeFallBack = Temporal.ZonedDateTime.from('2024-10-27T02:30:00+02:00[Europe/Amsterdam]');
    expect(FormatterUtils.formatOneHourInterval(beforeFallBack, 'en_UK')).toBe('02 - 02');
  });
});

describe('parseServerDate', () => {
  it('reads a stored date as local midnight', () => {
    expect(FormatterUtils.parseServerDate('2024-03-31', 'Europe/Amsterdam').toString()).toBe(
      '2024-03-31T00:00:00+01:00[Europe/Amsterdam]',
    );
    expect(FormatterUtils.parseServerDate('2024-05-01').timeZoneId).toBe(Temporal.Now.timeZoneId());
  });

  it.each(['2024-02-30', '2024-3-1', '2024-03-01 10:00', '', 'tomorrow'])('refuses "%s"', (text) => {
    expect(() => FormatterUtils.parseServerDate(text, 'UTC')).toThrow(`Not a "yyyy-MM-dd" date: "${text}"`);
  });
});
