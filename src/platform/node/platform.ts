import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Secret } from '../../core/secret';
import { systemClock } from '../clock';
import { fetchHttp } from '../fetch_http';
import { MemoryLocalNotifications } from '../memory/local_notifications';
import { MemoryUrlLauncher } from '../memory/url_launcher';
import type { Platform } from '../platform';
import { createSimPhone } from '../sim/sim_phone';
import { nodeConnectivity } from './connectivity';
import { NodeFileKeyValueContainer } from './file_key_value_container';
import { NodeFiles } from './files';
import { nodeKeyValueStores } from './key_value_store';
import { NodeLegacyPreferences } from './legacy_preferences';
import { NodePackageInfo } from './package_info';
import { nodeSecureStorage } from './secure_storage';

const PACKAGE_JSON = fileURLToPath(new URL('../../../package.json', import.meta.url));

export interface NodePlatformOptions {
  /**
   * Everything on disk lives under it: "files" (the documents and temporary
   * directories), "preferences", and "secure" with its key file beside it.
   * Both contexts of one app pass the same root.
   */
  dataRoot: string;
  /** A base64 256-bit key for secure storage instead of the key file. */
  secureStorageKey?: Secret;
  /** Seed of the simulated phone (1 by default); both contexts pass the same one. */
  phoneSeed?: number;
  /** The simulated phone acts out its day (the default). */
  livePhone?: boolean;
  /** The simulated phone's participant has granted every permission (a fresh install by default). */
  permissionsGranted?: boolean;
  /** The installed package's description (this repository's package.json by default). */
  packageJsonPath?: string;
}

/**
 * Node has no phone: the phone's ports are the simulated phone's, notifications
 * and links are recorded.
 */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const { dataRoot } = options;
  const clock = systemClock;
  const files = new NodeFiles(join(dataRoot, 'files'));
  return {
    clock,
    files,
    keyValue: nodeKeyValueStores(join(dataRoot, 'preferences')),
    secureStorage: nodeSecureStorage({
      directory: join(dataRoot, 'secure'),
      keyFile: join(dataRoot, 'secure.key'),
      key: options.secureStorageKey,
    }),
    http: fetchHttp(),
    connectivity: nodeConnectivity,
    legacyPreferences: new NodeLegacyPreferences(join(dataRoot, 'legacy_preferences.json')),
    fileKeyValueContainer: new NodeFileKeyValueContainer(join(dataRoot, 'file_container.json')),
    phone: {
      ...createSimPhone({
        seed: options.phoneSeed ?? 1,
        clock,
        files,
        live: options.livePhone,
        permissionsGranted: options.permissionsGranted,
      }),
      localNotifications: new MemoryLocalNotifications(clock),
      packageInfo: new NodePackageInfo(options.packageJsonPath ?? PACKAGE_JSON),
      urlLauncher: new MemoryUrlLauncher(),
    },
  };
}
