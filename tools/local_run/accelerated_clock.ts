import { install } from '@sinonjs/fake-timers';
import { fireAndForget } from '../../src/core/error_guard';

/** A thread's clock that runs a set number of times as fast as real time. */
export interface AcceleratedClock {
  readonly speed: number;
  /** From now on; what has passed so far stays. */
  setSpeed(speed: number): void;
  /** The thread's time, epoch milliseconds. */
  now(): number;
  uninstall(): void;
}

// Longest real sleep between two catch-ups: it bounds how long Date stands still between
// timers, and how late a timer is that the plan does not see (one re-armed by refresh()).
const MAX_SLEEP_MS = 50;
// Longest step of the thread's time at once, in its milliseconds.
const MAX_STEP_MS = 100;

/** The fake clock's own queue of timers, by due time; not part of its typed interface. */
interface TimerQueue {
  timerHeap?: { peek(): { callAt: number } | undefined };
}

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
 * Replaces this thread's Date and timers with ones that start at the real time
 * and run `speed` times as fast. A real timer wakes when the next timer is due
 * and catches the thread's time up, so timers fire in order and Date agrees with
 * them (a timer that throws goes to the error guard, as an uncaught error
 * would); between timers the thread sleeps. Immediates, microtasks,
 * `performance` and the runtime's own I/O stay real.
 */
export function installAcceleratedClock(speed: number): AcceleratedClock {
  let current = checkSpeed(speed);
  const realNow = () => performance.now();
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const clock = install({
    now: Date.now(),
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  const queue = clock as unknown as TimerQueue;
  let fromReal = realNow();
  let fromThread = clock.now;
  const due = () => fromThread + (realNow() - fromReal) * current;
  // Catch-up in short steps, so a new speed holds within one of them.
  const catchUp = async () => {
    for (;;) {
      const step = Math.min(MAX_STEP_MS, Math.floor(due()) - clock.now);
      if (step <= 0) return;
      // Promise callbacks run between two timers, as they do between real ones.
      await clock.tickAsync(step);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  let catchingUp = false;
  let installed = true;
  let wake: ReturnType<typeof setTimeout> | undefined;
  let wakeAt = Infinity;
  const run = () => {
    wake = undefined;
    wakeAt = Infinity;
    catchingUp = true;
    fireAndForget(
      catchUp().finally(() => {
        catchingUp = false;
        plan();
      }),
      'accelerated clock',
    );
  };
  /** Sleeps until the next timer is due, unless an earlier wake-up is planned. */
  const plan = () => {
    if (catchingUp || !installed) return;
    const next = queue.timerHeap?.peek()?.callAt;
    const sleep =
      next === undefined ? MAX_SLEEP_MS : Math.min(MAX_SLEEP_MS, Math.max(0, (next - due()) / current));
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
      fromThread = clock.now;
      fromReal = realNow();
      current = next;
      realClearTimeout(wake);
      wake = undefined;
      plan();
    },
    now: () => clock.now,
    uninstall() {
      installed = false;
      realClearTimeout(wake);
      clock.uninstall();
    },
  };
}
