import { cryptoBox, generateAesKey } from '../crypto_box';
import type { CryptoBox } from '../crypto_box';
import { sealedSecureStorage } from '../secure_storage';
import type { SecureStorage } from '../secure_storage';
import { database, inTransaction, requestResult } from './indexed_db';

const DATABASE = 'nevarlind_storage_service';
const VALUES = 'sealed';
const KEYS = 'keys';
const KEY_NAME = 'aes-gcm';

/**
 * The origin's sealing key: a non-extractable AES-GCM CryptoKey kept in IndexedDB
 * (stored as a key object, never as bytes). The page and the worker may both make
 * one at first use; one transaction keeps whichever was stored first.
 */
async function loadOrCreateKey(db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const existing = await inTransaction(db, KEYS, 'readonly', (s) => s.get(KEY_NAME) as IDBRequest<unknown>);
  if (existing instanceof CryptoKey) return existing;
  const candidate = await generateAesKey(false);
  return inTransaction(db, KEYS, 'readwrite', async (s) => {
    const stored: unknown = await requestResult(s.get(KEY_NAME));
    if (stored instanceof CryptoKey) return stored;
    await requestResult(s.put(candidate, KEY_NAME));
    return candidate;
  });
}

/**
 * Secure storage in IndexedDB holding only texts sealed with the origin's key;
 * `connect` opens the database ahead of the first use.
 */
export function indexedDbSecureStorage(databaseName = DATABASE): SecureStorage & {
  connect: () => Promise<unknown>;
} {
  const db = database(databaseName, [VALUES, KEYS]);
  let box: Promise<CryptoBox> | undefined;
  const opener = () => {
    box ??= loadOrCreateKey(db).then(cryptoBox, (error: unknown) => {
      box = undefined;
      throw error;
    });
    return box;
  };
  const storage = sealedSecureStorage(opener, {
    get: (key) => inTransaction(db, VALUES, 'readonly', (s) => s.get(key) as IDBRequest<string | undefined>),
    set: async (key, sealed) => {
      await inTransaction(db, VALUES, 'readwrite', (s) => s.put(sealed, key));
    },
    delete: async (key) => {
      await inTransaction(db, VALUES, 'readwrite', (s) => s.delete(key));
    },
    keys: () =>
      inTransaction(db, VALUES, 'readonly', (s) => s.getAllKeys()).then((keys) => keys.map((k) => String(k))),
    clear: async () => {
      await inTransaction(db, VALUES, 'readwrite', (s) => s.clear());
    },
  });
  return { ...storage, connect: db };
}
