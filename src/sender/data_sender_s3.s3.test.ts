// The uploader against the real gateway (one per test run, see s3_global_setup.ts),
// with real files and real HTTP; upload notices go to the sandbox back end.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { Secret } from '../core/secret';
import { MemoryLogger } from '../models/logger/logger';
import type { Clock } from '../platform/clock';
import { fetchHttp } from '../platform/fetch_http';
import type { Http } from '../platform/http';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryConnectivity } from '../platform/memory/connectivity';
import { NodeFiles } from '../platform/node/files';
import { getObjectBytes, listObjectKeys } from '../testing/s3_server';
import { tempDirsForFile } from '../testing/temp_dirs';
import { PASS_PERIOD_MS } from './data_sender_s3';
import type { DataSenderS3 } from './data_sender_s3';
import { makeSender, putDataFile, recordStatuses, testStorage } from '../testing/sender_fixture';

const s3 = inject('s3');
const bucket = s3.bucketName;
const tempDir = tempDirsForFile('nl-sender-s3-');
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  files: NodeFiles;
  logger: MemoryLogger;
  sender: DataSenderS3;
  /** A participant id of this test alone, so keys never meet another test's. */
  id: string;
}

async function setup(
  options: { secretKey?: string; http?: Http; clock?: Clock; token?: string } = {},
): Promise<Setup> {
  const root = await tempDir();
  const files = new NodeFiles(root);
  const logger = new MemoryLogger();
  const storage = testStorage({
    endpoint: s3.endpoint,
    region: s3.region,
    accessKey: new Secret(s3.accessKey),
    secretKey: new Secret(options.secretKey ?? s3.secretKey),
    bucket,
  });
  const sender = makeSender({
    ports: { files, http: options.http ?? fetchHttp(), connectivity: new MemoryConnectivity() },
    logger,
    storage,
    clock: options.clock,
    noteEndpoint: sandbox.baseUrl + 'storage_upload_log',
    token: options.token,
  });
  return { files, logger, sender, id: `p-${randomUUID().slice(0, 8)}` };
}

function stampOf(hour: number, minute: number): string {
  return `2024-05-01-${String(hour).padStart(2, '0')}-${String(minute).padStart(2, '0')}-00-000`;
}

async function keysOf(id: string): Promise<string[]> {
  return (await listObjectKeys(s3, bucket, `${id}/`)).sort();
}

async function bytesOf(key: string): Promise<Uint8Array> {
  return new Uint8Array(await getObjectBytes(s3, bucket, key));
}

