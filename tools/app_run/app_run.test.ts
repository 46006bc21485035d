// `npm start` end to end: scripts/start.sh with its own S3-compatible server and the
// app's release build served with the stand-ins, opened in Chromium; SIGTERM ends it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../e2e/harness';
import { TEST_ACCESS_KEY, TEST_SECRET_KEY } from '../../src/testing/s3_server';
import { startScript } from '../start_script';

const repo = fileURLToPath(new URL('../..', import.meta.url));
let scratch: string;

beforeAll(async () => {
  await mkdir(join(repo, '.tmp'), { recursive: true });
  scratch = await mkdtemp(join(repo, '.tmp', 'app-run-test-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the app with its settings, names a participant to sign in with, and stops on SIGTERM', async () => {
    const run = startScript(['--port', '0'], 'Europe/Amsterdam', {
      NEVARLIND_RUN_S3_DIR: join(scratch, 's3'),
      NEVARLIND_RUN_S3_ACCESS_KEY: TEST_ACCESS_KEY,
      NEVARLIND_RUN_S3_SECRET_KEY: TEST_SECRET_KEY,
      NEVARLIND_RUN_NO_INSTALL: '1',
    });
    const browser = await launchChromium();
    try {
      const appLine = await run.waitForLine((l) => l.startsWith('the app '), 'app address', 90_000);
      const address = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(appLine)?.[1];
      expect(address).toBeDefined();
      expect(run.lines).toContain('participant     user name dummy.participant1, password dummy-password-1');

      const settings = (await (await fetch(new URL('app-config.json', address))).json()) as Record<
        string,
        string
      >;
      const storageLine = run.lines.find((l) => l.startsWith('object storage'))!;
      expect(storageLine).toContain(settings.storageEndpoint);
      expect(run.lines).toContain(`back end        ${settings.backendBaseUrl}`);

      // The page starts: the services set up and the first route is drawn, with no error.
      const page = await (await browser.newContext()).newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(address!);
      await page.locator('.app-theme').waitFor({ timeout: 30_000 });
      expect(await page.locator('#root').textContent()).not.toContain('could not start');
      expect(errors).toEqual([]);

      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
    } finally {
      await browser.close();
      if (run.child.exitCode === null) {
        run.child.kill('SIGTERM');
        await run.exited;
      }
    }
  }, 120_000);
});
