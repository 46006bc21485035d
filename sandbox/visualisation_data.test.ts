/*
 * Checks the generated visualisation data: daily monitoring records, coverage and task results.
 * Most tests go over HTTP to one server whose clock stands at `NOW`; `get` sends the headers, and
 * `week` and `allPages` build their requests on it. The clock-change tests call `monitoringPage`
 * directly, since they need other days as today. Tests only read, so they share the server and one
 * token without a reset between them. Many ask whether some record in a page takes a given form,
 * so they depend on what is generated for this participant and date.
 */
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './sandbox';
import { startSandbox } from './sandbox';
import {
  APP_CATEGORIES,
  DayKind,
  dayKind,
  HISTORY_DAYS,
  monitoringPage,
  serverDateTime,
} from './visualisation_data';

// Any day will do: a fixed one across a clock change, and the real today.
const NOW = new Date('2025-03-31T10:15:00Z');
/**
 * `NOW` as wall time in Amsterdam: 10:15 UTC plus two hours, since summer time began there on 30
 * March 2025.
 */
const START = '2025-03-31 12:15:00';
const ID = 'SBX-0001';

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => NOW });
  token = sandbox.issueToken(ID);
});
afterAll(() => sandbox.close());

type Row = Record<string, unknown>;

/**
 * `headers` is spread last, so a caller can replace a default. The cast of `data` is not checked:
 * for a refused request it is a message text and not rows, so look at `status` first.
 */
async function get(name: string, headers: Record<string, string>, idPerson = ID, auth = token) {
  const response = await fetch(sandbox.baseUrl + name, {
    headers: {
      'Content-Type': 'application/json',
      idperson: idPerson,
      'flag-mobile': '1',
      'x-orvane-auth': auth,
      ...headers,
    },
  });
  const body = (await response.json()) as { data: unknown };
  return { status: response.status, data: body.data as Row[] };
}

/**
 * Comma-separated, as the "variables" header takes them; the first test also splits these texts to
 * get the keys a record may have.
 */
const VARIABLES: Record<string, string> = {
  activity: 'last_datetime,time_active_perc,activity_distribution_hourly_perc,steps_number',
  gps: 'last_datetime,n_visited_places,clusters_desc,transition_time_min,distance_in_transition_m',
  sleepbackground: 'datetime_sleep_onset,datetime_wake,sleep_duration_sec,wake_periods,night_coverage',
  sociability:
    'n_screen_unlock,appusage_time_sec,n_incoming_calls,n_outgoing_calls,n_rejected_calls,n_missed_calls,app_usage_time_by_category_sec',
};

/**
 * `ndays` counts days back from the start, which is itself included, so 6 covers seven dates: 25
 * to 31 March for `START`.
 */
const week = (type: string, startdate = START, idPerson = ID) =>
  get(
    'background_visualization_data',
    { startdate, ndays: '6', backgroundtype: type, variables: VARIABLES[type]! },
    idPerson,
  );

/**
 * The value is only cast, not checked to be text: null is read as the JSON text "null" and passes,
 * while a missing value throws and counts as not JSON.
 */
const isJsonText = (v: unknown) => {
  try {
    JSON.parse(v as string);
    return true;
  } catch {
    return false;
  }
};
/**
 * Checks the shape and the ranges of hours, minutes and seconds, but not the date: "2025-02-30
 * 12:00:00" passes.
 */
const isTime = (v: unknown) =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(v);

