import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { Files } from './files';
import type { Http } from './http';
import type { KeyValueStoreFactory } from './key_value_store';
import type { SecureStorage } from './secure_storage';

/**
 * Everything a context reaches outside itself. Each context's entry builds one
 * (memory, node or browser implementations) and hands it down; no module reaches
 * for a platform API directly.
 */
export interface Platform {
  clock: Clock;
  files: Files;
  keyValue: KeyValueStoreFactory;
  secureStorage: SecureStorage;
  http: Http;
  connectivity: Connectivity;
}
