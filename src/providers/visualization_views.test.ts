/*
 * Builds the activity, sleep, mobility and sociability views on small pages of back-end records
 * and checks the figures, labels and chart points they derive. `view` does the setup: it sets the
 * clock to NOW unless a test passes its own time, and hands the records in as route arguments, as
 * the dashboard would. The service rejects its requests, so the results rest on those records
 * alone. Missing values go in as -999, null, "None" or a cut text; they are left out of sums and
 * averages and come out as "-", undefined, an empty list or a kept -999, depending on the figure.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { screenSetup } from '../testing/screen_context_fixture';
import { ActivityVisualizationProvider } from './activity_visualization_provider';
import { calculateTotalMinutes, MobilityVisualizationProvider } from './mobility_visualization_provider';
import type { MonitoringService } from './monitoring_paging';
import { SleepVisualizationProvider } from './sleep_visualization_provider';
import {
  formatSecondsToHoursMinutes,
  SociabilityVisualizationProvider,
} from './sociability_visualization_provider';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

const NOW = '2025-05-07T15:20:00+02:00[Europe/Amsterdam]';
/**
 * A view that asks for a further page gets a rejection, so no expected figure here can depend on
 * paging.
 */
const noBackEnd: MonitoringService = {
  getMonitoringData: () => Promise.reject(new Error('no request expected')),
  getDataCoverage: () => Promise.reject(new Error('no request expected')),
};

/**
 * `never` as the context parameter lets constructors with any context type match, because
 * parameters are checked contravariantly; the cast in `view` follows from it.
 */
type View<T> = new (ctx: never, args: VisualizationRouteArguments, service: MonitoringService) => T;

/** A view over one page of records (oldest first, as the back end sends them) at NOW. */
async function view<T>(Type: View<T>, data: unknown[], coverage: unknown[] = [], now = NOW) {
  // Temporal gives milliseconds and the fixture takes microseconds, hence the factor 1000.
  const setup = await screenSetup(bed.sandbox, {
    nowMicros: Temporal.ZonedDateTime.from(now).epochMilliseconds * 1000,
  });
  return new Type(setup.ctx as never, { title: 'T', data, tabList: ['Day', 'Week'], coverage }, noBackEnd);
}

const hhmm = (t: Temporal.ZonedDateTime) => t.toPlainTime().toString().slice(0, 5);

