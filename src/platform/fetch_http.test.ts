import { createHash } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './fetch_http';
import { HttpError } from './http';

let server: Server;
let base: string;
let dir: string;
/** Bytes the last /endless reply got written before the client hung up. */
let endlessWritten = 0;

/** Writes 1 MB chunks, as the socket takes them, until 200 MB or the client hangs up. */
function endless(res: ServerResponse): void {
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  endlessWritten = 0;
  res.writeHead(500, { 'content-type': 'text/plain' });
  const more = (): void => {
    while (endlessWritten < 200 * chunk.length && !res.destroyed) {
      endlessWritten += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/stall') return; // never answers
  if (url.pathname === '/endless') return endless(res);
  const redirect = url.pathname === '/loop' ? '/loop' : url.searchParams.get('redirect');
  if (redirect !== null) {
    req.resume();
    res.writeHead(Number(url.searchParams.get('status') ?? 302), { location: redirect });
    return void res.end();
  }
  const hash = createHash('sha256');
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    hash.update(chunk);
  });
  req.on('end', () => {
    if (url.pathname === '/echo') {
      res.writeHead(201, { 'X-Custom-Header': 'Yes', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(
        JSON.stringify({
          method: req.method,
          query: url.search,
          auth: req.headers['x-orvane-auth'],
          contentLength: req.headers['content-length'],
          contentType: req.headers['content-type'],
          received,
          sha256: hash.digest('hex'),
          text: 'héllo 😀',
        }),
      );
    } else {
      res.writeHead(404);
      res.end('not here');
    }
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nl-http-'));
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

const SIGNED_QUERY =
  '?X-Amz-Credential=DUMMYACCESSKEY0000000&X-Amz-Signature=dummysignature1234&other=plainvalue';

describe('fetchHttp', () => {
  const http = fetchHttp();

  it('gives any status with the reply body as UTF-8 and header names in lower case', async () => {
    const reply = await http.request({
      method: 'POST',
      url: `${base}/echo?q=1`,
      headers: { 'x-orvane-auth': 'dummy-token', 'content-type': 'application/json' },
      body: '{"filename":"a"}',
    });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-custom-header']).toBe('Yes');
    const echoed = JSON.parse(reply.bodyText) as Record<string, unknown>;
    expect(echoed).toMatchObject({ method: 'POST', query: '?q=1', auth: 'dummy-token', received: 16 });
    expect(echoed.text).toBe('héllo 😀');
    const missing = await http.request({ method: 'GET', url: `${base}/nothing` });
    expect([missing.status, missing.bodyText]).toEqual([404, 'not here']);
  });

  it('sends a 20 MB disk-backed Blob whole, with its content-length', async () => {
    const path = join(dir, 'big.bin');
    const content = Buffer.alloc(20 * 1024 * 1024);
    for (let i = 0; i < content.length; i += 4096) content.writeUInt32BE(i, i);
    await writeFile(path, content);
    const blob = (await openAsBlob(path)) as unknown as Blob;
    const reply = await http.request({
      method: 'PUT',
      url: `${base}/echo${SIGNED_QUERY}`,
      headers: { 'content-length': String(content.length), 'content-type': 'application/octet-stream' },
      body: blob,
      timeoutMs: 60_000,
    });
    const echoed = JSON.parse(reply.bodyText) as Record<string, unknown>;
    expect(echoed).toMatchObject({
      method: 'PUT',
      contentLength: String(content.length),
      contentType: 'application/octet-stream',
      received: content.length,
      sha256: createHash('sha256').update(content).digest('hex'),
    });
  });

  it('sends bytes as they are', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    const reply = await http.request({ method: 'PUT', url: `${base}/echo`, body: bytes });
    expect(JSON.parse(reply.bodyText)).toMatchObject({
      received: 4,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  it('times out on a stalled server, without the query in the error', async () => {
    const error = await failure(
      http.request({ method: 'GET', url: `${base}/stall${SIGNED_QUERY}`, timeoutMs: 200 }),
    );
    expect(error.isTimeout).toBe(true);
    expect(error.name).toBe('TimeoutException');
    expect(error.message).toContain(`GET ${base}/stall`);
    expect(error.message).not.toMatch(/dummysignature|DUMMYACCESSKEY|plainvalue|\?/);
  });

  it('uses its default time-out when the request names none', async () => {
    const error = await failure(
      fetchHttp({ defaultTimeoutMs: 150 }).request({ method: 'GET', url: `${base}/stall` }),
    );
    expect(error.isTimeout).toBe(true);
  });

  it.each([
    ['a refused port', async () => `http://127.0.0.1:${await closedPort()}/x${SIGNED_QUERY}`],
    ['a malformed address', async () => `http://[bad/x${SIGNED_QUERY}`],
  ])('fails with a client error on %s, without the query in the error', async (_case, url) => {
    const error = await failure(http.request({ method: 'PUT', url: await url(), body: 'x' }));
    expect(error.isTimeout).toBe(false);
    expect(error.name).toBe('ClientException');
    expect(error.message.length).toBeGreaterThan(0);
    expect(error.message).not.toMatch(/dummysignature|DUMMYACCESSKEY|plainvalue/);
    expect(String(error)).not.toMatch(/dummysignature|DUMMYACCESSKEY|plainvalue/);
  });
});

describe('fetchHttp with a hostile server', () => {
  const http = fetchHttp();
  const seenElsewhere: (string | undefined)[] = [];
  let other: Server;
  let otherBase: string;

  beforeAll(async () => {
    other = createServer((req, res) => {
      seenElsewhere.push(req.headers['x-orvane-auth'] as string | undefined);
      res.end('{"status":"success"}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  it.each([301, 302, 303, 307, 308])(
    'never follows a %i to another origin, so the token stays home',
    async (status) => {
      const target = encodeURIComponent(`${otherBase}/steal`);
      const error = await failure(
        http.request({
          method: 'POST',
          url: `${base}/x?status=${status}&redirect=${target}`,
          headers: { 'x-orvane-auth': 'dummy-token' },
          body: '{}',
        }),
      );
      expect(error.message).toContain(`Redirect ${status} to another origin not followed: ${otherBase}`);
      expect(seenElsewhere).toEqual([]);
    },
  );

  it.each([
    [307, 'POST', 2],
    [303, 'GET', 0],
  ])('follows a %i within the origin as a %s', async (status, method, received) => {
    const reply = await http.request({
      method: 'POST',
      url: `${base}/x?status=${status}&redirect=/echo`,
      headers: { 'x-orvane-auth': 'dummy-token' },
      body: '{}',
    });
    expect(JSON.parse(reply.bodyText)).toMatchObject({ method, received, auth: 'dummy-token' });
  });

  it('gives up on a redirect loop', async () => {
    const error = await failure(http.request({ method: 'GET', url: `${base}/loop` }));
    expect(error.message).toContain('redirects');
  });

  it('fails on a reply over the limit, having stopped reading', async () => {
    const error = await failure(
      http.request({ method: 'GET', url: `${base}/endless`, maxReplyBytes: 64 * 1024 }),
    );
    expect(error.message).toContain('Reply larger than 65536 bytes (status 500)');
    expect(endlessWritten).toBeLessThan(50 * 1024 * 1024);
  });

  it('cuts a reply at the limit when asked to', async () => {
    const reply = await http.request({
      method: 'GET',
      url: `${base}/endless`,
      maxReplyBytes: 1000,
      overLimit: 'cut',
    });
    expect([reply.status, reply.bodyText, reply.truncated]).toEqual([500, 'a'.repeat(1000), true]);
    expect(endlessWritten).toBeLessThan(50 * 1024 * 1024);
  });

  it('reads a reply under the limit whole, without the truncated mark', async () => {
    const reply = await http.request({ method: 'GET', url: `${base}/nothing`, maxReplyBytes: 8 });
    expect(reply).toMatchObject({ status: 404, bodyText: 'not here' });
    expect(reply.truncated).toBeUndefined();
  });
});

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
