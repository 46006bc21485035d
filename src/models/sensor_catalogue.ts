import { Duration } from '../core/time';
import type { OrvaneSensorOptionsChanges } from '../orvane_sensor/model/orvane_sensor_options';
import { listText } from '../core/text_forms';
import { isLocationGranted } from './sensor_permissions';
import type { SensorPermissions } from './sensor_permissions';
import type { SettingsKey } from './shared_preferences_manager';

/**
 * What the phone says now of a sensor's permission: granted or not, and for some
 * sensors the permission type its preference keeps ("whileInUse", a list of health types).
 */
export type PermissionProbe = (
  permissions: SensorPermissions,
) => Promise<{ granted: boolean; type?: string }>;

const plainProbe =
  (granted: (permissions: SensorPermissions) => Promise<boolean>): PermissionProbe =>
  async (permissions) => ({ granted: await granted(permissions) });

/** A probe whose preference keeps the permission type it reads. */
const typedProbe =
  (
    read: (permissions: SensorPermissions) => Promise<string>,
    granted: (type: string) => boolean,
  ): PermissionProbe =>
  async (permissions) => {
    const type = await read(permissions);
    return { granted: granted(type), type };
  };

/** One background sensor: its name, where its files go and how its options differ from the base set. */
export interface SensorRow {
  /** The word in its data files' names; upper case, the name of its data directory. */
  moduleWord: string;
  /** Its place in the uploader's pass over the directories. */
  uploadRank: number;
  /** Uploaded only for participants of the extended arm. */
  extendedArmOnly?: boolean;
  /** The base option set it copies, and the values that replace the base's. */
  base: 'json' | 'csv';
  changes: OrvaneSensorOptionsChanges;
  /** Where it keeps the stamp of its latest collection, so its next start picks up from there. */
  lastCollectedKey?: SettingsKey;
  /** A sensor that needs the participant's permission: how to ask the phone whether it has it. */
  permission?: PermissionProbe;
}

/** The background sensors, in the order the service fills its sensor map. */
export const SENSOR_CATALOGUE = {
  Battery: {
    moduleWord: 'battery',
    uploadRank: 2,
    base: 'json',
    changes: {
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 10,
      maxTimePerFile: Duration.seconds(540),
      moduleName: 'battery',
      samplingTime: 0,
    },
  },
  Weather: {
    moduleWord: 'weather',
    uploadRank: 9,
    base: 'json',
    changes: { moduleName: 'weather', samplingTime: Duration.seconds(7200) },
    lastCollectedKey: 'last_weather_collected',
  },
  Accelerometer: {
    moduleWord: 'accelerometer',
    uploadRank: 1,
    base: 'csv',
    changes: { samplingTime: Duration.milliseconds(200), minTimeBeforeNextWrite: Duration.milliseconds(100) },
  },
  Location: {
    moduleWord: 'geolocation',
    uploadRank: 6,
    base: 'json',
    changes: {
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 20,
      maxTimePerFile: Duration.seconds(1800),
    },
    permission: typedProbe((permissions) => permissions.locationPermission(), isLocationGranted),
  },
  Steps: {
    moduleWord: 'steps',
    uploadRank: 3,
    base: 'json',
    changes: { queueRepetitionBeforeSetAsReady: 20, moduleName: 'steps', maxQueueLength: 1 },
    permission: plainProbe((permissions) => permissions.activityRecognitionGranted()),
  },
  Light: {
    moduleWord: 'light',
    uploadRank: 7,
    base: 'csv',
    changes: {
      samplingTime: Duration.milliseconds(200),
      minTimeBeforeNextWrite: Duration.milliseconds(100),
      moduleName: 'light',
    },
  },
  'Screen status': {
    moduleWord: 'screen',
    uploadRank: 8,
    base: 'json',
    changes: { moduleName: 'screen', maxQueueLength: 5 },
  },
  'App usage': {
    moduleWord: 'appusage',
    uploadRank: 5,
    base: 'json',
    changes: { moduleName: 'appusage', samplingTime: Duration.seconds(3600) },
    permission: plainProbe((permissions) => permissions.hasUsageAccess()),
  },
  'Call log': {
    moduleWord: 'calls',
    uploadRank: 4,
    base: 'json',
    changes: { moduleName: 'calls', samplingTime: Duration.seconds(3600) },
    permission: plainProbe((permissions) => permissions.callLogGranted()),
  },
  Health: {
    moduleWord: 'googleHealthConnect',
    uploadRank: 10,
    extendedArmOnly: true,
    base: 'json',
    changes: { samplingTime: Duration.seconds(21_600), moduleName: 'googleHealthConnect' },
    lastCollectedKey: 'last_health_data_collected',
    permission: typedProbe(
      async (permissions) => listText(await permissions.grantedHealthTypes()),
      (type) => type !== '[]',
    ),
  },
} as const satisfies Record<string, SensorRow>;

export type SensorName = keyof typeof SENSOR_CATALOGUE;

/** The background sensors, in the order the service fills its sensor map. */
export const SENSOR_NAMES = Object.keys(SENSOR_CATALOGUE) as SensorName[];

export function isSensorName(name: string): name is SensorName {
  return Object.hasOwn(SENSOR_CATALOGUE, name);
}

/** The sensors the battery rule slows down. */
export const STREAM_SENSORS = ['Accelerometer', 'Light', 'Location'] as const satisfies readonly SensorName[];
export type StreamSensorName = (typeof STREAM_SENSORS)[number];

export function isStreamSensor(name: string): name is StreamSensorName {
  return (STREAM_SENSORS as readonly string[]).includes(name);
}

/** The data directories of background collection the uploader passes over, in order. */
export function sensorDirectories(extendedArm: boolean): string[] {
  return Object.values<SensorRow>(SENSOR_CATALOGUE)
    .filter((row) => extendedArm || !row.extendedArmOnly)
    .sort((a, b) => a.uploadRank - b.uploadRank)
    .map((row) => row.moduleWord.toUpperCase());
}
