/**
 * Sample times are epoch microseconds (exact in a double up to the year 2255).
 * Texts are in the device's zone, which is the runtime's local zone.
 */
export type Micros = number;

/** A duration in microseconds. */
export type Duration = number;

export const Duration = {
  microseconds: (n: number): Duration => n,
  milliseconds: (n: number): Duration => n * 1000,
  seconds: (n: number): Duration => n * 1_000_000,
  minutes: (n: number): Duration => n * 60_000_000,
  hours: (n: number): Duration => n * 3_600_000_000,
  /** Whole milliseconds, truncated toward zero (1,500 µs gives 1). */
  inMilliseconds: (d: Duration): number => Math.trunc(d / 1000),
};

export function microsFromMillis(ms: number): Micros {
  return ms * 1000;
}

/** Whole milliseconds since the epoch, rounded down. */
export function epochMillisFloor(t: Micros): number {
  return Math.floor(t / 1000);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => pad(n, 3));

function threeDigits(n: number): string {
  return THREE_DIGITS[n] ?? pad(n, 3);
}

// Samples come many to a second: the text up to the fraction of the last whole
// second asked for is kept. A change of the device's zone shows from the next
// second on.
let keptSecond = Number.NaN;
let keptSecondText = '';

/** "2024-05-01 12:34:56." of a whole second since the epoch. */
function secondText(second: number): string {
  if (second !== keptSecond) {
    const d = new Date(second * 1000);
    keptSecondText =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.`;
    keptSecond = second;
  }
  return keptSecondText;
}

/**
 * "2024-05-01 12:34:56.789", then three microsecond digits only when they are not zero.
 * A fractional microsecond count (from a high-resolution clock) is cut to whole microseconds.
 */
export function timestampText(t: Micros): string {
  const us = Math.floor(t);
  const ms = Math.floor(us / 1000);
  const micros = us - ms * 1000;
  const second = Math.floor(ms / 1000);
  const text = secondText(second) + threeDigits(ms - second * 1000);
  return micros === 0 ? text : text + threeDigits(micros);
}

const HOUR_MS = 3_600_000;

/** Minutes the local zone is behind UTC at an instant (the runtime's own measure). */
function zoneOffsetMinutes(ms: number): number {
  return new Date(ms).getTimezoneOffset();
}

/**
 * Whether the local time of an instant was already shown once before: the second
 * pass of the hour repeated when the clocks go back.
 */
export function isRepeatedLocalTime(t: Micros): boolean {
  const ms = Math.floor(t / 1000);
  const now = zoneOffsetMinutes(ms);
  const before = zoneOffsetMinutes(ms - 3 * HOUR_MS);
  if (now <= before) return false;
  const earlier = ms - (now - before) * 60_000;
  return zoneOffsetMinutes(earlier) === before;
}

/**
 * The timestamp text with ":", " " and "." replaced by "-", as file names carry it.
 * In the second pass of a repeated local hour the stamp is that of one microsecond
 * later: the local time alone would give a file the name, and so the object key,
 * of a file made an hour earlier. The date in the stamp stays the same.
 */
export function stampText(t: Micros): string {
  const time = isRepeatedLocalTime(t) ? Math.floor(t) + 1 : t;
  return timestampText(time).replace(/[: .]/g, '-');
}

/** The timestamp text cut before its fraction: "2024-05-01 12:34:56". */
export function secondsText(t: Micros): string {
  return timestampText(t).slice(0, 19);
}

/** The timestamp text with "T" between date and time: "2024-05-01T12:34:56.789". */
export function isoLocalText(t: Micros): string {
  return timestampText(t).replace(' ', 'T');
}

/**
 * Reads a local date-time text ("yyyy-MM-dd HH:mm", "yyyy-MM-dd HH:mm:ss" with up to six
 * fraction digits, or the same with "T") in the device's zone. Undefined when it is not one.
 */
export function parseLocalDateTime(text: string): Micros | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const n = (i: number): number => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // The calendar day first (setFullYear keeps years below 100 as they are), then the clock
  // time on that day, so the zone's rules of that very day apply.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  if (Number.isNaN(date.getTime()) || date.getDate() !== day || date.getMonth() !== month - 1) {
    return undefined;
  }
  const fraction = Number((m[7] ?? '').padEnd(6, '0'));
  return date.getTime() * 1000 + fraction;
}

/** "H:MM:SS.ffffff", the diagnostic text of a duration ("0:10:00.000000"). */
export function durationText(d: Duration): string {
  if (d < 0) return `-${durationText(-d)}`;
  const us = Math.trunc(d);
  const hours = Math.floor(us / 3_600_000_000);
  const minutes = Math.floor(us / 60_000_000) % 60;
  const seconds = Math.floor(us / 1_000_000) % 60;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(us % 1_000_000, 6)}`;
}
