import { describe, expect, it } from 'vitest';
import type { Micros } from '../core/time';
import { MemoryClock } from '../platform/memory/clock';
import type { PermissionStatus } from '../platform/permissions';
import { SimPedometer } from '../platform/sim/pedometer';
import { SimPermissions } from '../platform/sim/permissions';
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
} from '../testing/sensor_files';
import { StepsDetectorContinuous } from './steps_detector_continuous';

const root = dataRootEachTest();

// The background set-up's options: every sample written at once, 20 to a file.
const options = () =>
  jsonOptions(root, {
    samplingTime: 0,
    maxQueueLength: 1,
    queueRepetitionBeforeSetAsReady: 20,
    moduleName: 'steps',
  });

const row = (t: Micros, steps: number, count: number) => jsonRow(t, `"steps":${steps},"stepcount":${count}`);

function setUp() {
  const clock = new MemoryClock(seconds(0));
  const pedometer = new SimPedometer({ random: new SimRandom(1), clock, live: false });
  const sensor = new StepsDetectorContinuous(options(), root.files, pedometer, clock);
  return { clock, pedometer, sensor };
}

describe('StepsDetectorContinuous', () => {
  it.each<[string, number[], [at: number, steps: number, count: number][]]>([
    ['a first value gives nothing', [5000], []],
    [
      'steps since the previous value',
      [1000, 1012, 1030],
      [
        [1, 12, 1012],
        [2, 18, 1030],
      ],
    ],
    [
      'a counter that went back gives negative steps',
      [1000, 1012, 400, 450],
      [
        [1, 12, 1012],
        [2, -612, 400],
        [3, 50, 450],
      ],
    ],
    [
      'a value of 0 makes the next value a first one',
      [1000, 1012, 0, 50, 70],
      [
        [1, 12, 1012],
        [2, -1012, 0],
        [4, 20, 70],
      ],
    ],
  ])('%s', async (_name, counts, rows) => {
    const { clock, pedometer, sensor } = setUp();
    pedometer.setCount(counts[0]!); // reported again as the current count at start
    await sensor.startAcquisition();
    await settle(sensor);
    for (const [i, count] of counts.slice(1).entries()) {
      clock.set(seconds(i + 1));
      pedometer.setCount(count);
      await settle(sensor);
    }
    await sensor.stopAcquisition();

    const expected =
      rows.length === 0
        ? []
        : [
            {
              name: readyName('steps', seconds(rows[0]![0]), 'json'),
              text: jsonFile(rows.map(([at, steps, count]) => row(seconds(at), steps, count))),
            },
          ];
    expect(await dataFiles(root, 'STEPS')).toEqual(expected);
  });

  it('counts values that come together against each other', async () => {
    const { pedometer, sensor } = setUp();
    pedometer.setCount(1000);
    await sensor.startAcquisition();
    await settle(sensor);
    for (const count of [1012, 0, 50, 70]) pedometer.setCount(count);
    await settle(sensor);
    await sensor.stopAcquisition();

    const [file] = await dataFiles(root, 'STEPS');
    const values = (JSON.parse(file!.text) as { steps: number; stepcount: number }[]).map((r) => [
      r.steps,
      r.stepcount,
    ]);
    expect(values).toEqual([
      [12, 1012],
      [-1012, 0],
      [20, 70],
    ]);
  });

  it('continues from the last count after a stop and restart', async () => {
    const { clock, pedometer, sensor } = setUp();
    pedometer.setCount(1000);
    await sensor.startAcquisition();
    await settle(sensor);
    clock.set(seconds(10));
    pedometer.setCount(1012);
    await settle(sensor);
    await sensor.stopAcquisition();
    pedometer.addSteps(88); // walked while stopped
    clock.set(seconds(100));
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();

    expect(await dataFiles(root, 'STEPS')).toEqual([
      { name: readyName('steps', seconds(10), 'json'), text: jsonFile([row(seconds(10), 12, 1012)]) },
      { name: readyName('steps', seconds(100), 'json'), text: jsonFile([row(seconds(100), 88, 1100)]) },
    ]);
  });
});

describe('StepsDetectorContinuous permissions', () => {
  const denied = 'User did not give permission - Permission Denied';
  const permanentlyDenied = 'User did not give permission - Permission Permanently Denied';

  it.each<[string, PermissionStatus, PermissionStatus, string | undefined, number]>([
    ['granted', 'granted', 'granted', undefined, 0],
    ['denied, then granted when asked', 'denied', 'granted', undefined, 1],
    ['denied, then refused when asked', 'denied', 'denied', denied, 1],
    ['denied, then refused for good when asked', 'denied', 'permanentlyDenied', denied, 1],
    ['permanently denied: not asked', 'permanentlyDenied', 'granted', permanentlyDenied, 0],
    ['restricted: left alone', 'restricted', 'granted', undefined, 0],
    ['denied, then limited when asked', 'denied', 'limited', undefined, 1],
  ])('%s', async (_name, status, answer, failure, requests) => {
    const permissions = new SimPermissions({ activityRecognition: status });
    permissions.answerRequests('activityRecognition', answer);
    const asked = StepsDetectorContinuous.checkAndAskPermissions(permissions);
    if (failure === undefined) await expect(asked).resolves.toBeUndefined();
    else await expect(asked).rejects.toThrow(new Error(failure));
    expect(permissions.requests).toHaveLength(requests);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', true],
    ['limited', true],
  ])('checkPermissions when %s gives %s', async (status, granted) => {
    const permissions = new SimPermissions({ activityRecognition: status });
    expect(await StepsDetectorContinuous.checkPermissions(permissions)).toBe(granted);
    expect(permissions.requests).toEqual([]);
  });
});
