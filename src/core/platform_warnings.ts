import { redact } from './redact';
import { shownName } from './text_forms';

/**
 * Warnings and errors of the platform layers (a skipped stored value, a dropped
 * message, a crashed service context). One sink per execution context: the
 * console until the context hands its logger over. Every line passes the
 * redaction filter on either way, and stays one line: a file name in it cannot
 * forge another.
 */
export type PlatformLevel = 'warning' | 'error';
export type WarningSink = (level: PlatformLevel, message: string) => void;

/** Where platform lines go while no logger takes them. */
export const toConsole: WarningSink = (level, message) =>
  level === 'error' ? console.error(message) : console.warn(message);
let sink: WarningSink = toConsole;

/** Sends this context's platform lines to `handler`; undefined sends them to the console again. */
export function setWarningSink(handler: WarningSink | undefined): void {
  sink = handler ?? toConsole;
}

function send(level: PlatformLevel, message: string, error: unknown): void {
  const detail = error === undefined ? '' : `: ${error instanceof Error ? error.message : String(error)}`;
  const text = shownName(redact(`${message}${detail}`));
  try {
    sink(level, text);
  } catch {
    toConsole(level, text);
  }
}

export function platformWarning(message: string, error?: unknown): void {
  send('warning', message, error);
}

export function platformError(message: string, error?: unknown): void {
  send('error', message, error);
}
