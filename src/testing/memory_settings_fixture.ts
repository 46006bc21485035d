/*
 * Builds initialised settings stores over memory storage, at two depths. One function hands the
 * manager its memory parts directly; the other fills a memory platform and lets the app's own
 * factory build the store over it. In both, the given values are written before `initialize` runs,
 * so they are in place when it starts.
 */
import { memoryKeyValueStores } from '../platform/memory/key_value_store';
import { MemoryFileKeyValueContainer } from '../platform/memory/file_key_value_container';
import { MemoryLegacyPreferences } from '../platform/memory/legacy_preferences';
import type { StoredValue } from '../platform/key_value_store';
import { fetchHttp } from '../platform/fetch_http';
import { createMemoryPlatform } from '../platform/memory/platform';
import { createSettingsStore, SETTINGS_NAMESPACE } from '../providers/context_globals';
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

/**
 * The memory platform with real HTTP, its secure storage and settings holding the
 * given values, and the app's settings store over it, initialised.
 */
export async function memoryPlatformWithSettings(
  options: { nowMicros?: number; secure?: Record<string, string>; stored?: Record<string, StoredValue> } = {},
) {
  const memory = createMemoryPlatform({ nowMicros: options.nowMicros });
  // The spread makes a new object, so `memory` keeps its own `http` while `platform` gets the real
  // one. The other copied members are shared by both.
  const platform = { ...memory, http: fetchHttp() };
  for (const [key, value] of Object.entries(options.secure ?? {}))
    await platform.secureStorage.write(key, value);
  // The store is asked for again for each entry, which relies on the same namespace reaching the
  // same values each time.
  for (const [key, value] of Object.entries(options.stored ?? {}))
    await platform.keyValue(SETTINGS_NAMESPACE).set(key, value);
  const settings = createSettingsStore(platform);
  await settings.initialize();
  return { memory, platform, settings };
}
