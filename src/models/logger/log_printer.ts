import { redact } from '../../core/redact';
import type { Micros } from '../../core/time';
import type { Clock } from '../../platform/clock';
import type { LogEntry } from './logger';

// Global to the execution context: the elapsed time of every entry counts from
// the moment the context's first printer was made.
let firstPrinterStart: Micros | undefined;

/** Frames of the logging facility itself, left out of an entry's stack lines. */
const OWN_FRAME = /models[\\/]logger[\\/](?:logger|log_manager|log_printer)\.[jt]s\b/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "14:05:09.123": the entry's local time. */
function clockText(t: Micros): string {
  const d = new Date(Math.floor(t / 1000));
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
}

/** "0:05:12.345678": hours unpadded, then minutes, seconds and microseconds. */
export function elapsedText(d: Micros): string {
  const sign = d < 0 ? '-' : '';
  const micros = Math.round(Math.abs(d));
  const seconds = Math.floor(micros / 1_000_000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds % 60, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/**
 * The frames of a captured stack without the logging facility's own: V8's
 * "    at fn (file:line:col)" becomes "fn (file:line:col)"; other engines' frames
 * are kept as they read.
 */
export function callerFrames(stack: string): string[] {
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line, i) => line.length > 0 && !(i === 0 && /^Error\b/.test(line)))
    .filter((line) => !OWN_FRAME.test(line))
    .map((line) => line.replace(/^at\s+/, ''));
}

/**
 * Lays out an entry: the tag line, up to `methodCount` stack lines, the time
 * line, then the message's lines. No colours, emojis or boxes. Every line has
 * passed the redaction filter.
 */
export class LogPrinter {
  constructor(
    private readonly clock: Clock,
    readonly methodCount: number,
  ) {
    firstPrinterStart ??= clock.nowMicros();
  }

  /** `stack` is the stack captured at the log call, needed when `methodCount` is above 0. */
  lines(entry: LogEntry, stack?: string): string[] {
    const now = this.clock.nowMicros();
    const lines: string[] = [];
    if (entry.tag !== undefined) lines.push(entry.tag);
    if (this.methodCount > 0 && stack !== undefined) {
      callerFrames(stack)
        .slice(0, this.methodCount)
        .forEach((frame, i) => lines.push(`#${i}   ${frame}`));
    }
    lines.push(`${clockText(now)} (+${elapsedText(now - (firstPrinterStart ?? now))})`);
    lines.push(...entry.message.split('\n'));
    return redact(lines.join('\n')).split('\n');
  }
}
