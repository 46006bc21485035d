/*
 * Runs the directory server on a free loopback port over a temporary directory with one settings
 * file, then checks which requests get that file. One server is shared by all the tests, so
 * beforeAll must fill in its address before any of them runs. The Host and Origin headers are
 * varied in turn, and the text kept-here in the body marks whether the settings were sent.
 */
import { writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../src/testing/raw_http';
import { tempDirsForFile } from '../src/testing/temp_dirs';
import { serveDirectory } from './static_server';

const tempDir = tempDirsForFile('nl-static-');
let server: Server;
let baseUrl: string;
let port: string;

beforeAll(async () => {
  const directory = await tempDir();
  await writeFile(join(directory, 'app-config.json'), '{"storageSecretKey":"kept-here"}');
  ({ server, baseUrl } = await serveDirectory(directory));
  // The port is known only once the server listens, after the it.each tables are built, so their
  // rows carry the text PORT and each test replaces it.
  port = new URL(baseUrl).port;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('the static server', () => {
  it.each(['127.0.0.1:PORT', 'localhost:PORT'])('serves the settings under its own name %s', async (host) => {
    const reply = await rawRequest(`${baseUrl}/app-config.json`, {
      headers: { Host: host.replace('PORT', port) },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('kept-here');
  });

  it.each([
    { case: 'a name a page of another site rebinds to loopback', host: 'attacker.example' },
    { case: 'that name with the port', host: 'attacker.example:PORT' },
    { case: 'another port', host: '127.0.0.1:1' },
    { case: 'no port', host: 'localhost' },
  ])('refuses $case', async ({ host }) => {
    const reply = await rawRequest(`${baseUrl}/app-config.json`, {
      headers: { Host: host.replace('PORT', port) },
    });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('kept-here');
  });

  it('refuses a request from a page of another origin and sends no CORS header', async () => {
    const reply = await rawRequest(`${baseUrl}/app-config.json`, {
      headers: { Origin: 'http://attacker.example' },
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers an address it cannot decode with 404, and keeps serving', async () => {
    // The last escape, %A, lacks a digit, so decoding throws; the second request shows that the
    // error did not end the process.
    expect((await rawRequest(`${baseUrl}/%E0%A4%A`)).status).toBe(404);
    expect((await rawRequest(`${baseUrl}/app-config.json`)).status).toBe(200);
  });
});
