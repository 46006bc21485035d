/*
 * Keeps the preferences of each namespace in one Map, which the factory creates at the first
 * opening and passes to each store it opens for that name. Values are copied on the way in and
 * out, so a caller that changes a list it wrote or read leaves the stored one alone.
 */
import { assertStoredValue, copyStoredValue } from '../key_value_store';
import type { KeyValueStore, KeyValueStoreFactory, StoredValue } from '../key_value_store';

class MemoryKeyValueStore implements KeyValueStore {
  constructor(private readonly values: Map<string, StoredValue>) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const value = this.values.get(key);
    return value && copyStoredValue(value);
  }

  async getAll(): Promise<Map<string, StoredValue>> {
    return new Map([...this.values].map(([k, v]) => [k, copyStoredValue(v)]));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // Runs before the map is touched, so a refused value leaves the earlier one in place.
    assertStoredValue(key, value);
    this.values.set(key, copyStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * In-memory preferences. Every store that one factory opens for a namespace sees
 * the same values, as two contexts see one backing store; namespaces stay apart.
 */
export function memoryKeyValueStores(): KeyValueStoreFactory {
  // Belongs to this one call: two factories share nothing, even for equal names.
  const namespaces = new Map<string, Map<string, StoredValue>>();
  return (namespace) => {
    let values = namespaces.get(namespace);
    if (!values) {
      values = new Map();
      namespaces.set(namespace, values);
    }
    return new MemoryKeyValueStore(values);
  };
}
