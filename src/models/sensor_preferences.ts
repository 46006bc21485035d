import { fireAndForget } from '../core/error_guard';
import { jsonText } from '../core/json_writer';
import { listText } from '../core/text_forms';
import { errorText, LogData } from './logger/log_data';
import type { ErrorReporter } from './logger/log_data';
import type { Logger } from './logger/logger';
import { isSensorName, SENSOR_CATALOGUE } from './sensor_catalogue';
import type { SensorRow } from './sensor_catalogue';
import type { SensorPermissions } from './sensor_permissions';
import type { SharedPreferencesManager } from './shared_preferences_manager';
import type { SettingsKey } from './shared_preferences_manager';

export const SENSORS_PREFERENCES_KEY = 'sensors_preferences';
export const GROUPS_PREFERENCES_KEY = 'groups_preferences';

/** The back end's preference update. */
export interface UserPreferencesSender {
  storeUserPreferences(
    idPerson: string,
    token: string,
    options: {
      osVersion?: string;
      appVersion?: string;
      sensorPreferences?: Record<string, unknown>[];
      isFromOnboarding?: boolean;
    },
  ): Promise<void>;
}

/** The part of the settings store the preference lists use. */
export type PreferencesStore = Pick<SharedPreferencesManager, 'getStringList' | '_writeToCorrectStorage'>;

export interface StoreGroupsDeps {
  settings: PreferencesStore;
  navigationLogger: Logger;
}

export interface StoreSensorsDeps extends StoreGroupsDeps {
  sender: UserPreferencesSender;
}

export interface SensorPreferencesDeps extends StoreSensorsDeps {
  permissions: SensorPermissions;
}

/** A stored preference that is not what its reader expects. */
export class PreferenceFormatError extends Error {
  override readonly name = 'PreferenceFormatError';
}

type JsonObject = Record<string, unknown>;

function field<T>(json: JsonObject, key: string, typeName: string, test: (value: unknown) => value is T): T {
  const value = json[key];
  if (!test(value)) throw new PreferenceFormatError(`"${key}" is not a ${typeName}: ${jsonText(value)}`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isOptionalString = (v: unknown): v is string | null | undefined =>
  v === null || v === undefined || typeof v === 'string';

/** Decodes each stored text into one JSON object and converts it; the first bad one fails the whole list. */
function decodeEach<T>(texts: readonly string[], what: string, convert: (json: JsonObject) => T): T[] {
  return texts.map((text, index) => {
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new PreferenceFormatError('not a JSON object');
      }
      return convert(json as JsonObject);
    } catch (error) {
      const reason = error instanceof PreferenceFormatError ? error.message : errorText(error);
      throw new PreferenceFormatError(`${what} ${index} is not valid: ${reason}`);
    }
  });
}

/** One sensor's state; its JSON object has exactly these keys in this order. */
export class SensorPreferences {
  name: string;
  /** The sensor can be offered on this phone. */
  available: boolean;
  /** The OS permission the sensor needs is granted. */
  enabled: boolean;
  /** The participant wants it collected; the service runs exactly these. */
  running: boolean;
  /** "Location": the permission level last seen; "Health": the text form of the granted types; else null. */
  type: string | null;

  constructor(fields: {
    name: string;
    available: boolean;
    enabled: boolean;
    running: boolean;
    type?: string | null;
  }) {
    this.name = fields.name;
    this.available = fields.available;
    this.enabled = fields.enabled;
    this.running = fields.running;
    this.type = fields.type ?? null;
  }

  static fromJson(json: JsonObject): SensorPreferences {
    return new SensorPreferences({
      name: field(json, 'name', 'text', isString),
      available: field(json, 'available', 'bool', isBool),
      enabled: field(json, 'enabled', 'bool', isBool),
      running: field(json, 'running', 'bool', isBool),
      type: field(json, 'type', 'text or null', isOptionalString),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      available: this.available,
      enabled: this.enabled,
      running: this.running,
      type: this.type,
    };
  }
}

/** Errors of the program itself, as opposed to a refusal reported by failing. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/** The sensors' preferences in the order the permission pages created them; nothing reorders them. */
export class SensorPreferencesList {
  constructor(readonly preferences: SensorPreferences[]) {}

