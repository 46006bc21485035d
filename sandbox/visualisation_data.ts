import { Temporal } from 'temporal-polyfill';
import { fnv1a, seededRandom } from './seeded_random';

/**
 * The participant's own data as the study's back end would compute it, made up
 * deterministically from the participant and the date: the same day always
 * reads the same, whichever page asks for it. Every seven days hold one day
 * without a record and two days with the back end's missing-value forms, so any
 * week shows gaps; records reach back a fixed number of days before today.
 */

export type DataRecord = Record<string, unknown>;

/** Days before today that have data; older pages are empty. */
export const HISTORY_DAYS = 35;

/** Which of the seven kinds of day a date is, for one participant. */
export const DayKind = { missing: 0, gapsA: 1, gapsB: 2, brokenText: 3, zonedSend: 4 } as const;

const EPOCH = Temporal.PlainDate.from('1970-01-01');

/** 0 to 6; each run of seven dates holds each kind once. */
export function dayKind(idPerson: string, date: Temporal.PlainDate): number {
  const days = EPOCH.until(date, { largestUnit: 'days' }).days;
  return (((days + (fnv1a(idPerson) % 7)) % 7) + 7) % 7;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function serverDateTime(t: Temporal.PlainDateTime): string {
  return `${t.toPlainDate().toString()} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** "yyyy-MM-dd HH:mm:ss" as the app sends it; undefined for anything else. */
export function parseServerDateTime(text: string): Temporal.PlainDateTime | undefined {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  if (!match) return undefined;
  try {
    return Temporal.PlainDateTime.from(`${match[1]}T${match[2]}`, { overflow: 'reject' });
  } catch {
    return undefined;
  }
}

const round = (x: number, digits: number) => Number(x.toFixed(digits));

interface Day {
  date: Temporal.PlainDate;
  kind: number;
  rnd: () => number;
  /** The day's last moment with data: now for today, else its end. */
  until: Temporal.PlainDateTime;
  /** The participant's zone, whose clock the hours follow. */
  timeZone: string;
}

function between(rnd: () => number, low: number, high: number): number {
  return low + rnd() * (high - low);
}

/** Whether the clock shows hour `h` on the date (the spring change skips one). */
function clockHourExists(date: Temporal.PlainDate, h: number, timeZone: string): boolean {
  return date.toZonedDateTime({ timeZone, plainTime: { hour: h } }).hour === h;
}

/**
 * The day's activity by clock hour, as a back end that groups the samples by the
 * participant's local hour: one entry per clock hour "0" to "23", the repeated
 * autumn hour in one entry, and an hour the spring change skips with no time at all.
 */
function activity({ date, kind, rnd, until, timeZone }: Day): DataRecord {
  const lastHour = until.toPlainDate().equals(date) ? until.hour : 23;
  const hourly: Record<string, unknown> = {};
  for (let h = 0; h <= lastHour; h++) {
    const active = h < 7 || h > 22 ? round(between(rnd, 0, 5), 1) : round(between(rnd, 5, 60), 1);
    hourly[String(h)] = clockHourExists(date, h, timeZone)
      ? { active, inactive: round(100 - active, 1) }
      : { active: 0, inactive: 0 };
  }
  if (kind === DayKind.gapsB) hourly['3'] = 12.5;
  const record: DataRecord = {
    date_features: date.toString(),
    last_datetime: serverDateTime(until.subtract({ minutes: Math.floor(between(rnd, 3, 40)) })),
    time_active_perc: round(between(rnd, 8, 45), 2),
    activity_distribution_hourly_perc: JSON.stringify(hourly),
    steps_number: Math.floor(between(rnd, 2000, 14000)),
  };
  if (kind === DayKind.gapsA) {
    Object.assign(record, { last_datetime: 'None', time_active_perc: -999, steps_number: -999 });
    record.activity_distribution_hourly_perc = 'None';
  } else if (kind === DayKind.gapsB) {
    record.steps_number = null;
    record.last_datetime = `${date.toString()} 25:61:00`;
  } else if (kind === DayKind.brokenText) {
    record.activity_distribution_hourly_perc = '{"0": {"active": 12.5}, "1": ';
  }
  return record;
}

function place(rnd: () => number, date: Temporal.PlainDate, home: boolean, share: number): DataRecord {
  const at = date.toPlainDateTime({
    hour: Math.floor(between(rnd, 7, 23)),
    minute: Math.floor(between(rnd, 0, 60)),
  });
  return {
    longitude: home ? round(between(rnd, -0.02, 0.02), 4) : round(between(rnd, -2.5, 2.5), 4),
    latitude: home ? round(between(rnd, -0.02, 0.02), 4) : round(between(rnd, -1.8, 1.8), 4),
    t_cluster_perc: round(share, 2),
    last_timestamp: serverDateTime(at),
    n_visits: home ? 2 : 1 + Math.floor(between(rnd, 0, 3)),
    flag_home: home ? 1 : 0,
  };
}

function gps({ date, kind, rnd, until }: Day): DataRecord {
  const count = 1 + Math.floor(between(rnd, 1, 5));
  const others = Array.from({ length: count - 1 }, () => between(rnd, 2, 12));
  const clusters = [
    // The home place is not always listed first.
    ...others.map((share) => place(rnd, date, false, share)),
    place(rnd, date, true, 100 - others.reduce((a, b) => a + b, 0) - 5),
  ];
  const record: DataRecord = {
    date_features: date.toString(),
    last_datetime: serverDateTime(until.subtract({ minutes: Math.floor(between(rnd, 5, 50)) })),
    n_visited_places: count,
    clusters_desc: clusters,
    transition_time_min: round(between(rnd, 20, 140), 1),
    distance_in_transition_m: round(between(rnd, 800, 24000), 1),
  };
  if (kind === DayKind.gapsA) {
    Object.assign(record, {
      n_visited_places: -999,
      distance_in_transition_m: -999,
      transition_time_min: 'None',
    });
    record.clusters_desc = [];
  } else if (kind === DayKind.gapsB) {
    Object.assign(record, {
      transition_time_min: null,
      distance_in_transition_m: null,
      last_datetime: 'None',
    });
    (clusters[0] as DataRecord).last_timestamp = 'not a time';
  }
  return record;
}

function sleep({ date, kind, rnd }: Day): DataRecord {
  const evening = date.subtract({ days: 1 }).toPlainDateTime({ hour: 22 });
  const onset = evening.add({ minutes: Math.floor(between(rnd, 0, 150)) });
  const wake = date.toPlainDateTime({ hour: 6 }).add({ minutes: Math.floor(between(rnd, 0, 150)) });
  // Zero to two wake periods, not in time order.
  const periods: [Temporal.PlainDateTime, Temporal.PlainDateTime][] = [];
  const wakings = Math.floor(between(rnd, 0, 3));
  for (let i = 0; i < wakings; i++) {
    const start = date.toPlainDateTime({ hour: 4 - 2 * i, minute: Math.floor(between(rnd, 0, 50)) });
    periods.push([start, start.add({ minutes: Math.floor(between(rnd, 5, 40)) })]);
  }
  const awakeSec = periods.reduce((s, [a, b]) => s + a.until(b).total('seconds'), 0);
  const record: DataRecord = {
    date_features: date.toString(),
    datetime_sleep_onset: serverDateTime(onset),
    datetime_wake: serverDateTime(wake),
    sleep_duration_sec: onset.until(wake).total('seconds') - awakeSec,
    wake_periods: periods.map(([a, b]) => `${serverDateTime(a)} ${serverDateTime(b)}`).join('()'),
    night_coverage: Math.round(between(rnd, 70, 100)),
  };
  if (kind === DayKind.gapsA) {
    Object.assign(record, { datetime_sleep_onset: 'None', datetime_wake: 'None', sleep_duration_sec: -999 });
    Object.assign(record, { wake_periods: '', night_coverage: -999 });
  } else if (kind === DayKind.gapsB) {
    record.sleep_duration_sec = -999;
    record.night_coverage = null;
    record.wake_periods = `${date.toString()} 03:00:00 ${date.toString()} 03:20:00()${date.toString()} 04:00:00 soon()${date.toString()} 05:00:00`;
  }
  return record;
}

export const APP_CATEGORIES = [
  'games',
  'tools',
  'social',
  'entertainment',
  'communication',
  'browsing',
  'shopping',
  'others',
];

function sociability({ date, kind, rnd }: Day): DataRecord {
  const categories: Record<string, number> = {};
  for (const name of APP_CATEGORIES) if (rnd() > 0.25) categories[name] = Math.floor(between(rnd, 30, 5400));
  const count = (max: number) => Math.floor(between(rnd, 0, max));
  const record: DataRecord = {
    date_features: date.toString(),
    n_screen_unlock: 20 + count(80),
    appusage_time_sec: Object.values(categories).reduce((a, b) => a + b, 0),
    n_incoming_calls: count(6),
    n_outgoing_calls: count(6),
    n_rejected_calls: count(3),
    n_missed_calls: count(3),
    app_usage_time_by_category_sec: JSON.stringify(categories),
  };
  if (kind === DayKind.gapsA) {
    for (const key of [
      'n_screen_unlock',
      'appusage_time_sec',
      'n_incoming_calls',
      'n_outgoing_calls',
      'n_rejected_calls',
      'n_missed_calls',
    ])
      record[key] = -999;
    record.app_usage_time_by_category_sec = JSON.stringify({ games: -999, social: -999 });
  } else if (kind === DayKind.gapsB) {
    record.appusage_time_sec = null;
    record.n_missed_calls = -999;
    record.app_usage_time_by_category_sec = '{"games": 120, "social":';
  }
  return record;
}

const MONITORING: Record<string, (day: Day) => DataRecord> = {
  activity,
  gps,
  sleepbackground: sleep,
  sociability,
};

/** Only the asked-for variables, besides the date, as the back end answers. */
function pick(record: DataRecord, keys: readonly string[]): DataRecord {
  return Object.fromEntries(
    Object.entries(record).filter(([k]) => k === 'date_features' || keys.includes(k)),
  );
}

export interface DaysQuery {
  idPerson: string;
  start: Temporal.PlainDateTime;
  /** Days before the start's day; the reply covers ndays + 1 days. */
  ndays: number;
  /** The stand-in's local time: today's data runs up to it. */
  now: Temporal.PlainDateTime;
  timeZone: string;
}

/** The covered dates with data, oldest first. */
function datesWithData({ idPerson, start, ndays, now }: DaysQuery): Temporal.PlainDate[] {
  const today = now.toPlainDate();
  const first = today.subtract({ days: HISTORY_DAYS });
  const dates: Temporal.PlainDate[] = [];
  for (let back = ndays; back >= 0; back--) {
    const date = start.toPlainDate().subtract({ days: back });
    const inHistory =
      Temporal.PlainDate.compare(date, first) >= 0 && Temporal.PlainDate.compare(date, today) <= 0;
    if (inHistory && dayKind(idPerson, date) !== DayKind.missing) dates.push(date);
  }
  return dates;
}

function day(query: DaysQuery, date: Temporal.PlainDate, what: string): Day {
  const end = date.toPlainDateTime({ hour: 23, minute: 59, second: 59 });
  return {
    date,
    kind: dayKind(query.idPerson, date),
    rnd: seededRandom(`${query.idPerson}|${what}|${date.toString()}`),
    until: Temporal.PlainDateTime.compare(query.now, end) < 0 ? query.now : end,
    timeZone: query.timeZone,
  };
}

/** A page of "background_visualization_data": day records ascending by "date_features". */
export function monitoringPage(query: DaysQuery, type: string, variables: readonly string[]): DataRecord[] {
  const make = MONITORING[type];
  if (!make) return [];
  return datesWithData(query).map((date) => pick(make(day(query, date, type)), variables));
}

/** A page of "data_coverage_visualization": one record per day, ascending. */
export function coveragePage(query: DaysQuery, dataTypes: readonly string[]): DataRecord[] {
  return datesWithData(query).map((date) => {
    const { kind, rnd } = day(query, date, 'coverage');
    const record: DataRecord = { date_features: date.toString() };
    for (const type of dataTypes) {
      record[type] =
        kind === DayKind.gapsA ? null : kind === DayKind.gapsB ? -999 : round(between(rnd, 40, 100), 1);
    }
    return record;
  });
}

const TYPING_TEXTS: [string, string][] = [
  ['What did you do this morning?', 'I walked the dog and had coffee.'],
  ['Describe your favourite meal.', 'Soup with <b>bread</b> & "butter".'],
  ['What are you looking forward to?', 'Seeing friends at the weekend.'],
];

function exercise(type: string, kind: number, rnd: () => number, n: number): DataRecord | undefined {
  switch (type) {
    case 'freespeech':
      return {
        total_recording_time_sec: round(between(rnd, 25, 60), 1),
        mean_f0: kind === DayKind.gapsA ? -999 : round(between(rnd, 95, 230), 2),
        phonation_duration_perc: kind === DayKind.gapsB ? -999 : round(between(rnd, 40, 85), 2),
        hnr: kind === DayKind.gapsA ? null : kind === DayKind.gapsB ? -999 : round(between(rnd, 5, 22), 2),
      };
    case 'mlt': {
      const scores: DataRecord = {};
      for (let q = 1; q <= 5; q++) scores[`q${q}`] = Math.floor(between(rnd, 0, 101));
      if (kind === DayKind.gapsA) scores.q3 = -999;
      if (kind === DayKind.gapsB) {
        delete scores.q5;
        scores.q2 = 'None';
      }
      return scores;
    }
    case 'texttyping': {
      const [question, answer] = TYPING_TEXTS[n % TYPING_TEXTS.length]!;
      const record: DataRecord = {
        question_text: question,
        answer_text: answer,
        interkey_delay_avg_sec: round(between(rnd, 0.15, 0.6), 3),
        session_stops_numb: Math.floor(between(rnd, 0, 6)),
        tot_session_duration_sec: round(between(rnd, 20, 120), 1),
        number_of_words: answer.split(' ').length,
      };
      if (kind === DayKind.gapsA)
        Object.assign(record, { interkey_delay_avg_sec: 'None', session_stops_numb: -999 });
      if (kind === DayKind.gapsB) delete record.tot_session_duration_sec;
      return record;
    }
    default:
      return undefined;
  }
}

export interface ItemsQuery {
  idPerson: string;
  start: Temporal.PlainDateTime;
  nitems: number;
  now: Temporal.PlainDateTime;
  timeZone: string;
}

/**
 * A page of "exercises_visualization_data": up to `nitems` task results, newest
 * first, none sent after the start. One result a day at most; on one kind of day
 * the send time carries its zone offset.
 */
export function exercisePage(query: ItemsQuery, type: string, variables: readonly string[]): DataRecord[] {
  const records: DataRecord[] = [];
  const today = query.now.toPlainDate();
  const first = today.subtract({ days: HISTORY_DAYS });
  for (
    let date = query.start.toPlainDate();
    records.length < query.nitems && Temporal.PlainDate.compare(date, first) >= 0;
    date = date.subtract({ days: 1 })
  ) {
    if (Temporal.PlainDate.compare(date, today) > 0) continue;
    const kind = dayKind(query.idPerson, date);
    if (kind === DayKind.missing) continue;
    const rnd = seededRandom(`${query.idPerson}|${type}|${date.toString()}`);
    const sent = date.toPlainDateTime({
      hour: 9 + Math.floor(between(rnd, 0, 12)),
      minute: Math.floor(between(rnd, 0, 60)),
      second: Math.floor(between(rnd, 0, 60)),
    });
    if (
      Temporal.PlainDateTime.compare(sent, query.start) > 0 ||
      Temporal.PlainDateTime.compare(sent, query.now) > 0
    )
      continue;
    const fields = exercise(type, kind, rnd, EPOCH.until(date).days);
    if (!fields) return [];
    const zoned =
      kind === DayKind.zonedSend
        ? sent.toZonedDateTime(query.timeZone).toString({ timeZoneName: 'never' })
        : undefined;
    records.push({ timestamp_user_send: zoned ?? serverDateTime(sent), ...pick(fields, variables) });
  }
  return records;
}
