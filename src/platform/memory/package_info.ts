import type { PackageInfo, PackageInfoSource } from '../package_info';

/** A fixed package description; tests change `info` to play another installed version. */
export class MemoryPackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo = { appName: 'Nevar-Lind', version: '1.0.0', buildNumber: '1' }) {}

  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
