import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { Secret } from '../core/secret';
import { Duration, parseLocalDateTime } from '../core/time';
import { MemoryLogger } from '../models/logger/logger';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { fetchHttp } from '../platform/fetch_http';
import { MemoryClock } from '../platform/memory/clock';
import type { SimPhone } from '../platform/sim/sim_phone';
import { FileManager } from '../sender/file_manager';
import {
  backgroundDataDirectories,
  backgroundSensorKeys,
  buildBackgroundSensors,
  readDataFile,
  simulatedBackgroundPhone,
  stampOf,
} from './background_sensor_table';
import type { BackgroundSensorKey } from './background_sensor_table';
import { errorReportsEachTest } from './error_reports';
import { dataRootEachTest } from './sensor_files';

const ID = 'P-0042';
// Close to midnight, so a file's samples span two dates and its key must take the first.
const START = parseLocalDateTime('2024-05-01 23:59:58.000')!;
const STEP = Duration.milliseconds(700);

let sandbox: Sandbox;
let clock: MemoryClock;
let phone: SimPhone;

const root = dataRootEachTest();
const reports = errorReportsEachTest();

beforeAll(async () => {
  sandbox = await startSandbox({ now: () => new Date(clock.nowMicros() / 1000) });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  clock = new MemoryClock(START);
  phone = simulatedBackgroundPhone({ seed: 11, clock, files: root.files, live: false });
});

async function sensorOf(key: BackgroundSensorKey): Promise<OrvaneSensor> {
  const record = sandbox.configRecord();
  const sensors = await buildBackgroundSensors(
    {
      ...phone,
      files: root.files,
      clock,
      http: fetchHttp({ defaultTimeoutMs: 5000 }),
      weatherConfig: {
        weatherBaseUrl: record.weatherBaseUrl!,
        weatherApiKey: new Secret(record.weatherApiKey!),
      },
    },
    { directoryPath: root.documents, participantId: ID, gpsDeltaCoordinates: 0.01 },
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
  const names = await readdir(join(root.documents, directory)).catch(() => []);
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
  /** Fills the phone's stores before the start. */
  prepare?(): void;
  run(step: () => Promise<void>): Promise<void>;
}

/** One sample per emit, plus the one the platform gives at the listen. */
function events(atListen: number, ...emits: ((phone: SimPhone) => void)[]): Drive {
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
function poll(key: BackgroundSensorKey, prepare?: () => void): Drive {
  return { samples: 1, prepare, run: () => untilFinished(backgroundDataDirectories[key].directory) };
}

const minutesAgo = (minutes: number) => START - Duration.minutes(minutes);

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
    (p) => p.light.emit(300),
    (p) => p.light.emit(0),
    (p) => p.light.emit(12000),
  ),
  'Screen status': events(
    0,
    (p) => p.screenState.emit('SCREEN_ON'),
    (p) => p.screenState.emit('SCREEN_UNLOCKED'),
    (p) => p.screenState.emit('SCREEN_OFF'),
  ),
  'App usage': poll('App usage', () =>
    phone.appUsage.addUsage({
      packageName: 'com.example.chat',
      firstTimeStamp: minutesAgo(40),
      lastTimeStamp: minutesAgo(10),
      usage: Duration.minutes(12),
    }),
  ),
  'Call log': poll('Call log', () =>
    phone.callLog.addCall({
      number: '+31612345678',
      timestamp: minutesAgo(90) / 1000,
      callType: 'incoming',
      duration: 42,
    }),
  ),
  Health: poll('Health', () =>
    phone.healthStore.addPoint({
      type: 'HEART_RATE',
      value: 61,
      dateFrom: minutesAgo(5),
      dateTo: minutesAgo(5),
      sourceId: 'sim.watch',
    }),
  ),
};

describe('each background sensor on the simulated phone', () => {
  it.each(backgroundSensorKeys)('%s finishes files that read back into their object keys', async (key) => {
    const { directory, word, format } = backgroundDataDirectories[key];
    drives[key].prepare?.();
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
    expect(await readdir(root.documents)).toEqual([directory]);
    const names = await readdir(join(root.documents, directory));
    expect(names.length).toBeGreaterThan(0);
    expect(await finishedFiles(directory)).toEqual(names);

    let samples = 0;
    const logger = new MemoryLogger();
    const manager = new FileManager(root.files, logger);
    for (const name of names) {
      const content = readDataFile(await readFile(join(root.documents, directory, name), 'utf8'), format);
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

describe('an hourly poller across the autumn clock change', () => {
  // 02:30 comes twice that night, and the stamp carries no offset: the second
  // 02:30 poll's file opens with the first one's name, and finishing it must not
  // replace the finished file of the first.
  it.each(['Call log', 'App usage'] as const)('%s keeps a finished file for every poll', async (key) => {
    const { directory, format } = backgroundDataDirectories[key];
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    clock.set(parseLocalDateTime('2024-10-27 01:30:00.000')!);
    const sensor = await sensorOf(key);
    await sensor.startAcquisition();
    await settle(sensor);
    for (let hour = 1; hour <= 4; hour++) {
      clock.advance(Duration.hours(1));
      await vi.advanceTimersByTimeAsync(Duration.inMilliseconds(Duration.hours(1)));
      await settle(sensor);
    }
    await sensor.stopAcquisition();

    expect(reports).toEqual([]);
    const names = await finishedFiles(directory);
    const rows = await Promise.all(
      names.map(
        async (name) =>
          readDataFile(await readFile(join(root.documents, directory, name), 'utf8'), format).rows.length,
      ),
    );
    // Polls at 01:30 and 02:30 summer time, then 02:30, 03:30 and 04:30 winter time.
    expect(rows.reduce((sum, n) => sum + n, 0)).toBe(5);
    expect(names).toHaveLength(5);
  });
});
