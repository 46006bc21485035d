import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration, parseLocalDateTime } from '../../core/time';
import type { Micros } from '../../core/time';
import type { AccelerometerEvent } from '../accelerometer';
import { systemClock } from '../clock';
import { SimAccelerometer } from './accelerometer';
import { SimRandom } from './sim_random';
import { SimRoutine } from './sim_routine';

const SEED = 11;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function readings(from: Micros, period: Duration, ms: number): Promise<AccelerometerEvent[]> {
  vi.setSystemTime(from / 1000);
  const accelerometer = new SimAccelerometer({ random: new SimRandom(SEED), clock: systemClock });
  const events: AccelerometerEvent[] = [];
  const subscription = accelerometer.accelerometerEvents(period).listen((e) => events.push(e));
  await vi.advanceTimersByTimeAsync(ms);
  await subscription.cancel();
  return events;
}

const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

describe('SimAccelerometer', () => {
  it('reads at the requested period: still on a table at night, swinging in a pocket on a walk', async () => {
    const routine = new SimRoutine(new SimRandom(SEED));
    const night = parseLocalDateTime('2024-05-01 03:00:00.000')!;
    let walking = parseLocalDateTime('2024-05-01 08:00:00.000')!;
    while (!routine.inPocket(walking) || !routine.inPocket(walking + Duration.seconds(10))) {
      walking += Duration.minutes(1);
    }

    const still = await readings(night, Duration.milliseconds(200), 10_000);
    expect(still.map((e) => e.timestamp)).toEqual(
      Array.from({ length: 50 }, (_, i) => night + Duration.milliseconds(200 * (i + 1))),
    );
    for (const e of still) expect(Math.hypot(e.x, e.y, e.z)).toBeCloseTo(9.8, 1);
    expect(spread(still.map((e) => e.z))).toBeLessThan(0.2);

    const swinging = await readings(walking, Duration.milliseconds(100), 10_000);
    expect(swinging).toHaveLength(100);
    expect(spread(swinging.map((e) => e.y))).toBeGreaterThan(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the same readings for the same seed and clock', async () => {
    const from = parseLocalDateTime('2024-05-01 12:00:00.000')!;
    const once = await readings(from, Duration.milliseconds(200), 5000);
    expect(await readings(from, Duration.milliseconds(200), 5000)).toEqual(once);
  });
});
