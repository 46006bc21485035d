import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Duration, durationText, parseLocalDateTime, stampText, timestampText } from './time';

/** Epoch microseconds of an instant given with its offset (or of a local time in the test zone). */
function micros(text: string, extraMicros = 0): number {
  const ms = /[+-]\d{2}:\d{2}$|Z$/.test(text)
    ? Temporal.Instant.from(text).epochMilliseconds
    : Temporal.PlainDateTime.from(text).toZonedDateTime('Europe/Amsterdam').epochMilliseconds;
  return ms * 1000 + extraMicros;
}

describe('timestampText and stampText', () => {
  it('runs in the zone the files are tested in', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Amsterdam');
  });

  it.each<[string, number, string, string]>([
    [
      'milliseconds only',
      micros('2024-05-01T12:34:56.789+02:00'),
      '2024-05-01 12:34:56.789',
      '2024-05-01-12-34-56-789',
    ],
    [
      'with 12 microseconds',
      micros('2024-05-01T12:34:56.789+02:00', 12),
      '2024-05-01 12:34:56.789012',
      '2024-05-01-12-34-56-789012',
    ],
    [
      'with 1 microsecond on a whole second',
      micros('2024-05-01T12:34:56+02:00', 1),
      '2024-05-01 12:34:56.000001',
      '2024-05-01-12-34-56-000001',
    ],
    [
      'a fractional microsecond count is cut',
      micros('2024-05-01T12:34:56.789+02:00', 12.7),
      '2024-05-01 12:34:56.789012',
      '2024-05-01-12-34-56-789012',
    ],
    [
      'below one microsecond writes no microsecond digits',
      micros('2024-05-01T12:34:56.789+02:00', 0.25),
      '2024-05-01 12:34:56.789',
      '2024-05-01-12-34-56-789',
    ],
    ['winter time', micros('2024-01-15T08:00:00Z'), '2024-01-15 09:00:00.000', '2024-01-15-09-00-00-000'],
    [
      'last moment before the spring change',
      micros('2024-03-31T00:59:59.999Z'),
      '2024-03-31 01:59:59.999',
      '2024-03-31-01-59-59-999',
    ],
    [
      'first moment after the spring change',
      micros('2024-03-31T01:00:00Z'),
      '2024-03-31 03:00:00.000',
      '2024-03-31-03-00-00-000',
    ],
    [
      '02:30 summer time on the autumn change',
      micros('2024-10-27T02:30:00+02:00'),
      '2024-10-27 02:30:00.000',
      '2024-10-27-02-30-00-000',
    ],
    [
      '02:30 winter time on the autumn change: the stamp of the repeated hour differs',
      micros('2024-10-27T02:30:00+01:00'),
      '2024-10-27 02:30:00.000',
      '2024-10-27-02-30-00-000001',
    ],
    [
      '02:59:59.999 winter time, the last instant of the repeated hour',
      micros('2024-10-27T02:59:59.999+01:00'),
      '2024-10-27 02:59:59.999',
      '2024-10-27-02-59-59-999001',
    ],
    [
      '03:00 winter time, once more a time seen once',
      micros('2024-10-27T03:00:00+01:00'),
      '2024-10-27 03:00:00.000',
      '2024-10-27-03-00-00-000',
    ],
    [
      'just before the epoch',
      micros('1970-01-01T00:00:00Z', -1),
      '1970-01-01 00:59:59.999999',
      '1970-01-01-00-59-59-999999',
    ],
    [
      'a year below 1000 is padded to four digits',
      micros('0999-06-01T12:00:00'),
      '0999-06-01 12:00:00.000',
      '0999-06-01-12-00-00-000',
    ],
  ])('%s', (_name, t, timestamp, stamp) => {
    expect(timestampText(t)).toBe(timestamp);
    expect(stampText(t)).toBe(stamp);
  });

  /** The local text of a whole millisecond, by the zone rules alone. */
  function zoneText(ms: number): string {
    const local = Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO('Europe/Amsterdam');
    return local.toPlainDateTime().toString({ fractionalSecondDigits: 3 }).replace('T', ' ');
  }

  it.each<[string, string]>([
    ['before the epoch', '1969-12-31T23:59:58Z'],
    ['into the repeated hour of the autumn change', '2024-10-27T00:59:58Z'],
    ['out of the skipped hour of the spring change', '2024-03-31T00:59:58Z'],
  ])('gives every text of a run of samples %s as the zone rules do', (_name, from) => {
    const start = Temporal.Instant.from(from).epochMilliseconds;
    // Steps of 0.3 s, with a step back now and then, as samples of several sensors come.
    for (let i = 0; i < 40; i++) {
      const ms = start + i * 300 - (i % 5 === 4 ? 1000 : 0);
      expect(timestampText(ms * 1000)).toBe(zoneText(ms));
    }
  });
});

