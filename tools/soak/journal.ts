import { appendFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { errorText } from '../../src/models/logger/log_data';

/** A file step of a sensor directory; paths are relative to the documents directory. */
export type JournalOp =
  | { op: 'append'; path: string; offset: number; bytes: number; rows: number; sha1: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string };

/**
 * One line of the journal. A step is written down before it starts ("begin")
 * and again once it succeeded ("end") or failed ("fail"); a begin without
 * either is a step that a kill found in flight. `c` is the context, `t` the
 * simulated time in milliseconds.
 */
export type JournalEntry =
  | ({ k: 'begin'; c: number; s: number; t: number } & JournalOp)
  | { k: 'end'; c: number; s: number }
  | { k: 'fail'; c: number; s: number; e: string }
  | { k: 'error'; c: number; t: number; origin: string; e: string }
  | { k: 'start' | 'kill' | 'stop'; c: number; t: number };

/**
 * Writes the journal of one context. Every line is appended synchronously, so
 * it is in the file before the step it records goes on, and a kill leaves at
 * worst a torn last line.
 */
export class JournalWriter {
  private seq = 0;

  constructor(
    private readonly path: string,
    private readonly context: number,
    private readonly now: () => number,
  ) {}

  begin(op: JournalOp): number {
    const s = ++this.seq;
    this.write({ k: 'begin', c: this.context, s, t: this.now(), ...op });
    return s;
  }

  end(s: number): void {
    this.write({ k: 'end', c: this.context, s });
  }

  fail(s: number, error: unknown): void {
    this.write({ k: 'fail', c: this.context, s, e: errorText(error) });
  }

  error(origin: string, error: unknown): void {
    this.write({ k: 'error', c: this.context, t: this.now(), origin, e: errorText(error) });
  }

  mark(k: 'start' | 'kill' | 'stop'): void {
    this.write({ k, c: this.context, t: this.now() });
  }

  private write(entry: JournalEntry): void {
    appendFileSync(this.path, JSON.stringify(entry) + '\n');
  }
}

/** The journal's entries; a line that does not parse (torn by a kill) is counted, not taken. */
export async function readJournal(path: string): Promise<{ entries: JournalEntry[]; torn: number }> {
  const text = await readFile(path, 'utf8').catch(() => '');
  const entries: JournalEntry[] = [];
  let torn = 0;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    try {
      entries.push(JSON.parse(line) as JournalEntry);
    } catch {
      torn++;
    }
  }
  return { entries, torn };
}
