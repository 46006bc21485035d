import { describe, expect, it } from 'vitest';
import { appHarnessForFile, expectNoAxeViolations } from './app_harness';

const app = appHarnessForFile();

describe('the app opens on the route of its start-up state', () => {
  it('a fresh phone opens the onboarding', async () => {
    const { page, context } = await app.openApp('freshPhone');
    await expect
      .poll(() => page.locator('.route:not([hidden])').getAttribute('data-route'))
      .toBe('/onBoarding');
    await expectNoAxeViolations(page);
    await context.close();
  });
});

describe('a signed-in participant', () => {
  it('opens the activities and starts the background service', async () => {
    const { page, context, idPerson } = await app.openApp('signedInParticipant', { route: '/activities' });
    expect(idPerson).toMatch(/^[A-Za-z0-9-]+$/);
    await expect
      .poll(() => page.workers().some((worker) => worker.url().includes('service_entry')), {
        timeout: 30_000,
      })
      .toBe(true);
    await expectNoAxeViolations(page);
    await context.close();
  });
});
