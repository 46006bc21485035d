import { Duration } from '../core/time';
import type { OrvaneSensorOptionsChanges } from '../orvane_sensor/model/orvane_sensor_options';

/** One background sensor: its name, where its files go and how its options differ from the base set. */
export interface SensorRow {
  /** The word in its data files' names. */
  moduleWord: string;
  /** Its data directory under the documents directory. */
  directory: string;
  /** Its place in the uploader's pass over the directories. */
  uploadRank: number;
  /** Uploaded only for participants of the extended arm. */
  extendedArmOnly?: boolean;
  /** The base option set it copies, and the values that replace the base's. */
  base: 'json' | 'csv';
  changes: OrvaneSensorOptionsChanges;
}

/** The background sensors, in the order the service fills its sensor map. */
export const SENSOR_CATALOGUE = {
  Battery: {
    moduleWord: 'battery',
    directory: 'BATTERY',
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
    directory: 'WEATHER',
    uploadRank: 9,
    base: 'json',
    changes: { moduleName: 'weather', samplingTime: Duration.seconds(7200) },
  },
  Accelerometer: {
    moduleWord: 'accelerometer',
    directory: 'ACCELEROMETER',
    uploadRank: 1,
    base: 'csv',
    changes: { samplingTime: Duration.milliseconds(200), minTimeBeforeNextWrite: Duration.milliseconds(100) },
  },
  Location: {
    moduleWord: 'geolocation',
    directory: 'GEOLOCATION',
    uploadRank: 6,
    base: 'json',
    changes: { queueRepetitionBeforeSetAsReady: 10, maxQueueLength: 20, maxTimePerFile: Duration.seconds(1800) },
  },
  Steps: {
    moduleWord: 'steps',
    directory: 'STEPS',
    uploadRank: 3,
    base: 'json',
    changes: { queueRepetitionBeforeSetAsReady: 20, moduleName: 'steps', maxQueueLength: 1 },
  },
  Light: {
    moduleWord: 'light',
    directory: 'LIGHT',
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
    directory: 'SCREEN',
    uploadRank: 8,
    base: 'json',
    changes: { moduleName: 'screen', maxQueueLength: 5 },
  },
  'App usage': {
    moduleWord: 'appusage',
    directory: 'APPUSAGE',
    uploadRank: 5,
    base: 'json',
    changes: { moduleName: 'appusage', samplingTime: Duration.seconds(3600) },
  },
  'Call log': {
    moduleWord: 'calls',
    directory: 'CALLS',
    uploadRank: 4,
    base: 'json',
    changes: { moduleName: 'calls', samplingTime: Duration.seconds(3600) },
  },
  Health: {
    moduleWord: 'googleHealthConnect',
    directory: 'GOOGLEHEALTHCONNECT',
    uploadRank: 10,
    extendedArmOnly: true,
    base: 'json',
    changes: { samplingTime: Duration.seconds(21_600), moduleName: 'googleHealthConnect' },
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

/** The sensor whose objects are swapped for new ones when their data types change. */
export const HEALTH_SENSOR = 'Health' satisfies SensorName;
/** The sensor that remembers its last collection in the settings. */
export const WEATHER_SENSOR = 'Weather' satisfies SensorName;

/** The data directories of background collection the uploader passes over, in order. */
export function sensorDirectories(extendedArm: boolean): string[] {
  return Object.values<SensorRow>(SENSOR_CATALOGUE)
    .filter((row) => extendedArm || !row.extendedArmOnly)
    .sort((a, b) => a.uploadRank - b.uploadRank)
    .map((row) => row.directory);
}
