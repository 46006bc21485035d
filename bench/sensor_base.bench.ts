import { appendFile, mkdir, mkdtemp, readFile, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonString } from '../src/core/json_writer';
import { double, doubleText, numberOf } from '../src/core/text_forms';
import type { Double } from '../src/core/text_forms';
import { Duration, parseLocalDateTime, timestampText } from '../src/core/time';
import { NodeFiles } from '../src/platform/node/files';
import { OrvaneData, OrvaneDataValue } from '../src/orvane_sensor/model/orvane_data';
import { OrvaneSensorFileExtension } from '../src/orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../src/orvane_sensor/model/orvane_sensor_options';
import { ControlledSensor } from '../src/testing/controlled_sensor';
import { dataFileName, readyFileName } from '../src/models/data_file_name';
import type { BenchContext } from './bench_kit';
import { megabytes, rate } from './bench_kit';

/**
 * Samples per second from a sensor's stream into finished data files on the real
 * file system, beside a raw loop that formats the same samples by hand and
 * appends the same bytes in the same batches with appendFile. Goal: the sensor
 * reaches at least 0.9 of the raw loop with the accelerometer's large CSV batches
 * and 0.85 with the battery's small JSON ones, with a flat heap over a million samples.
 */

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 1_000_000);
const WARM_UP = 100_000;
const ID = 'bench-1';
const T0 = parseLocalDateTime('2024-05-01 00:00:00.000')!;

interface Scenario {
  name: string;
  /** The least ratio to the raw loop. */
  goal: number;
  extension: OrvaneSensorFileExtension;
  moduleName: string;
  maxQueueLength: number;
  batchesPerFile: number;
  spacing: Duration;
  minTimeBeforeNextWrite: Duration;
  sample(i: number): OrvaneData;
  /** The raw loop's own text of one sample, opening the file when `opens`. */
  rawText(sample: OrvaneData, opens: boolean): string;
  /** What the raw loop adds after a file's last sample. */
  closing: string;
}

const value = (sample: OrvaneData, index: number): unknown => sample.values[index]!.value;
const doubleAt = (sample: OrvaneData, index: number) => doubleText(numberOf(value(sample, index) as Double));

// The background accelerometer's options: 10 batches of 250, 200 ms sampling, 100 ms minimum.
const accelerometer: Scenario = {
  name: 'CSV, accelerometer (10 x 250)',
  goal: 0.9,
  extension: OrvaneSensorFileExtension.csv,
  moduleName: 'accelerometer',
  maxQueueLength: 250,
  batchesPerFile: 10,
  spacing: Duration.milliseconds(200),
  minTimeBeforeNextWrite: Duration.milliseconds(100),
  sample: (i) =>
    new OrvaneData(T0 + i * Duration.milliseconds(200), [
      new OrvaneDataValue('x', double(Math.sin(i) * 9.81)),
      new OrvaneDataValue('y', double(Math.cos(i) * 0.5)),
      new OrvaneDataValue('z', double(9.81 + (i % 7) / 8)),
    ]),
  rawText: (s, opens) =>
    (opens ? 'timestamp,x,y,z' : '') +
    `\n${timestampText(s.acquisitionDate)},${doubleAt(s, 0)},${doubleAt(s, 1)},${doubleAt(s, 2)}`,
  closing: '',
};

// The battery module's batches: 10 batches of 10.
const battery: Scenario = {
  name: 'JSON, battery (10 x 10)',
  goal: 0.85,
  extension: OrvaneSensorFileExtension.json,
  moduleName: 'battery',
  maxQueueLength: 10,
  batchesPerFile: 10,
  spacing: Duration.seconds(30),
  minTimeBeforeNextWrite: 0,
  sample: (i) =>
    new OrvaneData(T0 + i * Duration.seconds(30), [
      new OrvaneDataValue('level', 100 - (i % 100)),
      new OrvaneDataValue('state', i % 3 === 0 ? 'BatteryState.charging' : 'BatteryState.discharging'),
      new OrvaneDataValue('temperature', double(30 + (i % 50) / 10)),
    ]),
  rawText: (s, opens) =>
    `${opens ? '[' : ',\n'}{"timestamp":${jsonString(timestampText(s.acquisitionDate))},` +
    `"level":${String(value(s, 0))},"state":${jsonString(value(s, 1) as string)},` +
    `"temperature":${doubleAt(s, 2)}}`,
  closing: ']',
};

const ROUNDS = 20;

function batchOf(scenario: Scenario, first: number): OrvaneData[] {
  return Array.from({ length: scenario.maxQueueLength }, (_, k) => scenario.sample(first + k));
}

