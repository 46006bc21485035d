import { copyStoredValue } from '../key_value_store';
import type { StoredValue } from '../key_value_store';
import type { LegacyPreferences } from '../legacy_preferences';

/** Legacy preferences in memory, in insertion order. */
export class MemoryLegacyPreferences implements LegacyPreferences {
  private readonly values: Map<string, StoredValue>;

  constructor(entries: Iterable<[string, StoredValue]> = []) {
    this.values = new Map([...entries].map(([key, value]) => [key, copyStoredValue(value)]));
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async get(key: string): Promise<StoredValue | undefined> {
    const value = this.values.get(key);
    return value && copyStoredValue(value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
