import { concatBytes } from '../core/bytes';

/** The in-app update: fetching a new app package and handing it to the system's installer. */
export interface UpdateInstaller {
  /**
   * Fetches the package at `url`; `progress` gets the percentage received as the
   * bytes arrive (absent when the size is unknown). Fails when no complete
   * package came.
   */
  download(url: string, progress: (percent: number | undefined) => void): Promise<Uint8Array>;
  /** Hands the package to the installer, which checks the package's signature itself. */
  install(pkg: Uint8Array, fileName: string): Promise<void>;
}

/** A fetch over loopback or the network, as `fetch` gives it. */
export type FetchFunction = (url: string) => Promise<Response>;

/** Downloads a package through `fetch`, reporting progress from the announced length. */
export async function fetchPackage(
  fetchFn: FetchFunction,
  url: string,
  progress: (percent: number | undefined) => void,
): Promise<Uint8Array> {
  const response = await fetchFn(url);
  if (!response.ok || !response.body)
    throw new Error(`The package download failed with status ${response.status}`);
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    progress(total === undefined ? undefined : Math.min(100, Math.floor((received * 100) / total)));
  }
  if (total !== undefined && received !== total)
    throw new Error(`The package download ended after ${received} of ${total} bytes`);
  return concatBytes(chunks);
}
