/*
 * Runs the accelerometer module on a simulated platform and compares the finished CSV files with
 * the expected text. The table cases move a manual clock and emit each event by hand, so row times
 * and dropped events are exact. The last case lets the simulator run by itself on faked timers to
 * show that the requested sampling time reaches the platform. In both, files are read only after
 * the stop, when they carry their finished name.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration, timestampText } from '../core/time';
import type { Acceleration } from '../platform/accelerometer';
import { systemClock } from '../platform/clock';
import { MemoryClock } from '../platform/memory/clock';
import { SimAccelerometer } from '../platform/sim/accelerometer';
import { SimRandom } from '../platform/sim/sim_random';
import {
  csvOptions,
  dataFiles,
  dataRootEachTest,
  readyName,
  seconds,
  settle,
  T0,
} from '../testing/sensor_files';
import { Accelerometer } from './accelerometer';

const root = dataRootEachTest();

// The background set-up's options.
const options = () =>
  csvOptions(root, {
    samplingTime: Duration.milliseconds(200),
    minTimeBeforeNextWrite: Duration.milliseconds(100),
    maxQueueLength: 250,
    queueRepetitionBeforeSetAsReady: 10,
  });

const HEADER = 'timestamp,acc_x,acc_y,acc_z';

describe('Accelerometer', () => {
  // Event times are seconds, turned into clock values by seconds(). In the third case 1.05 comes
  // 50 ms after the kept event at 1 and is dropped, while 1.1 comes exactly 100 ms after it and is
  // kept: the limit is inclusive and counts from the last kept event, not from the dropped one.
  it.each<[string, [at: number, axes: Acceleration][], string[]]>([
    [
      'integral axes are written as floating point',
      [[1, { x: 9, y: 0, z: -0.5 }]],
      [`${timestampText(seconds(1))},9.0,0.0,-0.5`],
    ],
    [
      'negative zero, small and exponent values',
      [[1, { x: 9.81, y: -0, z: 1e-7 }]],
      [`${timestampText(seconds(1))},9.81,-0.0,1e-7`],
    ],
    [
      'events closer than the minimum time are dropped',
      [
        [1, { x: 0.1, y: 0.2, z: 9.8 }],
        [1.05, { x: 0.2, y: 0.3, z: 9.7 }],
        [1.1, { x: 0.3, y: 0.4, z: 9.6 }],
      ],
      [`${timestampText(seconds(1))},0.1,0.2,9.8`, `${timestampText(seconds(1.1))},0.3,0.4,9.6`],
    ],
  ])('%s', async (_name, events, rows) => {
    const clock = new MemoryClock(T0);
    const platform = new SimAccelerometer({ random: new SimRandom(1), clock, live: false });
    const sensor = new Accelerometer(options(), root.files, platform, clock);
    await sensor.startAcquisition();
    for (const [at, axes] of events) {
      // The clock must be set before the event is emitted, because the row's timestamp and the
      // minimum-time check both depend on it.
      clock.set(seconds(at));
      platform.emit(axes);
      await settle(sensor);
    }
    await sensor.stopAcquisition();

    expect(await dataFiles(root, 'ACCELEROMETER')).toEqual([
      { name: readyName('accelerometer', seconds(events[0]![0]), 'csv'), text: [HEADER, ...rows].join('\n') },
    ]);
  });

  it('asks for events at the sampling time', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // T0 is in microseconds and the fake system time takes milliseconds, hence the division.
    vi.setSystemTime(T0 / 1000);
    const platform = new SimAccelerometer({ random: new SimRandom(1), clock: systemClock });
    const sensor = new Accelerometer(options(), root.files, platform, systemClock);
    await sensor.startAcquisition();
    await vi.advanceTimersByTimeAsync(1000);
    await sensor.stopAcquisition();

    const [file] = await dataFiles(root, 'ACCELEROMETER');
    const [header, ...rows] = file!.text.split('\n');
    expect(header).toBe(HEADER);
    // One second at 200 ms gives five rows. The first comes one full interval after the start, not
    // at the start itself.
    expect(rows.map((r) => r.split(',')[0])).toEqual(
      [200, 400, 600, 800, 1000].map((ms) => timestampText(T0 + ms * 1000)),
    );
    for (const r of rows) {
      const [x, y, z] = r.split(',').slice(1).map(Number);
      expect(Math.hypot(x!, y!, z!)).toBeGreaterThan(5);
      expect(Math.hypot(x!, y!, z!)).toBeLessThan(15);
    }
  });
});
