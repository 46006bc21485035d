import { FormatException } from '../core/format_exception';
import { enumText } from '../core/text_forms';

/** How the installed version stands against the study's minimum and current versions. */
export const AppVersionStatus = {
  outdated: 'outdated',
  behind: 'behind',
  updated: 'updated',
} as const;
export type AppVersionStatus = (typeof AppVersionStatus)[keyof typeof AppVersionStatus];

/** "AppVersionStatus.updated", as the status prints in log lines. */
export function appVersionStatusText(status: AppVersionStatus): string {
  return enumText('AppVersionStatus', status);
}

const DECIMAL = /^[0-9]+$/;

/** The decimal parts of a version text, padded with zeros to at least three. */
function versionParts(version: string): number[] {
  const parts = version.split('.').map((part) => {
    if (!DECIMAL.test(part)) {
      throw new FormatException(`Invalid version text "${version}": "${part}" is not a decimal number`);
    }
    return Number(part);
  });
  while (parts.length < 3) parts.push(0);
  return parts;
}

/**
 * The version as one integer: parts padded to three and folded by 100, so "1.2"
 * gives 10200 and "1.2.3.4" gives 1020304. A part of 100 or more carries into the
 * next place, so this integer does not order such versions; `versionOrder` does.
 */
export function compareVersions(version: string): number {
  return versionParts(version).reduce((value, part) => value * 100 + part, 0);
}

/**
 * Negative, zero or positive as a is older than, the same as or newer than b:
 * part by part, the shorter padded with zeros. Gives the order of `compareVersions`
 * wherever that integer is exact (at most three parts, each below 100).
 */
export function versionOrder(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export interface SimpleAppVersionFields {
  appName: string;
  version: string;
  buildNumber: string;
}

/**
 * The installed package only: no version reply was received. A context that holds a
 * `DetailedAppVersionInfo` (tell them apart with `instanceof`) received one.
 */
export class SimpleAppVersionInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;

  constructor(fields: SimpleAppVersionFields) {
    this.appName = fields.appName;
    this.version = fields.version;
    this.buildNumber = fields.buildNumber;
  }
}

export interface DetailedAppVersionFields extends SimpleAppVersionFields {
  minVersion: string;
  currentVersion: string;
  /** Empty when the back end gives none. */
  apkLink: string;
  /** The package's SHA-256 in hex, when the back end gives one. */
  apkSha256?: string;
}

/** The installed package against the back end's version reply; the status is fixed when built. */
export class DetailedAppVersionInfo extends SimpleAppVersionInfo {
  readonly currentVersion: string;
  readonly apkLink: string;
  readonly apkSha256: string | undefined;
  readonly status: AppVersionStatus;

  /** Fails with a `FormatException` when one of the three versions is not readable. */
  constructor(fields: DetailedAppVersionFields) {
    super(fields);
    this.currentVersion = fields.currentVersion;
    this.apkLink = fields.apkLink;
    this.apkSha256 = fields.apkSha256;
    this.status = DetailedAppVersionInfo._calculateStatus(
      fields.version,
      fields.minVersion,
      fields.currentVersion,
    );
  }

  private static _calculateStatus(installed: string, minimum: string, current: string): AppVersionStatus {
    if (versionOrder(installed, minimum) < 0) return AppVersionStatus.outdated;
    if (versionOrder(installed, current) < 0) return AppVersionStatus.behind;
    return AppVersionStatus.updated;
  }
}

export type AppVersionInfo = SimpleAppVersionInfo | DetailedAppVersionInfo;
