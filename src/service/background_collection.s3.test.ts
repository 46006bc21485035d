// The background service end to end against the real gateway: the clean pass
// at start, then a periodic pass that uploads the finished files of every
// directory under the uploader's keys and deletes them.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { MemoryLogger } from '../models/logger/logger';
import { FileManager } from '../sender/file_manager';
import { getObjectBytes, listObjectKeys } from '../testing/s3_server';
import { SENSOR_DIRECTORIES, serviceWorld, until } from '../testing/background_collection_fixture';
import { BATTERY_CHECK_MS } from './background_collection';

const s3 = inject('s3');
/**
 * A random id per run gives this run its own prefix in the bucket. The listings below filter on
 * `${idPerson}/`, so objects left by other runs do not disturb the counts.
 */
const idPerson = `S3-${randomUUID().slice(0, 8)}`;
let sandbox: Sandbox;
let participantsDir: string;
let previousGuard: ErrorSink;

beforeAll(async () => {
  participantsDir = await mkdtemp(join(tmpdir(), 'nl-service-s3-'));
  const participantsFile = join(participantsDir, 'participants.json');
  const participant = {
    username: 'dummy.s3',
    password: 'dummy-password-s3',
    ID_person: idPerson,
    workgroup: 'VQ_E',
    is_on_extended_trial: 1,
    expired: false,
  };
  await writeFile(participantsFile, JSON.stringify({ participants: [participant] }));
  sandbox = await startSandbox({ participantsFile });
  // The handler swallows what reaches the guard; the returned value is the earlier handler, which
  // afterAll puts back.
  previousGuard = installErrorGuard(() => {});
});

afterAll(async () => {
  installErrorGuard(previousGuard);
  await sandbox.close();
  await rm(participantsDir, { recursive: true, force: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the background service with object storage', () => {
  it('uploads what an earlier run left at start, and every directory’s finished files at the next pass', async () => {
    // Only the interval functions are faked. Dates, timeouts and network traffic run in real time,
    // while the periodic checks wait for advanceTimersByTimeAsync.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const world = await serviceWorld(sandbox, {
      idPerson,
      extendedTrial: 1,
      storage: {
        storageEndpoint: s3.endpoint,
        storageRegion: s3.region,
        storageAccessKey: s3.accessKey,
        storageSecretKey: s3.secretKey,
      },
    });
    const { files } = world.platform;
    const documents = await files.documentsDirectory();
    const put = async (directory: string, name: string, text: string) => {
      await files.createDirectory(`${documents}/${directory}`);
      await files.writeText(`${documents}/${directory}/${name}`, text);
    };
    // An earlier run ended without finishing these.
    const leftover = `${idPerson}_steps_2024-05-01-10-00-00-000.json`;
    // The array has no closing bracket and the name no `_READY`, as when the writer ended before
    // finishing the file.
    await put('STEPS', leftover, '[{"timestamp":"2024-05-01 10:00:00.000","steps":4,"stepcount":104}');
    const oldLog = `${idPerson}_monitoring_2024-05-01-09-00-00-000.txt`;
    await put('LOG', oldLog, 'Start service\n');
    const { phone } = world;
    phone.healthStore.grant('HEART_RATE');
    // Health times are in microseconds, so the point runs from 90 to 60 seconds ago. Health is not
    // among the sensors switched off below, so its data has to exist before the start.
    const now = Date.now() * 1000;
    phone.healthStore.addPoint({
      type: 'HEART_RATE',
      value: 72,
      dateFrom: now - 90e6,
      dateTo: now - 60e6,
      sourceId: 'sim.watch',
    });

    const collection = (await world.start())!;
    await until(() => collection.collecting, 'collection');
    // Expected keys come from FileManager itself, so the test checks which files arrive and with
    // what content, not how a key is laid out beyond its prefix.
    const keyOf = (name: string) => new FileManager(files, new MemoryLogger()).buildS3FilePath(name)!;
    await until(
      async () => (await listObjectKeys(s3, s3.bucketName, `${idPerson}/`)).length >= 2,
      'the clean pass',
    );
    const cleaned = await listObjectKeys(s3, s3.bucketName, `${idPerson}/`);
    // The wait above ends at two or more objects; this exact comparison then fails if the clean
    // pass uploaded anything else.
    expect(cleaned.sort()).toEqual([keyOf(leftover), keyOf(oldLog)].sort());
    expect(await world.dataFiles('STEPS')).not.toContain(leftover);

    // Samples for the event sensors, then each one switched off, which finishes its file.
    phone.battery.setState('charging');
    phone.accelerometer.emit({ x: 0.1, y: 0.2, z: 9.8 });
    phone.light.emit(35);
    phone.screenState.emit('SCREEN_UNLOCKED');
    phone.pedometer.setCount(500);
    phone.pedometer.setCount(520);
    phone.location.emit(await phone.location.currentPosition());
    // The file has to exist before Steps is switched off, otherwise there would be nothing to
    // finish.
    await until(async () => (await world.dataFiles('STEPS')).length > 0, 'a steps file');
    for (const name of ['Battery', 'Accelerometer', 'Light', 'Screen status', 'Steps', 'Location']) {
      world.host.invoke(name, { running: false });
    }
    // The navigation log of the user interface, rotated into the same directory.
    await put('LOG', `${idPerson}_navigation_2024-05-01-11-00-00-000_READY.txt`, 'Route to /activities\n');
    // Lists finished files as `directory/name`. Files still being written lack `_READY.` and are
    // skipped, so an empty list does not mean that the directories are empty.
    const finished = async () => {
      const all: string[] = [];
      for (const directory of [...Object.values(SENSOR_DIRECTORIES), 'LOG']) {
        for (const name of await world.dataFiles(directory))
          if (name.includes('_READY.')) all.push(`${directory}/${name}`);
      }
      return all;
    };
    await until(async () => {
      // Counts distinct directories, not files: two finished files in STEPS count once. The
      // literal 11 has to change when a directory is added.
      const directories = new Set((await finished()).map((path) => path.split('/')[0]));
      return directories.size === 11;
    }, 'a finished file in every directory');
    // Names and texts are read before the clock moves, because the pass deletes the local files
    // and nothing would be left to compare.
    const ready = await finished();
    const contents = new Map<string, string>();
    for (const path of ready) contents.set(path, await files.readText(`${documents}/${path}`));

    // Advancing by one battery period is also enough to bring on the uploader's next pass.
    await vi.advanceTimersByTimeAsync(BATTERY_CHECK_MS);
    await until(async () => (await finished()).length === 0, 'the periodic pass');
    // Listed only after the local files are gone, so a file deleted without having been uploaded
    // shows up as a missing key.
    const keys = new Set(await listObjectKeys(s3, s3.bucketName, `${idPerson}/`));
    for (const [path, text] of contents) {
      const key = keyOf(path.split('/')[1]!);
      expect(keys.has(key), key).toBe(true);
      expect(new TextDecoder().decode(await getObjectBytes(s3, s3.bucketName, key))).toBe(text);
    }

    world.host.invoke('stopService');
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    // Exactly two statuses over the whole run, so no logout was sent in between.
    expect(world.statuses).toEqual([{ running: true }, { running: false }]);
  }, 60_000);
});