  /** Fails with a `PreferenceFormatError` when a text is not a valid preference object. */
  static fromJson(texts: readonly string[]): SensorPreferencesList {
    return new SensorPreferencesList(decodeEach(texts, 'Sensor preference', SensorPreferences.fromJson));
  }

  /** One JSON text per entry, as stored. */
  toJson(): string[] {
    return this.preferences.map((p) => jsonText(p.toJson()));
  }

  toMap(): JsonObject[] {
    return this.preferences.map((p) => p.toJson());
  }

  /** Stores the list, sends it to the back end (which reports its own outcome) and logs it. */
  async storeSensorsPreferences(
    deps: StoreSensorsDeps,
    token: string,
    idPerson: string,
    options: { appVersion?: string; osVersion?: string; isFromOnboarding?: boolean } = {},
  ): Promise<void> {
    await deps.settings._writeToCorrectStorage(SENSORS_PREFERENCES_KEY, this.toJson());
    const map = this.toMap();
    await deps.sender.storeUserPreferences(idPerson, token, {
      ...(options.osVersion !== undefined && { osVersion: options.osVersion }),
      ...(options.appVersion !== undefined && { appVersion: options.appVersion }),
      sensorPreferences: map,
      isFromOnboarding: options.isFromOnboarding ?? false,
    });
    deps.navigationLogger.info(`${listText(map)}\n`, 'Sensor preferences');
  }

  /**
   * Brings `enabled` (and with it `running`) in line with the permissions granted
   * now. A revoked or granted "Location" carries "Weather" along without naming it;
   * a changed permission level alone changes the list without naming anything.
   */
  async checkAndUpdatePermissions(
    permissions: SensorPermissions,
  ): Promise<[changed: boolean, changedSensors: string[]]> {
    const changedSensors: string[] = [];
    let changed = false;
    for (const entry of this.preferences) {
      const row: SensorRow | undefined = isSensorName(entry.name) ? SENSOR_CATALOGUE[entry.name] : undefined;
      if (!row?.permission) continue;
      const { granted, type } = await row.permission(permissions);
      if (type !== undefined && type !== entry.type) {
        entry.type = type;
        changed = true;
      }
      if (entry.enabled === granted) continue;
      entry.enabled = granted;
      entry.running = granted;
      changedSensors.push(entry.name);
      if (entry.name === 'Location') {
        for (const weather of this.named('Weather')) {
          weather.enabled = granted;
          weather.running = granted;
        }
      }
      changed = true;
    }
    return [changed, changedSensors];
  }

  /**
   * Asks the permissions of one group and records the answers in `enabled`
   * (never `running`), then stores and sends the list without waiting.
   */
  async requestPermission(
    deps: SensorPreferencesDeps,
    groupName: string,
    token: string,
    idPerson: string,
  ): Promise<void> {
    const { permissions } = deps;
    let granted = false;
    let names: string[] = [];
    switch (groupName) {
      case 'mobility':
        granted = await permissions.requestLocationPermission();
        names = ['Location', 'Weather'];
        break;
      case 'physical activity':
        try {
          granted = await permissions.requestActivityRecognition();
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          granted = false;
        }
        names = ['Steps'];
        break;
      case 'sociability':
        granted = await permissions.requestCallLog();
        names = ['Call log', 'App usage'];
        if (!(await permissions.hasUsageAccess())) await permissions.openUsageAccessSettings();
        break;
    }
    const usageAccess = await permissions.hasUsageAccess();
    for (const name of names) {
      for (const entry of this.named(name)) entry.enabled = name === 'App usage' ? usageAccess : granted;
    }
    fireAndForget(
      this.storeSensorsPreferences(deps, token, idPerson),
      'SensorPreferencesList.requestPermission',
    );
  }

  /**
   * Sets `running` on every entry of the names that is available and enabled;
   * stores and sends the list without waiting when that changed anything.
   * Gives back the same list object, changed in place.
   */
  activateAll(
    deps: StoreSensorsDeps,
    names: readonly string[],
    token: string,
    idPerson: string,
  ): [preferences: SensorPreferences[], changed: boolean] {
    let changed = false;
    for (const name of names) {
      for (const entry of this.named(name)) {
        if (entry.available && entry.enabled && !entry.running) {
          entry.running = true;
          changed = true;
        }
      }
    }
    if (changed) {
      fireAndForget(this.storeSensorsPreferences(deps, token, idPerson), 'SensorPreferencesList.activateAll');
    }
    return [this.preferences, changed];
  }

