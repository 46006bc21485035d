/*
 * Raises the versions of two of the app's IndexedDB databases from page script, then reloads and
 * checks that the participant is still signed in and that a setting can be written and read back.
 * The order matters: the databases must exist before they are raised, so the app is opened signed
 * in first.
 */
import { describe, expect, it } from 'vitest';
import { appHarnessForFile, routeDrawn } from './app_harness';

const app = appHarnessForFile();

describe('the app’s stores touched by other code of the origin', () => {
  it('start signed in and keep taking settings after another script raised their versions', async () => {
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    const raised = await page.evaluate(async () => {
      const raise = async (name: string) => {
        // A missing database counts as version 0 and would return 5, which the check for more than
        // 5 rejects; one at version 1 returns 6 and passes.
        const version = (await indexedDB.databases()).find((d) => d.name === name)?.version ?? 0;
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, version + 5);
          request.onupgradeneeded = () => request.result.createObjectStore('other_code');
          request.onsuccess = () => {
            // An open connection would block a later version change of the same database.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        });
        return version + 5;
      };
      return [await raise('nevarlind_preferences'), await raise('nevarlind_storage_service')];
    });
    expect(raised.every((version) => version > 5)).toBe(true);
    await page.reload();
    await routeDrawn(page, '/activities');
    // A settings write of the page after the reload is read back.
    const written = await page.evaluate(async () => {
      const settings = window.appServices!.settings;
      await settings.setString('device_language', 'fi_FI');
      return settings.getString('device_language');
    });
    expect(written).toBe('fi_FI');
    expect(await page.locator('#root').textContent()).not.toContain('could not start');
    await context.close();
  });
});
