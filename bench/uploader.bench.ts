import { createHash } from 'node:crypto';
import { mkdtemp, open, readFile, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { install as installFakeTimers } from '@sinonjs/fake-timers';
import { DEFAULT_BUCKET } from '../src/core/config';
import { Secret } from '../src/core/secret';
import { MemoryLogger } from '../src/models/logger/logger';
import { systemClock } from '../src/platform/clock';
import { fetchHttp } from '../src/platform/fetch_http';
import { joinPath } from '../src/platform/files';
import { MemoryConnectivity } from '../src/platform/memory/connectivity';
import { NodeFiles } from '../src/platform/node/files';
import { DataSenderS3, PASS_PERIOD_MS } from '../src/sender/data_sender_s3';
import { ObjectStorageClient } from '../src/sender/object_storage_client';
import { presignPut } from '../src/sender/s3_presign';
import type { ObjectStorageSettings } from '../src/core/config';
import {
  ensureBucket,
  listObjectKeys,
  startS3Server,
  TEST_ACCESS_KEY,
  TEST_REGION,
  TEST_SECRET_KEY,
} from '../src/testing/s3_server';
import type { S3Connection } from '../src/testing/s3_server';
import type { BenchContext } from './bench_kit';
import { megabytes, rate } from './bench_kit';

/**
 * Files and megabytes per second that the periodic pass uploads to the real
 * gateway, beside a plain loop of signed PUTs of the same files (read, hash,
 * sign, PUT, and delete the file as the pass does). Goal: the pass reaches at least 0.9 of the plain loop. Then the
 * peak memory (RSS) while the pass uploads one 100 MB recording; goal: it adds at most 20 MB.
 */

const FILES = Number(process.env.BENCH_UPLOAD_FILES ?? 200);
const FILE_BYTES = Number(process.env.BENCH_UPLOAD_FILE_BYTES ?? 64 * 1024);
const LARGE_BYTES = Number(process.env.BENCH_UPLOAD_LARGE_BYTES ?? 100 * 1024 * 1024);
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 5);
const GOAL = 0.9;
const MEMORY_GOAL_BYTES = 20 * 1024 * 1024;

interface Timing {
  files: number;
  bytes: number;
  ms: number;
}

async function gateway(
  log: (line: string) => void,
): Promise<{ connection: S3Connection; stop: () => Promise<void> }> {
  const external = process.env.NEVARLIND_TEST_S3_ENDPOINT;
  if (external) {
    const connection = {
      endpoint: external.replace(/\/+$/, ''),
      region: process.env.NEVARLIND_TEST_S3_REGION ?? TEST_REGION,
      accessKey: process.env.NEVARLIND_TEST_S3_ACCESS_KEY ?? TEST_ACCESS_KEY,
      secretKey: process.env.NEVARLIND_TEST_S3_SECRET_KEY ?? TEST_SECRET_KEY,
    };
    await ensureBucket(connection, DEFAULT_BUCKET);
    return { connection, stop: async () => {} };
  }
  log('starting a gateway ...');
  const server = await startS3Server({ bucketName: DEFAULT_BUCKET });
  await ensureBucket(server, DEFAULT_BUCKET);
  return { connection: server, stop: () => server.stop() };
}

/** Writes `count` finished step files of `size` bytes each for participant `id`; gives their paths. */
async function writeFiles(files: NodeFiles, id: string, count: number, size: number): Promise<string[]> {
  const dir = joinPath(await files.documentsDirectory(), 'STEPS');
  await files.createDirectory(dir);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const stamp = `2024-05-01-12-${String(Math.floor(i / 60) % 60).padStart(2, '0')}-${String(i % 60).padStart(2, '0')}-${String(i).padStart(3, '0').slice(-3)}`;
    const path = joinPath(dir, `${id}_steps_${stamp}_READY.json`);
    const bytes = new Uint8Array(size);
    for (let j = 0; j < size; j++) bytes[j] = 32 + ((i + j) % 90);
    await files.writeBytes(path, bytes);
    paths.push(path);
  }
  return paths;
}

/** A large file written in chunks, so the bench itself never holds it whole. */
async function writeLargeFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  try {
    const chunk = new Uint8Array(1024 * 1024);
    for (let j = 0; j < chunk.length; j++) chunk[j] = j % 251;
    for (let written = 0; written < size; written += chunk.length) {
      await handle.write(chunk, 0, Math.min(chunk.length, size - written));
    }
  } finally {
    await handle.close();
  }
}

/** The plain loop: read, hash, sign, PUT and delete each file, one after the other, as the pass must. */
async function plainLoop(settings: ObjectStorageSettings, paths: string[], id: string): Promise<Timing> {
  let bytes = 0;
  const signingKeys = new Map<string, ArrayBuffer>();
  const started = performance.now();
  for (const path of paths) {
    const body = await readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const url = await presignPut({
      url: `${settings.endpoint}/${settings.bucket}/${id}/20240501/steps/${name}`,
      region: settings.region,
      accessKey: settings.accessKey,
      secretKey: settings.secretKey,
      contentSha256: createHash('sha256').update(body).digest('hex'),
      nowMs: Date.now(),
      signingKeys,
    });
    const response = await fetch(url, {
      method: 'PUT',
      headers: { 'content-length': String(body.length), 'content-type': 'application/octet-stream' },
      body,
    });
    await response.text();
    if (response.status !== 200) throw new Error(`plain PUT answered ${response.status}`);
    await unlink(path);
    bytes += body.length;
  }
  return { files: paths.length, bytes, ms: performance.now() - started };
}

