import { jsonText } from '../core/json_writer';
import { Double } from '../core/text_forms';
import type { FileKeyValueContainer } from '../platform/file_key_value_container';
import type { KeyValueStore, StoredValue } from '../platform/key_value_store';
import type { LegacyPreferences } from '../platform/legacy_preferences';

/** What one settings store stands on. */
export interface SharedPreferencesBacking {
  /** The platform preferences, shared by both contexts; the cached and the asynchronous store write here. */
  preferences: KeyValueStore;
  /** The older stores the one-time migration copies from. */
  legacyPreferences: LegacyPreferences;
  fileContainer: FileKeyValueContainer;
}

/** The keys the screens read without waiting; every other key is read afresh on each call. */
const CACHED_KEYS = [
  'migration_completed',
  'first_time_access',
  'privacy_policy',
  'credentials_popup',
  'device_language',
  'app_version',
  'dark_theme',
  'text_scale_factor',
  'notifications_on',
  'mlt_activation_date',
  'mlt_notification_date',
  'audio_activation_date',
  'text_activation_date',
  'weekly_notification_ids',
] as const;

/** Every key of the settings store, the one list of them. */
export const SETTINGS_KEYS = [
  ...CACHED_KEYS,
  'gps_delta_coordinates',
  'groups_preferences',
  'is_on_extended_trial',
  'last_app_usage_collected',
  'last_call_log_collected',
  'last_health_data_collected',
  'last_version_skipped',
  'last_weather_collected',
  'notifications_enabled',
  'run_service',
  'sensors_preferences',
] as const;
export type SettingsKey = (typeof SETTINGS_KEYS)[number];

export const cachedKeys: ReadonlySet<string> = new Set<SettingsKey>(CACHED_KEYS);

const MIGRATION_COMPLETED: SettingsKey = 'migration_completed';

/**
 * The typed value a write stores, by the value's runtime type: text; integer (a
 * whole number that is not tagged `Double`); bool; double (a tagged `Double` or
 * a fractional number); list of texts; any other list as one JSON text per
 * element. Anything else (a map, say) stores nothing.
 */
function storedValueOf(value: unknown): StoredValue | undefined {
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'number' && Number.isInteger(value)) return { type: 'int', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (value instanceof Double) return { type: 'double', value: value.value };
  if (typeof value === 'number') return { type: 'double', value };
  if (Array.isArray(value)) {
    const texts = value.every((item) => typeof item === 'string')
      ? [...(value as string[])]
      : value.map((item) => jsonText(item));
    return { type: 'stringList', value: texts };
  }
  return undefined;
}

/** A legacy value as the write routing sees it, so it lands with its own type. */
function plainValueOf(value: StoredValue): unknown {
  return value.type === 'double' ? new Double(value.value) : value.value;
}

/*
 * Reads give null for an absent key and for a value of another type, with one
 * conversion: a double read of an int gives the int's value (exact, nothing
 * invented). An int read of a double gives null rather than a truncated value.
 */
function boolOf(value: StoredValue | undefined): boolean | null {
  return value?.type === 'bool' ? value.value : null;
}

function stringOf(value: StoredValue | undefined): string | null {
  return value?.type === 'string' ? value.value : null;
}

function intOf(value: StoredValue | undefined): number | null {
  return value?.type === 'int' ? value.value : null;
}

function doubleOf(value: StoredValue | undefined): number | null {
  return value?.type === 'double' || value?.type === 'int' ? value.value : null;
}

function stringListOf(value: StoredValue | undefined): string[] | null {
  return value?.type === 'stringList' ? [...value.value] : null;
}

/**
 * The settings store of one execution context. The cached keys are loaded once
 * into memory at `initialize` and never reloaded, so a cached key the other
 * context writes later is seen here only after a restart; the other keys are read
 * afresh on every call. The store has no defaults: each reader applies its own.
 */
export class SharedPreferencesManager {
  private static _instance: SharedPreferencesManager | undefined;

  /** The context's own store; its set-up installs it first. */
  static get instance(): SharedPreferencesManager {
    if (!SharedPreferencesManager._instance) {
      throw new Error('The settings store of this context is not installed yet');
    }
    return SharedPreferencesManager._instance;
  }

  /** Called once by the context's set-up. */
  static install(manager: SharedPreferencesManager): void {
    SharedPreferencesManager._instance = manager;
  }

  private readonly _asyncPrefs: KeyValueStore;
  /** The cached store: its in-memory copy of the allow-listed keys, written through to `_asyncPrefs`. */
  private readonly _cachePrefs = new Map<string, StoredValue>();
  private readonly _oldPrefs: LegacyPreferences;
  private readonly _getStorage: FileKeyValueContainer;
  private initializing: Promise<void> | undefined;
  private _initialized = false;

