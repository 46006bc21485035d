/*
 * Feeds hand-made light readings through the photodetector on a manual clock and checks both the
 * rows and the way they are split into files. Each case lists its readings grouped by the file
 * they should end in, so the same table serves as input and as expected result.
 */
import { describe, expect, it } from 'vitest';
import { Duration, timestampText } from '../core/time';
import { MemoryClock } from '../platform/memory/clock';
import { SimLightSensor } from '../platform/sim/light_sensor';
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
import { Photodetector } from './photodetector';

const root = dataRootEachTest();

type Reading = [at: number, lux: number];

describe('Photodetector', () => {
  // The number is the queue length. With 1 reading per queue and 2 queues per file, a file is full
  // after two rows, so the third reading opens a second file. With 250, three readings stay in one
  // file.
  it.each<[string, number, Reading[][]]>([
    [
      'one row per reading, in whole lux',
      250,
      [
        [
          [1, 0],
          [2, 250],
          [3, 251],
        ],
      ],
    ],
    [
      'a full file is finished and the next one begins with its header again',
      1,
      [
        [
          [1, 12],
          [2, 13],
        ],
        [[3, 14]],
      ],
    ],
  ])('%s', async (_name, maxQueueLength, files) => {
    const clock = new MemoryClock(T0);
    const light = new SimLightSensor({ random: new SimRandom(1), clock, live: false });
    const options = csvOptions(root, {
      samplingTime: Duration.milliseconds(200),
      minTimeBeforeNextWrite: Duration.milliseconds(100),
      maxQueueLength,
      queueRepetitionBeforeSetAsReady: 2,
      moduleName: 'light',
    });
    const sensor = new Photodetector(options, root.files, light, clock);
    await sensor.startAcquisition();
    for (const [at, lux] of files.flat()) {
      clock.set(seconds(at));
      light.emit(lux);
      await settle(sensor);
    }
    await sensor.stopAcquisition();

    // A file is named after the time of its first reading, so the second file of the split case
    // carries second 3.
    expect(await dataFiles(root, 'LIGHT')).toEqual(
      files.map((rows) => ({
        name: readyName('light', seconds(rows[0]![0]), 'csv'),
        text: ['timestamp,lux', ...rows.map(([at, lux]) => `${timestampText(seconds(at))},${lux}`)].join(
          '\n',
        ),
      })),
    );
  });
});
