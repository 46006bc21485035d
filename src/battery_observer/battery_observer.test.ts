import { describe, expect, it, vi } from 'vitest';
import { Duration } from '../core/time';
import type { Micros } from '../core/time';
import type { BatteryState } from '../platform/battery';
import { systemClock } from '../platform/clock';
import { MemoryClock } from '../platform/memory/clock';
import { SimBattery } from '../platform/sim/battery';
import { SimRandom } from '../platform/sim/sim_random';
import {
  dataFiles,
  dataRootEachTest,
  jsonFile,
  jsonOptions,
  jsonRow,
  readyName,
  seconds,
  settle,
  T0,
} from '../testing/sensor_files';
import { BatteryObserver } from './battery_observer';

const root = dataRootEachTest();

// The background set-up's options: one sample per change of state.
const changeOptions = () =>
  jsonOptions(root, {
    samplingTime: 0,
    maxQueueLength: 10,
    queueRepetitionBeforeSetAsReady: 10,
    maxTimePerFile: Duration.seconds(540),
    moduleName: 'battery',
  });

type Step = [at: number, change: { level?: number; state?: BatteryState }];

const row = (t: Micros, state: string, level: number) =>
  jsonRow(t, `"battery_status":"${state}","battery_level":${level}`);

describe('BatteryObserver in change mode', () => {
  it.each<[string, Step[], string[]]>([
    [
      'the current state at start, then the same state again and a level change alone',
      [
        [5, { state: 'discharging' }],
        [9, { level: 79 }],
      ],
      [row(T0, 'discharging', 80)],
    ],
    [
      'plugging and unplugging, each with the level read at that moment',
      [
        [60, { level: 79 }],
        [61, { state: 'charging' }],
        [120, { level: 85 }],
        [121, { state: 'full' }],
        [180, { state: 'discharging' }],
      ],
      [
        row(T0, 'discharging', 80),
        row(seconds(61), 'charging', 79),
        row(seconds(121), 'full', 85),
        row(seconds(180), 'discharging', 85),
      ],
    ],
    [
      'connected but not charging, in lower case',
      [[30, { state: 'connectedNotCharging' }]],
      [row(T0, 'discharging', 80), row(seconds(30), 'connectednotcharging', 80)],
    ],
  ])('%s', async (_name, steps, rows) => {
    const clock = new MemoryClock(T0);
    const battery = new SimBattery({ random: new SimRandom(1), clock, live: false });
    battery.setLevel(80);
    battery.setState('discharging');
    const sensor = new BatteryObserver(changeOptions(), root.files, battery, clock);
    await sensor.startAcquisition();
    await settle(sensor);
    for (const [at, change] of steps) {
      clock.set(seconds(at));
      if (change.level !== undefined) battery.setLevel(change.level);
      if (change.state !== undefined) battery.setState(change.state);
      await settle(sensor);
    }
    await sensor.stopAcquisition();

    expect(await dataFiles(root, 'BATTERY')).toEqual([
      { name: readyName('battery', T0, 'json'), text: jsonFile(rows) },
    ]);
  });

  it('keeps the last state across stop and start', async () => {
    const clock = new MemoryClock(T0);
    const battery = new SimBattery({ random: new SimRandom(1), clock, live: false });
    battery.setLevel(50);
    battery.setState('charging');
    const sensor = new BatteryObserver(changeOptions(), root.files, battery, clock);
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    clock.set(seconds(100));
    await sensor.startAcquisition(); // still charging: nothing new
    await settle(sensor);
    clock.set(seconds(200));
    battery.setState('full');
    await settle(sensor);
    await sensor.stopAcquisition();

    expect(await dataFiles(root, 'BATTERY')).toEqual([
      { name: readyName('battery', T0, 'json'), text: jsonFile([row(T0, 'charging', 50)]) },
      { name: readyName('battery', seconds(200), 'json'), text: jsonFile([row(seconds(200), 'full', 50)]) },
    ]);
  });

  it('reads the level before the state, without acquiring', async () => {
    const reads: string[] = [];
    const sensor = new BatteryObserver(
      changeOptions(),
      root.files,
      {
        level: async () => (reads.push('level'), 42),
        state: async () => (reads.push('state'), 'connectedNotCharging'),
        stateChanges: () => {
          throw new Error('not used');
        },
      },
      systemClock,
    );
    expect(await sensor.getBatteryDatum()).toEqual({ state: 'connectednotcharging', level: 42 });
    expect(reads).toEqual(['level', 'state']);
  });
});

describe('BatteryObserver in poll mode', () => {
  it('reads at start and then once a period, until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0 / 1000);
    const battery = new SimBattery({ random: new SimRandom(1), clock: systemClock, live: false });
    battery.setLevel(64);
    battery.setState('discharging');
    const options = jsonOptions(root, {
      samplingTime: Duration.seconds(60),
      maxQueueLength: 1,
      queueRepetitionBeforeSetAsReady: 10,
      moduleName: 'battery',
    });
    const sensor = new BatteryObserver(options, root.files, battery, systemClock);
    await sensor.startAcquisition();
    await vi.advanceTimersByTimeAsync(0);
    await sensor.whenIdle();
    await vi.advanceTimersByTimeAsync(60_000);
    await sensor.whenIdle();
    battery.setLevel(63);
    battery.setState('charging');
    await vi.advanceTimersByTimeAsync(60_000);
    await sensor.whenIdle();
    await sensor.stopAcquisition();
    await vi.advanceTimersByTimeAsync(600_000); // no reading after the stop

    expect(await dataFiles(root, 'BATTERY')).toEqual([
      {
        name: readyName('battery', T0, 'json'),
        text: jsonFile([
          row(T0, 'discharging', 64),
          row(seconds(60), 'discharging', 64),
          row(seconds(120), 'charging', 63),
        ]),
      },
    ]);
  });
});
