import { describe, expect, it } from 'vitest';
import type { BatteryState } from '../battery';
import { MemoryClock } from '../memory/clock';
import { SimBattery } from '../sim/battery';
import { SimRandom } from '../sim/sim_random';
import type { BatteryManagerLike } from './battery';
import { BrowserBattery, createBrowserBattery } from './battery';

class FakeManager extends EventTarget implements BatteryManagerLike {
  constructor(
    public level: number,
    public charging: boolean,
  ) {
    super();
  }

  change(type: 'chargingchange' | 'levelchange', level: number, charging: boolean): void {
    this.level = level;
    this.charging = charging;
    this.dispatchEvent(new Event(type));
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('BrowserBattery', () => {
  it.each<[number, boolean, number, BatteryState]>([
    [0.456, false, 46, 'discharging'],
    [0.5, true, 50, 'charging'],
    [1, true, 100, 'full'],
    [1, false, 100, 'discharging'],
  ])('level %s, charging %s: %s %, %s', async (level, charging, percent, state) => {
    const battery = new BrowserBattery(Promise.resolve(new FakeManager(level, charging)));
    expect([await battery.level(), await battery.state()]).toEqual([percent, state]);
  });

  it('reports the current state, then the state at every change, until cancelled', async () => {
    const manager = new FakeManager(0.8, false);
    const states: BatteryState[] = [];
    const subscription = new BrowserBattery(Promise.resolve(manager))
      .stateChanges()
      .listen((s) => states.push(s));
    await flush();
    manager.change('levelchange', 0.79, false);
    manager.change('chargingchange', 0.79, true);
    manager.change('levelchange', 1, true);
    await flush();
    await subscription.cancel();
    manager.change('chargingchange', 1, false);
    await flush();

    expect(states).toEqual(['discharging', 'discharging', 'charging', 'full']);
  });

  it('fails the stream and the readings when the browser refuses the battery', async () => {
    const refused = new Error('battery refused');
    const battery = new BrowserBattery(Promise.reject(refused));
    const errors: unknown[] = [];
    battery.stateChanges().listen(undefined, { onError: (e) => errors.push(e) });
    await expect(battery.level()).rejects.toBe(refused);
    await flush();
    expect(errors).toEqual([refused]);
  });

  it('falls back to the simulated battery without the Battery Status API', () => {
    const simulated = new SimBattery({ random: new SimRandom(1), clock: new MemoryClock(0) });
    expect(createBrowserBattery(simulated, {})).toBe(simulated);
    const manager = new FakeManager(1, true);
    expect(createBrowserBattery(simulated, { getBattery: () => Promise.resolve(manager) })).toBeInstanceOf(
      BrowserBattery,
    );
  });
});
