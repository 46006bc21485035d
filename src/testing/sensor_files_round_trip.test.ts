import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { Secret } from '../core/secret';
import { Duration, parseLocalDateTime } from '../core/time';
import { MemoryLogger } from '../models/logger/logger';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { fetchHttp } from '../platform/fetch_http';
import { MemoryClock } from '../platform/memory/clock';
import { NodeFiles } from '../platform/node/files';
import { SimRandom } from '../platform/sim/sim_random';
import { FileManager } from '../sender/file_manager';
import {
  backgroundDataDirectories,
  backgroundSensorKeys,
  buildBackgroundSensors,
  readDataFile,
  simulatedBackgroundPhone,
  stampOf,
} from './background_sensor_table';
import type { BackgroundSensorKey, SimulatedBackgroundPhone } from './background_sensor_table';

const ID = 'P-0042';
// Close to midnight, so a file's samples span two dates and its key must take the first.
const START = parseLocalDateTime('2024-05-01 23:59:58.000')!;
const STEP = Duration.milliseconds(700);

let sandbox: Sandbox;
let root: string;
let documents: string;
let files: NodeFiles;
let clock: MemoryClock;
let phone: SimulatedBackgroundPhone;
let reports: unknown[];
let previousGuard: ErrorSink;

beforeAll(async () => {
  sandbox = await startSandbox({ now: () => new Date(clock.nowMicros() / 1000) });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  reports = [];
  previousGuard = installErrorGuard((error) => reports.push(error));
  root = await mkdtemp(join(tmpdir(), 'sensor-round-trip-'));
  files = new NodeFiles(root);
  documents = await files.documentsDirectory();
  clock = new MemoryClock(START);
  phone = simulatedBackgroundPhone(new SimRandom(11), clock, false);
});

afterEach(async () => {
  installErrorGuard(previousGuard);
  await rm(root, { recursive: true, force: true });
});

async function sensorOf(key: BackgroundSensorKey): Promise<OrvaneSensor> {
  const record = sandbox.configRecord();
  const sensors = await buildBackgroundSensors(
    {
      ...phone,
      files,
      clock,
      http: fetchHttp({ defaultTimeoutMs: 5000 }),
      weatherConfig: {
        weatherBaseUrl: record.weatherBaseUrl!,
        weatherApiKey: new Secret(record.weatherApiKey!),
      },
    },
    { directoryPath: documents, participantId: ID, gpsDeltaCoordinates: 0.01 },
  );
  return sensors.get(key)!;
}

async function settle(sensor: OrvaneSensor): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await sensor.whenIdle();
  }
}

async function finishedFiles(directory: string): Promise<string[]> {
  const names = await readdir(join(documents, directory)).catch(() => []);
  return names.filter((name) => name.includes('_READY.'));
}

/** Waits (in real time) until the directory holds a finished file. */
async function untilFinished(directory: string): Promise<void> {
  for (let waited = 0; (await finishedFiles(directory)).length === 0; waited += 10) {
    if (waited > 5000) throw new Error(`No finished file in ${directory}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Makes the simulated phone give the sensor something to write, a step apart on
 * the clock, and tells how many samples that makes.
 */
interface Drive {
  samples: number;
  run(step: () => Promise<void>): Promise<void>;
}

/** One sample per emit, plus the one the platform gives at the listen. */
function events(atListen: number, ...emits: ((phone: SimulatedBackgroundPhone) => void)[]): Drive {
  return {
    samples: atListen + emits.length,
    run: async (step) => {
      for (const emit of emits) {
        await step();
        emit(phone);
      }
      await step();
    },
  };
}

/** A poller's first poll, at the start. */
function poll(key: BackgroundSensorKey): Drive {
  return { samples: 1, run: () => untilFinished(backgroundDataDirectories[key].directory) };
}

const drives: Record<BackgroundSensorKey, Drive> = {
  // The state at the listen is the first sample.
  Battery: events(
    1,
    (p) => p.battery.setState('charging'),
    (p) => p.battery.setState('discharging'),
  ),
  Weather: poll('Weather'),
  Accelerometer: events(
    0,
    (p) => p.accelerometer.emit({ x: 0.1, y: 0.2, z: 9.8 }),
    (p) => p.accelerometer.emit({ x: 0.5, y: -0.25, z: 9.75 }),
    (p) => p.accelerometer.emit({ x: 1, y: 2, z: 3 }),
  ),
  Location: events(
    0,
    (p) => p.location.emit(p.location.positionAt(clock.nowMicros())),
    (p) => p.location.emit(p.location.positionAt(clock.nowMicros())),
  ),
  // The counter's first value only sets the count; the next ones are steps.
  Steps: events(
    0,
    (p) => p.pedometer.addSteps(15),
    (p) => p.pedometer.addSteps(4),
  ),
  Light: events(
    0,
    (p) => p.lightSensor.emit(300),
    (p) => p.lightSensor.emit(0),
    (p) => p.lightSensor.emit(12000),
  ),
  'Screen status': events(
    0,
    (p) => p.screenState.emit('SCREEN_ON'),
    (p) => p.screenState.emit('SCREEN_UNLOCKED'),
    (p) => p.screenState.emit('SCREEN_OFF'),
  ),
  'App usage': poll('App usage'),
  'Call log': poll('Call log'),
  Health: poll('Health'),
};

describe('each background sensor on the simulated phone', () => {
  it.each(backgroundSensorKeys)('%s finishes files that read back into their object keys', async (key) => {
    const { directory, word, format } = backgroundDataDirectories[key];
    const sensor = await sensorOf(key);
    await sensor.startAcquisition();
    await drives[key].run(async () => {
      clock.advance(STEP);
      await settle(sensor);
    });
    await sensor.stopAcquisition();
    await settle(sensor);

    expect(reports).toEqual([]);
    // Nothing lands anywhere else, and nothing is left unfinished.
    expect(await readdir(documents)).toEqual([directory]);
    const names = await readdir(join(documents, directory));
    expect(names.length).toBeGreaterThan(0);
    expect(await finishedFiles(directory)).toEqual(names);

    let samples = 0;
    const logger = new MemoryLogger();
    const manager = new FileManager(files, logger);
    for (const name of names) {
      const content = readDataFile(await readFile(join(documents, directory, name), 'utf8'), format);
      expect(content.faults, name).toEqual([]);
      samples += content.rows.length;
      const first = content.timestamps[0]!;
      expect(name).toBe(`${ID}_${word}_${stampOf(first)}_READY.${format}`);
      const date = first.slice(0, 10).split('-').join('');
      expect(manager.parseFileName(name)).toEqual({
        idperson: ID,
        type: word,
        timestamp: date,
        extension: format,
      });
      expect(manager.buildS3FilePath(name)).toBe(`${ID}/${date}/${word}/${name}`);
    }
    expect(logger.entries).toEqual([]);
    expect(samples).toBe(drives[key].samples);
  });
});