describe('activity view', () => {
  it('gives one column per hourly entry, 0 for entries without "active", steps and coverage', async () => {
    // The back end holds the hours as JSON inside a text. Entry 1 is a bare number and entry 2
    // lacks "active": both keep their column at 0, so four entries give four columns.
    const hourly = JSON.stringify({ 0: { active: 12.5 }, 1: 7, 2: { inactive: 90 }, 3: { active: 40 } });
    const holder = await view(
      ActivityVisualizationProvider,
      [{ date_features: '2025-05-07', activity_distribution_hourly_perc: hourly, steps_number: 5120 }],
      [{ date_features: '2025-05-07', accelerometer_daily_coverage: 87.5 }],
    );
    expect(holder.dayActivityData.map((c) => [hhmm(c.x), c.value])).toEqual([
      ['00:00', 12.5],
      ['01:00', 0],
      ['02:00', 0],
      ['03:00', 40],
    ]);
    expect(holder.daySteps).toBe('5120');
    expect(holder.dayCoverage).toBe('87.5%');
  });

  // The second text is cut in the middle of hour 1. Nothing is salvaged from its readable start,
  // so 12.5 must not appear as a column.
  it.each([
    ['None', -999, -999],
    ['{"0": {"active": 12.5}, "1": ', null, 'None'],
  ])('shows "-" and no columns for a day of missing values (%s)', async (hourly, steps, coverage) => {
    const holder = await view(
      ActivityVisualizationProvider,
      [{ date_features: '2025-05-07', activity_distribution_hourly_perc: hourly, steps_number: steps }],
      [{ date_features: '2025-05-07', accelerometer_daily_coverage: coverage }],
    );
    expect(holder.dayActivityData).toEqual([]);
    expect(holder.daySteps).toBe('-');
    expect(holder.dayCoverage).toBe('-');
  });

  // In Amsterdam the clock jumps from 02:00 to 03:00 on 30 March 2025, so hour 2 does not exist
  // and 23 columns remain. On 26 October hour 2 occurs twice but still gets one column, which
  // makes 24.
  it.each([
    { day: '2025-03-30', now: '2025-03-30T20:00:00+02:00[Europe/Amsterdam]', skipped: [2] },
    { day: '2025-10-26', now: '2025-10-26T20:00:00+01:00[Europe/Amsterdam]', skipped: [] },
  ])(
    'on the clock-change day $day entry j is clock hour j, one column each',
    async ({ day, now, skipped }) => {
      // Each entry's value equals its hour, so a column that slipped by an hour shows up as a
      // mismatch between label and value.
      const hourly = JSON.stringify(
        Object.fromEntries(Array.from({ length: 24 }, (_, h) => [h, { active: h }])),
      );
      const holder = await view(
        ActivityVisualizationProvider,
        [{ date_features: day, activity_distribution_hourly_perc: hourly }],
        [],
        now,
      );
      const hours = Array.from({ length: 24 }, (_, h) => h).filter((h) => !skipped.includes(h));
      expect(holder.dayActivityData.map((c) => [hhmm(c.x), c.value])).toEqual(
        hours.map((h) => [`${String(h).padStart(2, '0')}:00`, h]),
      );
      // Guards against two columns at one instant: Temporal by default resolves the skipped 02:00
      // in March to 03:00, where entry 3 already stands.
      const places = holder.dayActivityData.map((c) => c.x.epochMilliseconds);
      expect(new Set(places).size).toBe(places.length);
    },
  );

  it('averages the week over real step counts, truncated; a week without steps shows "-"', async () => {
    const holder = await view(ActivityVisualizationProvider, [
      { date_features: '2025-05-05', steps_number: 1000, time_active_perc: 10 },
      { date_features: '2025-05-06', steps_number: -999, time_active_perc: -999 },
      {
        date_features: '2025-05-07',
        steps_number: 2001,
        time_active_perc: 'None',
        last_datetime: '2025-05-07 14:02:00',
      },
    ]);
    // (1000 + 2001) / 2 = 1500.5, truncated to 1500. The -999 day counts neither in the sum nor in
    // the number of days.
    expect(holder.averageSteps).toBe('1500');
    // The page went in oldest first and the columns come out newest first. A day without a value
    // keeps its place as -999, also when the record said "None".
    expect(holder.weekActivityData.map((c) => [c.x.toPlainDate().toString(), c.value])).toEqual([
      ['2025-05-07', -999],
      ['2025-05-06', -999],
      ['2025-05-05', 10],
    ]);
    expect(holder.lastAcquisition?.toPlainDateTime().toString()).toBe('2025-05-07T14:02:00');
    // 25:61 is no time of day, so the whole date-time is dropped instead of being rolled over into
    // the next day.
    const empty = await view(ActivityVisualizationProvider, [
      { date_features: '2025-05-07', steps_number: null, last_datetime: '2025-05-07 25:61:00' },
    ]);
    expect(empty.averageSteps).toBe('-');
    expect(empty.lastAcquisition).toBeUndefined();
  });
});

