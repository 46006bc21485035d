import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime } from '../../core/time';
import { systemClock } from '../clock';
import { MemoryClock } from '../memory/clock';
import type { StepCount } from '../pedometer';
import { SimPedometer } from './pedometer';
import { SimRandom } from './sim_random';
import { SimRoutine } from './sim_routine';

const DAY_START = parseLocalDateTime('2024-05-01 06:00:00.000')!;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function countsOfDay(seed: number): Promise<StepCount[]> {
  vi.setSystemTime(DAY_START / 1000);
  const pedometer = new SimPedometer({ random: new SimRandom(seed), clock: systemClock });
  const counts: StepCount[] = [];
  const subscription = pedometer.stepCountStream().listen((count) => counts.push(count));
  await vi.advanceTimersByTimeAsync(16 * 3_600_000);
  await subscription.cancel();
  return counts;
}

describe('SimPedometer', () => {
  it("counts the routine's walks, reporting the current count first", async () => {
    const counts = await countsOfDay(5);
    const walked = new SimRoutine(new SimRandom(5)).stepsBetween(DAY_START, DAY_START + 16 * 3_600_000_000);

    expect(counts[0]!.timeStamp).toBe(DAY_START);
    expect(counts.at(-1)!.steps - counts[0]!.steps).toBeCloseTo(walked, -1);
    expect(walked).toBeGreaterThan(1000);
    for (let i = 1; i < counts.length; i++) expect(counts[i]!.steps).toBeGreaterThan(counts[i - 1]!.steps);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is the same counter for the same seed and clock', async () => {
    const once = await countsOfDay(5);
    expect(await countsOfDay(5)).toEqual(once);
    expect(await countsOfDay(6)).not.toEqual(once);
  });

  it('reports what a test sets: a count, added steps, a reset', async () => {
    const clock = new MemoryClock(DAY_START);
    const pedometer = new SimPedometer({ random: new SimRandom(5), clock, live: false });
    pedometer.setCount(1000);
    const counts: number[] = [];
    pedometer.stepCountStream().listen((count) => counts.push(count.steps));
    pedometer.addSteps(12);
    pedometer.setCount(3);
    await vi.advanceTimersByTimeAsync(3_600_000);

    expect(counts).toEqual([1000, 1012, 3]);
  });
});
