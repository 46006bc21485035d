import { install } from '@sinonjs/fake-timers';
import { fireAndForget } from '../core/error_guard';

/** A thread's clock that runs a set number of times as fast as real time. */
export interface AcceleratedClock {
  readonly speed: number;
  /** From now on; what has passed so far stays. */
  setSpeed(speed: number): void;
  /** The thread's time, epoch milliseconds. */
  now(): number;
  uninstall(): void;
}

// Real milliseconds between catch-ups; short, so a chain of zero-delay timers is not slowed much.
const DRIVE_MS = 4;
// Longest step of the thread's time at once, in its milliseconds.
const MAX_STEP_MS = 100;

export function checkSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed < 1)
    throw new RangeError(`A clock speed is a number from 1 up, not ${speed}`);
  return speed;
}

/**
 * Replaces this thread's Date and timers with ones that start at the real time
 * and run `speed` times as fast. A real timer catches the thread's time up every
 * few milliseconds, so timers fire in order and Date agrees with them (a timer
 * that throws goes to the error guard, as an uncaught error would). Immediates,
 * microtasks, `performance` and the runtime's own I/O stay real.
 */
export function installAcceleratedClock(speed: number): AcceleratedClock {
  let current = checkSpeed(speed);
  const realNow = () => performance.now();
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  const clock = install({
    now: Date.now(),
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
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
  const driver = realSetInterval(() => {
    if (catchingUp) return;
    catchingUp = true;
    fireAndForget(
      catchUp().finally(() => (catchingUp = false)),
      'accelerated clock',
    );
  }, DRIVE_MS);
  driver.unref();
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
    },
    now: () => clock.now,
    uninstall() {
      realClearInterval(driver);
      clock.uninstall();
    },
  };
}
