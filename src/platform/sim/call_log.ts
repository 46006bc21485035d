import type { CallLog, CallLogEntry } from '../call_log';
import type { Clock } from '../clock';
import { daysBefore, simDays } from './sim_days';
import type { SimRandom } from './sim_random';

export interface SimCallLogOptions {
  clock: Clock;
  random: SimRandom;
  /** Fill the log with the phone's own calls (default); off, it holds only added calls. */
  generate?: boolean;
  /** How many days back the log reaches (30 by default). */
  historyDays?: number;
}

const CALL_TYPES = [
  { type: 'incoming', weight: 0.38, talks: true },
  { type: 'outgoing', weight: 0.34, talks: true },
  { type: 'missed', weight: 0.2, talks: false },
  { type: 'rejected', weight: 0.08, talks: false },
] as const;

/**
 * The simulated phone's call log: a few calls a day between 08:00 and 22:30 from a
 * small set of contacts, some from withheld numbers, each day's calls fixed by the
 * seed and the date. Newest first, as a phone lists them. Calls added by a test are
 * listed with them; an added call without a time is always listed.
 */
export class SimCallLog implements CallLog {
  private readonly clock: Clock;
  private readonly random: SimRandom;
  private readonly generate: boolean;
  private readonly historyDays: number;
  private readonly contacts: readonly string[];
  private readonly added: CallLogEntry[] = [];
  private readonly failures: unknown[] = [];
  /** The `fromMillis` of every query, in order. */
  readonly queries: number[] = [];

  constructor(options: SimCallLogOptions) {
    this.clock = options.clock;
    this.random = options.random;
    this.generate = options.generate ?? true;
    this.historyDays = options.historyDays ?? 30;
    const draw = this.random.fork('contacts');
    this.contacts = Array.from({ length: 12 }, () => `+316${String(draw.integer(10_000_000, 99_999_999))}`);
  }

  addCall(entry: CallLogEntry): void {
    this.added.push(entry);
  }

  /** The next query fails with `error`. */
  failNextQuery(error: unknown = new Error('The call log could not be read')): void {
    this.failures.push(error);
  }

  async query(fromMillis: number): Promise<CallLogEntry[]> {
    this.queries.push(fromMillis);
    if (this.failures.length > 0) throw this.failures.shift();
    const nowMillis = Math.floor(this.clock.nowMicros() / 1000);
    const inRange = (entry: CallLogEntry) =>
      entry.timestamp === undefined ||
      entry.timestamp === null ||
      (entry.timestamp >= fromMillis && entry.timestamp <= nowMillis);
    const calls = [...this.generated(fromMillis, nowMillis), ...this.added].filter(inRange);
    return calls.sort((a, b) => (b.timestamp ?? -Infinity) - (a.timestamp ?? -Infinity));
  }

  private generated(fromMillis: number, nowMillis: number): CallLogEntry[] {
    if (!this.generate || fromMillis > nowMillis) return [];
    const oldest = Math.max(fromMillis * 1000, daysBefore(nowMillis * 1000, this.historyDays));
    return simDays(oldest, nowMillis * 1000).flatMap((day) => {
      const draw = this.random.fork(`calls ${day.label}`);
      return Array.from({ length: draw.integer(1, 6) }, (): CallLogEntry => {
        const timestamp = Math.floor(day.at(8, 0, draw.between(0, 14.5 * 3600)) / 1000);
        const kind = weighted(draw.next());
        const withheld = draw.chance(0.06);
        return {
          number: withheld ? draw.pick([null, '']) : draw.pick(this.contacts),
          timestamp,
          callType: kind.type,
          duration: kind.talks ? draw.integer(4, 40) * (draw.chance(0.3) ? 15 : 1) : 0,
        };
      });
    });
  }
}

function weighted(u: number): (typeof CALL_TYPES)[number] {
  let total = 0;
  for (const kind of CALL_TYPES) {
    total += kind.weight;
    if (u < total) return kind;
  }
  return CALL_TYPES[0];
}
