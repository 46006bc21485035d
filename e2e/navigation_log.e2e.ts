import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUCKET } from '../src/core/config';
import { listObjectKeys } from '../src/testing/s3_server';
import { appHarnessForFile, routeDrawn } from './app_harness';

// The navigation log across reloads: a page closed without its clean-up leaves its
// file open, and the next start must still see it named after the participant.

const app = appHarnessForFile();

/** The names of the log directory's files in the page's storage. */
function logFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle('LOG');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

const navigationLogs = (names: string[]) => names.filter((name) => name.includes('_navigation_'));

describe('the navigation log in Chromium', () => {
  it('is named after the participant at every start, reloads included, and each reaches storage', async () => {
    const { page, context, idPerson } = await app.openApp('signedInParticipant', { route: '/activities' });
    await expect.poll(async () => navigationLogs(await logFiles(page)).length).toBeGreaterThan(0);
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await routeDrawn(page, '/activities');
    }
    const names = navigationLogs(await logFiles(page));
    expect(names.filter((name) => !name.startsWith(`${idPerson}_navigation_`))).toEqual([]);
    // The files of the earlier starts are taken by the service's clean passes.
    await expect
      .poll(
        async () =>
          (await listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`)).filter((key) =>
            key.includes(`/${idPerson}_navigation_`),
          ).length,
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(2);
    await context.close();
  });
});
