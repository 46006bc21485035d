/*
 * Checks what start-up does before the first drawing, with one sandbox back end shared by all the
 * tests. Each test builds its own services from a chosen stored state, calls one of the start-up
 * functions and reads the outcome from the services, the navigation log or the recorded calls. The
 * groups cover the first route with the work it starts, the language and text size of the root
 * view, and the early loading based on stored settings alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { DetailedAppVersionInfo } from '../models/app_version_info';
import { screenSetup } from '../testing/screen_context_fixture';
import type { ScreenSetup } from '../testing/screen_context_fixture';
import { ResponsiveUtils } from '../utils/size_utils';
import { setUpRootView, startUpSteps, warmUpFirstDrawing } from './app_start_up';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
/**
 * Kept outside the tests so that the clean-up can reach it. A start that ends on `/activities`
 * turns on the log rotation, which would otherwise run on after its test.
 */
let setup: ScreenSetup | undefined;
afterEach(() => setup?.services.stopAppLogChecking());

const installed = { appName: 'nevar-lind', version: '1.0.0', buildNumber: '7' };

async function startedApp(options: { versionReply: boolean; firstUse: boolean }) {
  // A missing `first_time_access` counts as first use, so an empty store stands for a new
  // installation and a stored `false` for a later start.
  setup = await screenSetup(sandbox, {
    stored: options.firstUse ? {} : { first_time_access: { type: 'bool', value: false } },
    signedIn: { idPerson: 'SBX-0001', token: sandbox.issueToken('SBX-0001'), extended: false },
  });
  if (options.versionReply) {
    // The installed version equals both the minimum and the current one, so no upgrade comes
    // before the other routes. It has to be set before `startUpSteps`, which chooses the route as
    // its first action.
    setup.services.appVersionInfo = new DetailedAppVersionInfo({
      ...installed,
      minVersion: '1.0.0',
      currentVersion: '1.0.0',
      apkLink: '',
    });
  }
  const route = await startUpSteps(setup.services);
  return { ...setup, route };
}

describe('the start-up steps', () => {
  it('for a signed-in participant start the log rotation and the background service', async () => {
    const app = await startedApp({ versionReply: true, firstUse: false });
    expect(app.route).toBe('/activities');
    expect(app.navigationMessages('Navigation')).toEqual(['Route to /activities\n']);
    expect(app.services.navigationLogManager.isRotating).toBe(true);
    expect(app.host.calls).toContain('start');
  });

  it.each([
    { versionReply: false, firstUse: false, route: '/login' },
    { versionReply: true, firstUse: true, route: '/onBoarding' },
  ])('on $route start neither the rotation nor the service', async (options) => {
    // The participant is signed in for both cases, so it is the route and not a missing token that
    // keeps the rotation and the service from starting.
    const app = await startedApp(options);
    expect(app.route).toBe(options.route);
    expect(app.navigationMessages('Navigation')).toEqual([`Route to ${options.route}\n`]);
    expect(app.services.navigationLogManager.isRotating).toBe(false);
    expect(app.host.calls).toEqual([]);
  });
});

describe('the root view set-up', () => {
  const metrics = { width: 412, height: 915, topPadding: 0, bottomPadding: 0, textScaleFactor: 1 };

  // On first use the device's language wins even over a kept one. Later the kept one wins, and
  // with none kept the result is `en_UK`, not the device's language.
  it.each([
    { firstUse: true, kept: 'nl_NL', device: 'fi-FI', locale: 'fi_FI' },
    { firstUse: false, kept: 'nl_NL', device: 'fi-FI', locale: 'nl_NL' },
    { firstUse: false, kept: undefined, device: 'fi-FI', locale: 'en_UK' },
  ])(
    'first use $firstUse, kept $kept, device $device: $locale',
    async ({ firstUse, kept, device, locale }) => {
      setup = await screenSetup(sandbox, {
        stored: {
          ...(firstUse ? {} : { first_time_access: { type: 'bool', value: false } }),
          ...(kept ? { device_language: { type: 'string', value: kept } } : {}),
          text_scale_factor: { type: 'double', value: 1.25 },
        },
      });
      setUpRootView(setup.services, metrics, device);
      expect(setup.services.user.locale).toBe(locale);
      // The width comes from the metrics, but the stored factor of 1.25 takes precedence over the
      // 1 they carry.
      expect([ResponsiveUtils.screenWidth, ResponsiveUtils.textScaleFactor]).toEqual([412, 1.25]);
    },
  );
});

describe('the warm-up of the first drawing', () => {
  it.each([
    { firstUse: true, loaded: '/onBoarding', locale: 'fi_FI' },
    { firstUse: false, loaded: '/activities', locale: 'nl_NL' },
  ])('first use $firstUse: loads the screen of $loaded only, and the $locale texts', async ({ firstUse, loaded, locale }) => {
    setup = await screenSetup(sandbox, {
      stored: firstUse
        ? {}
        : {
            first_time_access: { type: 'bool', value: false },
            device_language: { type: 'string', value: 'nl_NL' },
          },
    });
    // Each loader fails on purpose: the test only needs to know which one was called.
    // `warmUpFirstDrawing` handles a failed screen load itself, so it does not surface as an
    // unhandled rejection.
    const loaders = new Map(
      ['/onBoarding', '/activities', '/login'].map((name) => [
        name,
        // A failed load is left to the set-up's own load of the route.
        vi.fn(() => Promise.reject(new Error(`${name} not built here`))),
      ]),
    );
    const makeTexts = vi.fn(() => Promise.reject(new Error('no texts here')));
    // The function returns the promise of the texts, so the rejection seen here is that of
    // `makeTexts`, not of the screen load.
    await expect(warmUpFirstDrawing(setup.services.settings, loaders, 'fi-FI', makeTexts)).rejects.toThrow();
    // Compares the whole call list, so the texts must be asked for exactly once and with the
    // locale alone: `fi-FI` from the device has become `fi_FI`.
    expect(makeTexts.mock.calls).toEqual([[locale]]);
    // Keeps the names of the loaders that were called, so loading a second screen would fail the
    // test as surely as loading none.
    expect([...loaders].filter(([, load]) => load.mock.calls.length > 0).map(([name]) => name)).toEqual([
      loaded,
    ]);
  });
});
