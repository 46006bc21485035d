import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime } from '../../core/time';
import type { BatteryState } from '../battery';
import { systemClock } from '../clock';
import { SimBattery } from './battery';
import { SimRandom } from './sim_random';

const HOUR_MS = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function startAt(text: string, seed = 3): SimBattery {
  vi.setSystemTime(parseLocalDateTime(text)! / 1000);
  return new SimBattery({ random: new SimRandom(seed), clock: systemClock });
}

describe('SimBattery', () => {
  it('drains while unplugged, about 1 % in 5 to 18 minutes, and repeats its state at each level change', async () => {
    const battery = startAt('2024-05-01 09:00:00.000');
    const first = await battery.level();
    const states: BatteryState[] = [];
    const subscription = battery.stateChanges().listen((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
    const drained = first - (await battery.level());
    await subscription.cancel();

    expect(drained).toBeGreaterThanOrEqual(120 / 18 - 1);
    expect(drained).toBeLessThanOrEqual(120 / 5 + 1);
    expect(states).toEqual(Array<BatteryState>(drained + 1).fill('discharging'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('charges on the nightly charger until full', async () => {
    const battery = startAt('2024-05-02 00:00:00.000');
    const states: BatteryState[] = [];
    const subscription = battery.stateChanges().listen((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(4 * HOUR_MS);
    await subscription.cancel();

    expect(await battery.level()).toBe(100);
    expect(await battery.state()).toBe('full');
    expect(states[0]).toBe('charging');
    expect(states.at(-1)).toBe('full');
  });

  it('is the same battery for the same seed and clock', async () => {
    const readings = async (seed: number) => {
      const battery = startAt('2024-05-01 18:00:00.000', seed);
      const levels: number[] = [];
      for (let hour = 0; hour < 16; hour++) {
        await vi.advanceTimersByTimeAsync(HOUR_MS);
        levels.push(await battery.level());
      }
      return levels;
    };
    const once = await readings(3);
    expect(await readings(3)).toEqual(once);
    expect(await readings(4)).not.toEqual(once);
  });

  it('holds what a test sets, and reports it', async () => {
    const battery = startAt('2024-05-01 09:00:00.000');
    const states: BatteryState[] = [];
    const subscription = battery.stateChanges().listen((state) => states.push(state));
    battery.setLevel(30);
    battery.setState('connectedNotCharging');
    await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
    await subscription.cancel();

    expect([await battery.level(), await battery.state()]).toEqual([30, 'connectedNotCharging']);
    expect(states).toEqual(['discharging', 'discharging', 'connectedNotCharging']);
  });

  it('fails its open streams on a platform error', async () => {
    const battery = startAt('2024-05-01 09:00:00.000');
    const errors: unknown[] = [];
    battery.stateChanges().listen(undefined, { onError: (e) => errors.push(e), cancelOnError: true });
    const lost = new Error('battery service lost');
    battery.failStream(lost);
    await vi.advanceTimersByTimeAsync(0);

    expect(errors).toEqual([lost]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
