import type { StoredValue } from './key_value_store';

/**
 * The platform preferences that earlier app versions wrote. Only the settings
 * migration reads them, once, and then clears them.
 */
export interface LegacyPreferences {
  /** Every key, in the store's own order. */
  keys(): Promise<string[]>;
  /** The typed value; undefined when absent or unreadable. */
  get(key: string): Promise<StoredValue | undefined>;
  clear(): Promise<void>;
}
