// What the launchers of `npm start` print.
import { redact } from '../src/core/redact';

// A terminal closed under a running launcher must not turn each line into an error, whose
// report is one more line.
process.stdout.on('error', () => undefined);

/** One line to the terminal, with any secret taken out. */
export function say(line: string): void {
  process.stdout.write(`${redact(line)}\n`);
}
