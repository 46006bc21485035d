import { assertStoredValue, copyStoredValue, isStoredValue } from '../key_value_store';
import type { KeyValueStore, KeyValueStoreFactory, StoredValue } from '../key_value_store';
import { database, inTransaction, namespaceRange, requestResult } from './indexed_db';
import { platformWarning } from '../../core/platform_warnings';

const DATABASE = 'nevarlind_preferences';
const STORE = 'values';

function checked(key: string, value: unknown): StoredValue {
  if (!isStoredValue(value))
    throw new Error(`The stored value of '${key}' is not readable (not a typed value)`);
  return value;
}

/**
 * One namespace of preferences in IndexedDB, keyed [namespace, key], each value
 * stored with its type. Transactions keep the page and the worker from tearing
 * each other's writes.
 */
class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(
    private readonly db: () => Promise<IDBDatabase>,
    private readonly namespace: string,
  ) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const value: unknown = await inTransaction(this.db, STORE, 'readonly', (s) =>
      s.get([this.namespace, key]),
    );
    return value === undefined ? undefined : checked(key, value);
  }

  async getAll(): Promise<Map<string, StoredValue>> {
    const range = namespaceRange(this.namespace);
    const [keys, values] = await inTransaction(this.db, STORE, 'readonly', (s) =>
      Promise.all([requestKeys(s, range), requestResult<unknown[]>(s.getAll(range))]),
    );
    const result = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      if (isStoredValue(values[i])) result.set(key, values[i]);
      else
        platformWarning(
          `Skipped a stored value: the stored value of '${key}' is not readable (not a typed value)`,
        );
    });
    return result;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    assertStoredValue(key, value);
    const copy = copyStoredValue(value);
    await inTransaction(this.db, STORE, 'readwrite', (s) =>
      s.put({ type: copy.type, value: copy.value }, [this.namespace, key]),
    );
  }

  async remove(key: string): Promise<void> {
    await inTransaction(this.db, STORE, 'readwrite', (s) => s.delete([this.namespace, key]));
  }

  async keys(): Promise<string[]> {
    const range = namespaceRange(this.namespace);
    return inTransaction(this.db, STORE, 'readonly', (s) => requestKeys(s, range));
  }

  async clear(): Promise<void> {
    await inTransaction(this.db, STORE, 'readwrite', (s) => s.delete(namespaceRange(this.namespace)));
  }
}

function requestKeys(store: IDBObjectStore, range: IDBKeyRange): Promise<string[]> {
  return requestResult(store.getAllKeys(range)).then((keys) => keys.map((k) => (k as [string, string])[1]));
}

/**
 * Preferences in the origin's IndexedDB, shared by the page and its workers;
 * `connect` opens the database ahead of the first use.
 */
export function indexedDbKeyValueStores(databaseName = DATABASE): {
  stores: KeyValueStoreFactory;
  connect: () => Promise<unknown>;
} {
  const db = database(databaseName, [STORE]);
  return { stores: (namespace) => new IndexedDbKeyValueStore(db, namespace), connect: db };
}
