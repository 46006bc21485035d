// `npm start` as a new user runs it: from a fresh clone (no .tmp/), with its own
// S3-compatible server and the app's release build served with the stand-ins. The
// printed participant signs in through the first use in Chromium; the run fails on any
// error report the log service received and on any uncaught error of the page or its
// worker. Then SIGTERM ends it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../e2e/harness';
import { rawRequest } from '../../src/testing/raw_http';
import { TEST_ACCESS_KEY, TEST_SECRET_KEY } from '../../src/testing/s3_server';
import { tempDirsForFile } from '../../src/testing/temp_dirs';
import { freshClone } from '../fresh_clone';
import { startScript } from '../start_script';

const tempDir = tempDirsForFile('nl-app-run-');
let clone: string;

beforeAll(async () => {
  clone = join(await tempDir(), 'nevar-lind');
  await freshClone(clone);
});

const shownRoute = (page: Page) => page.locator('.route:not([hidden])').last().getAttribute('data-route');

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The first use as a participant goes through it: the introduction, the login, every permission page "Yes". */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await waitForRoute(page, '/onBoarding');
  await page.getByRole('button', { name: 'Go to the next page' }).tap();
  await page.getByRole('button', { name: 'Go to the next page' }).tap();
  await page.getByRole('button', { name: 'Finish the introduction and go to login' }).tap();
  await waitForRoute(page, '/login');
  await page.getByRole('textbox', { name: 'User name' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('checkbox', { name: 'I consent to the privacy policy' }).tap();
  await page.getByRole('checkbox', { name: 'I confirm that I am 16 or older' }).tap();
  await page.getByRole('button', { name: /^Log in/ }).tap();
  const credentials = page.getByRole('alertdialog', { name: 'Save your login?' });
  await credentials.getByRole('button', { name: 'No' }).tap();
  await waitForRoute(page, '/permissions');
  const sheetsAfter: Record<number, string[]> = { 1: ['Location access'], 4: ['Phone calls', 'App usage'] };
  for (const number of [1, 2, 3, 4]) {
    await page.getByRole('img', { name: `page ${number} of 4` }).waitFor();
    await page.locator('.permission-pager[aria-busy="false"]').waitFor();
    await page.getByRole('button', { name: /^Yes/ }).tap();
    for (const title of sheetsAfter[number] ?? []) {
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.getByRole('button', { name: /^Next/ }).tap();
      await sheet.waitFor({ state: 'detached' });
    }
  }
  await waitForRoute(page, '/activities');
}

describe('npm start on a fresh clone', () => {
  it('serves the app under its own names, a participant signs in and the service runs with no error report, and SIGTERM ends it', async () => {
    expect(existsSync(join(clone, '.tmp'))).toBe(false);
    const run = startScript(
      ['--port', '0'],
      'Europe/Amsterdam',
      {
        NEVARLIND_RUN_S3_ACCESS_KEY: TEST_ACCESS_KEY,
        NEVARLIND_RUN_S3_SECRET_KEY: TEST_SECRET_KEY,
        // The test command has installed; the clone shares its node_modules.
        NEVARLIND_RUN_NO_INSTALL: '1',
      },
      clone,
    );
    const browser = await launchChromium();
    try {
      const appLine = await run.waitForLine((l) => l.startsWith('the app '), 'app address', 120_000);
      const address = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(appLine)![1]!;
      const participant = /^participant +user name (\S+), password (\S+)$/.exec(
        run.lines.find((l) => l.startsWith('participant '))!,
      );
      expect(participant?.slice(1)).toEqual(['dummy.participant1', 'dummy-password-1']);

      const settings = (await (await fetch(new URL('app-config.json', address))).json()) as Record<
        string,
        string
      >;
      expect(run.lines.find((l) => l.startsWith('object storage'))).toContain(settings.storageEndpoint);
      expect(run.lines).toContain(`back end        ${settings.backendBaseUrl}`);
      // The study's pages and the update package come from the stand-ins.
      const standIns = new URL(settings.backendBaseUrl!);
      expect(settings.supportEmail).toMatch(/@/);
      expect(settings.updatePackageHost).toBe(standIns.host);
      for (const key of ['websiteUrl', 'privacyPolicyUrl', 'appCategoriesUrl']) {
        expect(new URL(settings[key]!).host, key).toBe(standIns.host);
        expect((await fetch(settings[key]!)).status, key).toBe(200);
      }

      // Neither server answers under another name, nor the stand-ins a page of another origin.
      const foreignHost = { Host: 'attacker.example' };
      expect(
        (await rawRequest(new URL('app-config.json', address).href, { headers: foreignHost })).status,
      ).toBe(403);
      expect(
        (await rawRequest(`${settings.backendBaseUrl}app_update`, { headers: foreignHost })).status,
      ).toBe(403);
      const foreignPage = await fetch(`${settings.backendBaseUrl}app_update`, {
        headers: { Origin: 'http://attacker.example' },
      });
      expect(foreignPage.status).toBe(403);
      const appPage = await fetch(`${settings.backendBaseUrl}app_update`, {
        headers: { Origin: address.slice(0, -1) },
      });
      expect(appPage.headers.get('access-control-allow-origin')).toBe(address.slice(0, -1));

      const context = await browser.newContext({
        viewport: { width: 360, height: 760 },
        hasTouch: true,
        isMobile: true,
        locale: 'en-GB',
        timezoneId: 'Europe/Amsterdam',
        permissions: ['geolocation', 'notifications'],
        geolocation: { latitude: 52.37, longitude: 4.89 },
      });
      const page = await context.newPage();
      const uncaught: string[] = [];
      const serviceLines: string[] = [];
      page.on('pageerror', (error) => uncaught.push(`page: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') uncaught.push(`page console: ${message.text()}`);
      });
      page.on('worker', (worker) =>
        worker.on('console', (message) => {
          serviceLines.push(message.text());
          if (message.type() === 'error') uncaught.push(`worker console: ${message.text()}`);
        }),
      );
      await page.goto(address);
      await signIn(page, participant![1]!, participant![2]!);
      // The service's start-up clean pass and first upload pass are over, and the sensors collect.
      await expect
        .poll(() => serviceLines.filter((l) => l === 'Sender status update: clear').length, {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
      // And once more at the participant's next start, and at one on another simulated phone, as the README offers.
      for (const next of [address, `${address}?seed=7`]) {
        serviceLines.length = 0;
        await page.goto(next);
        await waitForRoute(page, '/activities');
        await expect
          .poll(() => serviceLines.filter((l) => l === 'Sender status update: clear').length, {
            timeout: 30_000,
          })
          .toBeGreaterThan(0);
      }
      // The page may fetch the update package the version reply links, from the update host.
      const version = (await (await fetch(`${settings.backendBaseUrl}app_update`)).json()) as {
        data: { apk_link: string };
      };
      expect(new URL(version.data.apk_link).host).toBe(settings.updatePackageHost);
      expect(await page.evaluate(async (link) => (await fetch(link)).status, version.data.apk_link)).toBe(
        200,
      );
      await context.close();

      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      expect({
        reports: run.lines.filter((l) => l.startsWith('error report')),
        uncaught,
      }).toEqual({ reports: [], uncaught: [] });
      // The settings, which hold the keys, are gone with the run.
      expect(existsSync(join(clone, '.tmp', 'app', 'app-config.json'))).toBe(false);
    } finally {
      await browser.close();
      if (run.child.exitCode === null) {
        run.child.kill('SIGTERM');
        await run.exited;
      }
    }
  }, 240_000);
});