  constructor(backing: SharedPreferencesBacking) {
    this._asyncPrefs = backing.preferences;
    this._oldPrefs = backing.legacyPreferences;
    this._getStorage = backing.fileContainer;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Loads the cached keys and runs the one-time migration; later and overlapping calls share the first run. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().catch((error: unknown) => {
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const stored = await this._asyncPrefs.getAll();
    this._cachePrefs.clear();
    for (const [key, value] of stored) if (cachedKeys.has(key)) this._cachePrefs.set(key, value);
    await this._migrateSharedPreferences();
    this._initialized = true;
  }

  private async read(key: SettingsKey): Promise<StoredValue | undefined> {
    await this.initialize();
    return cachedKeys.has(key) ? this._cachePrefs.get(key) : this._asyncPrefs.get(key);
  }

  private readSync(key: SettingsKey): StoredValue | undefined {
    return cachedKeys.has(key) ? this._cachePrefs.get(key) : undefined;
  }

  async getBool(key: SettingsKey): Promise<boolean | null> {
    return boolOf(await this.read(key));
  }

  async getString(key: SettingsKey): Promise<string | null> {
    return stringOf(await this.read(key));
  }

  async getInt(key: SettingsKey): Promise<number | null> {
    return intOf(await this.read(key));
  }

  async getDouble(key: SettingsKey): Promise<number | null> {
    return doubleOf(await this.read(key));
  }

  async getStringList(key: SettingsKey): Promise<string[] | null> {
    return stringListOf(await this.read(key));
  }

  /** Null for a key outside `cachedKeys`, whatever it holds. */
  getBoolSync(key: SettingsKey): boolean | null {
    return boolOf(this.readSync(key));
  }

  getStringSync(key: SettingsKey): string | null {
    return stringOf(this.readSync(key));
  }

  getDoubleSync(key: SettingsKey): number | null {
    return doubleOf(this.readSync(key));
  }

  getStringListSync(key: SettingsKey): string[] | null {
    return stringListOf(this.readSync(key));
  }

  setString(key: SettingsKey, value: string): Promise<void> {
    return this._writeToCorrectStorage(key, value);
  }

  /** Fails on a number that is not whole. */
  setInt(key: SettingsKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) {
      return Promise.reject(new TypeError(`Not an integer for the key '${key}': ${value}`));
    }
    return this._writeToCorrectStorage(key, value);
  }

  /**
   * The general write (see `storedValueOf` for the type a value gets). A whole
   * number is written as an int: a double such as "text_scale_factor" 1.0 must
   * be passed tagged, `double(1)`. Once the store is initialised, a cached key's
   * new value is visible to the synchronous reads before this resolves.
   */
  async _writeToCorrectStorage(key: SettingsKey, value: unknown): Promise<void> {
    if (!this._initialized) await this.initialize();
    await this.write(key, value);
  }

  private async write(key: string, value: unknown): Promise<void> {
    const stored = storedValueOf(value);
    if (!stored) return;
    if (cachedKeys.has(key)) this._cachePrefs.set(key, stored);
    await this._asyncPrefs.set(key, stored);
  }

  /** Removes every key, cached or not; the next start of a context migrates again (and finds nothing). */
  async clearPreferences(): Promise<void> {
    await this.initialize();
    await this._asyncPrefs.clear();
    this._cachePrefs.clear();
    for (const key of cachedKeys) await this._asyncPrefs.remove(key);
  }

  /**
   * Copies what older versions kept, legacy preferences first and then the
   * container, so a key in both ends with the container's value. Each older store
   * is emptied only when it held keys.
   */
  private async _migrateSharedPreferences(): Promise<void> {
    if (boolOf(this._cachePrefs.get(MIGRATION_COMPLETED)) === true) return;
    const containerKeys = await this._getStorage.keys();

    const legacyKeys = await this._oldPrefs.keys();
    if (legacyKeys.length > 0) {
      for (const key of legacyKeys) {
        const value = await this._oldPrefs.get(key);
        if (value !== undefined) await this.write(key, plainValueOf(value));
      }
      await this._oldPrefs.clear();
    }

    if (containerKeys.length > 0) {
      for (const key of containerKeys) {
        const value = await this._getStorage.read(key);
        if (value !== undefined && value !== null) await this.write(key, value);
      }
      await this._getStorage.erase();
    }

    await this.write(MIGRATION_COMPLETED, true);
  }
}
