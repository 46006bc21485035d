/*
 * Runs real downloads through the simulated installer against an HTTP server on the loopback
 * interface. The server picks its answer by path: a complete package in timed pieces, one cut off
 * early, one without a length, or a 404. The tests compare the bytes and the percentages that come
 * out, then check the installer's own record of packages. The server must be listening before
 * `base` is built, as the port is known only then.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimUpdateInstaller } from './sim/update_installer';

/**
 * The period of 251 does not divide 1000, so the three blocks start with 0, 247 and 243, and a
 * lost or swapped block shows in the comparison.
 */
const pkg = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/app.apk') {
      res.writeHead(200, { 'content-length': String(pkg.byteLength) });
      // Three writes, so the progress has steps to report.
      res.write(pkg.subarray(0, 1000));
      setTimeout(() => {
        res.write(pkg.subarray(1000, 2000));
        setTimeout(() => res.end(pkg.subarray(2000)), 20);
      }, 20);
    } else if (req.url === '/short.apk') {
      res.writeHead(200, { 'content-length': '5000' });
      res.write(pkg.subarray(0, 1000));
      setTimeout(() => res.destroy(), 20);
    } else if (req.url === '/chunked.apk') {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.end(pkg.subarray(0, 10));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('package download of the installer', () => {
  it('gives the whole package and a rising progress ending at 100', async () => {
    const installer = new SimUpdateInstaller();
    const seen: (number | undefined)[] = [];
    const got = await installer.download(`${base}/app.apk`, (p) => seen.push(p));
    expect(got).toEqual(pkg);
    expect(seen.length).toBeGreaterThan(1);
    // `sort` works in place, so it gets a copy; sorting `seen` itself would compare the array with
    // itself.
    expect(seen).toEqual([...seen].sort((a, b) => a! - b!));
    expect(seen.at(-1)).toBe(100);
  });

  it('reports no percentage when the size is not announced', async () => {
    const seen: (number | undefined)[] = [];
    const got = await new SimUpdateInstaller().download(`${base}/chunked.apk`, (p) => seen.push(p));
    expect(got).toEqual(pkg.subarray(0, 10));
    expect(seen).toEqual([undefined]);
  });

  it.each([
    { path: '/missing.apk', error: /status 404/ },
    { path: '/short.apk', error: /./ },
  ])('fails on $path rather than give a partial package', async ({ path, error }) => {
    // The short package may fail in the stream read, before the length check, so its pattern
    // accepts any non-empty message.
    await expect(new SimUpdateInstaller().download(`${base}${path}`, () => {})).rejects.toThrow(error);
  });

  it('keeps what it installs, and fails when told to', async () => {
    const installer = new SimUpdateInstaller();
    await installer.install(pkg, 'nevar-lind.apk');
    expect(installer.installed).toEqual([{ fileName: 'nevar-lind.apk', pkg }]);
    installer.installFailure = new Error('no room');
    await expect(installer.install(pkg, 'nevar-lind.apk')).rejects.toThrow('no room');
  });
});
