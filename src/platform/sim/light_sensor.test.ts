import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime } from '../../core/time';
import { systemClock } from '../clock';
import { SimLightSensor } from './light_sensor';
import { SimRandom } from './sim_random';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function luxFrom(text: string, seed = 13): Promise<number[]> {
  vi.setSystemTime(parseLocalDateTime(text)! / 1000);
  const light = new SimLightSensor({ random: new SimRandom(seed), clock: systemClock });
  const readings: number[] = [];
  const subscription = light.luxStream().listen((lux) => readings.push(lux));
  await vi.advanceTimersByTimeAsync(60_000);
  await subscription.cancel();
  return readings;
}

describe('SimLightSensor', () => {
  it('reports whole lux when the reading changes: dark at night, bright by day', async () => {
    const night = await luxFrom('2024-05-01 03:00:00.000');
    const day = await luxFrom('2024-05-01 13:00:00.000');

    expect(night.length).toBeLessThan(20);
    for (const lux of night) expect(lux).toBeLessThan(3);
    expect(day.length).toBeGreaterThan(200);
    for (const lux of [...night, ...day]) expect(Number.isInteger(lux)).toBe(true);
    for (let i = 1; i < day.length; i++) expect(day[i]).not.toBe(day[i - 1]);
    expect(Math.min(...day)).toBeGreaterThan(50);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the same readings for the same seed and clock', async () => {
    const once = await luxFrom('2024-05-01 13:00:00.000');
    expect(await luxFrom('2024-05-01 13:00:00.000')).toEqual(once);
    expect(await luxFrom('2024-05-01 13:00:00.000', 14)).not.toEqual(once);
  });
});
