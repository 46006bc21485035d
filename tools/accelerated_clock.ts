import { install } from '@sinonjs/fake-timers';
import { fireAndForget, reportUncaught } from '../src/core/error_guard';

// Taken when this module loads, before a fake clock replaces them.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realNow = performance.now.bind(performance);

/** Waits on real time, whatever the thread's clock says. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Polls on real time until the condition holds or `limitMs` passed; whether it holds. */
export async function realUntil(
  condition: () => boolean | Promise<boolean>,
  limitMs: number,
  everyMs: number,
): Promise<boolean> {
  const deadline = realNow() + limitMs;
  for (;;) {
    if (await condition()) return true;
    if (realNow() >= deadline) return false;
    await realDelay(everyMs);
  }
}

/** The fake clock's own queue of timers, by due time; not part of its typed interface. */
interface TimerQueue {
  timerHeap?: { peek(): { callAt: number } | undefined };
}

/**
 * The microtasks and `nextTick` callbacks queued so far, and those they queue, have run:
 * a `nextTick` queued from a microtask runs once the microtask queue is empty.
 */
async function afterQueuedWork(): Promise<void> {
  await null;
  await new Promise<void>((resolve) => process.nextTick(resolve));
}

/**
 * This thread's timers and `Date.now` on a clock that moves only when told to.
 * The native `Date` stays, as a faked one makes every `new Date(ms)` several
 * times slower: `new Date()` without an argument still reads the real time, and
 * what runs on this clock reads the time through `Date.now`. Immediates,
 * microtasks, `performance` and the runtime's own I/O stay real.
 */
export interface ThreadClock {
  /** The thread's time, epoch milliseconds. */
  now(): number;
  /** When the next timer is due, if one is set. */
  nextDue(): number | undefined;
  /**
   * Fires every timer due up to `until()` in order, each at its own time, and lets the
   * microtasks each one starts run before the next fires, as between real timers; then
   * stands at `until()`. `until` is asked again before every timer, so it may draw back.
   * No I/O completes meanwhile: callers keep the span short. A timer that throws goes
   * to the error guard, as an uncaught error would.
   */
  advanceTo(until: () => number): Promise<void>;
  uninstall(): void;
}

export function installThreadClock(startMs: number): ThreadClock {
  const clock = install({
    now: startMs,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  const queue = clock as unknown as TimerQueue;
  const nativeDateNow = Date.now;
  Date.now = () => clock.now;
  const nextDue = () => queue.timerHeap?.peek()?.callAt;
  return {
    now: () => clock.now,
    nextDue,
    async advanceTo(until) {
      await afterQueuedWork();
      for (;;) {
        const end = until();
        const next = nextDue();
        if (next === undefined || next > end) {
          // Nothing falls due: the time moves on without a timer firing.
          if (end > clock.now) clock.tick(end - clock.now);
          return;
        }
        try {
          clock.next();
        } catch (error) {
          reportUncaught(error, 'accelerated clock');
        }
        await afterQueuedWork();
      }
    },
    uninstall() {
      Date.now = nativeDateNow;
      clock.uninstall();
    },
  };
}

/** A thread's clock that runs a set number of times as fast as real time. */
export interface PacedClock {
  readonly speed: number;
  /** From now on; what has passed so far stays. */
  setSpeed(speed: number): void;
  /** The thread's time, epoch milliseconds. */
  now(): number;
  uninstall(): void;
}

// Real sleeps between two catch-ups: at least the shortest, so that several timers
// fire per wake-up; at most the longest, which bounds how long Date.now stands still
// and how late a timer is that the plan does not see (one re-armed by refresh()).
const MIN_SLEEP_MS = 10;
const MAX_SLEEP_MS = 50;

export function checkSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed < 1)
    throw new RangeError(`A clock speed is a number from 1 up, not ${speed}`);
  return speed;
}

/** A timer function that, after setting its timer, tells `onSet`. */
function telling<F extends (...args: never[]) => unknown>(set: F, onSet: () => void): F {
  const wrapped = (...args: Parameters<F>) => {
    const timer = set(...args);
    onSet();
    return timer;
  };
  // Keeps what hangs on the original, util.promisify's form among it.
  Object.defineProperties(wrapped, Object.getOwnPropertyDescriptors(set));
  return wrapped as F;
}

/**
 * Puts this thread on a clock that starts at the real time and runs `speed`
 * times as fast. A real timer wakes when the next timer is due and catches
 * the thread's time up; between catch-ups the thread sleeps.
 */
export function installPacedClock(speed: number): PacedClock {
  let current = checkSpeed(speed);
  const clock = installThreadClock(Date.now());
  let fromReal = realNow();
  let fromThread = clock.now();
  const due = () => fromThread + (realNow() - fromReal) * current;

  let catchingUp = false;
  let installed = true;
  let wake: ReturnType<typeof setTimeout> | undefined;
  let wakeAt = Infinity;
  const run = () => {
    wake = undefined;
    wakeAt = Infinity;
    catchingUp = true;
    // Up to where the time was at the wake-up: a catch-up slower than real time still ends.
    const end = Math.floor(due());
    fireAndForget(
      clock
        .advanceTo(() => Math.min(end, Math.floor(due())))
        .finally(() => {
          catchingUp = false;
          plan();
        }),
      'accelerated clock',
    );
  };
  /** Sleeps until the next timer is due, unless an earlier wake-up is planned. */
  const plan = () => {
    if (catchingUp || !installed) return;
    const next = clock.nextDue();
    const sleep =
      next === undefined
        ? MAX_SLEEP_MS
        : Math.min(MAX_SLEEP_MS, Math.max(MIN_SLEEP_MS, (next - due()) / current));
    const at = realNow() + sleep;
    if (wake !== undefined && wakeAt <= at) return;
    realClearTimeout(wake);
    wakeAt = at;
    wake = realSetTimeout(run, sleep);
    wake.unref();
  };
  // A timer set outside a catch-up (after file or network work) may be due before the planned wake-up.
  globalThis.setTimeout = telling(globalThis.setTimeout, plan);
  globalThis.setInterval = telling(globalThis.setInterval, plan);
  plan();
  return {
    get speed() {
      return current;
    },
    setSpeed(speed) {
      const next = checkSpeed(speed);
      // From the thread's present: time not yet caught up is not made up at the new speed.
      fromThread = clock.now();
      fromReal = realNow();
      current = next;
      realClearTimeout(wake);
      wake = undefined;
      plan();
    },
    now: () => clock.now(),
    uninstall() {
      installed = false;
      realClearTimeout(wake);
      clock.uninstall();
    },
  };
}
