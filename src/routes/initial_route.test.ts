import { describe, expect, it } from 'vitest';
import { DetailedAppVersionInfo, SimpleAppVersionInfo } from '../models/app_version_info';
import { initialRoute } from './initial_route';

const installed = { appName: 'nevar-lind', version: '1.2.0', buildNumber: '1' };
const reply = (currentVersion: string, minVersion = '1.0.0') =>
  new DetailedAppVersionInfo({ ...installed, minVersion, currentVersion, apkLink: '' });

describe('the first route', () => {
  it.each([
    // A newer release the participant did not skip comes first, even on first use.
    { info: reply('1.3.0'), skipped: false, firstUse: true, authorised: false, route: '/appVersionUpgrade' },
    {
      info: reply('2.0.0', '1.5.0'),
      skipped: false,
      firstUse: false,
      authorised: true,
      route: '/appVersionUpgrade',
    },
    { info: reply('2.0.0'), skipped: true, firstUse: false, authorised: true, route: '/activities' },
    // Below the minimum, an earlier skip does not pass.
    {
      info: reply('1.3.0', '1.3.0'),
      skipped: true,
      firstUse: false,
      authorised: true,
      route: '/appVersionUpgrade',
    },
    {
      info: reply('1.3.0', '1.3.0'),
      skipped: true,
      firstUse: true,
      authorised: false,
      route: '/appVersionUpgrade',
    },
    { info: reply('1.3.0'), skipped: true, firstUse: true, authorised: false, route: '/onBoarding' },
    { info: reply('1.2.0'), skipped: false, firstUse: false, authorised: true, route: '/activities' },
    { info: reply('1.2.0'), skipped: false, firstUse: false, authorised: false, route: '/login' },
    // Without the version reply a valid token does not open the activities.
    {
      info: new SimpleAppVersionInfo(installed),
      skipped: false,
      firstUse: true,
      authorised: false,
      route: '/onBoarding',
    },
    {
      info: new SimpleAppVersionInfo(installed),
      skipped: false,
      firstUse: false,
      authorised: true,
      route: '/login',
    },
    { info: undefined, skipped: false, firstUse: false, authorised: true, route: '/login' },
  ])(
    '$info.constructor.name status $info.status, skipped $skipped, first use $firstUse, authorised $authorised: $route',
    ({ info, skipped, firstUse, authorised, route }) => {
      const state = {
        appVersionInfo: info,
        versionSkipped: skipped,
        firstTimeAccess: firstUse,
        userAuthorization: { value: authorised },
      };
      expect(initialRoute(state)).toBe(route);
    },
  );
});
