import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const SEED_PAGE = fileURLToPath(new URL('./fixtures/app_seed.html', import.meta.url));
const FIXTURES = fileURLToPath(new URL('./fixtures', import.meta.url));

/** The state fixture's page, built under `e2e/` of an app's build: on the same origin as the app's storage. */
export async function buildStateFixture(appDir: string): Promise<void> {
  await build({
    configFile: false,
    root: FIXTURES,
    base: './',
    logLevel: 'error',
    worker: { format: 'es' },
    build: {
      outDir: join(appDir, 'e2e'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { app_seed: SEED_PAGE } },
    },
  });
}

/**
 * Puts the storage of `page`'s context into the signed-in start state through the
 * fixture's page (the participant signed in and went through the permission pages),
 * then closes `page`; gives the participant's id.
 */
export async function seedSignedIn(
  page: Page,
  appUrl: string,
  phoneQuery: string,
  participant: { username: string; password: string },
): Promise<string> {
  await page.goto(`${appUrl}/e2e/app_seed.html?${phoneQuery}`);
  await page.waitForFunction(() => window.fixtureReady === true);
  const idPerson = await page.evaluate(
    ([username, password]) => window.seedParticipant(username!, password!),
    [participant.username, participant.password],
  );
  await page.close();
  return idPerson;
}