/** The baseline: the same samples, formatted by hand, appended batch by batch, renamed at each file's end. */
async function rawLoop(scenario: Scenario, from: number, count: number, root: string): Promise<void> {
  const directory = join(root, 'raw', scenario.moduleName.toUpperCase());
  await mkdir(directory, { recursive: true });
  const perFile = scenario.maxQueueLength * scenario.batchesPerFile;
  let path = '';
  for (let i = from; i < from + count; i += scenario.maxQueueLength) {
    const batch = batchOf(scenario, i);
    const opens = i % perFile === 0;
    const closes = (i + scenario.maxQueueLength) % perFile === 0;
    if (opens) {
      path = join(
        directory,
        dataFileName(ID, scenario.moduleName, batch[0]!.acquisitionDate, scenario.extension.extension),
      );
    }
    let text = '';
    for (let k = 0; k < batch.length; k++) text += scenario.rawText(batch[k]!, opens && k === 0);
    if (closes) text += scenario.closing;
    await appendFile(path, text, 'utf8');
    if (closes) await rename(path, readyFileName(path));
  }
}

async function newSensor(scenario: Scenario, root: string): Promise<ControlledSensor> {
  const files = new NodeFiles(root);
  const options = new OrvaneSensorOptions({
    directoryPath: await files.documentsDirectory(),
    fileName: ID,
    fileExtension: scenario.extension,
    samplingTime: scenario.spacing,
    minTimeBeforeNextWrite: scenario.minTimeBeforeNextWrite,
    maxQueueLength: scenario.maxQueueLength,
    queueRepetitionBeforeSetAsReady: scenario.batchesPerFile,
    moduleName: scenario.moduleName,
  });
  return new ControlledSensor(options, files);
}

/** The sensor fed batch by batch, each batch's write awaited, as samples come slower than disks. */
async function sensorRound(
  sensor: ControlledSensor,
  scenario: Scenario,
  from: number,
  count: number,
): Promise<void> {
  await sensor.startAcquisition();
  for (let i = from; i < from + count; i += scenario.maxQueueLength) {
    for (let k = 0; k < scenario.maxQueueLength; k++) sensor.emit(scenario.sample(i + k));
    await sensor.settle();
  }
  await sensor.stopAcquisition();
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The two runs must have written the same files, byte for byte. */
async function sameFiles(first: string, second: string): Promise<number> {
  const names = (await readdir(first)).sort();
  const others = (await readdir(second)).sort();
  if (names.join('\n') !== others.join('\n')) throw new Error(`Different files in ${first} and ${second}`);
  for (const name of names) {
    const [a, b] = await Promise.all([readFile(join(first, name)), readFile(join(second, name))]);
    if (!a.equals(b)) throw new Error(`${name} differs between the sensor and the raw loop`);
  }
  return names.length;
}

/**
 * Raw and sensor rounds alternate, so a drift in the disk's speed favours neither;
 * one sensor object takes all its rounds (stopped and started between them), and
 * its heap is measured before the first, halfway and after the last.
 */
async function scenarioRun(context: BenchContext, scenario: Scenario): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-sensor-'));
  try {
    const warm = await mkdtemp(join(root, 'warm-'));
    await rawLoop(scenario, 0, WARM_UP, warm);
    await sensorRound(await newSensor(scenario, warm), scenario, 0, WARM_UP);
    await rm(warm, { recursive: true });

    const sensor = await newSensor(scenario, root);
    const perRound = SAMPLES / ROUNDS;
    const heapBefore = context.heapUsed();
    let heapHalfway = 0;
    let rawMs = 0;
    let sensorMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const from = round * perRound;
      rawMs += await timed(() => rawLoop(scenario, from, perRound, root));
      sensorMs += await timed(() => sensorRound(sensor, scenario, from, perRound));
      if (round === ROUNDS / 2 - 1) heapHalfway = context.heapUsed();
    }
    const heapAfter = context.heapUsed();
    const word = scenario.moduleName.toUpperCase();
    const fileCount = await sameFiles(join(root, 'documents', word), join(root, 'raw', word));
    const ratio = rawMs / sensorMs;
    context.log(
      `${scenario.name}: ${SAMPLES.toLocaleString('en-GB')} samples, ${fileCount} files, same bytes`,
    );
    context.log(`  raw loop  ${rate(SAMPLES, rawMs)}  (${rawMs.toFixed(0)} ms)`);
    context.log(`  sensor    ${rate(SAMPLES, sensorMs)}  (${sensorMs.toFixed(0)} ms)`);
    context.log(
      `  ratio     ${ratio.toFixed(2)}  (goal ${scenario.goal}: ${ratio >= scenario.goal ? 'met' : 'NOT met'})`,
    );
    context.log(
      `  heap      ${megabytes(heapBefore)} before, ${megabytes(heapHalfway)} halfway, ${megabytes(heapAfter)} after`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

export default async function sensorBase(context: BenchContext): Promise<void> {
  for (const scenario of [accelerometer, battery]) await scenarioRun(context, scenario);
}