describe('sleep view', () => {
  // An uninterrupted night of 8 hours, 28800 s, which starts on the evening before its
  // `date_features`. Overrides are spread last, so they win over these defaults.
  const night = (fields: Record<string, unknown>) => ({
    date_features: '2025-05-07',
    datetime_sleep_onset: '2025-05-06 23:00:00',
    datetime_wake: '2025-05-07 07:00:00',
    sleep_duration_sec: 28800,
    wake_periods: '',
    night_coverage: 93,
    ...fields,
  });

  it('splits a night at its wake periods, in time order, then the total', async () => {
    // Each wake period is a start and an end, and "()" separates the periods. They are given out
    // of order on purpose, and the last one is cut off before its end, so it must not split the
    // night.
    const holder = await view(SleepVisualizationProvider, [
      night({
        wake_periods:
          '2025-05-07 04:00:00 2025-05-07 04:10:00()2025-05-07 02:00:00 2025-05-07 02:30:00()2025-05-07 05:00',
      }),
    ]);
    // The stretches last 180, 90 and 170 minutes; the total is their sum, 440 minutes or 7 h 20
    // min, not the 28800 s of the record. The 8 hours in bed match the span from 23:00 to 07:00,
    // wake periods included.
    expect(
      holder.weekSleepData.map((e) => [
        hhmm(e.onset),
        hhmm(e.wake),
        e.label,
        e.isTotal,
        e.inBedText,
        e.coverageText,
      ]),
    ).toEqual([
      ['23:00', '02:00', '3<hour> 0<min>', false, undefined, '93%'],
      ['02:30', '04:00', '1<hour> 30<min>', false, undefined, '93%'],
      ['04:10', '07:00', '2<hour> 50<min>', false, undefined, '93%'],
      ['23:00', '07:00', '7<hour> 20<min>', true, '8<hour> 0<min>', '93%'],
    ]);
  });

  // 27000 s is 7 h 30 min although onset to wake spans 8 hours: without usable wake periods the
  // label follows the recorded duration. A missing duration still leaves the night in the list,
  // with dashes for the numbers.
  it.each([
    ['an uninterrupted night', night({ sleep_duration_sec: 27000 }), '7<hour> 30<min>', '93%'],
    ['a missing duration', night({ sleep_duration_sec: -999, night_coverage: -999 }), '-<hour> -<min>', '-'],
    [
      'a wake period that is no date-time',
      night({ wake_periods: 'a b c d', sleep_duration_sec: 27000 }),
      '7<hour> 30<min>',
      '93%',
    ],
  ])('labels %s', async (_name, record, label, coverage) => {
    const holder = await view(SleepVisualizationProvider, [record]);
    expect(holder.weekSleepData.map((e) => [e.label, e.coverageText])).toEqual([[label, coverage]]);
  });

  it('averages the nights with a duration, those without onset included', async () => {
    const holder = await view(SleepVisualizationProvider, [
      night({ date_features: '2025-05-05', datetime_sleep_onset: 'None', sleep_duration_sec: 27000 }),
      night({ date_features: '2025-05-06', sleep_duration_sec: 28800 }),
      night({ sleep_duration_sec: null }),
    ]);
    // (27000 + 28800) / 2 = 27900 s, which is 7 h 45 min; the null night is not counted.
    expect(holder.averageSleep).toBe('7<hour> 45<min>');
    // A night without an onset cannot be placed on the chart, while the one without a duration
    // can, so a different pair of nights remains here than in the average.
    expect(holder.weekSleepData).toHaveLength(2);
    const none = await view(SleepVisualizationProvider, [night({ sleep_duration_sec: -999 })]);
    expect(none.averageSleep).toBe('-<hour> -<min>');
  });
});

