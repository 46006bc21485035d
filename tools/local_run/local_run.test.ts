// `npm start` end to end: scripts/start.sh with its own S3-compatible server, the
// simulated phone at an accelerated clock, then SIGTERM: the service ends cleanly
// with every data file finished, the uploads are in the bucket under their keys,
// and the server is gone.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BUCKET } from '../../src/core/config';
import { Duration } from '../../src/core/time';
import { isFinishedFileName } from '../../src/models/data_file_name';
import { SimRandom } from '../../src/platform/sim/sim_random';
import { SimRoutine } from '../../src/platform/sim/sim_routine';
import { listObjects, TEST_ACCESS_KEY, TEST_REGION, TEST_SECRET_KEY } from '../../src/testing/s3_server';
import { startScript } from '../start_script';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const ID = 'SBX-0001';
// "<id>/<yyyymmdd>/<module>/<id>_<module>_<yyyy-MM-dd-HH-mm-ss-SSS>_READY.<ext>"
const KEY =
  /^SBX-0001\/(\d{4})(\d\d)(\d\d)\/([a-z]+)\/SBX-0001_([a-z]+)_(\d{4})-(\d\d)-(\d\d)-\d\d-\d\d-\d\d-\d{3}_READY\.(json|csv|txt)$/;

let scratch: string;

beforeAll(async () => {
  await mkdir(join(repo, '.tmp'), { recursive: true });
  scratch = await mkdtemp(join(repo, '.tmp', 'local-run-test-'));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * A fixed-offset zone in which it is early afternoon now: the simulated phone's
 * light, walks and screen sessions follow the local hour, and at night the light
 * sensor changes too seldom to finish a file by the first upload pass.
 */
function afternoonZone(): string {
  const offset = 13 - new Date().getUTCHours();
  // The sign of the Etc zones is the other way round: Etc/GMT-2 is two hours ahead.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * A seed of the simulated phone whose participant walks in the first 45 minutes
 * of phone time, in `zone`: the steps module finishes a file only from steps, and
 * at an afternoon's walk chance a seed may walk nowhere in the test's window.
 */
function walkingSeed(zone: string): number {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    const from = Date.now() * 1000;
    for (let seed = 1; seed <= 1000; seed++) {
      const routine = new SimRoutine(new SimRandom(seed));
      if (routine.stepsBetween(from, from + Duration.minutes(45)) >= 100) return seed;
    }
    throw new Error('No seed of the simulated phone walks in the next 45 minutes');
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

async function dataFiles(documents: string): Promise<string[]> {
  const names: string[] = [];
  for (const directory of await readdir(documents)) {
    if (directory === 'LOG') continue;
    for (const name of await readdir(join(documents, directory))) names.push(`${directory}/${name}`);
  }
  return names;
}

describe('npm start', () => {
  it('runs the phone, uploads under the right keys, and ends cleanly on SIGTERM with every data file finished', async () => {
    const runDir = join(scratch, 'run');
    const s3Dir = join(scratch, 's3');
    const zone = afternoonZone();
    const seed = String(walkingSeed(zone));
    const run = startScript(
      ['--headless', '--fresh', '--speed', '120', '--progress-seconds', '1', '--seed', seed],
      zone,
      {
        NEVARLIND_RUN_DIR: runDir,
        NEVARLIND_RUN_S3_DIR: s3Dir,
        NEVARLIND_RUN_S3_ACCESS_KEY: TEST_ACCESS_KEY,
        NEVARLIND_RUN_S3_SECRET_KEY: TEST_SECRET_KEY,
        // The test command has installed; an install now would pull node_modules from under the other tests.
        NEVARLIND_RUN_NO_INSTALL: '1',
      },
    );
    try {
      const storageLine = await run.waitForLine(
        (l) => l.startsWith('object storage'),
        'storage address',
        60_000,
      );
      const endpoint = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(storageLine)?.[1];
      expect(endpoint).toBeDefined();
      expect(storageLine).toContain(`/${DEFAULT_BUCKET}/${ID}/`);
      await run.waitForLine((l) => /uploaded: [1-9]\d+ files/.test(l), 'ten uploads', 40_000);

      // s3rver knows only its own key pair.
      const s3rver = run.lines.some((l) => l.includes('s3rver ('));
      const connection = {
        endpoint: endpoint!,
        region: TEST_REGION,
        accessKey: s3rver ? 'S3RVER' : TEST_ACCESS_KEY,
        secretKey: s3rver ? 'S3RVER' : TEST_SECRET_KEY,
      };
      // The first passes come at ten minutes of phone time; a module whose file was finished
      // just after one pass arrives with the next, so the bucket is read until all are there.
      // The sensors the permission pages leave on for a participant outside the extended arm.
      const expected = [
        'accelerometer',
        'appusage',
        'battery',
        'calls',
        'geolocation',
        'light',
        'screen',
        'steps',
        'weather',
      ];
      const modules = new Set<string>();
      await expect
        .poll(
          async () => {
            for (const { key, size } of await listObjects(connection, DEFAULT_BUCKET, `${ID}/`)) {
              const match = KEY.exec(key);
              expect(match, key).not.toBeNull();
              const [, year, month, day, module, nameModule, nameYear, nameMonth, nameDay] = match!;
              expect(nameModule, key).toBe(module);
              expect(`${nameYear}${nameMonth}${nameDay}`, key).toBe(`${year}${month}${day}`);
              expect(size, key).toBeGreaterThan(0);
              modules.add(module!);
            }
            return expected.filter((module) => !modules.has(module));
          },
          { timeout: 40_000, interval: 500 },
        )
        .toEqual([]);

      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      expect(run.lines).toContain(
        'stopped: the service ended cleanly ({"running": false}), every data file finished',
      );
      const files = await dataFiles(join(runDir, 'phone', 'files', 'documents'));
      expect(files.length).toBeGreaterThan(0);
      expect(files.filter((file) => !isFinishedFileName(file))).toEqual([]);
      // The server was stopped and its scratch folder removed.
      expect(existsSync(s3Dir)).toBe(false);
    } finally {
      if (run.child.exitCode === null) {
        run.child.kill('SIGTERM');
        await run.exited;
      }
    }
  }, 90_000);
});
