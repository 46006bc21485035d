import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { Secret } from '../core/secret';
import type { Stream } from '../core/stream';
import { Duration, parseLocalDateTime, timestampText } from '../core/time';
import { MemoryLogger } from '../models/logger/logger';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { BatteryState } from '../platform/battery';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { fetchHttp } from '../platform/fetch_http';
import type { Http, HttpRequest, HttpResponse } from '../platform/http';
import type { LocationServices } from '../platform/location';
import { screenStateMember } from '../platform/screen_state';
import { NodeFiles } from '../platform/node/files';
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
import type { BackgroundSensorKey, BackgroundSensorPorts, DataFileContent } from './background_sensor_table';

const ID = 'P-0042';
/** A Wednesday: a working day of the simulated participant. */
const DAY_START = parseLocalDateTime('2024-05-01 00:00:00.000')!;
const DAY = Duration.hours(24);
const STEP = Duration.minutes(1);

let sandbox: Sandbox;
let root: string;
let reports: { error: unknown; origin: string }[];
let previousGuard: ErrorSink;

beforeAll(async () => {
  // Its replies follow the faked clock: it runs in this process.
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  reports = [];
  previousGuard = installErrorGuard((error, origin) => reports.push({ error, origin }));
  root = await mkdtemp(join(tmpdir(), 'simulated-day-'));
});

afterEach(async () => {
  vi.useRealTimers();
  installErrorGuard(previousGuard);
  await rm(root, { recursive: true, force: true });
});

/** HTTP whose requests in flight can be waited for: the fake clock must not run past them. */
class TrackedHttp implements Http {
  private readonly pending = new Set<Promise<HttpResponse>>();
  started = 0;

