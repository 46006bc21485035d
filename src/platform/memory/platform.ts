import type { Micros } from '../../core/time';
import type { KeyValueStoreFactory } from '../key_value_store';
import type { Platform } from '../platform';
import { MemoryClock } from './clock';
import { MemoryConnectivity } from './connectivity';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { memoryKeyValueStores } from './key_value_store';
import { MemorySecureStorage } from './secure_storage';

/** The memory platform, with its parts typed so tests can reach their controls. */
export interface MemoryPlatform extends Platform {
  clock: MemoryClock;
  files: MemoryFiles;
  secureStorage: MemorySecureStorage;
  http: MemoryHttp;
  connectivity: MemoryConnectivity;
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
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    clock: options.clock ?? new MemoryClock(options.nowMicros),
    files: options.files ?? new MemoryFiles(),
    keyValue: options.keyValue ?? memoryKeyValueStores(),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    http: options.http ?? new MemoryHttp(),
    connectivity: options.connectivity ?? new MemoryConnectivity(),
  };
}

/** The platform of a second context: shares the disk (files, preferences, secure storage), nothing else. */
export function sharingDisk(platform: MemoryPlatform, options: MemoryPlatformOptions = {}): MemoryPlatform {
  return createMemoryPlatform({
    files: platform.files,
    keyValue: platform.keyValue,
    secureStorage: platform.secureStorage,
    clock: platform.clock,
    ...options,
  });
}
