import { cryptoBox, generateAesKey } from '../crypto_box';
import type { CryptoBox } from '../crypto_box';
import { sealedSecureStorage } from '../secure_storage';
import type { SecureStorage } from '../secure_storage';

/**
 * Secure storage in memory that holds only sealed texts, under a key made for
 * this instance. Both contexts of a test share one instance.
 */
export class MemorySecureStorage implements SecureStorage {
  /** The sealed texts by key, as stored; tests read or tamper with them here. */
  readonly sealed = new Map<string, string>();
  private box?: Promise<CryptoBox>;
  private readonly storage: SecureStorage;

  constructor() {
    this.storage = sealedSecureStorage(() => (this.box ??= generateAesKey(false).then(cryptoBox)), {
      get: async (key) => this.sealed.get(key),
      set: async (key, text) => void this.sealed.set(key, text),
      delete: async (key) => void this.sealed.delete(key),
      keys: async () => [...this.sealed.keys()],
      clear: async () => this.sealed.clear(),
    });
  }

  read(key: string): Promise<string | undefined> {
    return this.storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }

  deleteAll(): Promise<void> {
    return this.storage.deleteAll();
  }

  readAll(): Promise<Map<string, string>> {
    return this.storage.readAll();
  }
}