describe('parseLocalDateTime', () => {
  it.each<[string, number]>([
    ['2024-05-01 12:34', micros('2024-05-01T12:34:00')],
    ['2024-05-01 12:34:56', micros('2024-05-01T12:34:56')],
    ['2024-05-01T12:34:56', micros('2024-05-01T12:34:56')],
    ['2024-05-01 12:34:56.7', micros('2024-05-01T12:34:56.700')],
    ['2024-05-01 12:34:56.789012', micros('2024-05-01T12:34:56.789', 12)],
    ['2024-01-15 09:00', micros('2024-01-15T08:00:00Z')],
    ['2024-02-29 00:00', micros('2024-02-29T00:00')],
    ['0050-03-01 10:00', micros('0050-03-01T10:00')],
    // A time the spring change skips moves forward by the gap, as the zone rules say.
    ['2024-03-31 02:30', micros('2024-03-31T03:30:00+02:00')],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected);
  });

  it.each([
    '2024-05-01',
    '2024-5-1 12:34',
    '2024-02-30 10:00',
    '2023-02-29 10:00',
    '2024-13-01 10:00',
    '2024-00-10 10:00',
    '2024-05-00 10:00',
    '2024-05-01 24:00',
    '2024-05-01 12:60',
    '2024-05-01 12:34:60',
    '2024-05-01 12:34:56Z',
    '2024-05-01 12:34:56+02:00',
    '2024-05-01 12:34:56.1234567',
    'garbage',
  ])('refuses %s', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });

  it.each(['2024-05-01 12:34:56.789012', '2024-10-27 01:59:59.999', '1999-12-31 23:59:59.000'])(
    'reads back what timestampText wrote: %s',
    (text) => {
      expect(timestampText(parseLocalDateTime(text)!)).toBe(text);
    },
  );
});

describe('Duration', () => {
  it.each<[string, number, number]>([
    ['1,500 µs', Duration.microseconds(1500), 1],
    ['999 µs', Duration.microseconds(999), 0],
    ['-1,500 µs toward zero', Duration.microseconds(-1500), -1],
    ['600 s', Duration.seconds(600), 600_000],
    ['8 min', Duration.minutes(8), 480_000],
    ['2 h', Duration.hours(2), 7_200_000],
  ])('inMilliseconds of %s', (_name, d, ms) => {
    expect(Duration.inMilliseconds(d)).toBe(ms);
  });

  it.each<[number, string]>([
    [Duration.minutes(10), '0:10:00.000000'],
    [Duration.hours(25) + 1, '25:00:00.000001'],
    [Duration.microseconds(1500), '0:00:00.001500'],
    [-Duration.microseconds(1500), '-0:00:00.001500'],
    [0, '0:00:00.000000'],
  ])('durationText of %d µs is %s', (d, text) => {
    expect(durationText(d)).toBe(text);
  });
});

describe('parseLocalDateTime around clock changes', () => {
  // Every zone the project's tests and runs use.
  const zones = [
    'Europe/Amsterdam',
    'Europe/Helsinki',
    'Europe/London',
    'Europe/Madrid',
    'Europe/Tallinn',
    'Europe/Zagreb',
    'Europe/Belgrade',
    'America/New_York',
    'America/Los_Angeles',
    'America/Santiago',
    'America/St_Johns',
    'Asia/Kolkata',
    'Pacific/Noumea',
    'Pacific/Pago_Pago',
  ];
  const years = [2000, 2024, 2025, 2026];

  /** Local days of every clock change of the years, each also taken in every other year. */
  function changeDays(zone: string): Temporal.PlainMonthDay[] {
    const days = new Map<string, Temporal.PlainMonthDay>();
    for (const year of years) {
      let at: Temporal.ZonedDateTime | null = Temporal.ZonedDateTime.from({
        year,
        month: 1,
        day: 1,
        timeZone: zone,
      });
      while ((at = at.getTimeZoneTransition('next')) !== null && at.year === year) {
        const monthDay = at.toPlainDate().toPlainMonthDay();
        days.set(monthDay.toString(), monthDay);
      }
    }
    return [...days.values()];
  }

  const pad = (n: number) => String(n).padStart(2, '0');

  it.each(zones)('reads every quarter hour of the change days as the zone rules say: %s', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const wrong: string[] = [];
      for (const monthDay of changeDays(zone)) {
        for (const year of years) {
          const date = monthDay.toPlainDate({ year });
          if (!date.toPlainMonthDay().equals(monthDay)) continue; // 29 February
          for (let quarter = 0; quarter < 96; quarter++) {
            const text = `${date.toString()} ${pad(Math.floor(quarter / 4))}:${pad((quarter % 4) * 15)}:00`;
            const expected =
              date
                .toPlainDateTime({ hour: Math.floor(quarter / 4), minute: (quarter % 4) * 15 })
                .toZonedDateTime(zone).epochMilliseconds * 1000;
            if (parseLocalDateTime(text) !== expected) wrong.push(text);
          }
        }
      }
      expect(wrong).toEqual([]);
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each<[string, string, string]>([
    ['Europe/Amsterdam', '2025-03-26 02:00:00', '2025-03-26T02:00:00+01:00'],
    ['America/Los_Angeles', '2025-04-02 02:30:00', '2025-04-02T02:30:00-07:00'],
    ['UTC', '0025-03-26 02:00:00', '0025-03-26T02:00:00Z'],
  ])('reads a time of a day that had a clock change in another year: %s %s', (zone, text, instant) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(parseLocalDateTime(text)).toBe(Temporal.Instant.from(instant).epochMilliseconds * 1000);
    } finally {
      process.env.TZ = saved;
    }
  });
});
