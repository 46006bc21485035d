import type { CryptoBox } from './crypto_box';

/** Secure key-value storage for credentials; every implementation encrypts at rest (AES-GCM). */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  readAll(): Promise<Map<string, string>>;
}

/** Where an implementation keeps the sealed texts, one per key. */
export interface SealedTextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, sealed: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * Secure storage over any store of texts: every value is sealed, bound to its
 * key, before it is stored. A value that does not open is an error naming the
 * key; nothing unsealed is ever handed out.
 */
export function sealedSecureStorage(box: () => Promise<CryptoBox>, store: SealedTextStore): SecureStorage {
  const read = async (key: string): Promise<string | undefined> => {
    const sealed = await store.get(key);
    if (sealed === undefined) return undefined;
    const opener = await box();
    try {
      return await opener.open(sealed, key);
    } catch (error) {
      throw new Error(`The secure value of '${key}' cannot be opened: ${(error as Error).message}`);
    }
  };
  return {
    read,
    async write(key, value) {
      await store.set(key, await (await box()).seal(value, key));
    },
    delete: (key) => store.delete(key),
    deleteAll: () => store.clear(),
    async readAll() {
      const result = new Map<string, string>();
      for (const key of await store.keys()) {
        const value = await read(key);
        if (value !== undefined) result.set(key, value);
      }
      return result;
    },
  };
}