describe('monitoring data', () => {
  it.each(Object.keys(VARIABLES))(
    '%s: a week with one day missing, ascending, only the asked variables',
    async (type) => {
      const { status, data } = await week(type);
      expect(status).toBe(200);
      const dates = data.map((r) => r.date_features as string);
      // Dates written year first sort as text in date order, so no parsing is needed here or in
      // the range check below.
      expect(dates).toEqual([...dates].sort());
      // Seven dates are asked for and one of them has no record.
      expect(dates).toHaveLength(6);
      expect(dates.every((d) => d >= '2025-03-25' && d <= '2025-03-31')).toBe(true);
      const keys = ['date_features', ...VARIABLES[type]!.split(',')];
      // Keys may be fewer than those asked for, since a record can leave a variable out, but none
      // may be extra.
      for (const record of data) expect(Object.keys(record).every((k) => keys.includes(k))).toBe(true);
    },
  );

  // Each week holds the missing-value forms the views must survive, next to plausible values.
  const forms: [string, string, (records: Row[]) => boolean][] = [
    ['activity', '-999 active time', (rs) => rs.some((r) => r.time_active_perc === -999)],
    ['activity', '"None" hours', (rs) => rs.some((r) => r.activity_distribution_hourly_perc === 'None')],
    [
      'activity',
      'hours not JSON',
      (rs) =>
        rs.some(
          (r) =>
            r.activity_distribution_hourly_perc !== 'None' &&
            !isJsonText(r.activity_distribution_hourly_perc),
        ),
    ],
    ['activity', 'null steps', (rs) => rs.some((r) => r.steps_number === null)],
    [
      'activity',
      'an unparsable time',
      (rs) => rs.some((r) => r.last_datetime !== 'None' && !isTime(r.last_datetime)),
    ],
    [
      'activity',
      'hours in order with "active"',
      (rs) =>
        rs.some((r) => {
          // The hours may also be "None" or broken text; those become an empty object, which then
          // fails the count of 24 instead of throwing.
          const hours = isJsonText(r.activity_distribution_hourly_perc)
            ? (JSON.parse(r.activity_distribution_hourly_perc as string) as Record<
                string,
                { active?: number }
              >)
            : {};
          // With 24 keys, comparing each with its index holds only if they are exactly "0" to
          // "23", without padding such as "02".
          return (
            Object.keys(hours).length === 24 &&
            Object.keys(hours).every((k, i) => k === String(i)) &&
            typeof hours['12']?.active === 'number'
          );
        }),
    ],
    ['gps', '-999 places', (rs) => rs.some((r) => r.n_visited_places === -999)],
    ['gps', 'null distance', (rs) => rs.some((r) => r.distance_in_transition_m === null)],
    [
      'gps',
      'an unparsable visit time',
      (rs) => rs.some((r) => (r.clusters_desc as Row[]).some((c) => !isTime(c.last_timestamp))),
    ],
    [
      'gps',
      'one home place a day',
      (rs) => rs.some((r) => (r.clusters_desc as Row[]).filter((c) => c.flag_home === 1).length === 1),
    ],
    [
      'sleepbackground',
      '"None" onset and -999 duration',
      (rs) => rs.some((r) => r.datetime_sleep_onset === 'None' && r.sleep_duration_sec === -999),
    ],
    [
      'sleepbackground',
      '-999 duration with times',
      (rs) => rs.some((r) => isTime(r.datetime_sleep_onset) && r.sleep_duration_sec === -999),
    ],
    ['sleepbackground', 'null coverage', (rs) => rs.some((r) => r.night_coverage === null)],
    [
      'sleepbackground',
      'a broken wake period',
      (rs) => rs.some((r) => (r.wake_periods as string).split('()').some((p) => p.split(' ').length !== 4)),
    ],
    [
      'sociability',
      '-999 counts',
      (rs) => rs.some((r) => r.n_outgoing_calls === -999 && r.n_screen_unlock === -999),
    ],
    ['sociability', 'null usage', (rs) => rs.some((r) => r.appusage_time_sec === null)],
    [
      'sociability',
      'categories not JSON',
      (rs) => rs.some((r) => !isJsonText(r.app_usage_time_by_category_sec)),
    ],
    [
      'sociability',
      'known categories',
      (rs) =>
        rs.some(
          (r) =>
            isJsonText(r.app_usage_time_by_category_sec) &&
            Object.keys(JSON.parse(r.app_usage_time_by_category_sec as string) as object).every((k) =>
              APP_CATEGORIES.includes(k),
            ),
        ),
    ],
  ];
  // The title uses the first two entries of each row, the type and the form; the third is the test
  // to run on the week's records.
  it.each(forms)('%s holds %s', async (type, _, holds) => {
    expect(holds((await week(type)).data)).toBe(true);
  });

  it('gives a night its onset before its wake, the wake periods inside, the duration net of them', async () => {
    const { data } = await week('sleepbackground');
    // Leaves out nights whose onset or duration is a missing-value form, as no sum can be checked
    // for them.
    const nights = data.filter((r) => isTime(r.datetime_sleep_onset) && r.sleep_duration_sec !== -999);
    // Keeps the loop from passing with few or no nights to check.
    expect(nights.length).toBeGreaterThan(2);
    for (const night of nights) {
      const at = (t: string) => Temporal.PlainDateTime.from(t.replace(' ', 'T'));
      // These times carry no zone, so the difference is one of wall clocks: a night with a clock
      // change in it is not an hour shorter or longer here.
      const inBed = at(night.datetime_sleep_onset as string)
        .until(at(night.datetime_wake as string))
        .total('seconds');
      // Periods are joined by "()". A night without any gives one empty text, which `filter`
      // drops.
      const awake = (night.wake_periods as string)
        .split('()')
        .filter(Boolean)
        .map((p) => {
          // A period reads as date, time, date, time. With fewer than four parts the text for
          // Temporal would contain "undefined", and the parse would throw and fail the test.
          const [d0, t0, d1, t1] = p.split(' ');
          return at(`${d0} ${t0}`)
            .until(at(`${d1} ${t1}`))
            .total('seconds');
        });
      // For example, 8 hours in bed are 28800 seconds; wake periods of 600 and 300 seconds leave
      // 27900.
      expect(night.sleep_duration_sec).toBe(inBed - awake.reduce((a, b) => a + b, 0));
    }
  });

  it('answers the same day alike on every page and differently for another participant', async () => {
    const later = (await week('activity')).data;
    // This page covers 22 to 28 March and the one above 25 to 31 March, so they share the 25th to
    // the 28th.
    const earlier = (await week('activity', '2025-03-28 00:00:00')).data;
    const shared = later.filter((r) => (r.date_features as string) <= '2025-03-28');
    // Two empty lists would be equal too, so the overlap must hold something.
    expect(shared.length).toBeGreaterThan(0);
    expect(earlier.filter((r) => (r.date_features as string) >= '2025-03-25')).toEqual(shared);
    const other = (await week('activity', START, 'SBX-0002')).data;
    expect(other).not.toEqual(later);
  });

  it('has nothing after today or older than the history', async () => {
    // The page asked for runs from 30 March to 5 April, while the server's today is 31 March.
    expect(
      (await week('gps', '2025-04-05 00:00:00')).data.every(
        (r) => (r.date_features as string) <= '2025-03-31',
      ),
    ).toBe(true);
    // One day beyond the history, and a page only goes further back from its start, so it must be
    // empty.
    const old = serverDateTime(
      Temporal.PlainDateTime.from('2025-03-31T00:00').subtract({ days: HISTORY_DAYS + 1 }),
    );
    expect((await week('gps', old)).data).toEqual([]);
  });

  it('reads its parameters from the headers only', async () => {
    // The start and the number of days are in the query string, where the back end does not look,
    // so it reports the first as a missing header.
    const response = await fetch(
      `${sandbox.baseUrl}background_visualization_data?startdate=2025-03-31%2012:00:00&ndays=6`,
      {
        headers: {
          idperson: ID,
          'flag-mobile': '1',
          'x-orvane-auth': token,
          backgroundtype: 'gps',
          variables: 'n_visited_places',
        },
      },
    );
    expect(response.status).toBe(400);
    expect(((await response.json()) as { data: string }).data).toBe('Missing header startdate');
    // The text has the right shape but names a day that does not exist.
    expect((await week('gps', '2025-02-30 12:00:00')).status).toBe(400);
  });
});

