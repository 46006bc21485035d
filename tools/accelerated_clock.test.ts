/*
 * Tests two replacements for the thread's timers and Date. One jumps from timer to timer up to a
 * target and waits for the work each timer starts; the other follows real time at a multiple of
 * its speed. Both change globals, so the tests keep the installed clock in one shared variable and
 * the hook after each test takes it out again, even when an expectation failed. Real durations are
 * measured with performance.now, apart from Date.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorGuard } from '../src/core/error_guard';
import { installPacedClock, installThreadClock } from './accelerated_clock';
import type { PacedClock, ThreadClock } from './accelerated_clock';

let installed: PacedClock | ThreadClock | undefined;

afterEach(() => {
  installed?.uninstall();
  installed = undefined;
});

/** Three hops of promise work, as a reading takes through its streams, then the time it sees. */
async function seenAfterHops(): Promise<number> {
  // Awaiting null costs one microtask turn without any timer, so the clock cannot count these hops
  // as timers to wait for.
  for (let hop = 0; hop < 3; hop++) await null;
  await new Promise((resolve) => process.nextTick(resolve));
  return Date.now();
}

describe('installThreadClock', () => {
  // Months count from 0, so 4 is May: 2024-05-01, 10:00 UTC.
  const start = Date.UTC(2024, 4, 1, 10);

  it('fires each timer at its own time, the work it starts done before the next fires', async () => {
    const clock = (installed = installThreadClock(start));
    const seen: [string, number][] = [];
    const interval = setInterval(
      () => void seenAfterHops().then((at) => seen.push(['every 200', at - start])),
      200,
    );
    setTimeout(() => void seenAfterHops().then((at) => seen.push(['once 300', at - start])), 300);
    // The target, 650, lies between timers: the interval has fired at 200, 400 and 600, and the
    // clock still has to move the last 50 on its own.
    await clock.advanceTo(() => start + 650);
    clearInterval(interval);
    // The times are read after the hops. A clock that fired the next timer too early would show up
    // here as a later time, such as 300 in the first entry.
    expect(seen).toEqual([
      ['every 200', 200],
      ['once 300', 300],
      ['every 200', 400],
      ['every 200', 600],
    ]);
    expect(clock.now()).toBe(start + 650);
    expect(Date.now()).toBe(start + 650);
    expect(new Date(Date.now()).toISOString()).toBe('2024-05-01T10:00:00.650Z');
  });

  it('stops where the target draws back to', async () => {
    const clock = (installed = installThreadClock(start));
    let end = start + 10_000;
    let fired = 0;
    const interval = setInterval(() => {
      // The target is a function so that it can move during the run. The second tick pulls it from
      // 10,000 back to 2,000, and the clock must stop there without a third tick.
      if (++fired === 2) end = clock.now();
    }, 1_000);
    await clock.advanceTo(() => end);
    clearInterval(interval);
    expect(fired).toBe(2);
    expect(clock.now()).toBe(start + 2_000);
  });

  it('hands a timer that throws to the error guard and fires the later ones', async () => {
    const caught: [unknown, string][] = [];
    // The guard is shared by the whole process, so the previous one is kept and put back in the
    // finally block, whatever the expectations do.
    const previous = installErrorGuard((error, origin) => caught.push([error, origin]));
    try {
      const clock = (installed = installThreadClock(start));
      const fired: number[] = [];
      setTimeout(() => {
        throw new Error('broken timer');
      }, 100);
      setTimeout(() => fired.push(clock.now() - start), 200);
      await clock.advanceTo(() => start + 300);
      expect(fired).toEqual([200]);
      expect(caught).toEqual([[new Error('broken timer'), 'accelerated clock']]);
    } finally {
      installErrorGuard(previous);
    }
  });
});

/** Real milliseconds until a timer of `ms` on the thread's clock fires, and Date's advance meanwhile. */
function timeTimer(ms: number): Promise<{ realMs: number; dateMs: number }> {
  const realStart = performance.now();
  const dateStart = Date.now();
  return new Promise((resolve) =>
    setTimeout(() => resolve({ realMs: performance.now() - realStart, dateMs: Date.now() - dateStart }), ms),
  );
}

describe('installPacedClock', () => {
  it('starts at the real time and runs timers and Date the given times as fast', async () => {
    const before = Date.now();
    installed = installPacedClock(200);
    expect(Math.abs(Date.now() - before)).toBeLessThan(1000);
    const { realMs, dateMs } = await timeTimer(20_000);
    // 20,000 ms at 200 times the speed take 100 real ms; 5 ms are allowed for timer rounding.
    expect(realMs).toBeGreaterThanOrEqual(20_000 / 200 - 5);
    expect(realMs).toBeLessThan(2_000);
    expect(dateMs).toBeGreaterThanOrEqual(20_000);
    expect(dateMs).toBeLessThan(20_000 + 5_000);
  });

  it('keeps the order of timers and intervals', async () => {
    installed = installPacedClock(500);
    const fired: string[] = [];
    let ticks = 0;
    const interval = setInterval(() => fired.push(`tick ${++ticks}`), 1_000);
    setTimeout(() => fired.push('2.5 s'), 2_500);
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    clearInterval(interval);
    // The due times are 1,000, 2,000, 2,500 and 3,000, and the wait ends at 3,500. At this speed
    // 500 ms pass in one real millisecond, so several can fall due in the same wake-up and must
    // still run by due time.
    expect(fired).toEqual(['tick 1', 'tick 2', '2.5 s', 'tick 3']);
  });

  it('runs at the new speed once set, without a jump', async () => {
    installed = installPacedClock(1_000);
    // Runs the clock at the high speed first, 5,000 ms in about 5 real ms, so the switch happens
    // on a clock already ahead of real time.
    await timeTimer(5_000);
    installed.setSpeed(1);
    const atSwitch = Date.now();
    const { realMs, dateMs } = await timeTimer(400);
    // At most one step of the old speed remains.
    expect(realMs).toBeGreaterThanOrEqual(290);
    expect(dateMs).toBeGreaterThanOrEqual(400);
    // Had the new speed been applied to the time already passed, Date would have jumped by
    // thousands of milliseconds here.
    expect(Date.now() - atSwitch).toBeLessThan(1_000);
    expect(installed.speed).toBe(1);
  });

  it('fires a timer set after file work on time, not at the next planned wake-up', async () => {
    installed = installPacedClock(100);
    for (let i = 0; i < 5; i++) {
      // With nothing due, the clock sleeps; the read's callback comes while it does.
      await readFile(fileURLToPath(import.meta.url));
      const { realMs } = await timeTimer(200);
      // 2 ms at this speed; the next planned wake-up could be 50 ms away. The margin is for a loaded machine.
      expect(realMs).toBeLessThan(30);
    }
  });

  it('gives back the real Date.now and timers when uninstalled', () => {
    // Both are taken before installing, as afterwards the globals hold the replacements.
    const realDateNow = Date.now;
    const realTimeout = setTimeout;
    installed = installPacedClock(50);
    expect(Date.now).not.toBe(realDateNow);
    installed.uninstall();
    // Cleared by hand so that the hook after the test does not uninstall the same clock a second
    // time.
    installed = undefined;
    expect(Date.now).toBe(realDateNow);
    expect(setTimeout).toBe(realTimeout);
  });

  it('refuses a speed below 1', () => {
    expect(() => installPacedClock(0.5)).toThrow(RangeError);
    // NaN needs its own case: NaN < 1 is false, so a plain "less than 1" check would let it
    // through.
    expect(() => installPacedClock(Number.NaN)).toThrow(RangeError);
  });
});
