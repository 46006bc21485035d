import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../src/platform/files';
import { filesBehaviour } from '../src/platform/files_behaviour';
import { WAV_HEADER_BYTES } from '../src/platform/wav';
import { fixturePageForFile } from './harness';
import { pageFiles } from './page_files';

let trees = 0;

const session = fixturePageForFile('opfs_writes.html');

// Each case gets its own tree in the origin-private file system. The page writes
// through writable streams, its worker through sync access handles.
describe.each(['page', 'worker'] as const)('OpfsFiles in the Chromium %s', (where) =>
  filesBehaviour(async () => pageFiles(session.page, `case-${trees++}`, where)),
);

it('lets the page read what the worker appended to a file it keeps open', async () => {
  const worker = pageFiles(session.page, 'shared', 'worker');
  const page = pageFiles(session.page, 'shared', 'page');
  const path = `${await worker.documentsDirectory()}/open.csv`;
  for (const batch of ['a,1\n', 'b,2\n']) {
    await worker.appendText(path, batch);
    expect(await page.readText(path)).toBe(await worker.readText(path));
  }
  expect(await page.readText(path)).toBe('a,1\nb,2\n');
  expect(await page.size(path)).toBe(8);
  // Finished, the file is closed: the page may remove it.
  await worker.rename(path, path.replace('.csv', '_READY.csv'));
  await page.delete(path.replace('.csv', '_READY.csv'));
});

it('keeps a file the other context holds open, saying it is in use', async () => {
  const worker = pageFiles(session.page, 'held', 'worker');
  const page = pageFiles(session.page, 'held', 'page');
  const path = `${await worker.documentsDirectory()}/open.txt`;
  await worker.appendText(path, 'line\n');
  await expect(page.delete(path)).rejects.toMatchObject({ name: 'FileInUseError' });
  expect(await page.readText(path)).toBe('line\n');
  await worker.rename(path, path.replace('.txt', '_READY.txt'));
  await page.delete(path.replace('.txt', '_READY.txt'));
});

it('finds a directory the other context removed as gone, and made again as there', async () => {
  const worker = pageFiles(session.page, 'remade', 'worker');
  const page = pageFiles(session.page, 'remade', 'page');
  const directory = `${await worker.documentsDirectory()}/D`;
  await worker.createDirectory(directory);
  await worker.writeText(`${directory}/a.json`, '[]');
  await page.delete(directory);
  expect(await worker.exists(`${directory}/a.json`)).toBe(false);
  await expect(worker.appendText(`${directory}/b.csv`, 'x\n')).rejects.toThrow(FileNotFoundError);
  await page.createDirectory(directory);
  await worker.appendText(`${directory}/b.csv`, 'x\n');
  await worker.rename(`${directory}/b.csv`, `${directory}/b_READY.csv`);
  expect(await page.readText(`${directory}/b_READY.csv`)).toBe('x\n');
});

it('lists a file the page holds open in a writable stream once, without the browser’s own copy of it', async () => {
  const worker = pageFiles(session.page, 'swap', 'worker');
  const page = pageFiles(session.page, 'swap', 'page');
  const path = `${await page.documentsDirectory()}/_navigation_2024-05-01-12-00-00-000.txt`;
  // Blocks written at an offset stay in the one stream until the file is read back or moved.
  await page.writeBytesAt(path, 0, new TextEncoder().encode('Event\n'));
  const names = async (files: typeof page) =>
    (await files.list(await files.documentsDirectory())).map((entry) => entry.name);
  expect({ page: await names(page), worker: await names(worker) }).toEqual({
    page: ['_navigation_2024-05-01-12-00-00-000.txt'],
    worker: ['_navigation_2024-05-01-12-00-00-000.txt'],
  });
  expect(await page.readText(path)).toBe('Event\n');
});

/** Closes the page while its writes are open, as a participant closing the tab does, and opens it again. */
async function closedAndOpened(page: Page): Promise<Page> {
  const context = page.context();
  const url = page.url();
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  await next.waitForFunction(() => window.fixtureReady === true);
  return next;
}

describe('a page closed in the middle of writing', () => {
  const BLOCK = 8192;
  const block = (i: number) => new Uint8Array(BLOCK).fill(i + 1);

  it('keeps a finished recording whole and an unfinished one to whole blocks', async () => {
    let page = await session.harness.open('opfs_writes.html');
    await pageFiles(page, 'closed', 'page').temporaryDirectory();
    await page.evaluate(() => window.opfsWrites.recordUnfinished('closed', '/tmp/a.wav', 40, 8192));
    await pageFiles(page, 'closed', 'page').rename('/tmp/a.wav', '/tmp/a_READY.wav');
    await page.evaluate(() => window.opfsWrites.recordUnfinished('closed', '/tmp/b.wav', 40, 8192));
    page = await closedAndOpened(page);

    const files = pageFiles(page, 'closed', 'page');
    const finished = await files.readBytes('/tmp/a_READY.wav');
    expect(finished.length).toBe(WAV_HEADER_BYTES + 40 * BLOCK);
    for (let i = 0; i < 40; i++) {
      const at = WAV_HEADER_BYTES + i * BLOCK;
      expect(finished.subarray(at, at + BLOCK)).toEqual(block(i));
    }
    const unfinished = await files.readBytes('/tmp/b.wav');
    expect(unfinished.subarray(0, WAV_HEADER_BYTES)).toEqual(finished.subarray(0, WAV_HEADER_BYTES));
    const blocks = (unfinished.length - WAV_HEADER_BYTES) / BLOCK;
    expect(Number.isInteger(blocks)).toBe(true);
    for (let i = 0; i < blocks; i++) {
      const at = WAV_HEADER_BYTES + i * BLOCK;
      expect(unfinished.subarray(at, at + BLOCK)).toEqual(block(i));
    }
    await page.context().close();
  });

  it('keeps finished data files whole, the open one to whole batches, and lets the next worker go on', async () => {
    const rows = Array.from(
      { length: 250 },
      (_, i) => `${1_700_000_000_000 + i * 200},0.0123,-9.81,0.4567\n`,
    );
    const batch = rows.join('');
    const directory = '/documents/batches';
    let page = await session.harness.open('opfs_writes.html');
    await page.evaluate(([d, b]) => window.opfsWrites.appendBatches('batches', d, b, 5), [
      directory,
      batch,
    ] as const);
    const onDisk = pageFiles(page, 'batches', 'page');
    await expect
      .poll(async () => (await onDisk.list(directory)).filter((e) => e.name.includes('_READY')).length, {
        interval: 20,
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(3);
    page = await closedAndOpened(page);

    const files = pageFiles(page, 'batches', 'page');
    const entries = await files.list(directory);
    const finished = entries.filter((e) => e.name.includes('_READY'));
    expect(finished.length).toBeGreaterThanOrEqual(3);
    for (const entry of finished) expect(await files.readText(entry.path)).toBe(batch.repeat(5));
    const open = entries.filter((e) => !e.name.includes('_READY'));
    expect(open.length).toBeLessThanOrEqual(1);
    for (const entry of open) {
      const text = await files.readText(entry.path);
      expect(text).toBe(batch.repeat(text.length / batch.length));
      // The closed worker's handle went with it: a new worker appends and finishes the file.
      const worker = pageFiles(page, 'batches', 'worker');
      await worker.appendText(entry.path, batch);
      await worker.rename(entry.path, entry.path.replace('.csv', '_READY.csv'));
    }
    await page.context().close();
  });
});
