import { install } from '@sinonjs/fake-timers';
import type { SoakState } from './shared_state';

export type AcceleratedClock = ReturnType<typeof install>;

// Taken when this module loads, before the fake clock replaces them.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** Waits on real time, whatever the clock says. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Fakes Date and the timers of this context from `startMs` on: the service,
 * its sensors and its uploader all run on the simulated time. setImmediate
 * stays real, so file and network work goes on between the clock's steps.
 */
export function installAcceleratedClock(startMs: number): AcceleratedClock {
  return install({
    now: startMs,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** Longest real wait for the work of one step before the clock goes on all the same. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Lets the work a step started end: file and network work take no simulated
 * time, and a request's time-out must not fire only because the clock ran
 * ahead of it. Work still running after the limit is counted as a stall.
 */
async function settle(busy: () => boolean, state: SoakState): Promise<void> {
  const deadline = realNow() + SETTLE_LIMIT_MS;
  for (let quiet = 0; quiet < 2;) {
    if (!busy()) {
      quiet++;
      await new Promise((resolve) => setImmediate(resolve));
      continue;
    }
    quiet = 0;
    if (realNow() > deadline) {
      state.countStall();
      return;
    }
    await realDelay(1);
  }
}

export interface ClockRun {
  clock: AcceleratedClock;
  state: SoakState;
  /** Work is in flight. */
  busy: () => boolean;
  /** The simulated milliseconds of the next step. */
  stepMs: () => number;
  /** After each step, at the new simulated time. */
  onStep: (now: number) => void;
}

/**
 * Moves the clock on step by step, up to the target the driver sets, and
 * tells the driver the simulated time after each step. Runs until the
 * context ends.
 */
export async function runClock(run: ClockRun): Promise<void> {
  const { clock, state } = run;
  run.onStep(clock.now);
  for (;;) {
    const target = state.target;
    if (clock.now >= target) {
      await realDelay(2);
      continue;
    }
    await clock.tickAsync(Math.min(run.stepMs(), target - clock.now));
    await settle(run.busy, state);
    state.now = clock.now;
    run.onStep(clock.now);
  }
}
