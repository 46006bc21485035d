import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUCKET } from '../src/core/config';
import { getObjectBytes, listObjectKeys } from '../src/testing/s3_server';
import { appHarnessForFile, serviceRunning } from './app_harness';

const app = appHarnessForFile();

/** Data files in the sensors' directories of the page's storage (the logs aside). */
function dataFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    const walk = async (directory: FileSystemDirectoryHandle, depth: number): Promise<void> => {
      for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          if (name !== 'LOG') await walk(handle as FileSystemDirectoryHandle, depth + 1);
        } else if (depth > 0) count++;
      }
    };
    await walk(await navigator.storage.getDirectory(), 0);
    return count;
  });
}

/** The data files of the page's storage, as "DIRECTORY/name" with their text. */
function dataFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for await (const [dir, handle] of documents as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'directory' || dir === 'LOG') continue;
      for await (const [name, file] of handle as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        files[`${dir}/${name}`] = await (await file.getFile()).text();
      }
    }
    return files;
  });
}

describe('collection in the browser', () => {
  it('writes the health records and the weather of the extended arm; the next start uploads them and removes the health files', async () => {
    const { page, idPerson } = await app.openApp('signedInParticipant', {
      route: '/activities',
      extendedArm: true,
    });
    const finished = (files: Record<string, string>, dir: string) =>
      Object.keys(files).filter((path) => path.startsWith(`${dir}/`) && path.includes('_READY'));
    const stored = () => listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`);
    const healthKeys = async () => (await stored()).filter((key) => key.includes('/googlehealthconnect/'));
    // The first use's service may have polled the health store before it was closed:
    // then this start's clean pass uploads those records, and its own poll finds none newer.
    await expect
      .poll(
        async () => {
          const files = await dataFiles(page);
          const health = finished(files, 'GOOGLEHEALTHCONNECT').length > 0 || (await healthKeys()).length > 0;
          return [health, finished(files, 'WEATHER').length > 0];
        },
        { timeout: 30_000 },
      )
      .toEqual([true, true]);
    const written = await dataFiles(page);
    const health = finished(written, 'GOOGLEHEALTHCONNECT');
    const weather = finished(written, 'WEATHER');
    const healthTexts =
      health.length > 0
        ? health.map((path) => written[path]!)
        : await Promise.all(
            (await healthKeys()).map(async (key) =>
              new TextDecoder().decode(await getObjectBytes(app.storage, DEFAULT_BUCKET, key)),
            ),
          );
    // Each poll is one sample listing the records it found. A file whose service was
    // closed before it finished it lacks the array's closing bracket.
    const samples = healthTexts.flatMap(
      (text) =>
        JSON.parse(text.endsWith(']') ? text : `${text}]`) as { timestamp: string; values: object[] }[],
    );
    const records = samples.flatMap((sample) => sample.values);
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      expect(Object.keys(record)).toEqual([
        'start_time',
        'end_time',
        'id',
        'value',
        'source_id',
        'is_from_smartwatch',
      ]);
    }

    // The next start's clean pass uploads every finished file and removes it.
    await page.reload();
    await page.locator('.route[data-route="/activities"]').waitFor();
    const uploaded = [...health, ...weather];
    const keyOf = (keys: string[], path: string) =>
      keys.find((key) => key.endsWith(`/${path.split('/')[1]}`));
    await expect
      .poll(
        async () => {
          const keys = await stored();
          return uploaded.filter((path) => keyOf(keys, path) === undefined);
        },
        { timeout: 60_000 },
      )
      .toEqual([]);
    const keys = await stored();
    for (const path of uploaded) {
      const bytes = await getObjectBytes(app.storage, DEFAULT_BUCKET, keyOf(keys, path)!);
      expect(new TextDecoder().decode(bytes)).toBe(written[path]);
    }
    await expect
      .poll(async () => {
        const now = await dataFiles(page);
        return health.filter((path) => path in now);
      })
      .toEqual([]);
  });

  it('collects in the worker, stops from the exit dialog and uploads at the next start', async () => {
    const { page, idPerson } = await app.openApp('signedInParticipant', { route: '/activities' });
    // The first use left files of its own: this start's service must run before it is stopped.
    await serviceRunning(page);
    await expect.poll(() => dataFileCount(page), { timeout: 30_000 }).toBeGreaterThan(0);

    // Back on a main tab asks to close the app, then whether to stop collection too.
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(() => page.getByRole('alertdialog').textContent())
      .toContain('Do you also want to stop data collection?');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'was closed' }).count()).toBe(1);

    // The stop finished every file; the next start's clean pass uploads them.
    await page.reload();
    await page.locator('.route[data-route="/activities"]').waitFor();
    await expect
      .poll(() => listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`).then((keys) => keys.length), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0);
    const keys = await listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`);
    for (const key of keys) expect(key).toMatch(new RegExp(`^${idPerson}/\\d{8}/[a-z]+/${idPerson}_[^/]+$`));
  });
});