/** One periodic pass over STEPS, fired by a faked pass timer; resolves when the pass publishes clear. */
async function periodicPass(sender: DataSenderS3): Promise<number> {
  const clock = installFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const cleared = new Promise<void>((resolve) => {
      sender.statusStream.listen((status) => {
        if (status === 'clear') resolve();
      });
    });
    sender.start(['STEPS']);
    const started = performance.now();
    clock.tick(PASS_PERIOD_MS);
    await cleared;
    const ms = performance.now() - started;
    sender.stop();
    return ms;
  } finally {
    clock.uninstall();
  }
}

function senderFor(settings: ObjectStorageSettings, files: NodeFiles, logger: MemoryLogger): DataSenderS3 {
  const bucket = new ObjectStorageClient(settings, systemClock).bucket();
  return new DataSenderS3(
    {
      flagMobile: '1',
      token: 'bench-token',
      noteEndpoint: 'http://127.0.0.1:9/unused',
      bucket,
      bucketName: bucket.name,
      logger,
    },
    { files, http: fetchHttp(), connectivity: new MemoryConnectivity() },
  );
}

function describeTiming(name: string, timing: Timing): string {
  return `${name}: ${rate(timing.files, timing.ms)} files, ${megabytes((timing.bytes * 1000) / timing.ms)}/s (${timing.files} files of ${megabytes(timing.bytes / timing.files)} in ${Math.round(timing.ms)} ms)`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The round of median duration. */
function typical(timings: Timing[]): Timing {
  const ms = median(timings.map((t) => t.ms));
  return timings.reduce((a, b) => (Math.abs(b.ms - ms) < Math.abs(a.ms - ms) ? b : a));
}

export default async function uploaderBench(context: BenchContext): Promise<void> {
  const { connection, stop } = await gateway(context.log);
  const root = await mkdtemp(join(tmpdir(), 'nl-bench-upload-'));
  try {
    const settings: ObjectStorageSettings = {
      endpoint: connection.endpoint,
      region: connection.region,
      accessKey: new Secret(connection.accessKey),
      secretKey: new Secret(connection.secretKey),
      bucket: DEFAULT_BUCKET,
    };
    const files = new NodeFiles(root);
    const logger = new MemoryLogger();
    const sender = senderFor(settings, files, logger);
    const run = `bench-${Date.now().toString(36)}`;

    // Warm-up: connections, the signing key, the JIT.
    await plainLoop(settings, await writeFiles(files, `${run}-w0`, 20, FILE_BYTES), `${run}-w0`);
    await writeFiles(files, `${run}-w1`, 20, FILE_BYTES);
    await periodicPass(sender);

    const plain: Timing[] = [];
    const pass: Timing[] = [];
    // The gateway slows as objects pile up: the two take turns at going first.
    for (let round = 0; round < ROUNDS; round++) {
      const runPlain = async () => {
        const plainId = `${run}-p${round}`;
        plain.push(await plainLoop(settings, await writeFiles(files, plainId, FILES, FILE_BYTES), plainId));
      };
      const runPass = async () => {
        const passId = `${run}-s${round}`;
        await writeFiles(files, passId, FILES, FILE_BYTES);
        const ms = await periodicPass(sender);
        const stored = await listObjectKeys(connection, DEFAULT_BUCKET, `${passId}/`);
        if (stored.length !== FILES) throw new Error(`the pass stored ${stored.length} of ${FILES} files`);
        pass.push({ files: FILES, bytes: FILES * FILE_BYTES, ms });
      };
      if (round % 2 === 0) {
        await runPlain();
        await runPass();
      } else {
        await runPass();
        await runPlain();
      }
    }
    const errors = logger.messages('error');
    if (errors.length > 0) throw new Error(`the pass logged errors: ${errors.slice(0, 3).join(' | ')}`);

    context.log(describeTiming('plain signed PUT loop (read, hash, sign, PUT, unlink)', typical(plain)));
    context.log(describeTiming('periodic pass', typical(pass)));
    // Each round's two runs are neighbours in time, so their ratio is the steadiest figure on a busy machine.
    const ratios = plain.map((p, i) => p.ms / pass[i]!.ms);
    const ratio = median(ratios);
    context.log(
      `ratio ${ratio.toFixed(2)}, median of ${ratios.map((r) => r.toFixed(2)).join(' ')} (goal ${GOAL}): ${ratio >= GOAL ? 'met' : 'NOT met'}`,
    );

    // One large recording: hashed and sent from disk, never held whole.
    const dir = joinPath(await files.documentsDirectory(), 'STEPS');
    const largeName = `${run}-l_steps_2024-05-01-13-00-00-000_READY.json`;
    await writeLargeFile(joinPath(dir, largeName), LARGE_BYTES);
    context.gc();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 10);
    let largeMs: number;
    try {
      largeMs = await periodicPass(sender);
    } finally {
      clearInterval(sampler);
    }
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    const stored = await listObjectKeys(connection, DEFAULT_BUCKET, `${run}-l/`);
    if (stored.length !== 1 || (await files.exists(joinPath(dir, largeName)))) {
      throw new Error(
        `the ${megabytes(LARGE_BYTES)} file was not stored and deleted: ${logger.messages('error').join(' | ')}`,
      );
    }
    const added = rssPeak - rssBefore;
    context.log(
      `${megabytes(LARGE_BYTES)} file: ${Math.round(largeMs)} ms (${megabytes((LARGE_BYTES * 1000) / largeMs)}/s), ` +
        `RSS ${megabytes(rssBefore)} before, peak ${megabytes(rssPeak)} (+${megabytes(added)}; ` +
        `goal +${megabytes(MEMORY_GOAL_BYTES)}: ${added <= MEMORY_GOAL_BYTES ? 'met' : 'NOT met'})`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
    await stop();
  }
}
