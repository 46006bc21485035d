import { SimRandom } from '../../src/platform/sim/sim_random';
import type { KillHold } from './shared_state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Epoch milliseconds of the simulated clock, start included, end not. */
export interface Span {
  from: number;
  to: number;
}

export type StorageFault = 500 | 503 | 403 | 'lost reply';
export type BatteryMode = 'medium' | 'low' | 'charging';

export interface KillEvent {
  at: number;
  hold: KillHold;
  /** How long the phone stays without the service before it starts again. */
  downMs: number;
}

/** Every fault of one soak run, on the simulated clock; plain data, so it crosses to the worker. */
export interface FaultSchedule {
  start: number;
  end: number;
  /** The network is down; a silent outage still shows a connection, only requests fail. */
  outages: (Span & { silent: boolean })[];
  /** The storage answers every PUT so ("lost reply": stored, but the connection drops before the reply). */
  storage: (Span & { fault: StorageFault })[];
  /** Share of the other PUTs that get a 500. */
  storageFailureRate: number;
  /** Upload notices fail. */
  notices: Span[];
  /** From each time on the battery is held so: 30 % or 10 % discharging, or charging. */
  battery: { at: number; mode: BatteryMode }[];
  /** From each time on the documents directory lists this many extra bytes. */
  ballast: { at: number; bytes: number }[];
  kills: KillEvent[];
}

/** Above the storage rule's stop limit. */
export const BALLAST_FULL = 360_000_000;
/** Between the two limits: collection stays stopped. */
export const BALLAST_DRAINING = 250_000_000;

function spans<T>(
  random: SimRandom,
  count: number,
  window: Span,
  minutes: [number, number],
  extra: (random: SimRandom) => T,
): (Span & T)[] {
  const result: (Span & T)[] = [];
  for (let i = 0; i < count; i++) {
    const from = Math.round(random.between(window.from, window.to));
    const length = Math.round(random.between(minutes[0], minutes[1]) * MINUTE);
    result.push({ from, to: Math.min(window.to, from + length), ...extra(random) });
  }
  return result.sort((a, b) => a.from - b.from);
}

/** When an episode of this length fits the window, a random start for it; else the window's start. */
function episodeStart(random: SimRandom, window: Span, length: number): number {
  return Math.round(random.between(window.from, Math.max(window.from, window.to - length)));
}

/**
 * `count` episodes of phases one after the other, each lasting a random number of
 * `unit`s between its bounds; `end` marks where an episode ends. In time order.
 */
function episodes<T>(
  random: SimRandom,
  window: Span,
  count: number,
  phases: [value: T, min: number, max: number, unit: number][],
  end: T,
): { at: number; value: T }[] {
  const result: { at: number; value: T }[] = [];
  for (let i = 0; i < count; i++) {
    const lengths = phases.map(([, min, max, unit]) => random.between(min, max) * unit);
    const start = episodeStart(
      random,
      window,
      lengths.reduce((sum, length) => sum + length, 0),
    );
    let elapsed = 0;
    for (const [k, [value]] of phases.entries()) {
      result.push({ at: Math.round(start + elapsed), value });
      elapsed += lengths[k]!;
    }
    result.push({ at: Math.round(start + elapsed), value: end });
  }
  return result.sort((a, b) => a.at - b.at);
}

/**
 * The faults of a run from `start` to `end`, the same for the same seed. They
 * lie before a quiet tail (two hours, or a quarter of a short run) in which
 * the uploader can catch up; each kind comes at least once.
 */
export function faultSchedule(seed: number, start: number, end: number): FaultSchedule {
  const random = new SimRandom(seed).fork('faults');
  const length = end - start;
  const window = { from: start, to: end - Math.min(2 * HOUR, length / 4) };
  const days = (window.to - window.from) / DAY;
  const atLeastOne = (perDay: number) => Math.max(1, Math.round(perDay * days));

  const outages = spans(random, atLeastOne(3), window, [5, 120], (r) => ({ silent: r.chance(1 / 3) }));
  const storage = spans(random, atLeastOne(4), window, [5, 60], (r) => ({
    fault: r.pick<StorageFault>([500, 503, 403, 'lost reply']),
  }));
  const notices = spans(random, atLeastOne(2), window, [10, 60], () => ({}));

  const battery = episodes<BatteryMode>(
    random,
    window,
    atLeastOne(1),
    [
      ['medium', 40, 90, MINUTE],
      ['low', 30, 60, MINUTE],
    ],
    'charging',
  ).map(({ at, value }) => ({ at, mode: value }));

  // Each phase outlasts the storage rule's two-hour period, so a check sees it.
  const ballast = episodes(
    random,
    window,
    atLeastOne(0.5),
    [
      [BALLAST_FULL, 2.2, 4, HOUR],
      [BALLAST_DRAINING, 2.2, 3, HOUR],
    ],
    0,
  ).map(({ at, value }) => ({ at, bytes: value }));

  const kills: KillEvent[] = [];
  const killTimes = Array.from({ length: atLeastOne(4) }, () =>
    Math.round(random.between(window.from, window.to)),
  ).sort((a, b) => a - b);
  for (const at of killTimes) {
    const last = kills[kills.length - 1];
    // A context gets some time to start and collect before the next kill.
    if (last && at < last.at + last.downMs + 20 * MINUTE) continue;
    kills.push({
      at,
      hold: random.chance(0.5) ? 'before write' : 'after write',
      downMs: Math.round(random.between(1, 30) * MINUTE),
    });
  }
  return { start, end, outages, storage, storageFailureRate: 0.02, notices, battery, ballast, kills };
}

/** The span that holds `t`, if any. */
export function spanAt<T extends Span>(list: readonly T[], t: number): T | undefined {
  return list.find((span) => span.from <= t && t < span.to);
}

/** The last event at or before `t`, if any (the list in time order). */
export function eventAt<T extends { at: number }>(list: readonly T[], t: number): T | undefined {
  let found: T | undefined;
  for (const event of list) {
    if (event.at > t) break;
    found = event;
  }
  return found;
}
