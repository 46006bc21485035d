import { isSecureOrLoopback } from '../../core/config';
import type { UpdateInstaller } from '../../platform/update_installer';

/** The states of an in-app update as its events name them. */
export enum UpdateStatus {
  downloading = 'DOWNLOADING',
  installing = 'INSTALLING',
  downloadError = 'DOWNLOAD_ERROR',
  installationError = 'INSTALLATION_ERROR',
}

/** One step of a running update; while downloading, `value` is the percentage received as text. */
export interface UpdateEvent {
  status: UpdateStatus;
  value?: string;
}

export interface PackageUpdate {
  /** The package's address as the back end gave it. */
  link: string;
  /** The package's SHA-256 in hex, when the back end gave one. */
  sha256: string | undefined;
  /** The one host packages may come from. */
  allowedHost: string;
  fileName: string;
}

export interface UpdateListener {
  onEvent(event: UpdateEvent): void;
  /** A failure of the download or the installation, after its failure event. */
  onError(error: unknown): void;
}

/** Refuses a package address that is not https on the allowed host (plain http on loopback: the local run). */
export function checkPackageLink(link: string, allowedHost: string): URL {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`The package link is not an address: ${link}`);
  }
  if (!isSecureOrLoopback(link)) throw new Error(`The package link is not https: ${link}`);
  if (!allowedHost || url.host.toLowerCase() !== allowedHost.toLowerCase())
    throw new Error(`The package link is not on the update host: ${link}`);
  return url;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Downloads the package and hands it to the installer, telling each step to the
 * listener. A link that fails the checks, or a package whose digest differs from
 * the one given, is refused like a failed download: nothing unchecked is installed.
 */
export async function runPackageUpdate(
  installer: UpdateInstaller,
  update: PackageUpdate,
  listener: UpdateListener,
): Promise<void> {
  let pkg: Uint8Array;
  try {
    const url = checkPackageLink(update.link, update.allowedHost);
    listener.onEvent({ status: UpdateStatus.downloading, value: '0' });
    pkg = await installer.download(url.href, (percent) =>
      listener.onEvent({
        status: UpdateStatus.downloading,
        ...(percent !== undefined && { value: String(percent) }),
      }),
    );
    if (update.sha256 !== undefined && (await sha256Hex(pkg)) !== update.sha256.toLowerCase())
      throw new Error('The downloaded package does not match its SHA-256');
  } catch (error) {
    listener.onEvent({ status: UpdateStatus.downloadError });
    listener.onError(error);
    return;
  }
  listener.onEvent({ status: UpdateStatus.installing });
  try {
    await installer.install(pkg, update.fileName);
  } catch (error) {
    listener.onEvent({ status: UpdateStatus.installationError });
    listener.onError(error);
  }
}

/** The share of the download done, 0 to 1; a value that is not a number counts as 0. */
export function downloadProgress(event: UpdateEvent | undefined): number {
  if (!event?.value) return 0;
  const value = Number(event.value) / 100;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}
