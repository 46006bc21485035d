import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarnessForFile } from './app_harness';

const app = appHarnessForFile();

/** The text of every monitoring log the services of the page's origin wrote, one entry per log. */
function monitoringLogs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const logs = await documents.getDirectoryHandle('LOG', { create: true });
    const texts: string[] = [];
    for await (const [name, handle] of logs as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (name.includes('_monitoring_')) {
        texts.push(await (await (handle as FileSystemFileHandle).getFile()).text());
      }
    }
    return texts;
  });
}

const count = (texts: string[], line: string) =>
  texts
    .join('\n')
    .split('\n')
    .filter((text) => text === line).length;

describe('one service per worker', () => {
  it.each([
    ['the tests’ seed', {}],
    ['a mail campaign’s query', { utm_source: 'mail' }],
  ])('with %s in the address the worker starts one service', async (_, query) => {
    const { page, context } = await app.openApp('signedInParticipant', { query, route: '/activities' });
    await expect
      .poll(() => monitoringLogs(page).then((logs) => count(logs, 'Start Accelerometer data collection')), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    const logs = await monitoringLogs(page);
    expect(logs).toHaveLength(1);
    expect(
      ['Start service', 'Sender status update: clear', 'Start Accelerometer data collection'].map((line) =>
        count(logs, line),
      ),
    ).toEqual([1, 1, 1]);
    await context.close();
  });
});
