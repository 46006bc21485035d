import { join } from 'node:path';
import type { Secret } from '../../core/secret';
import { systemClock } from '../clock';
import { fetchHttp } from '../fetch_http';
import type { Platform } from '../platform';
import { nodeConnectivity } from './connectivity';
import { NodeFiles } from './files';
import { nodeKeyValueStores } from './key_value_store';
import { nodeSecureStorage } from './secure_storage';

export interface NodePlatformOptions {
  /**
   * Everything on disk lives under it: "files" (the documents and temporary
   * directories), "preferences", and "secure" with its key file beside it.
   * Both contexts of one app pass the same root.
   */
  dataRoot: string;
  /** A base64 256-bit key for secure storage instead of the key file. */
  secureStorageKey?: Secret;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const { dataRoot } = options;
  return {
    clock: systemClock,
    files: new NodeFiles(join(dataRoot, 'files')),
    keyValue: nodeKeyValueStores(join(dataRoot, 'preferences')),
    secureStorage: nodeSecureStorage({
      directory: join(dataRoot, 'secure'),
      keyFile: join(dataRoot, 'secure.key'),
      key: options.secureStorageKey,
    }),
    http: fetchHttp(),
    connectivity: nodeConnectivity,
  };
}
