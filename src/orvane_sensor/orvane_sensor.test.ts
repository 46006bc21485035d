import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { double } from '../core/text_forms';
import { Duration, parseLocalDateTime, stampText } from '../core/time';
import type { Micros } from '../core/time';
import type { Files } from '../platform/files';
import { FileNotFoundError, joinPath } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { NodeFiles } from '../platform/node/files';
import { OrvaneSensorException } from './exception/orvane_sensor_exception';
import { OrvaneData, OrvaneDataValue } from './model/orvane_data';
import { OrvaneSensorFileExtension } from './model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from './model/orvane_sensor_options';
import type { OrvaneSensorOptionsInit } from './model/orvane_sensor_options';
import { ControlledSensor, sampleAt } from '../testing/controlled_sensor';

/**
 * Falls on a whole millisecond, so an offset in microseconds rounds the same way alone or added to
 * `T0`. The rounding cases under sample acceptance depend on this.
 */
const T0 = parseLocalDateTime('2024-05-01 12:34:56.789')!;
/**
 * `T0` in the form file names use. It stops at milliseconds, and the tests expect three more
 * digits only when a stamp has microseconds left over.
 */
const STAMP0 = '2024-05-01-12-34-56-789';
/**
 * Microseconds since the same origin as `T0`: `at(1, 12)` is `T0` + 1,000,012.
 */
const at = (seconds: number, micros = 0): Micros => T0 + seconds * 1_000_000 + micros;
const ID = 'P-0042';

/**
 * Resolved against this module's URL, so the working directory does not matter. No encoding is
 * given, so the result is a Buffer and comparisons cover line ends and encoding too.
 */
const fixture = (name: string) => readFile(new URL(`./fixtures/${name}`, import.meta.url));

/** Records what reaches the error guard, in order with the file steps seen by `ObservedFiles`. */
let events: string[];
/**
 * The raw error objects, kept beside the texts in `events` so that tests can check class and
 * message.
 */
let reports: unknown[];
/**
 * The sink that was installed before the test, put back in `afterEach` so that no later code
 * reports into these arrays.
 */
let previousGuard: ErrorSink;

/** Real files that log their appends and renames and can hold appends back (a slow disk). */
class ObservedFiles extends NodeFiles {
  readonly appends: string[] = [];
  /**
   * Undefined means appends go straight through. While set, `gate` is what an append waits for and
   * `arrive` tells the test that one is waiting.
   */
  private gate: { gate: Promise<void>; arrive: () => void } | undefined;

  /** Appends wait until `release`; `reached` resolves once one is waiting. */
  holdAppends(): { reached: Promise<void>; release: () => void } {
    // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
    // before anything below can use them.
    let open!: () => void;
    let arrive!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const gate = new Promise<void>((resolve) => (open = resolve));
    this.gate = { gate, arrive };
    return {
      reached,
      release: () => {
        // Cleared before the gate opens, so appends that start later no longer stop here. One
        // already waiting holds its own reference to the promise and goes on when `open` runs.
        this.gate = undefined;
        open();
      },
    };
  }

  override async appendText(path: string, text: string): Promise<void> {
    if (this.gate) {
      // Signals before waiting. A test that awaits `reached` therefore knows that the write has
      // begun and that nothing of it is in the file yet.
      this.gate.arrive();
      await this.gate.gate;
    }
    await super.appendText(path, text);
    // Logged only after the real append has succeeded, so `appends` and `events` list finished
    // writes in order of completion, and a failed append leaves no entry.
    this.appends.push(text);
    events.push('append');
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    events.push('rename');
  }
}

let root: string;
let files: ObservedFiles;
let docs: string;

// Runs before the `beforeEach` hooks of the inner suites, which lets them replace `docs` or fake
// the timers after the real setup is done.
beforeEach(async () => {
  events = [];
  reports = [];
  previousGuard = installErrorGuard((error) => {
    reports.push(error);
    // `String(error)` gives name and message, so one list of strings can show whether a report
    // came before or after an append or a rename.
    events.push(`report ${String(error)}`);
  });
  root = await mkdtemp(join(tmpdir(), 'orvane-sensor-'));
  files = new ObservedFiles(root);
  docs = await files.documentsDirectory();
});

afterEach(async () => {
  // Comes first and also covers the suites that never faked a timer, where it changes nothing.
  // Without it the fake timers would carry over into later tests.
  vi.useRealTimers();
  installErrorGuard(previousGuard);
  await rm(root, { recursive: true, force: true });
});

/**
 * `init` is spread last, so a test overrides only what it cares about. `docs` is read at the time
 * of the call, which is how the failure suite gets its own directory into the same defaults.
 */
function options(init: Partial<OrvaneSensorOptionsInit>): OrvaneSensorOptions {
  return new OrvaneSensorOptions({
    directoryPath: docs,
    fileName: ID,
    fileExtension: OrvaneSensorFileExtension.json,
    samplingTime: Duration.seconds(1),
    maxQueueLength: 2,
    queueRepetitionBeforeSetAsReady: 2,
    ...init,
  });
}

