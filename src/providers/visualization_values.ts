import { Temporal } from 'temporal-polyfill';
import { doubleText, valueText } from '../core/text_forms';
import { parseLocalDateTime } from '../core/time';
import { NO_VALUE } from '../models/chart_data';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { FormatterUtils } from '../utils/formatter_utils';

/** One back-end record of a chart page. */
export type DataRecord = Readonly<Record<string, unknown>>;

/** A list of records, newest first. */
export type Page = readonly DataRecord[];

/** The value as a map of keys, or undefined when it is none (null, a list, a text). */
export function objectOf(value: unknown): DataRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DataRecord)
    : undefined;
}

/** The records of a reply's "data", or none when it is no list of objects. */
export function recordsOf(data: unknown): DataRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is DataRecord => objectOf(r) !== undefined);
}

/** A real number of a record: -999, "None", null, text and NaN are no value. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === NO_VALUE) return undefined;
  return value;
}

/** The number's text as decoded ("87.5", "12"), or undefined when there is no value. */
export function numberText(value: unknown): string | undefined {
  const n = numberValue(value);
  return n === undefined ? undefined : valueText(n);
}

/** Rounded to two decimals, written with at least one: 1.0, 1.23, 100.0. */
export function roundedText(value: number): string {
  return doubleText(Number(value.toFixed(2)));
}

/** A JSON object held in a text; undefined for anything else (a cut text, "None"). */
export function jsonObject(value: unknown): DataRecord | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return objectOf(JSON.parse(value));
  } catch {
    return undefined;
  }
}

/** A local date-time text of the back end, or undefined ("None", a time such as 25:61). */
export function localDateTime(value: unknown): Temporal.ZonedDateTime | undefined {
  if (typeof value !== 'string') return undefined;
  const micros = parseLocalDateTime(value);
  return micros === undefined ? undefined : DateTimeExtensions.fromMicros(micros);
}

/** A record's "yyyy-MM-dd" as local midnight, or undefined. */
export function recordDate(record: DataRecord): Temporal.ZonedDateTime | undefined {
  const text = record.date_features;
  if (typeof text !== 'string') return undefined;
  try {
    return Temporal.PlainDate.from(text, { overflow: 'reject' }).toZonedDateTime({
      timeZone: Temporal.Now.timeZoneId(),
    });
  } catch {
    return undefined;
  }
}

/** "2025-05-06 00:00:00.000": a local date-time as the step log lines write it. */
export function logDateTimeText(t: Temporal.ZonedDateTime): string {
  return `${FormatterUtils.formatServerDateTime(t)}.${String(t.millisecond).padStart(3, '0')}`;
}