describe('mobility view', () => {
  // The cluster that is not home comes first, so a view that kept the incoming order would fail
  // the home-first check.
  const day = (fields: Record<string, unknown>) => ({
    date_features: '2025-05-06',
    last_datetime: '2025-05-07 12:00:00',
    n_visited_places: 2,
    clusters_desc: [
      {
        longitude: 2,
        latitude: 1,
        t_cluster_perc: 10,
        last_timestamp: '2025-05-06 18:05:00',
        n_visits: 1,
        flag_home: 0,
      },
      {
        longitude: 0,
        latitude: 0,
        t_cluster_perc: 80,
        last_timestamp: '2025-05-06 22:40:00',
        n_visits: 2,
        flag_home: 1,
      },
    ],
    transition_time_min: 360,
    distance_in_transition_m: 1234.5,
    ...fields,
  });

  it('puts home first and writes distance and share of a past day', async () => {
    const holder = await view(MobilityVisualizationProvider, [day({})]);
    // The view opens on the day of NOW, 7 May, so one day back selects the record of 6 May.
    holder.getDataForSelectedDay(holder.selectedDate.subtract({ days: 1 }));
    expect(holder.bubbleData.map((b) => [b.homeFlag, b.lastVisitTime])).toEqual([
      [1, '22:40'],
      [0, '18:05'],
    ]);
    // 1234.5 m is 1.2345 km, cut to two decimals; below, 360 of a full day's 1440 minutes is 25 %.
    expect(holder.dayDistance).toBe('1.23');
    expect(holder.dayTimeMoving).toBe('25.0');
  });

  // Today is measured against the minutes up to the last acquisition: 180 of 720 is 25 %. A past
  // day is measured against 1440, and 1500 minutes, about 104 %, are capped at 100.
  it.each([
    [
      'today up to the last acquisition at 12:00',
      { date_features: '2025-05-07', transition_time_min: 180 },
      '25.0',
    ],
    ['a past day over 100 %', { date_features: '2025-05-06', transition_time_min: 1500 }, '100.0'],
    ['missing values', { date_features: '2025-05-06', transition_time_min: -999 }, '-'],
  ])('share of %s', async (_name, fields, share) => {
    const holder = await view(MobilityVisualizationProvider, [day(fields)]);
    holder.getDataForSelectedDay(
      Temporal.ZonedDateTime.from(`${fields.date_features}T00:00[Europe/Amsterdam]`),
    );
    expect(holder.dayTimeMoving).toBe(share);
  });

  it('clamps a later visit of today to the time of opening, and shows "-" for an unreadable one', async () => {
    // 18:00 lies after the 15:20 of NOW, so the visit is shown as 15:20. The cluster with the
    // unreadable time stays in the list.
    const holder = await view(MobilityVisualizationProvider, [
      day({
        date_features: '2025-05-07',
        clusters_desc: [
          { flag_home: 1, last_timestamp: '2025-05-07 18:00:00' },
          { flag_home: 0, last_timestamp: 'None' },
        ],
      }),
    ]);
    expect(holder.bubbleData.map((b) => b.lastVisitTime)).toEqual(['15:20', '-']);
  });

  it('averages the week over the days that have values; an empty week shows "-"', async () => {
    const holder = await view(MobilityVisualizationProvider, [
      day({ date_features: '2025-05-05', distance_in_transition_m: 1000, transition_time_min: 144 }),
      day({
        date_features: '2025-05-06',
        distance_in_transition_m: -999,
        transition_time_min: -999,
        n_visited_places: -999,
      }),
      day({ date_features: '2025-05-07', distance_in_transition_m: 3000, transition_time_min: 432 }),
    ]);
    // (1000 + 3000) / 2 = 2000 m, shown in kilometres; the -999 day is left out of the count as
    // well.
    expect(holder.averageDistance).toBe('2.0');
    // (144 + 432) / 2 = 288 minutes, 20 % of 1440. Today counts as a full day here, unlike in its
    // own day view, where 432 of 720 minutes would be 60 %.
    expect(holder.averageTimeMoving).toBe('20.0');
    expect(holder.visitedPlacesData.map((c) => c.value)).toEqual([2, -999, 2]);
    const empty = await view(MobilityVisualizationProvider, []);
    expect([empty.averageDistance, empty.averageTimeMoving, empty.visitedPlacesData]).toEqual(['-', '-', []]);
  });

  it('today with the reference time at midnight shows "-"', async () => {
    // Midnight leaves zero elapsed minutes to divide by, so there is no share to show even though
    // 360 minutes in transit are recorded.
    const holder = await view(MobilityVisualizationProvider, [
      day({ date_features: '2025-05-07', last_datetime: '2025-05-07 00:00:00' }),
    ]);
    expect(holder.dayTimeMoving).toBe('-');
    // Hours end at 23, so 24:00 is refused with an error instead of being read as 1440 minutes.
    expect(() => calculateTotalMinutes(24, 0)).toThrow('Invalid hour or minute values');
  });
});

