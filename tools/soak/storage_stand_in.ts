import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fireAndForget } from '../../src/core/error_guard';
import { PRESIGN_VALIDITY_SECONDS } from '../../src/sender/s3_presign';
import { SimRandom } from '../../src/platform/sim/sim_random';
import { spanAt } from './fault_schedule';
import type { FaultSchedule, StorageFault } from './fault_schedule';

/** How far the signing time may lie from the simulated clock: a step of the worker's clock, and then some. */
const CLOCK_SLACK_MS = 15 * 60_000;

export interface StoredObject {
  sha256: string;
  bytes: number;
  puts: number;
}

export interface StorageTally {
  stored: number;
  /** PUTs answered with a fault, by the fault. */
  faults: Record<string, number>;
  /** PUTs refused because they broke a rule of the store: body digest, length, signing time. */
  refused: Record<string, number>;
  /** Keys stored again with other bytes: the earlier object is gone. */
  overwritten: string[];
}

export interface StorageStandIn {
  endpoint: string;
  bucket: string;
  objects: ReadonlyMap<string, StoredObject>;
  tally: StorageTally;
  /** The stored bytes of a key, or undefined. */
  read(key: string): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

export interface StorageStandInOptions {
  /** Where the objects are kept, one file per key. */
  directory: string;
  bucket: string;
  schedule: FaultSchedule;
  seed: number;
  /** The simulated time, epoch milliseconds. */
  now: () => number;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function errorReply(res: ServerResponse, status: number, code: string, message: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/xml');
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
}

const FAULT_REPLIES: Record<Exclude<StorageFault, 'lost reply'>, [string, string]> = {
  500: ['InternalError', 'We encountered an internal error. Please try again.'],
  503: ['ServiceUnavailable', 'Please reduce your request rate.'],
  403: ['AccessDenied', 'Access Denied'],
};

/** "YYYYMMDDTHHMMSSZ" as epoch milliseconds. */
function amzDateMs(text: string | null): number | undefined {
  const m = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(text ?? '');
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/**
 * An object store on loopback that keeps each PUT's body by key, and answers
 * with the schedule's faults. It cannot check signatures, which are made at
 * the simulated clock; it checks what it can: the body against its signed
 * SHA-256, the length, and the signing time against the simulated clock.
 */
export async function startStorageStandIn(options: StorageStandInOptions): Promise<StorageStandIn> {
  const { directory, bucket, schedule, now } = options;
  const random = new SimRandom(options.seed).fork('storage');
  const objects = new Map<string, StoredObject>();
  const tally: StorageTally = { stored: 0, faults: {}, refused: {}, overwritten: [] };
  const pathOf = (key: string) => join(directory, ...key.split('/'));
  const count = (record: Record<string, number>, what: string) => (record[what] = (record[what] ?? 0) + 1);

  const store = async (key: string, body: Buffer, sha256: string) => {
    const path = pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, body);
    const earlier = objects.get(key);
    if (earlier && earlier.sha256 !== sha256) tally.overwritten.push(key);
    objects.set(key, { sha256, bytes: body.length, puts: (earlier?.puts ?? 0) + 1 });
    tally.stored++;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const [first, ...segments] = url.pathname.slice(1).split('/').map(decodeURIComponent);
    if (req.method !== 'PUT') return errorReply(res, 405, 'MethodNotAllowed', 'Only PUT');
    if (first !== bucket) return errorReply(res, 404, 'NoSuchBucket', 'No such bucket');
    if (segments.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..')) {
      return errorReply(res, 400, 'InvalidObjectName', 'Not a key this store keeps');
    }
    const key = segments.join('/');
    const span = spanAt(schedule.storage, now());
    const fault = span?.fault ?? (random.chance(schedule.storageFailureRate) ? 500 : undefined);
    const sha256 = createHash('sha256').update(body).digest('hex');
    if (fault !== undefined && fault !== 'lost reply') {
      count(tally.faults, String(fault));
      const [code, message] = FAULT_REPLIES[fault];
      return errorReply(res, fault, code, message);
    }
    if (url.searchParams.get('X-Amz-Content-Sha256') !== sha256) {
      count(tally.refused, 'digest');
      return errorReply(res, 400, 'BadDigest', 'The body does not match its signed SHA-256');
    }
    if (req.headers['content-length'] !== String(body.length)) {
      count(tally.refused, 'length');
      return errorReply(res, 400, 'IncompleteBody', 'The body does not match Content-Length');
    }
    const signed = amzDateMs(url.searchParams.get('X-Amz-Date'));
    const validity = Number(url.searchParams.get('X-Amz-Expires') ?? PRESIGN_VALIDITY_SECONDS) * 1000;
    if (
      signed === undefined ||
      now() < signed - CLOCK_SLACK_MS ||
      now() > signed + validity + CLOCK_SLACK_MS
    ) {
      count(tally.refused, 'signing time');
      return errorReply(res, 403, 'AccessDenied', 'Request has expired');
    }
    await store(key, body, sha256);
    if (fault === 'lost reply') {
      count(tally.faults, fault);
      req.socket.destroy();
      return;
    }
    res.statusCode = 200;
    // As S3 answers a single-part PUT: the MD5 of the stored bytes.
    res.setHeader('etag', `"${createHash('md5').update(body).digest('hex')}"`);
    res.end();
  };

  const server = createServer((req, res) => {
    fireAndForget(
      handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) errorReply(res, 500, 'InternalError', String(error));
        else res.destroy();
      }),
      'storage stand-in',
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bucket,
    objects,
    tally,
    read: (key) => (objects.has(key) ? readFile(pathOf(key)) : Promise.resolve(undefined)),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
