/*
 * Checks the replaced Date and timers against `performance`, which stays real, so a timer's real
 * cost and Date's advance can be compared. A test that installs the clock leaves it in the shared
 * `installed`, and the hook after each test takes it down; otherwise the replaced globals would
 * reach the next test.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installAcceleratedClock } from './accelerated_clock';
import type { AcceleratedClock } from './accelerated_clock';

let installed: AcceleratedClock | undefined;

afterEach(() => {
  installed?.uninstall();
  installed = undefined;
});

/** Real milliseconds until a timer of `ms` on the thread's clock fires, and Date's advance meanwhile. */
function timeTimer(ms: number): Promise<{ realMs: number; dateMs: number }> {
  const realStart = performance.now();
  const dateStart = Date.now();
  return new Promise((resolve) =>
    setTimeout(() => resolve({ realMs: performance.now() - realStart, dateMs: Date.now() - dateStart }), ms),
  );
}

describe('installAcceleratedClock', () => {
  it('starts at the real time and runs timers and Date the given times as fast', async () => {
    const before = Date.now();
    installed = installAcceleratedClock(200);
    expect(Math.abs(Date.now() - before)).toBeLessThan(1000);
    const { realMs, dateMs } = await timeTimer(20_000);
    // 20,000 ms at 200 times the speed take 100 real ms; the slack of 5 puts the floor at 95.
    expect(realMs).toBeGreaterThanOrEqual(20_000 / 200 - 5);
    expect(realMs).toBeLessThan(2_000);
    expect(dateMs).toBeGreaterThanOrEqual(20_000);
    expect(dateMs).toBeLessThan(20_000 + 5_000);
  });

  it('keeps the order of timers and intervals', async () => {
    installed = installAcceleratedClock(500);
    const fired: string[] = [];
    let ticks = 0;
    const interval = setInterval(() => fired.push(`tick ${++ticks}`), 1_000);
    setTimeout(() => fired.push('2.5 s'), 2_500);
    // Ends between tick 3 at 3,000 and tick 4 at 4,000, so exactly three ticks are in the list.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    clearInterval(interval);
    expect(fired).toEqual(['tick 1', 'tick 2', '2.5 s', 'tick 3']);
  });

  it('runs at the new speed once set, without a jump', async () => {
    installed = installAcceleratedClock(1_000);
    await timeTimer(5_000);
    installed.setSpeed(1);
    const atSwitch = Date.now();
    // A step of up to 100 ms may still pass at the old speed, so the 400 ms timer can take as
    // little as 300 real ms; the floor of 290 leaves 10 for jitter.
    const { realMs, dateMs } = await timeTimer(400);
    // At most one step of the old speed remains.
    expect(realMs).toBeGreaterThanOrEqual(290);
    expect(dateMs).toBeGreaterThanOrEqual(400);
    expect(Date.now() - atSwitch).toBeLessThan(1_000);
    expect(installed.speed).toBe(1);
  });

  it('fires a timer set after file work on time, not at the next planned wake-up', async () => {
    installed = installAcceleratedClock(100);
    for (let i = 0; i < 5; i++) {
      // With nothing due, the clock sleeps; the read's callback comes while it does.
      await readFile(fileURLToPath(import.meta.url));
      const { realMs } = await timeTimer(200);
      // 200 ms at speed 100 are 2 real ms, while a planned sleep lasts up to 50; a limit of 15
      // tells the two apart.
      expect(realMs).toBeLessThan(15);
    }
  });

  it('gives back the real Date and timers when uninstalled', async () => {
    const realDate = Date;
    const realTimeout = setTimeout;
    installed = installAcceleratedClock(50);
    expect(Date).not.toBe(realDate);
    installed.uninstall();
    installed = undefined;
    expect(Date).toBe(realDate);
    expect(setTimeout).toBe(realTimeout);
  });

  it('refuses a speed below 1', () => {
    expect(() => installAcceleratedClock(0.5)).toThrow(RangeError);
    // NaN < 1 is false, so a range check alone would let this one through.
    expect(() => installAcceleratedClock(Number.NaN)).toThrow(RangeError);
  });
});