describe('coverage', () => {
  it('gives each day with data its percentages, ascending, with null and -999 days', async () => {
    const { status, data } = await get('data_coverage_visualization', {
      startdate: START,
      ndays: '6',
      datatypes: 'appusage_daily_coverage,calls_daily_coverage',
    });
    expect(status).toBe(200);
    // Coverage must skip the same day as the monitoring data, so its dates are compared with those
    // of a monitoring page.
    expect(data.map((r) => r.date_features)).toEqual(
      (await week('sociability')).data.map((r) => r.date_features),
    );
    // Both percentages go into one list, so each missing form needs to appear in only one of the
    // two columns.
    const values = data.flatMap((r) => [r.appusage_daily_coverage, r.calls_daily_coverage]);
    expect(values).toContain(null);
    expect(values).toContain(-999);
    expect(values.some((v) => typeof v === 'number' && v >= 40 && v <= 100)).toBe(true);
  });
});

describe('task data', () => {
  // The variables asked for by exercise type; the keys also serve as the list of types to test.
  const EXERCISES: Record<string, string> = {
    freespeech: 'total_recording_time_sec,mean_f0,phonation_duration_perc,hnr',
    mlt: 'q1,q2,q3,q4,q5',
    texttyping:
      'question_text,answer_text,interkey_delay_avg_sec,session_stops_numb,tot_session_duration_sec,number_of_words',
  };
  // Send times come in two forms. One with "T" carries an offset: "2025-03-31T12:15:00+02:00"
  // gives 12:15, and Temporal throws if the offset is not the one Amsterdam has at that time. One
  // with a space is taken as local time already.
  const local = (text: string) =>
    text.includes('T')
      ? Temporal.ZonedDateTime.from(`${text}[Europe/Amsterdam]`).toPlainDateTime()
      : Temporal.PlainDateTime.from(text.replace(' ', 'T'));

  /** Every page as the app asks for them: the next start is 23:59:59 of the day before the oldest shown. */
  async function allPages(type: string): Promise<Row[][]> {
    const pages: Row[][] = [];
    let startdate = START;
    for (;;) {
      const { status, data } = await get('exercises_visualization_data', {
        startdate,
        nitems: '6',
        exetype: type,
        variables: EXERCISES[type]!,
      });
      expect(status).toBe(200);
      // Reached when the page before was full but nothing older is left.
      if (data.length === 0) return pages;
      // Six records are asked for and five kept; the sixth only tells that there is more.
      pages.push(data.slice(0, 5));
      // The last record shown is the fifth, or the last one there is: with 3 records the index is
      // 2.
      const oldest = local(data[Math.min(4, data.length - 1)]!.timestamp_user_send as string).toPlainDate();
      // If the oldest shown was sent on 27 March, the next page starts at "2025-03-26 23:59:59".
      startdate = `${oldest.subtract({ days: 1 }).toString()} 23:59:59`;
      if (data.length < 6) return pages;
    }
  }

  it.each(Object.keys(EXERCISES))(
    '%s: more than two pages, newest first, none after the start',
    async (type) => {
      const pages = await allPages(type);
      // Empty pages are not added, so this means at least eleven records: two pages of five and
      // one more.
      expect(pages.length).toBeGreaterThan(2);
      const sent = pages.flat().map((r) => local(r.timestamp_user_send as string));
      // Strictly descending over the joined pages, so a record repeated across a page border fails
      // as well.
      expect(sent.every((t, i) => i === 0 || Temporal.PlainDateTime.compare(sent[i - 1]!, t) > 0)).toBe(true);
      expect(
        Temporal.PlainDateTime.compare(sent[0]!, Temporal.PlainDateTime.from('2025-03-31T12:15:00')),
      ).toBeLessThanOrEqual(0);
      // Some send times carry their zone offset.
      expect(pages.flat().some((r) => (r.timestamp_user_send as string).includes('+'))).toBe(true);
    },
  );

  // The `in` checks tell a variable that is left out of the record from one sent as null or -999.
  const missing: [string, (r: Row) => boolean][] = [
    ['freespeech', (r) => r.mean_f0 === -999],
    ['freespeech', (r) => r.hnr === null],
    ['mlt', (r) => r.q3 === -999],
    ['mlt', (r) => r.q2 === 'None' && !('q5' in r)],
    ['texttyping', (r) => r.interkey_delay_avg_sec === 'None' && r.session_stops_numb === -999],
    ['texttyping', (r) => !('tot_session_duration_sec' in r)],
    ['texttyping', (r) => (r.answer_text as string).includes('<b>')],
  ];
  it.each(missing)('%s holds a record %s', async (type, holds) => {
    // Searches all the pages, as a form need not occur on the first one.
    expect((await allPages(type)).flat().some(holds)).toBe(true);
  });

  it('sends at most "nitems" records', async () => {
    const { data } = await get('exercises_visualization_data', {
      startdate: START,
      nitems: '2',
      exetype: 'mlt',
      variables: 'q1',
    });
    // The paging test above finds more than ten "mlt" records, so it is the limit that makes this
    // two.
    expect(data).toHaveLength(2);
    // The send time comes first and without being asked for.
    expect(Object.keys(data[0]!)).toEqual(['timestamp_user_send', 'q1']);
  });
});

