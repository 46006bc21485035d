// A real S3-compatible server (Ceph RADOS Gateway on loopback) for the tests and the
// local run, driven through scripts/rgw/start.sh and stop.sh, plus the few bucket
// operations tests need for set-up and assertions.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CreateBucketCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

/** What a client needs to reach the server; plain data, so it can cross to test workers. */
export interface S3Connection {
  endpoint: string;
  region: string;
  accessKey: string;
  secretKey: string;
  bucketName?: string;
}

export interface S3Server extends S3Connection {
  /** The scratch folder of the instance, when this process knows it. */
  dir?: string;
  /** True when start.sh found an instance already running from that folder. */
  reused: boolean;
  /** Stops the instance this call started; a reused instance is left running. */
  stop(): Promise<void>;
}

export interface S3ServerOptions {
  /** Gateway port on 127.0.0.1; a free one by default. */
  port?: number;
  /** Monitor port; start.sh picks a free one by default. */
  monitorPort?: number;
  /** Scratch folder; a fresh one under the repository's .tmp by default. */
  dir?: string;
  accessKey?: string;
  secretKey?: string;
  region?: string;
  /** A bucket to create once the server is up. */
  bucketName?: string;
  /** Browser origins allowed to PUT and GET in that bucket. */
  corsOrigins?: string[];
  /** Seconds start.sh waits for the gateway. */
  readyTimeoutSeconds?: number;
  /** Stop it when this process exits without calling stop() (default true). */
  stopOnExit?: boolean;
  /** Receives start.sh and stop.sh progress lines; silent by default. */
  log?: (line: string) => void;
}

// Test-only credentials; nothing real ever uses them.
export const TEST_ACCESS_KEY = 'TESTACCESSKEY0000001';
export const TEST_SECRET_KEY = 'TESTSECRETKEY00000000000000000000000001';
// The gateway does not check the region; any name works as long as signer and client agree.
export const TEST_REGION = 'us-east-1';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const scriptDir = path.join(repoRoot, 'scripts', 'rgw');
let instanceCount = 0;

// Scratch folders of instances still running; a crashed test process must not leave
// daemons behind. 'exit' allows only synchronous work, hence spawnSync.
const runningDirs = new Set<string>();
let exitHookInstalled = false;
function stopAtExit(dir: string): void {
  runningDirs.add(dir);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const each of runningDirs) {
      spawnSync('bash', [path.join(scriptDir, 'stop.sh'), '--dir', each], {
        stdio: 'ignore',
        timeout: 60_000,
      });
    }
  });
}

export async function startS3Server(options: S3ServerOptions = {}): Promise<S3Server> {
  const accessKey = options.accessKey ?? TEST_ACCESS_KEY;
  const secretKey = options.secretKey ?? TEST_SECRET_KEY;
  const region = options.region ?? TEST_REGION;
  const port = options.port ?? (await freePort());
  // A folder of its own, so a developer's instance in .tmp/rgw is never reused or stopped.
  const dir = options.dir ?? path.join(repoRoot, '.tmp', `rgw-test-${process.pid}-${++instanceCount}`);
  const args = ['--dir', dir, '--port', String(port)];
  if (options.monitorPort !== undefined) args.push('--mon-port', String(options.monitorPort));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NEVARLIND_RGW_ACCESS_KEY: accessKey,
    NEVARLIND_RGW_SECRET_KEY: secretKey,
  };
  if (options.readyTimeoutSeconds !== undefined) {
    env.NEVARLIND_RGW_TIMEOUT = String(options.readyTimeoutSeconds);
  }
  const budgetMs = ((options.readyTimeoutSeconds ?? 90) + 60) * 1000;
  const { stdout } = await runScript('start.sh', args, env, budgetMs, options.log);

  const values = new Map<string, string>();
  for (const line of stdout.split('\n')) {
    const at = line.indexOf('=');
    if (at > 0) values.set(line.slice(0, at), line.slice(at + 1).trim());
  }
  const endpoint = values.get('endpoint');
  if (endpoint === undefined) throw new Error(`start.sh printed no endpoint:\n${stdout}`);
  const reused = values.get('state') === 'running';
  let stopped: Promise<void> | undefined;
  const server: S3Server = {
    endpoint,
    region,
    accessKey,
    secretKey,
    bucketName: options.bucketName,
    dir,
    reused,
    stop() {
      if (reused) return Promise.resolve();
      stopped ??= runScript('stop.sh', ['--dir', dir], process.env, 120_000, options.log).then(() => {
        runningDirs.delete(dir);
      });
      return stopped;
    },
  };
  if (!reused && options.stopOnExit !== false) stopAtExit(dir);
  if (options.bucketName !== undefined) {
    try {
      await ensureBucket(server, options.bucketName, { corsOrigins: options.corsOrigins });
    } catch (error) {
      await server.stop();
      throw error;
    }
  }
  return server;
}

