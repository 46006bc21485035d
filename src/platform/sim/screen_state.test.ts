import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime } from '../../core/time';
import type { Micros } from '../../core/time';
import { systemClock } from '../clock';
import { screenStateEventText } from '../screen_state';
import { SimRandom } from './sim_random';
import { SimRoutine } from './sim_routine';
import { SimScreenState } from './screen_state';

const START = parseLocalDateTime('2024-05-01 07:00:00.000')!;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START / 1000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimScreenState', () => {
  it("plays the routine's sessions at their times while listened to", async () => {
    const screen = new SimScreenState({ random: new SimRandom(9), clock: systemClock });
    const heard: [Micros, string][] = [];
    const subscription = screen
      .screenStateEvents()
      .listen((text) => heard.push([systemClock.nowMicros(), text]));
    await vi.advanceTimersByTimeAsync(4 * 3_600_000);
    await subscription.cancel();
    await vi.advanceTimersByTimeAsync(3_600_000);

    const routine = new SimRoutine(new SimRandom(9));
    const expected: [Micros, string][] = [];
    for (let next = routine.nextScreenEvent(START); next && next.at <= START + 4 * 3_600_000_000;) {
      expected.push([Math.ceil(next.at / 1000) * 1000, screenStateEventText(next.event)]);
      next = routine.nextScreenEvent(next.at);
    }
    expect(heard.length).toBeGreaterThan(10);
    expect(heard).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports what a test emits, and nothing else when not live', async () => {
    const screen = new SimScreenState({ random: new SimRandom(9), clock: systemClock, live: false });
    const heard: string[] = [];
    screen.screenStateEvents().listen((text) => heard.push(text));
    screen.emit('SCREEN_ON');
    screen.emit('SCREEN_UNLOCKED');
    await vi.advanceTimersByTimeAsync(4 * 3_600_000);

    expect(heard).toEqual(['ScreenStateEvent.SCREEN_ON', 'ScreenStateEvent.SCREEN_UNLOCKED']);
  });
});