  private named(name: string): SensorPreferences[] {
    return this.preferences.filter((entry) => entry.name === name);
  }
}

const GROUP_SENSORS: ReadonlyMap<string, readonly string[]> = new Map([
  ['mobility', ['Location', 'Weather']],
  ['physical activity', ['Accelerometer', 'Steps']],
  ['sleep', ['Accelerometer', 'Battery', 'Light', 'Screen status']],
  ['sociability', ['Screen status', 'App usage', 'Call log']],
  ['health', ['Health']],
]);

/** One group of sensors as the participant chose it; the sensors follow from the name. */
export class GroupPreferences {
  readonly name: string;
  enabled: boolean;
  /** Never stored; a group of another name ("wearOS") has none. */
  readonly sensors: readonly string[];

  constructor(name: string, enabled: boolean) {
    this.name = name;
    this.enabled = enabled;
    this.sensors = GROUP_SENSORS.get(name) ?? [];
  }

  static fromJson(json: JsonObject): GroupPreferences {
    return new GroupPreferences(
      field(json, 'name', 'text', isString),
      field(json, 'enabled', 'bool', isBool),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, enabled: this.enabled };
  }
}

export class GroupPreferencesList {
  constructor(readonly groups: GroupPreferences[]) {}

  /** Fails with a `PreferenceFormatError` when a text is not a valid group object. */
  static fromJson(texts: readonly string[]): GroupPreferencesList {
    return new GroupPreferencesList(decodeEach(texts, 'Group preference', GroupPreferences.fromJson));
  }

  toJson(): string[] {
    return this.groups.map((g) => jsonText(g.toJson()));
  }

  toMap(): JsonObject[] {
    return this.groups.map((g) => g.toJson());
  }

  /** Stores the list and logs it; groups never leave the phone. */
  async storeGroupsPreferences(deps: StoreGroupsDeps): Promise<void> {
    await deps.settings._writeToCorrectStorage(GROUPS_PREFERENCES_KEY, this.toJson());
    deps.navigationLogger.info(`${listText(this.toMap())}\n`, 'Group preferences');
  }
}

export interface ReadPreferencesDeps {
  settings: PreferencesStore;
  reporter: ErrorReporter;
  logger: Logger;
  /** For the report, when a participant is known. */
  idPerson?: string;
}

/**
 * Reads a stored list. Absent gives an empty list. A stored value that is not
 * valid is reported and logged and gives undefined ("no list"); it is left as
 * it is, so nothing overwrites it on account of this read.
 */
async function readStoredList<T>(
  deps: ReadPreferencesDeps,
  key: SettingsKey,
  reader: string,
  fromJson: (texts: string[]) => T,
): Promise<T | undefined> {
  const texts = (await deps.settings.getStringList(key)) ?? [];
  try {
    return fromJson(texts);
  } catch (error) {
    if (!(error instanceof PreferenceFormatError)) throw error;
    const message = `The stored "${key}" is not valid`;
    deps.reporter.report(LogData.fromError({ endpoint: reader, idPerson: deps.idPerson, message }, error));
    deps.logger.error(`[${reader}]: ${message}: ${errorText(error)}\n`);
    return undefined;
  }
}

export function readSensorPreferencesList(
  deps: ReadPreferencesDeps,
): Promise<SensorPreferencesList | undefined> {
  return readStoredList(deps, SENSORS_PREFERENCES_KEY, 'readSensorPreferencesList', (texts) =>
    SensorPreferencesList.fromJson(texts),
  );
}

export function readGroupPreferencesList(
  deps: ReadPreferencesDeps,
): Promise<GroupPreferencesList | undefined> {
  return readStoredList(deps, GROUPS_PREFERENCES_KEY, 'readGroupPreferencesList', (texts) =>
    GroupPreferencesList.fromJson(texts),
  );
}
