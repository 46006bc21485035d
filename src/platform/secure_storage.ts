import { OperationChain } from '../core/operation_chain';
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
 * key; nothing unsealed is ever handed out. Operations run one at a time in call
 * order, so a read answers with the writes issued before it and a delete is not
 * overtaken by a write still sealing.
 */
export function sealedSecureStorage(box: () => Promise<CryptoBox>, store: SealedTextStore): SecureStorage {
  const chain = new OperationChain();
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
    read: (key) => chain.run(() => read(key)),
    write: (key, value) => chain.run(async () => store.set(key, await (await box()).seal(value, key))),
    delete: (key) => chain.run(() => store.delete(key)),
    deleteAll: () => chain.run(() => store.clear()),
    readAll: () =>
      chain.run(async () => {
        const result = new Map<string, string>();
        for (const key of await store.keys()) {
          const value = await read(key);
          if (value !== undefined) result.set(key, value);
        }
        return result;
      }),
  };
}
