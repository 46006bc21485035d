import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUCKET } from '../src/core/config';
import { listObjectKeys } from '../src/testing/s3_server';
import { appHarnessForFile } from './app_harness';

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

describe('collection in the browser', () => {
  it('collects in the worker, stops from the exit dialog and uploads at the next start', async () => {
    const { page, idPerson } = await app.openApp('signedInParticipant', { route: '/activities' });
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
