import type { ThreadClock } from '../accelerated_clock';
import { realDelay } from '../accelerated_clock';
import type { SoakState } from './shared_state';

/** Longest real wait for the work of one step before the clock goes on all the same. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Lets the work a step started end: file and network work take no simulated
 * time, and a request's time-out must not fire only because the clock ran
 * ahead of it. Work still running after the limit is counted as a stall.
 */
async function settle(busy: () => boolean, state: SoakState): Promise<void> {
  const deadline = performance.now() + SETTLE_LIMIT_MS;
  for (let quiet = 0; quiet < 2;) {
    if (!busy()) {
      quiet++;
      await new Promise((resolve) => setImmediate(resolve));
      continue;
    }
    quiet = 0;
    if (performance.now() > deadline) {
      state.countStall();
      return;
    }
    await realDelay(1);
  }
}

export interface SteppedRun {
  clock: ThreadClock;
  state: SoakState;
  /** Work is in flight. */
  busy: () => boolean;
  /** The simulated milliseconds of the next step. */
  stepMs: () => number;
  /** After each step, at the new simulated time. */
  onStep: (now: number) => void;
}

/**
 * Moves the clock on step by step, as fast as the work of each step settles,
 * up to the target the driver sets, and tells the driver the simulated time
 * after each step. Runs until the context ends.
 */
export async function runSteps(run: SteppedRun): Promise<void> {
  const { clock, state } = run;
  run.onStep(clock.now());
  for (;;) {
    const target = state.target;
    if (clock.now() >= target) {
      await realDelay(2);
      continue;
    }
    const end = Math.min(clock.now() + run.stepMs(), target);
    await clock.advanceTo(() => end);
    await settle(run.busy, state);
    state.now = clock.now();
    run.onStep(clock.now());
  }
}
