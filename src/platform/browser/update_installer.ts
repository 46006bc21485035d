import { fetchPackage } from '../update_installer';
import type { UpdateInstaller } from '../update_installer';

/**
 * A browser cannot install an app: it downloads the package and offers it as a
 * file to save, for the participant to install on their phone.
 */
export class BrowserUpdateInstaller implements UpdateInstaller {
  constructor(private readonly doc: Document = document) {}

  download(url: string, progress: (percent: number | undefined) => void): Promise<Uint8Array> {
    return fetchPackage((address) => fetch(address), url, progress);
  }

  async install(pkg: Uint8Array, fileName: string): Promise<void> {
    const blobUrl = URL.createObjectURL(
      new Blob([pkg as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' }),
    );
    const link = this.doc.createElement('a');
    link.href = blobUrl;
    link.download = fileName;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The save has started by now; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
  }
}
