import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../core/time';
import type { Acceleration, AccelerometerEvent } from '../accelerometer';
import { systemClock } from '../clock';
import { MemoryClock } from '../memory/clock';
import { SimAccelerometer } from '../sim/accelerometer';
import { SimRandom } from '../sim/sim_random';
import { BrowserAccelerometer, createBrowserAccelerometer } from './accelerometer';

type Axis = number | null;

function motion(target: EventTarget, x: Axis, y: Axis, z: Axis | undefined): void {
  const event = new Event('devicemotion');
  Object.defineProperty(event, 'accelerationIncludingGravity', {
    value: z === undefined ? null : { x, y, z },
  });
  target.dispatchEvent(event);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserAccelerometer', () => {
  it('passes on the latest full reading once a period, and nothing for a period without one', async () => {
    const target = new EventTarget();
    const events: AccelerometerEvent[] = [];
    const subscription = new BrowserAccelerometer(target, systemClock)
      .accelerometerEvents(Duration.milliseconds(200))
      .listen((e) => events.push(e));
    motion(target, 0.1, 0.2, 9.7);
    motion(target, 0.2, 0.3, 9.8); // the later reading wins
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(200); // no new reading
    motion(target, 1, 2, null); // an axis missing: not a reading
    motion(target, 1, 2, undefined); // no acceleration at all
    await vi.advanceTimersByTimeAsync(200);
    motion(target, -0.5, 9.1, 3);
    await vi.advanceTimersByTimeAsync(200);
    await subscription.cancel();
    motion(target, 5, 5, 5);
    await vi.advanceTimersByTimeAsync(1000);

    const expected: [number, Acceleration][] = [
      [1_000_200, { x: 0.2, y: 0.3, z: 9.8 }],
      [1_000_800, { x: -0.5, y: 9.1, z: 3 }],
    ];
    expect(events).toEqual(expected.map(([ms, axes]) => ({ ...axes, timestamp: ms * 1000 })));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back to the simulated accelerometer without the DeviceMotion API', () => {
    const clock = new MemoryClock(0);
    const simulated = new SimAccelerometer({ random: new SimRandom(1), clock });
    expect(createBrowserAccelerometer(simulated, clock, new EventTarget())).toBe(simulated);
    const host = Object.assign(new EventTarget(), { DeviceMotionEvent: class extends Event {} });
    expect(createBrowserAccelerometer(simulated, clock, host)).toBeInstanceOf(BrowserAccelerometer);
  });
});
