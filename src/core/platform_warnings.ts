import { redact } from './redact';
import { shownName } from './text_forms';

/**
 * Warnings of the platform layers (a skipped stored value, a dropped message).
 * One sink per execution context: the console until the context hands its
 * logger over. Every warning passes the redaction filter on either way, and
 * stays one line: a file name in it cannot forge another.
 */
export type WarningSink = (message: string) => void;

const toConsole: WarningSink = (message) => console.warn(message);
let sink: WarningSink = toConsole;

/** Sends this context's platform warnings to `handler`; undefined sends them to the console again. */
export function setWarningSink(handler: WarningSink | undefined): void {
  sink = handler ?? toConsole;
}

export function platformWarning(message: string, error?: unknown): void {
  const detail = error === undefined ? '' : `: ${error instanceof Error ? error.message : String(error)}`;
  const text = shownName(redact(`${message}${detail}`));
  try {
    sink(text);
  } catch {
    toConsole(text);
  }
}