/** Base names of the files in a module directory, sorted. */
async function namesIn(on: Files, directory: string): Promise<string[]> {
  const path = joinPath(docs, directory);
  // A module directory that was never created counts as empty, so tests can expect `[]` before the
  // first batch is written.
  if (!(await on.exists(path))) return [];
  // The sort compares character codes: digits come before `_`, so a stamp with extra digits is
  // listed ahead of the same stamp followed by `_READY`.
  return (await on.list(path)).map((entry) => entry.name).sort();
}

async function bytesOf(directory: string, name: string): Promise<Buffer> {
  // Reads the real disk directly, not through `files`. It cannot see what `MemoryFiles` holds, so
  // the failure suite reads with `memory.readText`.
  return readFile(joinPath(docs, directory, name));
}

async function emitAll(sensor: ControlledSensor, samples: readonly OrvaneData[]): Promise<void> {
  // Emits the samples back to back without awaiting between them and settles once at the end. To
  // look at the state between two samples, a test has to call this twice.
  for (const sample of samples) sensor.emit(sample);
  await sensor.settle();
}

const screen = (seconds: number, state: string) => sampleAt(at(seconds), { screen: state });

describe('data files, byte for byte', () => {
  it('writes a CSV file finished by its batch count, with the null rules', async () => {
    const sensor = new ControlledSensor(
      options({ fileExtension: OrvaneSensorFileExtension.csv, moduleName: 'accelerometer' }),
      files,
    );
    await sensor.startAcquisition();
    // Four samples are two batches of two, which finishes the file without a stop. The labels run
    // through a plain text, an empty text, the text "null" and a real null, so the fixture pins
    // how each one is written.
    await emitAll(sensor, [
      sampleAt(at(0), { x: double(9), n: 3, label: 'walk' }),
      sampleAt(at(1, 12), { x: double(-0.5), n: -7, label: '' }),
      sampleAt(at(2), { x: double(1e21), n: 0, label: 'null' }),
      sampleAt(at(3), { x: double(1e-7), n: 42, label: null }),
    ]);
    expect(await namesIn(files, 'ACCELEROMETER')).toEqual([`${ID}_accelerometer_${STAMP0}_READY.csv`]);
    expect(await bytesOf('ACCELEROMETER', `${ID}_accelerometer_${STAMP0}_READY.csv`)).toEqual(
      await fixture('csv_batch_count.csv'),
    );
    // Write errors go to the guard and do not reject the awaited calls above, so a failure would
    // otherwise show only through its effect on the file.
    expect(reports).toEqual([]);
  });

  it('writes a JSON file finished by its batch count; "" and "null" stay texts, a repeated name keeps its place', async () => {
    const sensor = new ControlledSensor(options({ moduleName: 'battery' }), files);
    await sensor.startAcquisition();
    // The fourth sample is built from `OrvaneDataValue` objects because an object literal cannot
    // hold `level` twice. It also carries a tab, a quote, a backslash, a non-ASCII letter and a
    // nested list of maps.
    await emitAll(sensor, [
      sampleAt(at(0), { level: 80, temp: 36.6, state: 'charging', ok: true }),
      sampleAt(at(1), { level: 79, temp: double(37), state: '', ok: false }),
      sampleAt(at(2), { level: 78, temp: null, state: 'null', ok: true }),
      new OrvaneData(at(3), [
        new OrvaneDataValue('level', 1),
        new OrvaneDataValue('state', 'tab\tquote"back\\é'),
        new OrvaneDataValue('level', 2),
        new OrvaneDataValue('apps', [
          new Map<string, unknown>([
            ['name', 'x'],
            ['ms', 5],
          ]),
        ]),
      ]),
    ]);
    expect(await bytesOf('BATTERY', `${ID}_battery_${STAMP0}_READY.json`)).toEqual(
      await fixture('json_batch_count.json'),
    );
  });

  it('writes a TXT file', async () => {
    const sensor = new ControlledSensor(
      options({ fileExtension: OrvaneSensorFileExtension.txt, moduleName: 'notes' }),
      files,
    );
    await sensor.startAcquisition();
    // The samples differ in their value names, and the third has no values at all. In CSV an empty
    // sample at the head of the first batch is an error; here all four belong to a normal file.
    await emitAll(sensor, [
      sampleAt(at(0), { a: 1, b: 'x' }),
      sampleAt(at(1), { a: double(2) }),
      sampleAt(at(2)),
      sampleAt(at(3), { b: true }),
    ]);
    expect(await bytesOf('NOTES', `${ID}_notes_${STAMP0}_READY.txt`)).toEqual(
      await fixture('txt_batch_count.txt'),
    );
  });

  it('starts a new CSV file, header first, after stop and start', async () => {
    const sensor = new ControlledSensor(
      options({
        fileExtension: OrvaneSensorFileExtension.csv,
        moduleName: 'light',
        queueRepetitionBeforeSetAsReady: 10,
      }),
      files,
    );
    await sensor.startAcquisition();
    // Samples 0 and 1 are written as a batch and sample 2 stays queued. The batch count of 10 is
    // out of reach, so it is the stop that writes sample 2 and finishes the file.
    await emitAll(
      sensor,
      [0, 1, 2].map((s, i) => sampleAt(at(s), { lux: [10, 12, 11][i] })),
    );
    await sensor.stopAcquisition();
    await sensor.startAcquisition();
    // One sample is less than a batch, so this file exists only because of the stop. Its name
    // comes from its own first sample, 12:34:56.789 plus 3 s.
    await emitAll(sensor, [sampleAt(at(3), { lux: 5 })]);
    await sensor.stopAcquisition();
    expect(await namesIn(files, 'LIGHT')).toEqual([
      `${ID}_light_${STAMP0}_READY.csv`,
      `${ID}_light_2024-05-01-12-34-59-789_READY.csv`,
    ]);
    expect(await bytesOf('LIGHT', `${ID}_light_${STAMP0}_READY.csv`)).toEqual(
      await fixture('csv_restart_first.csv'),
    );
    expect(await bytesOf('LIGHT', `${ID}_light_2024-05-01-12-34-59-789_READY.csv`)).toEqual(
      await fixture('csv_restart_second.csv'),
    );
    expect(sensor.streamsOpened).toBe(2);
  });

  it('creates the module directory with its parents, and appends to a file of the same name', async () => {
    const nested = joinPath(docs, 'study', 'data');
    const directory = joinPath(nested, 'STEPS');
    const sensor = new ControlledSensor(options({ directoryPath: nested, moduleName: 'steps' }), files);
    await sensor.startAcquisition();
    await emitAll(sensor, [sampleAt(at(0), { steps: 1 }), sampleAt(at(1), { steps: 2 })]);
    // One batch of two has been written, so the file exists but has no `_READY` yet.
    expect(await files.exists(joinPath(directory, `${ID}_steps_${STAMP0}.json`))).toBe(true);

    // The name the sensor will choose for a file whose first sample is `at(10)`: 12:34:56.789 plus
    // 10 s is 12:35:06.789.
    const left = joinPath(directory, `${ID}_steps_2024-05-01-12-35-06-789.json`);
    await files.writeText(left, 'kept');
    await emitAll(sensor, [sampleAt(at(2), { steps: 3 }), sampleAt(at(3), { steps: 4 })]); // finishes the first file
    await emitAll(sensor, [sampleAt(at(10), { steps: 5 }), sampleAt(at(11), { steps: 6 })]);
    // The sensor writes its opening `[` straight after the old text, as it does for any file it
    // opens itself. There is no closing `]` because only one of the two batches has been written.
    expect(await files.readText(left)).toBe(
      'kept[{"timestamp":"2024-05-01 12:35:06.789","steps":5},\n{"timestamp":"2024-05-01 12:35:07.789","steps":6}',
    );
  });

  it('writes a one-shot sample as a whole finished file and takes nothing more', async () => {
    const sensor = new ControlledSensor(
      options({
        moduleName: 'weather',
        maxQueueLength: 1,
        queueRepetitionBeforeSetAsReady: 1,
        isOneShot: true,
      }),
      files,
    );
    await sensor.startAcquisition();
    // With a queue length and a batch count of 1, the first sample opens, fills and finishes the
    // file. The second has a later stamp, so it would show up as a second file if it were taken.
    await emitAll(sensor, [sampleAt(at(0), { temp: 12.5, city: 'Lind' }), sampleAt(at(5), { temp: 1 })]);
    expect(await namesIn(files, 'WEATHER')).toEqual([`${ID}_weather_${STAMP0}_READY.json`]);
    expect(await bytesOf('WEATHER', `${ID}_weather_${STAMP0}_READY.json`)).toEqual(
      await fixture('one_shot.json'),
    );
    // No stop was called, so the sensor cancelled its own stream after the one sample.
    expect(sensor.streamsCancelled).toBe(1);

    // Even started again, a spent one-shot sensor writes nothing.
    await sensor.startAcquisition();
    await emitAll(sensor, [sampleAt(at(10), { temp: 2 })]);
    await sensor.stopAcquisition();
    expect(await namesIn(files, 'WEATHER')).toHaveLength(1);
  });

  it('never replaces a finished file: a file opened with the same stamp moves on by a microsecond', async () => {
    const sensor = new ControlledSensor(
      options({ moduleName: 'steps', maxQueueLength: 1, queueRepetitionBeforeSetAsReady: 1 }),
      files,
    );
    await sensor.startAcquisition();
    // Each sample is a whole file here, and all three ask for the same stamp. The later two become
    // `STAMP0` plus 1 and 2 microseconds.
    await emitAll(sensor, [
      sampleAt(at(0), { steps: 3 }),
      sampleAt(at(0), { steps: 4 }),
      sampleAt(at(0), { steps: 5 }),
    ]);
    await sensor.stopAcquisition();
    expect(await namesIn(files, 'STEPS')).toEqual([
      `${ID}_steps_${STAMP0}001_READY.json`,
      `${ID}_steps_${STAMP0}002_READY.json`,
      `${ID}_steps_${STAMP0}_READY.json`,
    ]);
    const contents = await Promise.all(
      (await namesIn(files, 'STEPS')).map(async (name) => String(await bytesOf('STEPS', name))),
    );
    // Checks that each value survived exactly once, without fixing which file holds which.
    expect(contents.map((text) => (JSON.parse(text) as { steps: number }[])[0]!.steps).sort()).toEqual([
      3, 4, 5,
    ]);
  });
  it('fails a CSV first batch whose first sample has no values, and the next batch starts the file properly', async () => {
    const sensor = new ControlledSensor(
      options({ fileExtension: OrvaneSensorFileExtension.csv, moduleName: 'light' }),
      files,
    );
    await sensor.startAcquisition();
    // The header is taken from the first sample of the batch, which has no names to offer. The
    // second sample is lost along with it, although it has a value.
    await emitAll(sensor, [sampleAt(at(0)), sampleAt(at(1), { lux: 1 })]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(OrvaneSensorException);
    expect((reports[0] as Error).message).toBe('Unable to get header because list is empty');

    await emitAll(sensor, [sampleAt(at(2), { lux: 2 }), sampleAt(at(3), { lux: 3 })]);
    await sensor.stopAcquisition();
    // The name keeps the stamp of the failed batch, 12:34:56.789, while the rows start at
    // 12:34:58.789. A failed first batch does not reset the name.
    expect((await bytesOf('LIGHT', `${ID}_light_${STAMP0}_READY.csv`)).toString()).toBe(
      'timestamp,lux\n2024-05-01 12:34:58.789,2\n2024-05-01 12:34:59.789,3',
    );
  });
});

describe('the ready timer', () => {
  const MINUTE_MS = 60_000;
  beforeEach(() => {
    // Only the timer functions are faked. File access still completes on the real event loop,
    // which is why the tests await `whenIdle` after advancing the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });

  /** A screen sensor whose files are finished after a minute, or after `batches` batches. */
  function timedSensor(batches = 10): ControlledSensor {
    return new ControlledSensor(
      options({
        moduleName: 'screen',
        queueRepetitionBeforeSetAsReady: batches,
        maxTimePerFile: Duration.minutes(1),
      }),
      files,
    );
  }

  // With three samples one is still queued at the tick, so the last append begins with the
  // separator and carries that sample. With two the queue is empty and only the bracket is left to
  // write.
  it.each([
    { case: 'a batch and the queue', samples: 3, fixtureName: 'json_ready_timer.json', lastAppend: ',\n' },
    {
      case: 'a batch and an empty queue',
      samples: 2,
      fixtureName: 'json_ready_timer_empty_queue.json',
      lastAppend: ']',
    },
  ])('finishes a JSON file after $case', async ({ samples, fixtureName, lastAppend }) => {
    const sensor = timedSensor();
    await sensor.startAcquisition();
    const states = ['SCREEN_ON', 'SCREEN_UNLOCKED', 'SCREEN_OFF'];
    await emitAll(
      sensor,
      states.slice(0, samples).map((state, i) => screen(i, state)),
    );
    expect(await namesIn(files, 'SCREEN')).toEqual([`${ID}_screen_${STAMP0}.json`]);

    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    await sensor.whenIdle();
    expect(await namesIn(files, 'SCREEN')).toEqual([`${ID}_screen_${STAMP0}_READY.json`]);
    expect(await bytesOf('SCREEN', `${ID}_screen_${STAMP0}_READY.json`)).toEqual(await fixture(fixtureName));
    expect(files.appends.at(-1)?.startsWith(lastAppend)).toBe(true);
    if (lastAppend === ']') expect(files.appends.at(-1)).toBe(']');
  });

  it('does nothing on a tick with no queue and no file, and goes on', async () => {
    const sensor = timedSensor();
    await sensor.startAcquisition();
    // Three ticks pass with nothing to write. The fourth, after the sample below, must still come,
    // and it opens and finishes a file from a single queued sample.
    await vi.advanceTimersByTimeAsync(3 * MINUTE_MS);
    await sensor.whenIdle();
    expect(await namesIn(files, 'SCREEN')).toEqual([]);

    await emitAll(sensor, [screen(0, 'SCREEN_ON')]);
    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    await sensor.whenIdle();
    expect(await namesIn(files, 'SCREEN')).toEqual([`${ID}_screen_${STAMP0}_READY.json`]);
  });

  it('gives the next file its whole time budget from the moment a file is finished', async () => {
    const sensor = timedSensor(1);
    await sensor.startAcquisition();
    await vi.advanceTimersByTimeAsync(50_000);
    await emitAll(sensor, [screen(0, 'SCREEN_ON'), screen(1, 'SCREEN_OFF')]); // finished by count at 50 s
    await emitAll(sensor, [screen(2, 'SCREEN_ON')]);

    // The first file was finished at 50 s, so the next tick is due at 50 + 60 = 110 s. A timer
    // still running from the start would have written the queued sample at 60 s.
    await vi.advanceTimersByTimeAsync(MINUTE_MS - 1); // 109.999 s: the first timer would have ticked at 60 s
    await sensor.whenIdle();
    expect(await namesIn(files, 'SCREEN')).toEqual([`${ID}_screen_${STAMP0}_READY.json`]);

    await vi.advanceTimersByTimeAsync(1);
    await sensor.whenIdle();
    expect(await namesIn(files, 'SCREEN')).toEqual([
      `${ID}_screen_${STAMP0}_READY.json`,
      `${ID}_screen_2024-05-01-12-34-58-789_READY.json`,
    ]);
  });

  it('drops a tick that was waiting behind the write that finished the file', async () => {
    const sensor = timedSensor(1);
    await sensor.startAcquisition();
    await vi.advanceTimersByTimeAsync(MINUTE_MS - 1);
    // Set before the samples are emitted, since the second one completes the batch and starts the
    // append that has to be caught.
    const slow = files.holdAppends();
    sensor.emit(screen(0, 'SCREEN_ON'));
    sensor.emit(screen(1, 'SCREEN_OFF'));
    await slow.reached;
    await vi.advanceTimersByTimeAsync(1); // this tick belongs to the file being finished
    sensor.emit(screen(2, 'SCREEN_ON')); // held, then queued for the next file
    slow.release();
    await sensor.settle();
    // Had the waiting tick been carried out after the write, sample 2 would already be in a
    // finished file of its own. It stays queued until a full minute has passed.
    expect(await namesIn(files, 'SCREEN')).toEqual([`${ID}_screen_${STAMP0}_READY.json`]);

    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    await sensor.whenIdle();
    expect(await namesIn(files, 'SCREEN')).toEqual([
      `${ID}_screen_${STAMP0}_READY.json`,
      `${ID}_screen_2024-05-01-12-34-58-789_READY.json`,
    ]);
  });

  it('a tick during a slow append writes no batch twice and closes the file once', async () => {
    const sensor = timedSensor();
    await sensor.startAcquisition();
    const slow = files.holdAppends();
    sensor.emit(screen(0, 'SCREEN_ON'));
    sensor.emit(screen(1, 'SCREEN_UNLOCKED'));
    await slow.reached;
    await vi.advanceTimersByTimeAsync(MINUTE_MS); // the tick comes while the batch is being appended
    slow.release();
    await sensor.whenIdle();
    await sensor.stopAcquisition();
    // The batch was already on its way when the tick came, so the tick adds only `]`. The stop
    // then finds no queue and no open file and appends nothing.
    expect(files.appends).toEqual([
      '[{"timestamp":"2024-05-01 12:34:56.789","screen":"SCREEN_ON"},\n{"timestamp":"2024-05-01 12:34:57.789","screen":"SCREEN_UNLOCKED"}',
      ']',
    ]);
    expect(await bytesOf('SCREEN', `${ID}_screen_${STAMP0}_READY.json`)).toEqual(
      await fixture('json_ready_timer_empty_queue.json'),
    );
    expect(reports).toEqual([]);
  });
});

describe('sample acceptance', () => {
  it.each([
    { min: 100_000, first: 0, second: 99_000, kept: 1 },
    { min: 100_000, first: 0, second: 100_000, kept: 2 },
    { min: 100_000, first: 100_000, second: 0, kept: 2 }, // the distance counts either way
    { min: 100_000, first: 999, second: 100_000, kept: 2 }, // 0 ms and 100 ms once rounded down
    { min: 100_000, first: 1_000, second: 100_999, kept: 1 }, // 1 ms and 100 ms
    { min: 100_900, first: 0, second: 100_000, kept: 2 }, // the minimum counts in whole milliseconds too
    { min: 0, first: 0, second: 0, kept: 2 },
  ])(
    'with a minimum of $min µs, samples at $first and $second µs keep $kept',
    async ({ min, first, second, kept }) => {
      // The queue length of 10 keeps both samples in memory until the stop, so whatever was
      // accepted ends up in one file.
      const sensor = new ControlledSensor(
        options({
          fileExtension: OrvaneSensorFileExtension.csv,
          maxQueueLength: 10,
          minTimeBeforeNextWrite: Duration.microseconds(min),
        }),
        files,
      );
      await sensor.startAcquisition();
      await emitAll(sensor, [sampleAt(T0 + first, { v: 1 }), sampleAt(T0 + second, { v: 2 })]);
      await sensor.stopAcquisition();
      const [name] = await namesIn(files, 'CONTROLLED');
      const text = (await bytesOf('CONTROLLED', name!)).toString();
      // One header line plus the accepted rows. The text has no newline at its end, which would
      // make the split one longer.
      expect(text.split('\n')).toHaveLength(1 + kept);
    },
  );

  it('fills files with 10 batches of 10: created by the 10th sample, finished by the 100th, the 101st names the next', async () => {
    const sensor = new ControlledSensor(
      options({
        fileExtension: OrvaneSensorFileExtension.csv,
        moduleName: 'accelerometer',
        maxQueueLength: 10,
        queueRepetitionBeforeSetAsReady: 10,
      }),
      files,
    );
    const samples = Array.from({ length: 110 }, (_, i) => sampleAt(at(i), { i }));
    await sensor.startAcquisition();
    // Nine samples are one short of a batch, so they exist only in memory and not even the
    // directory is there yet.
    await emitAll(sensor, samples.slice(0, 9));
    expect(await namesIn(files, 'ACCELEROMETER')).toEqual([]);
    await emitAll(sensor, samples.slice(9, 10));
    expect(await namesIn(files, 'ACCELEROMETER')).toEqual([`${ID}_accelerometer_${STAMP0}.csv`]);
    await emitAll(sensor, samples.slice(10, 99));
    expect(await namesIn(files, 'ACCELEROMETER')).toEqual([`${ID}_accelerometer_${STAMP0}.csv`]);
    await emitAll(sensor, samples.slice(99, 100));
    const finished = `${ID}_accelerometer_${STAMP0}_READY.csv`;
    expect(await namesIn(files, 'ACCELEROMETER')).toEqual([finished]);
    const rows = (await bytesOf('ACCELEROMETER', finished)).toString().split('\n');
    // The header and 100 rows. The last row is sample 99: 12:34:56.789 plus 99 s is 12:36:35.789.
    expect(rows).toHaveLength(101);
    expect(rows[0]).toBe('timestamp,i');
    expect(rows[100]).toBe('2024-05-01 12:36:35.789,99');

    await emitAll(sensor, samples.slice(100, 110));
    expect(await namesIn(files, 'ACCELEROMETER')).toEqual([
      finished,
      `${ID}_accelerometer_2024-05-01-12-36-36-789.csv`,
    ]);
  });

  it('holds samples that come during a slow write and takes them once it ends', async () => {
    const sensor = new ControlledSensor(
      options({ moduleName: 'screen', queueRepetitionBeforeSetAsReady: 10 }),
      files,
    );
    await sensor.startAcquisition();
    const slow = files.holdAppends();
    sensor.emit(screen(0, 'SCREEN_ON'));
    sensor.emit(screen(1, 'SCREEN_UNLOCKED'));
    await slow.reached;
    // Five more samples arrive while the first two are stuck in the append, seven in all.
    for (let i = 2; i < 7; i++) sensor.emit(screen(i, i % 2 === 0 ? 'SCREEN_OFF' : 'SCREEN_ON'));
    await Promise.resolve(); // delivered while the first batch is still being written
    slow.release();
    await sensor.settle();
    await sensor.stopAcquisition();
    const text = (await bytesOf('SCREEN', `${ID}_screen_${STAMP0}_READY.json`)).toString();
    const parsed = JSON.parse(text) as { timestamp: string }[];
    // Characters 17 and 18 are the seconds. The list shows that order is kept and nothing is lost
    // across the minute change.
    expect(parsed.map((o) => o.timestamp.slice(17, 19))).toEqual(['56', '57', '58', '59', '00', '01', '02']);
    // Counts the samples in each append: the held ones are still cut into batches of two, and the
    // stop writes the odd one left.
    expect(files.appends.map((t) => (t.match(/timestamp/g) ?? []).length)).toEqual([2, 2, 2, 1]);
  });
});

describe('start and stop', () => {
  it('starting twice opens one stream; stopping an idle sensor does nothing', async () => {
    const sensor = new ControlledSensor(options({}), files);
    await sensor.stopAcquisition();
    expect(sensor.streamsCancelled).toBe(0);

    // Both calls are made before either has finished, so the second must notice a start that is
    // still under way.
    await Promise.all([sensor.startAcquisition(), sensor.startAcquisition()]);
    await emitAll(sensor, [screen(0, 'SCREEN_ON')]);
    expect(sensor.streamsOpened).toBe(1);

    await sensor.stopAcquisition();
    await sensor.stopAcquisition();
    expect(sensor.streamsCancelled).toBe(1);
    // The file is opened, filled and closed by one append, because its only sample was still
    // queued at the stop.
    expect(files.appends).toHaveLength(1);
    expect(events).toEqual(['append', 'rename']);
    expect(await namesIn(files, 'CONTROLLED')).toEqual([`${ID}_controlled_${STAMP0}_READY.json`]);
  });

  it('keeps a start that comes while a stop is finishing its file', async () => {
    const sensor = new ControlledSensor(options({ queueRepetitionBeforeSetAsReady: 10 }), files);
    await sensor.startAcquisition();
    await emitAll(sensor, [screen(0, 'SCREEN_ON')]);
    const slow = files.holdAppends();
    const stopped = sensor.stopAcquisition();
    await slow.reached;
    const started = sensor.startAcquisition(); // while the stop appends its last batch
    slow.release();
    await Promise.all([stopped, started]);
    expect(sensor.streamsOpened).toBe(2);
    await emitAll(sensor, [screen(1, 'SCREEN_OFF'), screen(2, 'SCREEN_ON')]);
    // The start did not join the file being finished: the first keeps only its own sample, and the
    // two new ones open a file that is not yet full.
    expect(await namesIn(files, 'CONTROLLED')).toEqual([
      `${ID}_controlled_${STAMP0}_READY.json`,
      `${ID}_controlled_2024-05-01-12-34-57-789.json`,
    ]);
  });

  it('a stop during the slow append of a last batch writes no batch twice and closes the JSON file with one "]"', async () => {
    const sensor = new ControlledSensor(options({}), files);
    await sensor.startAcquisition();
    await emitAll(sensor, [screen(0, 'SCREEN_ON'), screen(1, 'SCREEN_UNLOCKED')]);
    const slow = files.holdAppends();
    sensor.emit(screen(2, 'SCREEN_OFF'));
    sensor.emit(screen(3, 'SCREEN_ON'));
    await slow.reached;
    const stopped = sensor.stopAcquisition();
    slow.release();
    await stopped;
    // The held batch is the second of two and closes the file itself. The stop arriving meanwhile
    // must wait for it and add neither samples nor another bracket.
    expect(files.appends).toHaveLength(2);
    const name = `${ID}_controlled_${STAMP0}_READY.json`;
    expect(await namesIn(files, 'CONTROLLED')).toEqual([name]);
    const text = (await bytesOf('CONTROLLED', name)).toString();
    expect(text.endsWith('"SCREEN_ON"}]')).toBe(true);
    expect((JSON.parse(text) as unknown[]).length).toBe(4);
  });

  it('a stream error stops the sensor, final batch and finished file first, then reports the exception', async () => {
    const sensor = new ControlledSensor(options({ queueRepetitionBeforeSetAsReady: 10 }), files);
    await sensor.startAcquisition();
    await emitAll(sensor, [screen(0, 'SCREEN_ON'), screen(1, 'SCREEN_OFF'), screen(2, 'SCREEN_ON')]);
    sensor.fail(new Error('sensor went away'));
    await sensor.settle();
    // Polls for the report instead of relying on `settle` to cover it, since the report comes
    // after the whole stop.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(events).toEqual([
      'append',
      'append',
      'rename',
      'report OrvaneSensorException: Error: sensor went away',
    ]);
    expect(reports[0]).toBeInstanceOf(OrvaneSensorException);
    // The message is the text of the original error, including its "Error: " prefix. `events`
    // shows the exception's own name in front of that.
    expect((reports[0] as Error).message).toBe('Error: sensor went away');
    expect(sensor.streamsCancelled).toBe(1);

    // Stopped until started again.
    await sensor.startAcquisition();
    await emitAll(sensor, [screen(3, 'SCREEN_OFF')]);
    await sensor.stopAcquisition();
    expect(await namesIn(files, 'CONTROLLED')).toHaveLength(2);
  });
});

describe('file failures', () => {
  let memory: MemoryFiles;
  beforeEach(() => {
    memory = new MemoryFiles();
    // Replaces the real directory that the outer hook has just set. `options` and `namesIn` both
    // read `docs` when called, so they follow.
    docs = '/documents';
  });

  const numbered = (n: number) => sampleAt(at(n), { n });
  const stampOf = (second: number) => stampText(at(second));

  async function numbersIn(path: string): Promise<number[]> {
    // Parsing doubles as a check of the file's form: a missing bracket or separator would throw
    // here.
    return (JSON.parse(await memory.readText(path)) as { n: number }[]).map((o) => o.n);
  }

  it.each([
    { op: 'createDirectory', failingBatch: 0, kept: [2, 3, 4, 5] },
    { op: 'append', failingBatch: 0, kept: [2, 3, 4, 5] }, // the next batch opens the file with "[" again
    { op: 'append', failingBatch: 1, kept: [0, 1, 4, 5] }, // the next batch closes it with "]" instead
  ] as const)(
    'a failed $op of batch $failingBatch loses that batch only; the file stays whole',
    async (c) => {
      const sensor = new ControlledSensor(options({}), memory);
      await sensor.startAcquisition();
      // Writes the batches before the failing one: none for batch 0, samples 0 and 1 for batch 1.
      // They have settled before the failure is armed, so it hits the intended batch.
      await emitAll(sensor, [0, 1, 2, 3, 4, 5].slice(0, 2 * c.failingBatch).map(numbered));
      memory.failNext(c.op);
      await emitAll(sensor, [0, 1, 2, 3, 4, 5].slice(2 * c.failingBatch).map(numbered));

      expect(reports.map(String)).toEqual([`Error: Injected ${c.op} failure`]);
      // The stamp is that of sample 0 even where samples 0 and 1 were lost. A failed batch does
      // not count towards the two either, so the third batch is the one that finishes the file.
      const name = `${ID}_controlled_${stampOf(0)}_READY.json`;
      expect(await namesIn(memory, 'CONTROLLED')).toEqual([name]);
      expect(await numbersIn(joinPath(docs, 'CONTROLLED', name))).toEqual(c.kept);
    },
  );

  it('a failed rename lets the file go, so the next batch opens a new file', async () => {
    const sensor = new ControlledSensor(options({ maxQueueLength: 1 }), memory);
    await sensor.startAcquisition();
    await emitAll(sensor, [numbered(0)]);
    memory.failNext('rename');
    // Sample 1 is the second batch, so it closes the file and triggers the rename that fails.
    // Samples 2 and 3 then fill a file of their own.
    await emitAll(sensor, [1, 2, 3].map(numbered));

    expect(reports.map(String)).toEqual(['Error: Injected rename failure']);
    const left = `${ID}_controlled_${stampOf(0)}.json`;
    const next = `${ID}_controlled_${stampOf(2)}_READY.json`;
    expect(await namesIn(memory, 'CONTROLLED')).toEqual([left, next]);
    // The content is complete with its `]`; only the finished name is missing.
    expect(await memory.readText(joinPath(docs, 'CONTROLLED', left))).toBe(
      '[{"timestamp":"2024-05-01 12:34:56.789","n":0},\n{"timestamp":"2024-05-01 12:34:57.789","n":1}]',
    );
    expect(await numbersIn(joinPath(docs, 'CONTROLLED', next))).toEqual([2, 3]);
  });

  it('lets a file go whose directory vanished, and the next batch starts a whole new one', async () => {
    const sensor = new ControlledSensor(options({ queueRepetitionBeforeSetAsReady: 3 }), memory);
    await sensor.startAcquisition();
    await emitAll(sensor, [0, 1].map(numbered));
    await memory.delete(joinPath(docs, 'CONTROLLED'));
    // Samples 2 and 3 are lost with the missing directory. Unlike after an injected append
    // failure, the sensor gives up the old name, so the new file is stamped from sample 4 and
    // takes three full batches.
    await emitAll(sensor, [2, 3, 4, 5, 6, 7, 8, 9].map(numbered));

    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(FileNotFoundError);
    const name = `${ID}_controlled_${stampOf(4)}_READY.json`;
    expect(await namesIn(memory, 'CONTROLLED')).toEqual([name]);
    expect(await numbersIn(joinPath(docs, 'CONTROLLED', name))).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it('a failed final append still finishes the file and stops the sensor', async () => {
    const sensor = new ControlledSensor(options({ queueRepetitionBeforeSetAsReady: 10 }), memory);
    await sensor.startAcquisition();
    await emitAll(sensor, [0, 1, 2].map(numbered));
    memory.failNext('append');
    // The failure reaches the guard and does not reject this call; otherwise the test would end
    // here.
    await sensor.stopAcquisition();
    expect(reports.map(String)).toEqual(['Error: Injected append failure']);
    expect(await namesIn(memory, 'CONTROLLED')).toEqual([`${ID}_controlled_${stampOf(0)}_READY.json`]);

    await sensor.startAcquisition();
    await emitAll(sensor, [3, 4].map(numbered));
    await sensor.stopAcquisition();
    expect(
      await numbersIn(joinPath(docs, 'CONTROLLED', `${ID}_controlled_${stampOf(3)}_READY.json`)),
    ).toEqual([3, 4]);
  });

  it('finishes no file when nothing was ever written to it', async () => {
    const sensor = new ControlledSensor(options({ fileExtension: OrvaneSensorFileExtension.csv }), memory);
    await sensor.startAcquisition();
    await emitAll(sensor, [sampleAt(at(0)), sampleAt(at(1), { v: 1 })]); // no header: the batch fails
    await sensor.stopAcquisition();
    expect(reports.map(String)).toEqual([
      'OrvaneSensorException: Unable to get header because list is empty',
    ]);
    // The stop finds no file to rename and leaves nothing under `docs`.
    expect(await memory.listRecursive(docs)).toEqual([]);
  });

  it('refuses to open a file for a participant id that is not one', async () => {
    const sensor = new ControlledSensor(options({ fileName: '../../etc/x' }), memory);
    await sensor.startAcquisition();
    await emitAll(sensor, [0, 1].map(numbered));
    await sensor.stopAcquisition();
    expect(reports.map(String)).toEqual(['FormatException: Refused data file name prefix "../../etc/x"']);
    expect(await memory.listRecursive(docs)).toEqual([]);
  });
});
