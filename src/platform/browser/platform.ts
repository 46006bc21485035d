import { systemClock } from '../clock';
import { fetchHttp } from '../fetch_http';
import type { Platform } from '../platform';
import { browserConnectivity } from './connectivity';
import { indexedDbKeyValueStores } from './key_value_store';
import { OpfsFiles } from './opfs_files';
import { indexedDbSecureStorage } from './secure_storage';

/** The browser's ports; the page and its service worker build the same, over one origin's storage. */
export function createBrowserPlatform(): Platform {
  return {
    clock: systemClock,
    files: new OpfsFiles(),
    keyValue: indexedDbKeyValueStores(),
    secureStorage: indexedDbSecureStorage(),
    http: fetchHttp(),
    connectivity: browserConnectivity,
  };
}