  constructor(private readonly inner: Http) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.started++;
    const reply = this.inner.request(request);
    this.pending.add(reply);
    try {
      return await reply;
    } finally {
      this.pending.delete(reply);
    }
  }

  get inFlight(): number {
    return this.pending.size;
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

/** What the simulated phone handed to the sensors, counted where it leaves the platform. */
interface Emitted {
  batteryStates: BatteryState[];
  stepCounts: number[];
  screenEvents: string[];
  accelerations: number;
  luxReadings: number;
  fixes: number;
}

function tap<T>(stream: Stream<T>, record: (value: T) => void): Stream<T> {
  return stream.map((value) => {
    record(value);
    return value;
  });
}

/** The phone's event ports, each passing on what it emits through a counter. */
function countedPorts(phone: SimPhone, emitted: Emitted) {
  const location: LocationServices = {
    positionStream: (settings) => tap(phone.location.positionStream(settings), () => emitted.fixes++),
    currentPosition: () => phone.location.currentPosition(),
    checkPermission: () => phone.location.checkPermission(),
    requestPermission: () => phone.location.requestPermission(),
    openAppSettings: () => phone.location.openAppSettings(),
  };
  return {
    battery: {
      level: () => phone.battery.level(),
      state: () => phone.battery.state(),
      stateChanges: () => tap(phone.battery.stateChanges(), (state) => emitted.batteryStates.push(state)),
    },
    pedometer: {
      stepCountStream: () =>
        tap(phone.pedometer.stepCountStream(), (count) => emitted.stepCounts.push(count.steps)),
    },
    screenState: {
      screenStateEvents: () =>
        tap(phone.screenState.screenStateEvents(), (event) => emitted.screenEvents.push(event)),
    },
    accelerometer: {
      accelerometerEvents: (period: Duration) =>
        tap(phone.accelerometer.accelerometerEvents(period), () => emitted.accelerations++),
    },
    light: { luxStream: () => tap(phone.light.luxStream(), () => emitted.luxReadings++) },
    location,
  };
}

interface DataFile {
  name: string;
  bytes: number;
  content: DataFileContent;
}

async function readDirectory(documents: string, directory: string): Promise<DataFile[]> {
  const path = join(documents, directory);
  const names = (await readdir(path).catch(() => [])).sort();
  return Promise.all(
    names.map(async (name) => {
      const text = await readFile(join(path, name), 'utf8');
      const format = backgroundDataDirectories[directoryKey(directory)].format;
      return { name, bytes: Buffer.byteLength(text), content: readDataFile(text, format) };
    }),
  );
}

function directoryKey(directory: string): BackgroundSensorKey {
  return backgroundSensorKeys.find((key) => backgroundDataDirectories[key].directory === directory)!;
}

const rowsOf = (files: DataFile[]) => files.flatMap((file) => file.content.rows);
const jsonRowsOf = (files: DataFile[]) => rowsOf(files) as Record<string, unknown>[];
const secondsBetween = (a: string, b: string) =>
  (parseLocalDateTime(b)! - parseLocalDateTime(a)!) / Duration.seconds(1);

/** Every file but the last holds exactly `perFile` rows, and the last at most that many. */
function expectFullFiles(files: DataFile[], perFile: number): void {
  const counts = files.map((file) => file.content.rows.length);
  expect(counts.slice(0, -1).every((n) => n === perFile)).toBe(true);
  expect(counts[counts.length - 1]).toBeLessThanOrEqual(perFile);
  expect(files).toHaveLength(Math.ceil(rowsOf(files).length / perFile));
}

/** No file spans more than `seconds` from its first sample to its last. */
function expectSpanAtMost(files: DataFile[], seconds: number): void {
  for (const { name, content } of files) {
    const span = secondsBetween(content.timestamps[0]!, content.timestamps[content.timestamps.length - 1]!);
    expect(span, name).toBeLessThanOrEqual(seconds);
  }
}

/** The states a change stream passes on: each one that differs from the one before. */
function changes<T>(values: T[]): T[] {
  return values.filter((value, i) => i === 0 || value !== values[i - 1]);
}

const periods = (period: Duration) => Math.floor(DAY / period) + 1;

/**
 * Bytes a row takes in its file, by the shape of the sensor's samples: a
 * 23-character timestamp, the names and separators, values of a known range
 * of lengths. The pollers' lists vary too much to bound this way.
 */
const rowBytes: Partial<Record<BackgroundSensorKey, [min: number, max: number]>> = {
  // "\n", timestamp, three doubles of 3 to 21 characters.
  Accelerometer: [36, 90],
  // "\n", timestamp, whole lux.
  Light: [26, 31],
  Battery: [70, 110],
  Steps: [60, 80],
  'Screen status': [55, 75],
  // Six doubles.
  Location: [120, 300],
  // Fifteen values, air quality included.
  Weather: [250, 700],
};

interface DayRun {
  emitted: Emitted;
  files: Record<BackgroundSensorKey, DataFile[]>;
  weatherFetches: number;
  /** What the phone emitted, the weather requests and the file names, six hours after the stops. */
  afterStops: { emitted: Emitted; weatherFetches: number; names: string[][] };
}

/**
 * Plays one day on the simulated phone with all ten sensors collecting, minute
 * by minute on the fake clock; after each minute the sensors' file work and
 * the weather requests run to their end in real time.
 */
async function playDay(): Promise<DayRun> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: DAY_START / 1000,
  });
  const clock: Clock = systemClock;
  const files = new NodeFiles(root);
  const documents = await files.documentsDirectory();
  const phone = simulatedBackgroundPhone({ seed: 2024, clock, files, live: true });
  const emitted: Emitted = {
    batteryStates: [],
    stepCounts: [],
    screenEvents: [],
    accelerations: 0,
    luxReadings: 0,
    fixes: 0,
  };
  const http = new TrackedHttp(fetchHttp({ defaultTimeoutMs: 30_000 }));
  const record = sandbox.configRecord();
  const ports: BackgroundSensorPorts = {
    ...phone,
    ...countedPorts(phone, emitted),
    files,
    clock,
    http,
    weatherConfig: {
      weatherBaseUrl: record.weatherBaseUrl!,
      weatherApiKey: new Secret(record.weatherApiKey!),
    },
  };
  const built = await buildBackgroundSensors(ports, {
    directoryPath: documents,
    participantId: ID,
    gpsDeltaCoordinates: 0.002,
  });
  const sensors: OrvaneSensor[] = [...built.values()];

  const settle = async () => {
    for (let quiet = 0; quiet < 2;) {
      const started = http.started;
      await http.idle();
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.all(sensors.map((sensor) => sensor.whenIdle()));
      quiet = http.started === started && http.inFlight === 0 ? quiet + 1 : 0;
    }
  };

  for (const sensor of sensors) await sensor.startAcquisition();
  await settle();
  for (let played = 0; played < DAY; played += STEP) {
    await vi.advanceTimersByTimeAsync(Duration.inMilliseconds(STEP));
    await settle();
  }
  for (const sensor of sensors) await sensor.stopAcquisition();
  await settle();

  const weatherFetches = () => sandbox.requests((request) => request.route === 'weather_current').length;
  const directories = await Promise.all(
    backgroundSensorKeys.map((key) => readDirectory(documents, backgroundDataDirectories[key].directory)),
  );
  const atStops = { emitted: structuredClone(emitted), weatherFetches: weatherFetches() };
  // A stopped sensor leaves nothing running that could still emit, poll or write.
  await vi.advanceTimersByTimeAsync(Duration.inMilliseconds(Duration.hours(6)));
  await settle();
  const names = await Promise.all(
    backgroundSensorKeys.map(async (key) =>
      (await readdir(join(documents, backgroundDataDirectories[key].directory))).sort(),
    ),
  );
  return {
    emitted: atStops.emitted,
    files: Object.fromEntries(backgroundSensorKeys.map((key, i) => [key, directories[i]!])) as Record<
      BackgroundSensorKey,
      DataFile[]
    >,
    weatherFetches: atStops.weatherFetches,
    afterStops: { emitted, weatherFetches: weatherFetches(), names },
  };
}

