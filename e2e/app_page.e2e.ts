import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../sandbox/sandbox';
import type { Sandbox } from '../sandbox/sandbox';
import { DEFAULT_BUCKET } from '../src/core/config';
import { listObjectKeys, startS3Server } from '../src/testing/s3_server';
import type { S3Server } from '../src/testing/s3_server';
import { launchChromium, serveDirectory } from './harness';

// The app's own page, built as for a release, against the stand-ins and a real gateway.
let outDir: string;
let server: Server;
let baseUrl: string;
let sandbox: Sandbox;
let storage: S3Server;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'nl-app-'));
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  sandbox = await startSandbox();
  storage = await startS3Server({ bucketName: DEFAULT_BUCKET, corsOrigins: ['*'] });
  // The settings come from the server at run time, as in a local run.
  const settings = {
    ...sandbox.configRecord(),
    storageEndpoint: storage.endpoint,
    storageRegion: storage.region,
    storageAccessKey: storage.accessKey,
    storageSecretKey: storage.secretKey,
    storageBucket: DEFAULT_BUCKET,
  };
  await writeFile(join(outDir, 'app-config.json'), JSON.stringify(settings));
  ({ server, baseUrl } = await serveDirectory(outDir));
  browser = await launchChromium();
  // The participant has granted the page its position, as on the permission pages.
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 52.37, longitude: 4.89 },
  });
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${baseUrl}/?seed=7&granted=1`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  await storage?.stop();
  await sandbox?.close();
  await rm(outDir, { recursive: true, force: true });
});

/** Files in the sensors' directories (the logs aside), as the page lists them. */
async function dataFileCount(): Promise<number> {
  const rows = await page.locator('table[aria-label="data files"] tbody tr').all();
  let count = 0;
  for (const row of rows) {
    const [directory, files] = await row.locator('td').allTextContents();
    if (directory !== 'LOG') count += Number(files);
  }
  return count;
}

describe('the app page', () => {
  it('signs a participant in, runs the background service in its worker and uploads its files', async () => {
    const participant = sandbox.participants()[0]!;
    await page.getByLabel('User name').fill(participant.username);
    await page.getByLabel('Password').fill(participant.password);
    await page.getByRole('button', { name: 'Sign in and start collection' }).click();
    await expect
      .poll(() => page.getByText('Background service: running').count(), { timeout: 30_000 })
      .toBe(1);
    await expect.poll(dataFileCount, { timeout: 30_000 }).toBeGreaterThan(0);

    // A clean stop finishes every file; the next start's clean pass uploads them.
    await page.getByRole('button', { name: 'Stop collection' }).click();
    await expect
      .poll(() => page.getByText('Background service: stopped').count(), { timeout: 30_000 })
      .toBe(1);
    await page.getByRole('button', { name: 'Start collection' }).click();
    const idPerson = (await page.getByText(/^Participant /).textContent())!.replace('Participant ', '');
    await expect
      .poll(() => listObjectKeys(storage, DEFAULT_BUCKET, `${idPerson}/`).then((keys) => keys.length), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0);
    const keys = await listObjectKeys(storage, DEFAULT_BUCKET, `${idPerson}/`);
    for (const key of keys) expect(key).toMatch(new RegExp(`^${idPerson}/\\d{8}/[a-z]+/${idPerson}_[^/]+$`));

    // The first use is over: the page opened again keeps the session.
    await page.reload();
    await expect.poll(() => page.getByText(`Participant ${idPerson}`).count(), { timeout: 30_000 }).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