describe('sociability view', () => {
  // The defaults mix real values, zeros and one missing count, so that 0 and "no value" can be
  // told apart in the results.
  const record = (fields: Record<string, unknown>) => ({
    date_features: '2025-05-07',
    n_screen_unlock: 10,
    appusage_time_sec: 3725,
    n_outgoing_calls: 2,
    n_incoming_calls: -999,
    n_missed_calls: 1,
    n_rejected_calls: 0,
    app_usage_time_by_category_sec: JSON.stringify({
      social: 61,
      others: 500,
      games: 0,
      tools: 30,
      dating: 90,
      shopping: -999,
    }),
    ...fields,
  });

  it('computes the day: counts with their total, pie slices in shown order, usage time and coverage', async () => {
    const holder = await view(
      SociabilityVisualizationProvider,
      [record({})],
      [{ date_features: '2025-05-07', appusage_daily_coverage: 85, calls_daily_coverage: 85.5 }],
    );
    const [calls] = holder.dayCallEventsData;
    // The missing incoming count is undefined and skipped in the total, 2 + 1 + 0 = 3, while the
    // rejected 0 stays a true zero.
    expect([calls?.outgoing, calls?.incoming, calls?.missed, calls?.rejected, calls?.total]).toEqual([
      2,
      undefined,
      1,
      0,
      3,
    ]);
    // Slices are in minutes, rounded up: 61 s gives 2 and 30 s gives 1. Zero and missing
    // categories get no slice, and neither do "others" and "dating" despite their seconds.
    expect(holder.dayAppUsageData.map(String)).toEqual([
      'CategoricalChartData(feature: <social>, value: 2, color: 0xFFE289F2)',
      'CategoricalChartData(feature: <tools>, value: 1, color: 0xFF74C7CF)',
    ]);
    // 3725 s is 1 h 2 min 5 s; the odd seconds are dropped.
    expect(holder.dayUsageTime).toEqual(['1', '2']);
    expect(holder.dayScreenUnlocks).toBe('10');
    expect([holder.appUsageCoverageText, holder.callsCoverageText]).toEqual(['85%', '85.5%']);
  });

  it('a day without a record shows "-" everywhere and the grey no-data slice', async () => {
    const holder = await view(SociabilityVisualizationProvider, []);
    expect(holder.dayScreenUnlocks).toBe('-');
    expect(holder.dayUsageTime).toEqual(['-', '-']);
    expect(holder.dayCallEventsData).toEqual([]);
    // The pie is not left empty like the call list: one slice without a value stands in for the
    // absent data.
    expect(holder.dayAppUsageData.map((d) => [d.feature, d.value])).toEqual([['<NA>', undefined]]);
  });

  it('sums the week over the values present; a week without any shows "-"', async () => {
    const holder = await view(SociabilityVisualizationProvider, [
      record({ date_features: '2025-05-05', n_screen_unlock: 5, appusage_time_sec: 'None' }),
      record({ date_features: '2025-05-06', n_screen_unlock: -999, app_usage_time_by_category_sec: 'None' }),
      record({}),
    ]);
    expect(holder.weekScreenUnlocks).toBe('15');
    // Two days of 3725 s make 7450 s, or 2 h 4 min 10 s. Summing the seconds first matters, since
    // dropped seconds could add up to a minute over a week.
    expect(holder.weekUsageTime).toEqual(['2', '4']);
    // The week's call entries carry no total, unlike the single entry of the day view.
    expect(holder.weekCallEventsData.every((c) => c.total === undefined)).toBe(true);
    // The week keeps raw seconds, not rounded minutes, with "dating" included and "others" left
    // out. `toEqual` ignores undefined members, so it does not prove that a "shopping" key exists.
    expect(holder.weekAppUsageData[0]!.seconds).toEqual({
      social: 61,
      games: 0,
      tools: 30,
      dating: 90,
      shopping: undefined,
    });
    expect(holder.weekAppUsageData[1]!.seconds).toEqual({});
    const none = await view(SociabilityVisualizationProvider, [
      record({ n_screen_unlock: -999, appusage_time_sec: -999 }),
    ]);
    expect([none.weekScreenUnlocks, none.weekUsageTime]).toEqual(['-', ['-', '-']]);
    // Usage time rounds down, so 59 s is 0 minutes, whereas the pie slices round up.
    expect(formatSecondsToHoursMinutes(59)).toEqual(['0', '0']);
  });
});