describe('hourly activity on clock-change days', () => {
  /** A participant whose record of the day has its hours as JSON. */
  const participantWithHours = (date: Temporal.PlainDate) =>
    ['SBX-0001', 'SBX-0002', 'SBX-0003', 'SBX-0004', 'SBX-0005', 'SBX-0006', 'SBX-0007'].find(
      (id) => dayKind(id, date) >= DayKind.zonedSend,
    )!;

  // In Amsterdam the clock goes from 02:00 to 03:00 on 30 March 2025, so hour 2 does not exist. On
  // 26 October it goes from 03:00 back to 02:00, so hour 2 passes twice but must still have a
  // single entry.
  it.each([
    { day: '2025-03-30', skipped: '2' },
    { day: '2025-10-26', skipped: undefined },
  ])('$day: one entry per clock hour 0 to 23, the skipped hour without time', ({ day, skipped }) => {
    const date = Temporal.PlainDate.from(day);
    // The form of a day's record depends on the participant, so one is searched for whose hours
    // can be parsed on this date.
    const idPerson = participantWithHours(date);
    // Called without the server, whose clock stands before the October date. `ndays: 0` asks for
    // the start day alone, and today is set to noon of the day after, so the day asked for is
    // already over.
    const [record] = monitoringPage(
      {
        idPerson,
        start: date.toPlainDateTime({ hour: 23 }),
        ndays: 0,
        now: date.add({ days: 1 }).toPlainDateTime({ hour: 12 }),
        timeZone: 'Europe/Amsterdam',
      },
      'activity',
      ['activity_distribution_hourly_perc'],
    );
    const hours = JSON.parse(record!.activity_distribution_hourly_perc as string) as Record<
      string,
      { active: number; inactive: number }
    >;
    expect(Object.keys(hours)).toEqual(Array.from({ length: 24 }, (_, h) => String(h)));
    // An hour counts as empty when its active and inactive shares add up to 0, which must hold for
    // the skipped hour and no other.
    const empty = Object.keys(hours).filter((h) => hours[h]!.active + hours[h]!.inactive === 0);
    expect(empty).toEqual(skipped === undefined ? [] : [skipped]);
  });
});
