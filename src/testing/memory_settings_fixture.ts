import { memoryKeyValueStores } from '../platform/memory/key_value_store';
import { MemoryFileKeyValueContainer } from '../platform/memory/file_key_value_container';
import { MemoryLegacyPreferences } from '../platform/memory/legacy_preferences';
import type { StoredValue } from '../platform/key_value_store';
import { SharedPreferencesManager } from '../models/shared_preferences_manager';

/** A settings store in memory holding the given values, initialised. */
export async function memorySettings(
  stored: Record<string, StoredValue> = {},
): Promise<SharedPreferencesManager> {
  const preferences = memoryKeyValueStores()('settings');
  for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);
  const settings = new SharedPreferencesManager({
    preferences,
    legacyPreferences: new MemoryLegacyPreferences(),
    fileContainer: new MemoryFileKeyValueContainer(),
  });
  await settings.initialize();
  return settings;
}
