import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_VERSION } from '../sandbox/backend';
import { appHarnessForFile, expectNoAxeViolations } from './app_harness';
import type { OpenAppOptions, StartState } from './app_harness';

const app = appHarnessForFile();
afterEach(() => app.sandbox.reset());

const shownRoute = (page: Page) => page.locator('.route:not([hidden])').last().getAttribute('data-route');

describe('the app opens on the route of its start-up state', () => {
  it.each<{ name: string; state: StartState; route: string; service: boolean; options?: OpenAppOptions }>([
    { name: 'a fresh phone', state: 'freshPhone', route: '/onBoarding', service: false },
    { name: 'a signed-in participant', state: 'signedInParticipant', route: '/activities', service: true },
    {
      name: 'a newer release of the study, even on first use',
      state: 'freshPhone',
      route: '/appVersionUpgrade',
      service: false,
      options: {
        beforeStart: () => app.sandbox.setAppVersion({ ...DEFAULT_APP_VERSION, current_version: '9.0.0' }),
      },
    },
    {
      name: 'a signed-in participant while the version reply fails',
      state: 'signedInParticipant',
      route: '/login',
      service: false,
      options: {
        // Runs after the participant is seeded, so the 503 is not in place during sign-in. It must
        // be a callback, as the table is built before beforeAll fills app.
        beforeStart: () => {
          app.sandbox.override('app_update', { status: 503, body: 'down' });
          app.expectedErrors.push(/status of 503/);
          app.expectedReports.push(/"endpoint":"AppVersionService\/getAppVersionInfo"/);
        },
      },
    },
  ])('$name: $route', async ({ state, route, service, options }) => {
    const { page, context } = await app.openApp(state, { ...options, route });
    expect(await shownRoute(page)).toBe(route);
    // The service is started, or not, before the first route is drawn.
    expect(page.workers().some((worker) => worker.url().includes('service_entry'))).toBe(service);
    await expectNoAxeViolations(page);
    await context.close();
  });
});

describe('a screen that fails to draw', () => {
  it('gives way to the failure screen, which reports the error and closes the app', async () => {
    app.expectedErrors.push(/This screen fails to draw/);
    app.expectedReports.push(/"endpoint":"main: user interface error hook".*This screen fails to draw/);
    // Without a route, openApp waits only for the theme element, not for the drawn screen, which
    // fails here.
    const { page, context } = await app.openApp('freshPhone', { query: { failDrawing: '/onBoarding' } });
    const failure = page.getByRole('alert');
    await expect.poll(() => failure.textContent()).toContain('Something went wrong');
    expect(await failure.textContent()).toContain('please write to ');
    await expectNoAxeViolations(page);
    // Reading the reports does not take them, so the expected one is still there for the harness's
    // check.
    await expect
      .poll(() => app.sandbox.logReports().map((report) => JSON.stringify(report)))
      .toContainEqual(expect.stringContaining('This screen fails to draw'));
    await failure.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'was closed' }).count()).toBe(1);
    await context.close();
  });
});