function printTotals(run: DayRun): void {
  const lines = backgroundSensorKeys.map((key) => {
    const files = run.files[key];
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
    return [
      backgroundDataDirectories[key].directory.padEnd(20),
      String(files.length).padStart(6),
      String(bytes).padStart(10),
      String(rowsOf(files).length).padStart(8),
    ].join(' ');
  });
  console.log(['directory             files      bytes     rows', ...lines].join('\n'));
}

describe('a simulated day of the ten background sensors', () => {
  it('finishes well-formed files in plausible numbers and loses no sample', async () => {
    const wall = performance.now();
    const run = await playDay();
    printTotals(run);
    console.log(`played in ${Math.round(performance.now() - wall)} ms`);

    expect(reports).toEqual([]);
    expect(run.afterStops).toEqual({
      emitted: run.emitted,
      weatherFetches: run.weatherFetches,
      names: backgroundSensorKeys.map((key) => run.files[key].map((file) => file.name)),
    });

    // Every file finished, well formed, named after its first sample, with its object key.
    const logger = new MemoryLogger();
    const manager = new FileManager(new NodeFiles(root), logger);
    const dayEnd = timestampText(DAY_START + DAY);
    // The weather is stamped with its report's time, up to a quarter of an hour before the fetch.
    const dayBegin = timestampText(DAY_START - Duration.hours(1));
    for (const key of backgroundSensorKeys) {
      const { word, format } = backgroundDataDirectories[key];
      const files = run.files[key];
      expect(files.length, key).toBeGreaterThan(0);
      for (const { name, bytes, content } of files) {
        expect(content.faults, name).toEqual([]);
        const first = content.timestamps[0]!;
        expect(name).toBe(`${ID}_${word}_${stampOf(first)}_READY.${format}`);
        const date = first.slice(0, 10).split('-').join('');
        expect(manager.buildS3FilePath(name)).toBe(`${ID}/${date}/${word}/${name}`);
        const bounds = rowBytes[key];
        if (bounds) {
          const header = format === 'csv' ? content.header.join(',').length : 0;
          const perRow = (bytes - header) / content.rows.length;
          expect(perRow, name).toBeGreaterThanOrEqual(bounds[0]);
          expect(perRow, name).toBeLessThanOrEqual(bounds[1]);
        }
      }
      // Samples keep their order across files, and all lie within the day.
      const timestamps = files.flatMap((file) => file.content.timestamps);
      expect(
        timestamps.findIndex((t, i) => i > 0 && t < timestamps[i - 1]!),
        key,
      ).toBe(-1);
      expect(timestamps[0]! >= dayBegin && timestamps[timestamps.length - 1]! <= dayEnd, key).toBe(true);
    }
    expect(logger.entries).toEqual([]);

    const { emitted, files } = run;

    // 200 ms sampling, 10 batches of 250 a file, no time limit.
    expect(rowsOf(files.Accelerometer)).toHaveLength(emitted.accelerations);
    expect(emitted.accelerations).toBe(DAY / Duration.milliseconds(200));
    expectFullFiles(files.Accelerometer, 2500);
    expect(rowsOf(files.Light)).toHaveLength(emitted.luxReadings);
    expectFullFiles(files.Light, 2500);

    // Steps: every counter value after the first, one a batch, 20 a file.
    const steps = jsonRowsOf(files.Steps);
    expect(steps.map((row) => row.stepcount)).toEqual(emitted.stepCounts.slice(1));
    const walked = steps.reduce((sum, row) => sum + (row.steps as number), 0);
    expect(walked).toBe(emitted.stepCounts[emitted.stepCounts.length - 1]! - emitted.stepCounts[0]!);
    expect(walked).toBeGreaterThan(1000);
    expectFullFiles(files.Steps, 20);

    // Screen: every event, 5 a file.
    expect(jsonRowsOf(files['Screen status']).map((row) => row.event)).toEqual(
      emitted.screenEvents.map(screenStateMember),
    );
    expect(emitted.screenEvents.length).toBeGreaterThan(20);
    expectFullFiles(files['Screen status'], 5);

    // Battery: one sample per change of state, 10 batches of 10 or 540 s a file at most.
    expect(jsonRowsOf(files.Battery).map((row) => row.battery_status)).toEqual(
      changes(emitted.batteryStates),
    );
    for (const file of files.Battery) expect(file.content.rows.length).toBeLessThanOrEqual(100);
    expectSpanAtMost(files.Battery, 540);

    // Location: every fix, 10 batches of 20 or 1800 s a file at most.
    const fixes = rowsOf(files.Location).length;
    expect(fixes).toBe(emitted.fixes);
    for (const file of files.Location) expect(file.content.rows.length).toBeLessThanOrEqual(200);
    expectSpanAtMost(files.Location, 1800);
    expect(files.Location.length).toBeLessThanOrEqual(
      periods(Duration.seconds(1800)) + Math.ceil(fixes / 200),
    );

    // The pollers: one sample and one file per poll (per report for the weather).
    expect(run.weatherFetches).toBe(periods(Duration.seconds(7200)));
    for (const [key, period] of [
      ['Weather', Duration.seconds(7200)],
      ['App usage', Duration.seconds(3600)],
      ['Call log', Duration.seconds(3600)],
      ['Health', Duration.seconds(21600)],
    ] as const) {
      expect(
        files[key].map((file) => file.content.rows.length),
        key,
      ).toEqual(Array.from({ length: periods(period) }, () => 1));
    }
    // Each poll of the call log reads on from the last call read: every call is written once.
    const calls = jsonRowsOf(files['Call log']).flatMap((row) =>
      (row.values as unknown[]).map((v) => JSON.stringify(v)),
    );
    expect(calls.length).toBeGreaterThan(0);
    expect(new Set(calls).size).toBe(calls.length);
  }, 120_000);
});