describe('DataSenderS3 against the gateway', () => {
  it('the periodic pass stores a finished file under its key and deletes it, and leaves an open one to the clean pass', async () => {
    const { files, sender, id, logger } = await setup();
    const finishedName = `${id}_steps_${stampOf(12, 0)}_READY.json`;
    const openName = `${id}_steps_${stampOf(12, 10)}.json`;
    const finishedBody = new TextEncoder().encode('[{"timestamp":"2024-05-01 12:00:00.000","steps":12}]');
    const finished = await putDataFile(files, 'STEPS', finishedName, finishedBody);
    const open = await putDataFile(
      files,
      'STEPS',
      openName,
      '[{"timestamp":"2024-05-01 12:10:00.000","steps":3}',
    );

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const recorded = recordStatuses(sender.statusStream);
    sender.start(['STEPS']);
    await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS);
    await vi.waitFor(() => expect(recorded.statuses).toEqual(['busy', 'clear']), { timeout: 15_000 });

    expect(await keysOf(id)).toEqual([`${id}/20240501/steps/${finishedName}`]);
    expect(await bytesOf(`${id}/20240501/steps/${finishedName}`)).toEqual(finishedBody);
    expect(await files.exists(finished)).toBe(false);
    expect(await files.exists(open)).toBe(true);
    expect(logger.messages('info')).toEqual(['Start sender.\n', 'Sent STEPS.\n']);

    await sender.clean(['STEPS'], ['LOG']);
    sender.stop();
    expect(await keysOf(id)).toEqual([
      `${id}/20240501/steps/${finishedName}`,
      `${id}/20240501/steps/${openName}`,
    ]);
    expect(await files.exists(open)).toBe(false);
  });

  it('the clean pass spares the newest open file of each log type and takes every other file', async () => {
    const { files, sender, id, logger } = await setup();
    const names = {
      oldNavigation: `${id}_navigation_${stampOf(10, 0)}.txt`,
      newNavigation: `${id}_navigation_${stampOf(10, 8)}.txt`,
      finishedNavigation: `${id}_navigation_${stampOf(10, 30)}_READY.txt`,
      monitoring: `${id}_monitoring_${stampOf(9, 0)}.txt`,
    };
    for (const name of Object.values(names)) await putDataFile(files, 'LOG', name, `${name}\n`);
    const docs = await files.documentsDirectory();
    const recorded = recordStatuses(sender.statusStream);

    await sender.clean(['STEPS', 'LOG'], ['LOG']);

    expect(recorded.statuses).toEqual(['busy', 'clear']);
    expect(await keysOf(id)).toEqual(
      [names.oldNavigation, names.finishedNavigation].map((n) => `${id}/20240501/navigation/${n}`).sort(),
    );
    expect((await files.list(join(docs, 'LOG'))).map((e) => e.name).sort()).toEqual(
      [names.monitoring, names.newNavigation].sort(),
    );
    expect(
      logger
        .messages('info')
        .filter((m) => m.startsWith('Sent'))
        .sort(),
    ).toEqual(
      [
        `Sent file from LOG: ${names.oldNavigation}\n`,
        `Sent file from LOG: ${names.finishedNavigation}\n`,
      ].sort(),
    );
  });

  it('send for "texttyping" takes only the task\'s finished files, with one notice each', async () => {
    const participant = sandbox.participants()[0]!;
    const token = sandbox.issueToken(participant.ID_person);
    const { files, sender, id } = await setup({ token });
    sandbox.clearRequests();
    const task = {
      ACCELEROMETER: `${id}_texttyping_accelerometer_${stampOf(11, 0)}_READY.csv`,
      KEYPRESSED: `${id}_texttyping_keypressed_${stampOf(11, 0)}_READY.csv`,
      INFO: `${id}_texttyping_info_${stampOf(11, 0)}_READY.json`,
    };
    const contents = new Map<string, Uint8Array>();
    for (const [dir, name] of Object.entries(task)) {
      const bytes = new Uint8Array(randomBytes(4096));
      contents.set(name, bytes);
      await putDataFile(files, dir, name, bytes);
    }
    const background = await putDataFile(
      files,
      'ACCELEROMETER',
      `${id}_accelerometer_${stampOf(11, 0)}_READY.csv`,
      'x\n',
    );
    const open = await putDataFile(
      files,
      'ACCELEROMETER',
      `${id}_texttyping_accelerometer_${stampOf(11, 5)}.csv`,
      'y\n',
    );

    expect(await sender.send(['ACCELEROMETER', 'KEYPRESSED', 'INFO'], 'texttyping')).toBe(true);

    const keys = Object.values(task).map((name) => `${id}/20240501/texttyping/${name}`);
    expect(await keysOf(id)).toEqual([...keys].sort());
    for (const [name, bytes] of contents)
      expect(await bytesOf(`${id}/20240501/texttyping/${name}`)).toEqual(bytes);
    const notices = sandbox.uploadNotices().filter((n) => n.filename.startsWith(id));
    expect(notices.map((n) => n.filename).sort()).toEqual(Object.values(task).sort());
    expect(notices.every((n) => n.bucket === bucket && n.idPerson === participant.ID_person)).toBe(true);
    expect(await files.exists(background)).toBe(true);
    expect(await files.exists(open)).toBe(true);
  });
});

describe('the gateway refuses a bad signature', () => {
  const wrongSecret = 'WRONGSECRETKEY0000000000000000000000000';

  /** Changes the signed address before it is sent. */
  function tampering(change: (url: URL) => void): Http {
    const http = fetchHttp();
    return {
      request(request) {
        const url = new URL(request.url);
        change(url);
        return http.request({ ...request, url: url.toString() });
      },
    };
  }

  type Options = { secretKey?: string; http?: Http; clock?: Clock };

  it.each<[string, () => Options, string]>([
    ['a wrong secret', () => ({ secretKey: wrongSecret }), 'SignatureDoesNotMatch'],
    [
      'a tampered key',
      () => ({ http: tampering((url) => (url.pathname = url.pathname.replace('_READY', '_X_READY'))) }),
      'SignatureDoesNotMatch',
    ],
    [
      'a tampered validity',
      () => ({ http: tampering((url) => url.searchParams.set('X-Amz-Expires', '604800')) }),
      'SignatureDoesNotMatch',
    ],
    [
      'an expired signature',
      () => ({ clock: new MemoryClock((Date.now() - 2 * 3600_000) * 1000) }),
      'AccessDenied',
    ],
  ])(
    '%s: 403, the file stays, and the error line shows status and body only',
    async (_case, options, code) => {
      const signatures: string[] = [];
      const chosen = options();
      const http = chosen.http ?? fetchHttp();
      const { files, sender, id, logger } = await setup({
        ...chosen,
        http: {
          request(request) {
            signatures.push(new URL(request.url).searchParams.get('X-Amz-Signature') ?? '');
            return http.request(request);
          },
        },
      });
      const path = await putDataFile(files, 'STEPS', `${id}_steps_${stampOf(8, 0)}_READY.json`, '[]');

      await sender.clean(['STEPS'], []);

      expect(await files.exists(path)).toBe(true);
      expect(await keysOf(id)).toEqual([]);
      const [line, ...others] = logger.messages('error');
      expect(others).toEqual([]);
      expect(line).toMatch(new RegExp(`^S3 upload failed: 403 - .*<Code>${code}</Code>`, 's'));
      expect(signatures[0]).toMatch(/^[0-9a-f]{64}$/);
      for (const hidden of [signatures[0]!, s3.accessKey, s3.secretKey, wrongSecret])
        expect(line).not.toContain(hidden);
    },
  );
});
