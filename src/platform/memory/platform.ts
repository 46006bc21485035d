import type { Micros } from '../../core/time';
import type { KeyValueStoreFactory } from '../key_value_store';
import type { Platform } from '../platform';
import { createSimPhone } from '../sim/sim_phone';
import type { SimPhone } from '../sim/sim_phone';
import { MemoryClock } from './clock';
import { MemoryConnectivity } from './connectivity';
import { MemoryFileKeyValueContainer } from './file_key_value_container';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { memoryKeyValueStores } from './key_value_store';
import { MemoryLegacyPreferences } from './legacy_preferences';
import { MemoryLocalNotifications } from './local_notifications';
import { MemoryPackageInfo } from './package_info';
import { MemorySecureStorage } from './secure_storage';
import { MemoryUrlLauncher } from './url_launcher';

/** The simulated phone with the memory recorders of notifications, package and links. */
export interface MemoryPhone extends SimPhone {
  localNotifications: MemoryLocalNotifications;
  packageInfo: MemoryPackageInfo;
  urlLauncher: MemoryUrlLauncher;
}

/** The memory platform, with its parts typed so tests can reach their controls. */
export interface MemoryPlatform extends Platform {
  clock: MemoryClock;
  files: MemoryFiles;
  secureStorage: MemorySecureStorage;
  http: MemoryHttp;
  connectivity: MemoryConnectivity;
  legacyPreferences: MemoryLegacyPreferences;
  fileKeyValueContainer: MemoryFileKeyValueContainer;
  phone: MemoryPhone;
}

/**
 * Parts to share or preset. A second context of a test passes the first one's
 * files, key-value stores and secure storage: the two contexts share only those.
 */
export interface MemoryPlatformOptions {
  nowMicros?: Micros;
  clock?: MemoryClock;
  files?: MemoryFiles;
  keyValue?: KeyValueStoreFactory;
  secureStorage?: MemorySecureStorage;
  http?: MemoryHttp;
  connectivity?: MemoryConnectivity;
  legacyPreferences?: MemoryLegacyPreferences;
  fileKeyValueContainer?: MemoryFileKeyValueContainer;
  phone?: MemoryPhone;
  /** Seed of the simulated phone (1 by default). */
  phoneSeed?: number;
  /** The simulated phone acts out its day (false by default: only the test moves it). */
  livePhone?: boolean;
}

export function createMemoryPhone(options: {
  seed?: number;
  clock: MemoryClock;
  files: MemoryFiles;
  live?: boolean;
}): MemoryPhone {
  return {
    ...createSimPhone({
      seed: options.seed ?? 1,
      clock: options.clock,
      files: options.files,
      live: options.live ?? false,
    }),
    localNotifications: new MemoryLocalNotifications(options.clock),
    packageInfo: new MemoryPackageInfo(),
    urlLauncher: new MemoryUrlLauncher(),
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.clock ?? new MemoryClock(options.nowMicros);
  const files = options.files ?? new MemoryFiles();
  return {
    clock,
    files,
    keyValue: options.keyValue ?? memoryKeyValueStores(),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    http: options.http ?? new MemoryHttp(),
    connectivity: options.connectivity ?? new MemoryConnectivity(),
    legacyPreferences: options.legacyPreferences ?? new MemoryLegacyPreferences(),
    fileKeyValueContainer: options.fileKeyValueContainer ?? new MemoryFileKeyValueContainer(),
    phone:
      options.phone ?? createMemoryPhone({ seed: options.phoneSeed, clock, files, live: options.livePhone }),
  };
}

/**
 * The platform of a second context: shares the disk (files, preferences, secure
 * storage, the older stores) and the phone itself, nothing else.
 */
export function sharingDisk(platform: MemoryPlatform, options: MemoryPlatformOptions = {}): MemoryPlatform {
  return createMemoryPlatform({
    files: platform.files,
    keyValue: platform.keyValue,
    secureStorage: platform.secureStorage,
    legacyPreferences: platform.legacyPreferences,
    fileKeyValueContainer: platform.fileKeyValueContainer,
    phone: platform.phone,
    clock: platform.clock,
    ...options,
  });
}
