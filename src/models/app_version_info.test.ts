import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/format_exception';
import {
  appVersionStatusText,
  compareVersions,
  DetailedAppVersionInfo,
  SimpleAppVersionInfo,
} from './app_version_info';

const installed = { appName: 'Nevar-Lind', buildNumber: '42' };

describe('compareVersions', () => {
  it.each([
    ['1.2', 10200],
    ['1.2.3', 10203],
    ['2.0', 20000],
    ['1.9.9', 10909],
    ['1.10.0', 11000],
    ['1.2.3.4', 1020304],
    ['1.100.0', 20000],
    ['007', 70000],
  ])('%s gives %i', (version, value) => {
    expect(compareVersions(version)).toBe(value);
  });

  it('orders 1.10.0 above 1.9.0 and 2.0 above 1.9.9', () => {
    expect(compareVersions('1.10.0')).toBeGreaterThan(compareVersions('1.9.0'));
    expect(compareVersions('2.0')).toBeGreaterThan(compareVersions('1.9.9'));
  });

  it.each(['', '1..2', '1.2.3-beta', '+1.2', '1.2 ', '1.-2', 'v1.2', '1.2.'])('refuses "%s"', (version) => {
    expect(() => compareVersions(version)).toThrow(FormatException);
    expect(() => compareVersions(version)).toThrow(`Invalid version text "${version}"`);
  });
});

describe('DetailedAppVersionInfo', () => {
  it.each([
    ['2.0', '1.9.9', '2.0.0', 'updated'],
    ['1.9.9', '2.0', '2.0', 'outdated'],
    ['1.10.0', '1.9.0', '1.10.1', 'behind'],
    ['1.10.0', '1.9.0', '1.10', 'updated'],
    ['2.1.0', '1.0.0', '2.0.0', 'updated'],
    // The fold by 100 would call these updated and hide a required update.
    ['1.100.0', '2.0.0', '2.0.0', 'outdated'],
    ['1.2.3.4', '2.0', '2.0', 'outdated'],
    ['2.0.0.1', '2.0', '2.0.0.2', 'behind'],
  ])('installed %s, minimum %s, current %s is %s', (version, minVersion, currentVersion, status) => {
    const info = new DetailedAppVersionInfo({
      ...installed,
      version,
      minVersion,
      currentVersion,
      apkLink: '',
    });
    expect(info.status).toBe(status);
    expect(info).toBeInstanceOf(SimpleAppVersionInfo);
    expect(info.currentVersion).toBe(currentVersion);
  });

  it('cannot be built from a malformed version', () => {
    expect(
      () =>
        new DetailedAppVersionInfo({
          ...installed,
          version: '1.0',
          minVersion: '1.x',
          currentVersion: '1.0',
          apkLink: '',
        }),
    ).toThrow(FormatException);
  });

  it('prints its status as an enumeration member', () => {
    expect(appVersionStatusText('updated')).toBe('AppVersionStatus.updated');
    expect(appVersionStatusText('outdated')).toBe('AppVersionStatus.outdated');
  });
});
