import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/memory/clock';
import type { ScreenStateEvent } from '../platform/screen_state';
import { SimPlatformChannels } from '../platform/sim/channels';
import { SimRandom } from '../platform/sim/sim_random';
import { SimScreenState } from '../platform/sim/screen_state';
import {
  dataFiles,
  dataRootEachTest,
  jsonFile,
  jsonOptions,
  jsonRow,
  readyName,
  seconds,
  settle,
} from '../testing/sensor_files';
import { ScreenEvents } from './screen_events';

const root = dataRootEachTest();

function setUp(maxQueueLength: number) {
  const clock = new MemoryClock(seconds(0));
  const screen = new SimScreenState({ random: new SimRandom(1), clock, live: false });
  const options = jsonOptions(root, {
    samplingTime: 0,
    maxQueueLength,
    queueRepetitionBeforeSetAsReady: 1,
    moduleName: 'screen',
  });
  const sensor = new ScreenEvents(options, root.files, screen, new SimPlatformChannels(screen), clock);
  return { clock, screen, sensor };
}

const row = (at: number, event: ScreenStateEvent) => jsonRow(seconds(at), `"event":"${event}"`);

describe('ScreenEvents', () => {
  it.each<[string, number, [at: number, event: ScreenStateEvent][], string[][]]>([
    [
      'on then unlocked in one batch',
      5,
      [
        [1, 'SCREEN_ON'],
        [3, 'SCREEN_UNLOCKED'],
      ],
      [[row(1, 'SCREEN_ON'), row(3, 'SCREEN_UNLOCKED')]],
    ],
    [
      'a full batch finishes the file, the next event opens another',
      2,
      [
        [1, 'SCREEN_ON'],
        [3, 'SCREEN_UNLOCKED'],
        [40, 'SCREEN_OFF'],
      ],
      [[row(1, 'SCREEN_ON'), row(3, 'SCREEN_UNLOCKED')], [row(40, 'SCREEN_OFF')]],
    ],
  ])('%s', async (_name, maxQueueLength, events, files) => {
    const { clock, screen, sensor } = setUp(maxQueueLength);
    await sensor.startAcquisition();
    for (const [at, event] of events) {
      clock.set(seconds(at));
      screen.emit(event);
      await settle(sensor);
    }
    await sensor.stopAcquisition();

    expect(await dataFiles(root, 'SCREEN')).toEqual(
      files.map((rows, i) => ({
        name: readyName('screen', seconds(events[i * maxQueueLength]![0]), 'json'),
        text: jsonFile(rows),
      })),
    );
  });

  it('keeps both events when the second comes while the first is being written', async () => {
    const { clock, screen, sensor } = setUp(1);
    let openFiles!: () => void;
    const slowDisk = new Promise<void>((resolve) => (openFiles = resolve));
    const createFile = root.files.createFile.bind(root.files);
    root.files.createFile = async (path) => {
      await slowDisk;
      await createFile(path);
    };
    await sensor.startAcquisition();
    clock.set(seconds(1));
    screen.emit('SCREEN_ON');
    await new Promise((resolve) => setImmediate(resolve)); // its write waits for the disk
    clock.set(seconds(2));
    screen.emit('SCREEN_UNLOCKED');
    await new Promise((resolve) => setImmediate(resolve));
    openFiles();
    await settle(sensor);
    await sensor.stopAcquisition();

    const files = await dataFiles(root, 'SCREEN');
    expect(files.map((f) => f.text)).toEqual([
      jsonFile([row(1, 'SCREEN_ON')]),
      jsonFile([row(2, 'SCREEN_UNLOCKED')]),
    ]);
  });

  it('passes on the texts of the lock-state channel to every listener', async () => {
    const { screen, sensor } = setUp(5);
    const first: string[] = [];
    const second: string[] = [];
    const a = sensor.lockStateChanges.listen((text) => first.push(text));
    screen.emit('SCREEN_ON');
    await settle(sensor);
    const b = sensor.lockStateChanges.listen((text) => second.push(text));
    screen.emit('SCREEN_UNLOCKED');
    await settle(sensor);
    await a.cancel();
    await b.cancel();
    screen.emit('SCREEN_OFF');
    await settle(sensor);

    expect(first).toEqual(['SCREEN_ON', 'SCREEN_UNLOCKED']);
    expect(second).toEqual(['SCREEN_UNLOCKED']);
  });
});
