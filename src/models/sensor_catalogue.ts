import type { AppConfig } from '../core/config';
import { listText } from '../core/text_forms';
import { Duration } from '../core/time';
import type { Micros } from '../core/time';
import type { GPSDelta } from '../geolocation/gps_delta';
import type { LocationPrecision } from '../geolocation/location_precision';
import type {
  OrvaneSensorOptions,
  OrvaneSensorOptionsChanges,
} from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { HealthDataType } from '../platform/health_store';
import type { Http } from '../platform/http';
import type { PhonePorts, SensorAndRecordPorts } from '../platform/platform';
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

/** Every phone port the ten sensors reach. */
export type SensorPhonePorts = SensorAndRecordPorts & Pick<PhonePorts, 'permissions' | 'channels'>;

/** What the sensor objects are built from, besides their options. */
export interface SensorSetup {
  phone: SensorPhonePorts;
  files: Files;
  clock: Clock;
  http: Http;
  weatherConfig: Pick<AppConfig, 'weatherBaseUrl' | 'weatherApiKey'>;
  /** The participant's location offset; without it there is no location sensor. */
  delta: GPSDelta | undefined;
  /** What the location sensor asks of the phone: precision, distance filter (m), interval (s). */
  locationRequest: [LocationPrecision, number, number];
  healthTypes: readonly HealthDataType[];
  isIos17plus: boolean;
  lastWeatherCollected: string | undefined;
  lastHealthDataCollected: string | undefined;
  /** The kept starts of the next call log and app usage windows. */
  lastCallLogCollected?: string;
  lastAppUsageCollected?: string;
  /** The set-up time: without a kept mark, app usage and the call log look back from it. */
  nowMicros: Micros;
}

/**
 * Builds a sensor object; undefined where the sensor cannot run. Each factory
 * loads its sensor's module when first called, so the page never carries it.
 */
export type SensorFactory = (
  setup: SensorSetup,
  options: OrvaneSensorOptions,
) => Promise<OrvaneSensor | undefined>;

/** The factory of a sensor that reads one phone port. */
function portSensor<P extends keyof SensorPhonePorts>(
  port: P,
  load: () => Promise<
    new (
      options: OrvaneSensorOptions,
      files: Files,
      port: NoInfer<SensorPhonePorts[P]>,
      clock: Clock,
    ) => OrvaneSensor
  >,
): SensorFactory {
  return async (s, options) => new (await load())(options, s.files, s.phone[port], s.clock);
}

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
  create: SensorFactory;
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
    create: portSensor('battery', () =>
      import('../battery_observer/battery_observer').then((m) => m.BatteryObserver),
    ),
  },
  Weather: {
    moduleWord: 'weather',
    uploadRank: 9,
    base: 'json',
    changes: { moduleName: 'weather', samplingTime: Duration.seconds(7200) },
    lastCollectedKey: 'last_weather_collected',
    create: async (s, options) => {
      const { WeatherExtractor } = await import('../weather_extractor/weather_extractor');
      const { files, http, clock, weatherConfig: config } = s;
      return new WeatherExtractor(options, s.isIos17plus, s.lastWeatherCollected, {
        files,
        http,
        location: s.phone.location,
        clock,
        config,
      });
    },
  },
  Accelerometer: {
    moduleWord: 'accelerometer',
    uploadRank: 1,
    base: 'csv',
    changes: { samplingTime: Duration.milliseconds(200), minTimeBeforeNextWrite: Duration.milliseconds(100) },
    create: portSensor('accelerometer', () =>
      import('../embedded_sensors/accelerometer').then((m) => m.Accelerometer),
    ),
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
    // Positions are never stored without the participant's offset.
    create: async (s, options) => {
      if (!s.delta) return undefined;
      const { Geolocation } = await import('../geolocation/geolocation');
      const { MethodChannelSmartLocator } = await import('../smart_locator/method_channel_smart_locator');
      const { SmartLocator } = await import('../smart_locator/smart_locator');
      const { files, clock, phone } = s;
      const smartLocator = new SmartLocator(
        phone.location,
        new MethodChannelSmartLocator(phone.channels),
        s.isIos17plus,
      );
      const [precision, distanceFilter, timeInterval] = s.locationRequest;
      return new Geolocation(options, precision, distanceFilter, s.delta, timeInterval, {
        files,
        location: phone.location,
        smartLocator,
        clock,
      });
    },
  },
  Steps: {
    moduleWord: 'steps',
    uploadRank: 3,
    base: 'json',
    changes: { queueRepetitionBeforeSetAsReady: 20, moduleName: 'steps', maxQueueLength: 1 },
    permission: plainProbe((permissions) => permissions.activityRecognitionGranted()),
    create: portSensor('pedometer', () =>
      import('../motion_detector/steps_detector_continuous').then((m) => m.StepsDetectorContinuous),
    ),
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
    create: portSensor('light', () =>
      import('../embedded_sensors/photodetector').then((m) => m.Photodetector),
    ),
  },
  'Screen status': {
    moduleWord: 'screen',
    uploadRank: 8,
    base: 'json',
    changes: { moduleName: 'screen', maxQueueLength: 5 },
    create: async (s, options) => {
      const { ScreenEvents } = await import('../screen_events/screen_events');
      return new ScreenEvents(options, s.files, s.phone.screenState, s.phone.channels, s.clock);
    },
  },
  'App usage': {
    moduleWord: 'appusage',
    uploadRank: 5,
    base: 'json',
    changes: { moduleName: 'appusage', samplingTime: Duration.seconds(3600) },
    lastCollectedKey: 'last_app_usage_collected',
    permission: plainProbe((permissions) => permissions.hasUsageAccess()),
    // Picks up where the last poll ended; the first start looks back an hour.
    create: async (s, options) => {
      const { AppUsageCollector } = await import('../app_usage_collector/app_usage_collector');
      const { files, clock } = s;
      const since = AppUsageCollector.windowStart(
        s.lastAppUsageCollected,
        s.nowMicros - Duration.seconds(3600),
      );
      return new AppUsageCollector(since, options, {
        files,
        clock,
        appUsage: s.phone.appUsage,
      });
    },
  },
  'Call log': {
    moduleWord: 'calls',
    uploadRank: 4,
    base: 'json',
    changes: { moduleName: 'calls', samplingTime: Duration.seconds(3600) },
    lastCollectedKey: 'last_call_log_collected',
    permission: plainProbe((permissions) => permissions.callLogGranted()),
    // Picks up after the last call read; the first start looks back a day.
    create: async (s, options) => {
      const { CallLogger } = await import('../call_logger/call_logger');
      const { files, clock, phone } = s;
      const since = CallLogger.windowStart(s.lastCallLogCollected, s.nowMicros - Duration.seconds(86_400));
      return new CallLogger(since, options, {
        files,
        clock,
        callLog: phone.callLog,
        permissions: phone.permissions,
      });
    },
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
    create: async (s, options) => {
      const { HealthConnector } = await import('../health_connector/health_connector');
      return new HealthConnector(options, s.healthTypes, s.lastHealthDataCollected, {
        files: s.files,
        clock: s.clock,
        healthStore: s.phone.healthStore,
        permissions: s.phone.permissions,
      });
    },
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
