import { Temporal } from 'temporal-polyfill';

/** App locale texts that are not language tags as they stand. */
const LOCALE_TAGS: ReadonlyMap<string, string> = new Map([
  ['en_UK', 'en-GB'],
  // "ET" would be Ethiopia.
  ['et_ET', 'et-EE'],
  // The app's Serbian texts are in Latin script; plain "sr" formats in Cyrillic.
  ['sr_SR', 'sr-Latn-RS'],
]);

/** The language tag of an app locale text ("en_UK" gives "en-GB", "nl_NL" gives "nl-NL"). */
export function localeTag(locale: string): string {
  return LOCALE_TAGS.get(locale) ?? locale.replace(/_/g, '-');
}

/** The options of the date skeletons the screens use. */
const SKELETONS = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMMEEEEd: { year: 'numeric', month: 'long', weekday: 'long', day: 'numeric' },
  MMMMEEEEd: { month: 'long', weekday: 'long', day: 'numeric' },
  j: { hour: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/** Made formats by options object, then by language tag and zone: making one costs far more than using it. */
const formats = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/** A date-time by the locale's conventions for `options` (a constant object), in the value's own zone. */
export function localisedDateTime(
  value: Temporal.ZonedDateTime,
  locale: string,
  options: Intl.DateTimeFormatOptions,
): string {
  let byTagAndZone = formats.get(options);
  if (byTagAndZone === undefined) {
    byTagAndZone = new Map();
    formats.set(options, byTagAndZone);
  }
  const tag = localeTag(locale);
  const key = `${tag} ${value.timeZoneId}`;
  let format = byTagAndZone.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, { ...options, timeZone: value.timeZoneId });
    byTagAndZone.set(key, format);
  }
  return format.format(value.epochMilliseconds);
}

/** The skeleton expanded by the locale's conventions, in the value's own zone. */
function localised(value: Temporal.ZonedDateTime, locale: string, skeleton: keyof typeof SKELETONS): string {
  return localisedDateTime(value, locale, SKELETONS[skeleton]);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(value: Temporal.ZonedDateTime): string {
  return `${String(value.year).padStart(4, '0')}-${two(value.month)}-${two(value.day)}`;
}

function minutesText(value: Temporal.ZonedDateTime): string {
  return `${dateText(value)} ${two(value.hour)}:${two(value.minute)}`;
}

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The fixed patterns of the back-end protocol and the settings store, written
 * from the value's own wall-clock fields, and the localised date labels of the
 * screens, whose locale is an app locale text such as "en_UK".
 */
export const FormatterUtils = {
  /** "yyyy-MM-dd" */
  formatServerDate: dateText,

  /** "yyyy-MM-dd HH:mm:ss" */
  formatServerDateTime(value: Temporal.ZonedDateTime): string {
    return `${minutesText(value)}:${two(value.second)}`;
  },

  /** "yyyy-MM-dd HH:mm" */
  formatDateTimeUntilMinutes: minutesText,

  /**
   * "mm:ss" of the value's minute and second. A timer passes its elapsed time as
   * a UTC value (`DateTimeExtensions.fromMicros(elapsed, 'UTC')`), so no zone
   * offset of half an hour shifts its minutes.
   */
  formatMinutesSeconds(value: Temporal.ZonedDateTime): string {
    return `${two(value.minute)}:${two(value.second)}`;
  },

  /** Skeleton "yMMMd": "1 May 2024" in en_UK. */
  formatYearMonthDayDate(value: Temporal.ZonedDateTime, locale: string): string {
    return localised(value, locale, 'yMMMd');
  },

  /** Skeleton "MMMd". */
  formatMonthDayDate(value: Temporal.ZonedDateTime, locale: string): string {
    return localised(value, locale, 'MMMd');
  },

  /** Skeleton "yMMMMEEEEd": "Wednesday, 1 May 2024" in en_UK. */
  formatYearMonthWeekDayDate(value: Temporal.ZonedDateTime, locale: string): string {
    return localised(value, locale, 'yMMMMEEEEd');
  },

  /** Skeleton "MMMMEEEEd". */
  formatMonthWeekDayDate(value: Temporal.ZonedDateTime, locale: string): string {
    return localised(value, locale, 'MMMMEEEEd');
  },

  /** Both dates in skeleton "yMMMd", joined by " - ". */
  formatTwoDatesRange(first: Temporal.ZonedDateTime, second: Temporal.ZonedDateTime, locale: string): string {
    return `${localised(first, locale, 'yMMMd')} - ${localised(second, locale, 'yMMMd')}`;
  },

  /** The hour of the value and of one hour later (elapsed time), joined by " - ". */
  formatOneHourInterval(value: Temporal.ZonedDateTime, locale: string): string {
    return `${localised(value, locale, 'j')} - ${localised(value.add({ hours: 1 }), locale, 'j')}`;
  },

  /**
   * Local midnight of a stored "yyyy-MM-dd" date in the given zone (the device's
   * by default). Fails on a text that is not a calendar date.
   */
  parseServerDate(text: string, timeZone: string = Temporal.Now.timeZoneId()): Temporal.ZonedDateTime {
    const match = SERVER_DATE.exec(text);
    let date: Temporal.PlainDate | undefined;
    try {
      if (match) {
        const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
        date = Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
      }
    } catch {
      // Reported below, with the text.
    }
    if (!date) throw new RangeError(`Not a "yyyy-MM-dd" date: "${text}"`);
    return date.toZonedDateTime({ timeZone });
  },
};
