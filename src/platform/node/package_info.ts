import { readFile } from 'node:fs/promises';
import type { PackageInfo, PackageInfoSource } from '../package_info';

/** The build number when package.json names none. */
const DEFAULT_BUILD_NUMBER = '1';

/**
 * Reads the app's shown name ("displayName": the package name is no name for people) and
 * the version from a package.json, and "buildNumber" when it has one.
 * Read once: the installed package does not change while the app runs.
 */
export class NodePackageInfo implements PackageInfoSource {
  private info?: Promise<PackageInfo>;

  constructor(private readonly packageJsonPath: string) {}

  read(): Promise<PackageInfo> {
    this.info ??= this.load().catch((error: unknown) => {
      // A failed read is tried again next time.
      this.info = undefined;
      throw error;
    });
    return this.info.then((info) => ({ ...info }));
  }

  private async load(): Promise<PackageInfo> {
    const text = await readFile(this.packageJsonPath, 'utf8');
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error(`${this.packageJsonPath} does not hold a JSON object`);
    }
    const record = json as Record<string, unknown>;
    const requiredText = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string' || value.length === 0) {
        throw new Error(`${this.packageJsonPath} has no "${key}" text`);
      }
      return value;
    };
    const build = record.buildNumber;
    return {
      appName: requiredText('displayName'),
      version: requiredText('version'),
      buildNumber:
        typeof build === 'string' || typeof build === 'number' ? String(build) : DEFAULT_BUILD_NUMBER,
    };
  }
}