/** Path-style client; checksums only where the API demands them, as the gateway predates the newer ones. */
export function s3Client(server: S3Connection): S3Client {
  // The SDK warns about Node 20 on every run; the project pins Node 20 on purpose.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  return new S3Client({
    endpoint: server.endpoint,
    region: server.region,
    credentials: { accessKeyId: server.accessKey, secretAccessKey: server.secretKey },
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
  });
}

export interface BucketOptions {
  /** Allow browser PUT and GET from these origins (["*"] for any). */
  corsOrigins?: string[];
}

/** Creates the bucket unless it exists, and sets its CORS rules when asked. */
export async function ensureBucket(
  server: S3Connection,
  bucket: string,
  options: BucketOptions = {},
): Promise<void> {
  const client = s3Client(server);
  try {
    try {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
    } catch (error) {
      const known = error instanceof S3ServiceException ? error.name : '';
      if (known !== 'BucketAlreadyOwnedByYou' && known !== 'BucketAlreadyExists') throw error;
    }
    if (options.corsOrigins !== undefined) {
      await client.send(
        new PutBucketCorsCommand({
          Bucket: bucket,
          CORSConfiguration: {
            CORSRules: [
              {
                AllowedMethods: ['PUT', 'GET'],
                AllowedOrigins: options.corsOrigins,
                AllowedHeaders: ['*'],
                ExposeHeaders: ['ETag'],
                MaxAgeSeconds: 600,
              },
            ],
          },
        }),
      );
    }
  } finally {
    client.destroy();
  }
}

export async function getObjectBytes(server: S3Connection, bucket: string, key: string): Promise<Uint8Array> {
  const client = s3Client(server);
  try {
    const result = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    if (result.Body === undefined) throw new Error(`object ${bucket}/${key} has no body`);
    return await result.Body.transformToByteArray();
  } finally {
    client.destroy();
  }
}

/** One stored object as a listing gives it. */
export interface ObjectEntry {
  key: string;
  size: number;
}

/** Every object in the bucket (under prefix), in the server's order. */
export async function listObjects(
  server: S3Connection,
  bucket: string,
  prefix?: string,
): Promise<ObjectEntry[]> {
  const client = s3Client(server);
  const objects: ObjectEntry[] = [];
  try {
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? [])
        if (item.Key !== undefined) objects.push({ key: item.Key, size: item.Size ?? 0 });
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  } finally {
    client.destroy();
  }
  return objects;
}

/** Every key in the bucket (under prefix), in the server's order. */
export async function listObjectKeys(
  server: S3Connection,
  bucket: string,
  prefix?: string,
): Promise<string[]> {
  return (await listObjects(server, bucket, prefix)).map((object) => object.key);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function runScript(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  budgetMs: number,
  log: ((line: string) => void) | undefined,
): Promise<{ stdout: string }> {
  const script = path.join(scriptDir, name);
  if (!existsSync(script)) return Promise.reject(new Error(`missing ${script}`));
  return new Promise((resolve, reject) => {
    // No stdin and no terminal: the scripts never ask anything.
    const child = spawn('bash', [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'], env });
    let stdout = '';
    let stderr = '';
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
      if (log === undefined) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) log(line);
    });
    // start.sh stops what it started when it gets SIGTERM.
    const timer = setTimeout(() => child.kill('SIGTERM'), budgetMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (log !== undefined && pending !== '') log(pending);
      if (code === 0) resolve({ stdout });
      else {
        const tail = stderr.split('\n').slice(-60).join('\n');
        reject(new Error(`${name} failed (${signal ?? `exit ${code}`}):\n${tail}`));
      }
    });
  });
}
