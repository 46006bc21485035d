import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { Duration, parseLocalDateTime, stampText, timestampText } from '../core/time';
import type { Micros } from '../core/time';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensorOptionsInit } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { NodeFiles } from '../platform/node/files';

/** Test kit of the sensor modules: real files in a temporary directory. */

export const PARTICIPANT = 'P-0042';
export const T0: Micros = parseLocalDateTime('2024-05-01 12:00:00.000')!;

export const seconds = (n: number): Micros => T0 + n * 1_000_000;

export interface DataRoot {
  files: NodeFiles;
  documents: string;
  remove(): Promise<void>;
}

export async function makeDataRoot(): Promise<DataRoot> {
  const root = await mkdtemp(join(tmpdir(), 'event-sensors-'));
  const files = new NodeFiles(root);
  return {
    files,
    documents: await files.documentsDirectory(),
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/**
 * A fresh data root for each test, removed after it. The object stays the same
 * across tests, so a file can take it once; timers a test faked are made real first.
 */
export function dataRootEachTest(): DataRoot {
  const root = {} as DataRoot;
  beforeEach(async () => {
    Object.assign(root, await makeDataRoot());
  });
  afterEach(async () => {
    vi.useRealTimers();
    await root.remove();
  });
  return root;
}

/** Faked interval timers and clock from `start`, for each test of a polling sensor. */
export function pollTimersEachTest(start: Micros): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(start / 1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

type OptionValues = Omit<OrvaneSensorOptionsInit, 'directoryPath' | 'fileName' | 'fileExtension'>;

function optionsIn(fileExtension: OrvaneSensorFileExtension) {
  return (root: DataRoot, values: OptionValues): OrvaneSensorOptions =>
    new OrvaneSensorOptions({
      directoryPath: root.documents,
      fileName: PARTICIPANT,
      fileExtension,
      ...values,
    });
}

export const jsonOptions = optionsIn(OrvaneSensorFileExtension.json);
export const csvOptions = optionsIn(OrvaneSensorFileExtension.csv);

/** The background set-up's JSON base, which each polling sensor's options change. */
export const jsonBaseOptions = (root: DataRoot): OrvaneSensorOptions =>
  jsonOptions(root, {
    samplingTime: Duration.seconds(7200),
    maxQueueLength: 1,
    queueRepetitionBeforeSetAsReady: 1,
  });

export interface DataFile {
  name: string;
  text: string;
}

/** The files of one module directory, in name order (which is time order). */
export async function dataFiles(root: DataRoot, directory: string): Promise<DataFile[]> {
  const path = join(root.documents, directory);
  const names = (await readdir(path).catch(() => [])).sort();
  return Promise.all(names.map(async (name) => ({ name, text: await readFile(join(path, name), 'utf8') })));
}

/** The same files as text by name. */
export async function dataFileTexts(root: DataRoot, directory: string): Promise<Record<string, string>> {
  return Object.fromEntries((await dataFiles(root, directory)).map(({ name, text }) => [name, text]));
}

/** The finished name of a file opened by a batch whose first sample is at `t`. */
export function readyName(word: string, t: Micros, extension: string): string {
  return `${PARTICIPANT}_${word}_${stampText(t)}_READY.${extension}`;
}

/** One JSON row: the timestamp key, then the given key-value text. */
export function jsonRow(t: Micros, rest: string): string {
  return `{"timestamp":"${timestampText(t)}",${rest}}`;
}

/** A finished JSON file of these rows. */
export function jsonFile(rows: string[]): string {
  return `[${rows.join(',\n')}]`;
}

/** Lets the events given so far reach the sensor and every write they cause end (real timers). */
export async function settle(sensor: OrvaneSensor): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await sensor.whenIdle();
  }
}

/** Runs the faked timers `period` on, so a polling sensor polls, then settles it. */
export async function poll(sensor: OrvaneSensor, period: Micros): Promise<void> {
  await vi.advanceTimersByTimeAsync(Duration.inMilliseconds(period));
  await settle(sensor);
}
