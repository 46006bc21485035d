import { fetchPackage } from '../update_installer';
import type { FetchFunction, UpdateInstaller } from '../update_installer';

/** The simulated phone's installer: downloads for real and keeps the package it was given. */
export class SimUpdateInstaller implements UpdateInstaller {
  readonly installed: { fileName: string; pkg: Uint8Array }[] = [];
  /** Set by a test to make the next installs fail. */
  installFailure: Error | undefined;

  constructor(private readonly fetchFn: FetchFunction = (url) => fetch(url)) {}

  download(url: string, progress: (percent: number | undefined) => void): Promise<Uint8Array> {
    return fetchPackage(this.fetchFn, url, progress);
  }

  async install(pkg: Uint8Array, fileName: string): Promise<void> {
    if (this.installFailure) throw this.installFailure;
    this.installed.push({ fileName, pkg });
  }
}
