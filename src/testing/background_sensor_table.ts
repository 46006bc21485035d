import { AppUsageCollector } from '../app_usage_collector/app_usage_collector';
import { BatteryObserver } from '../battery_observer/battery_observer';
import { CallLogger } from '../call_logger/call_logger';
import type { AppConfig } from '../core/config';
import { Duration } from '../core/time';
import { Accelerometer } from '../embedded_sensors/accelerometer';
import { Photodetector } from '../embedded_sensors/photodetector';
import { Geolocation } from '../geolocation/geolocation';
import { GPSDelta } from '../geolocation/gps_delta';
import { LocationPrecision } from '../geolocation/location_precision';
import { HealthConnector } from '../health_connector/health_connector';
import { requestedTypes } from '../health_connector/health_data_types';
import { StepsDetectorContinuous } from '../motion_detector/steps_detector_continuous';
import { ScreenEvents } from '../screen_events/screen_events';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { PhonePorts } from '../platform/platform';
import { createSimPhone } from '../platform/sim/sim_phone';
import type { SimPhone, SimPhoneOptions } from '../platform/sim/sim_phone';
import { MethodChannelSmartLocator } from '../smart_locator/method_channel_smart_locator';
import { SmartLocator } from '../smart_locator/smart_locator';
import { WeatherExtractor } from '../weather_extractor/weather_extractor';

/**
 * The ten sensors of background collection with the service's option values, over
 * whatever ports a test gives: the service's own set-up reads the participant and
 * the stored settings first, which a test of the sensors does not need.
 */

/** The sensors' keys, in the order the service fills its map. */
export const backgroundSensorKeys = [
  'Battery',
  'Weather',
  'Accelerometer',
  'Location',
  'Steps',
  'Light',
  'Screen status',
  'App usage',
  'Call log',
  'Health',
] as const;

export type BackgroundSensorKey = (typeof backgroundSensorKeys)[number];

/**
 * Where each sensor's files must land: directory, module word of the file
 * names and format. Written out by hand, not derived from the options, so a
 * test that compares the two can fail.
 */
export const backgroundDataDirectories: Record<
  BackgroundSensorKey,
  { directory: string; word: string; format: 'csv' | 'json' }
> = {
  Battery: { directory: 'BATTERY', word: 'battery', format: 'json' },
  Weather: { directory: 'WEATHER', word: 'weather', format: 'json' },
  Accelerometer: { directory: 'ACCELEROMETER', word: 'accelerometer', format: 'csv' },
  Location: { directory: 'GEOLOCATION', word: 'geolocation', format: 'json' },
  Steps: { directory: 'STEPS', word: 'steps', format: 'json' },
  Light: { directory: 'LIGHT', word: 'light', format: 'csv' },
  'Screen status': { directory: 'SCREEN', word: 'screen', format: 'json' },
  'App usage': { directory: 'APPUSAGE', word: 'appusage', format: 'json' },
  'Call log': { directory: 'CALLS', word: 'calls', format: 'json' },
  Health: { directory: 'GOOGLEHEALTHCONNECT', word: 'googlehealthconnect', format: 'json' },
};

/** The two base option sets, built directly. */
export function baseSensorOptions(
  directoryPath: string,
  participantId: string,
): { json: OrvaneSensorOptions; csv: OrvaneSensorOptions } {
  const common = { directoryPath, fileName: participantId, samplingTime: Duration.seconds(7200) };
  return {
    json: new OrvaneSensorOptions({
      ...common,
      fileExtension: OrvaneSensorFileExtension.json,
      queueRepetitionBeforeSetAsReady: 1,
      maxQueueLength: 1,
    }),
    csv: new OrvaneSensorOptions({
      ...common,
      fileExtension: OrvaneSensorFileExtension.csv,
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 250,
    }),
  };
}

/** Each sensor's options: `copyWith` of its base with the table's values. */
export function backgroundSensorOptions(
  directoryPath: string,
  participantId: string,
): Record<BackgroundSensorKey, OrvaneSensorOptions> {
  const { json, csv } = baseSensorOptions(directoryPath, participantId);
  const fastCsv = {
    samplingTime: Duration.milliseconds(200),
    minTimeBeforeNextWrite: Duration.milliseconds(100),
  };
  return {
    Battery: json.copyWith({
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 10,
      maxTimePerFile: Duration.seconds(540),
      moduleName: 'battery',
      samplingTime: 0,
    }),
    Weather: json.copyWith({ moduleName: 'weather', samplingTime: Duration.seconds(7200) }),
    Accelerometer: csv.copyWith(fastCsv),
    Location: json.copyWith({
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 20,
      maxTimePerFile: Duration.seconds(1800),
    }),
    Steps: json.copyWith({ queueRepetitionBeforeSetAsReady: 20, moduleName: 'steps', maxQueueLength: 1 }),
    Light: csv.copyWith({ ...fastCsv, moduleName: 'light' }),
    'Screen status': json.copyWith({ moduleName: 'screen', maxQueueLength: 5 }),
    'App usage': json.copyWith({ moduleName: 'appusage', samplingTime: Duration.seconds(3600) }),
    'Call log': json.copyWith({ moduleName: 'calls', samplingTime: Duration.seconds(3600) }),
    Health: json.copyWith({
      samplingTime: Duration.seconds(21600),
      moduleName: HealthConnector.getPlatformType(),
    }),
  };
}

/** Every port the ten sensors reach. */
export type BackgroundSensorPorts = Pick<
  PhonePorts,
  | 'permissions'
  | 'channels'
  | 'battery'
  | 'pedometer'
  | 'screenState'
  | 'accelerometer'
  | 'light'
  | 'location'
  | 'healthStore'
  | 'callLog'
  | 'appUsage'
> & {
  files: Files;
  clock: Clock;
  http: Http;
  weatherConfig: Pick<AppConfig, 'weatherBaseUrl' | 'weatherApiKey'>;
};

export interface BackgroundSensorSetup {
  directoryPath: string;
  participantId: string;
  /** The stored location offset, in degrees on latitude and longitude. */
  gpsDeltaCoordinates: number;
  lastWeatherCollected?: string;
  lastHealthDataCollected?: string;
}

/**
 * The ten sensor objects, keyed and ordered as the service keeps them. The
 * health types are those granted now, and the `since` of app usage and the call
 * log are taken from the clock now, as at the service's set-up.
 */
export async function buildBackgroundSensors(
  ports: BackgroundSensorPorts,
  setup: BackgroundSensorSetup,
): Promise<Map<BackgroundSensorKey, OrvaneSensor>> {
  const options = backgroundSensorOptions(setup.directoryPath, setup.participantId);
  const { files, clock } = ports;
  const delta = new GPSDelta(setup.gpsDeltaCoordinates, setup.gpsDeltaCoordinates, 0);
  const healthTypes = await HealthConnector.checkAndReturnGrantedTypes(ports);
  const now = clock.nowMicros();
  const smartLocator = new SmartLocator(ports.location, new MethodChannelSmartLocator(ports.channels));
  const sensors: Record<BackgroundSensorKey, OrvaneSensor> = {
    Battery: new BatteryObserver(options.Battery, files, ports.battery, clock),
    Weather: new WeatherExtractor(options.Weather, Geolocation.getIsIos17plus(), setup.lastWeatherCollected, {
      files,
      http: ports.http,
      location: ports.location,
      clock,
      config: ports.weatherConfig,
    }),
    Accelerometer: new Accelerometer(options.Accelerometer, files, ports.accelerometer, clock),
    Location: new Geolocation(options.Location, LocationPrecision.high, 50, delta, 120, {
      files,
      location: ports.location,
      smartLocator,
      clock,
    }),
    Steps: new StepsDetectorContinuous(options.Steps, files, ports.pedometer, clock),
    Light: new Photodetector(options.Light, files, ports.light, clock),
    'Screen status': new ScreenEvents(
      options['Screen status'],
      files,
      ports.screenState,
      ports.channels,
      clock,
    ),
    'App usage': new AppUsageCollector(now - Duration.seconds(3600), options['App usage'], {
      files,
      clock,
      appUsage: ports.appUsage,
    }),
    'Call log': new CallLogger(now - Duration.seconds(86_400), options['Call log'], {
      files,
      clock,
      callLog: ports.callLog,
      permissions: ports.permissions,
    }),
    Health: new HealthConnector(options.Health, healthTypes, setup.lastHealthDataCollected, {
      files,
      clock,
      healthStore: ports.healthStore,
    }),
  };
  return new Map(backgroundSensorKeys.map((key) => [key, sensors[key]]));
}

/**
 * The simulated phone with all that the ten sensors need granted: the phone and
 * activity permissions, usage access and every health type the app asks for.
 */
export function simulatedBackgroundPhone(options: SimPhoneOptions): SimPhone {
  const phone = createSimPhone(options);
  phone.permissions.grant('phone');
  phone.permissions.grant('activityRecognition');
  phone.appUsage.grantUsageAccess();
  phone.healthStore.grant(...requestedTypes);
  return phone;
}

const TIMESTAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;
const JSON_ROW_START = '{"timestamp":"';

/** A data file read back: its rows and every way in which it breaks the file format. */
export interface DataFileContent {
  /** The CSV header's column names. */
  header: string[];
  /** JSON: the objects; CSV: the fields of each row. */
  rows: unknown[];
  /** The "timestamp" of each row, in order. */
  timestamps: string[];
  /** Empty for a well-formed file. */
  faults: string[];
}

/**
 * Reads a finished JSON file (one array, one object a line, "timestamp" first)
 * or CSV file (header, rows of as many fields, no final newline).
 */
export function readDataFile(text: string, format: 'csv' | 'json'): DataFileContent {
  return format === 'json' ? readJsonFile(text) : readCsvFile(text);
}

function readJsonFile(text: string): DataFileContent {
  const faults: string[] = [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { header: [], rows: [], timestamps: [], faults: [`not JSON: ${String(error)}`] };
  }
  if (!Array.isArray(parsed)) return { header: [], rows: [], timestamps: [], faults: ['not an array'] };
  const rows: unknown[] = parsed;
  const lines = text.split('\n');
  if (rows.length === 0) faults.push('no rows');
  if (lines.length !== rows.length) faults.push(`${lines.length} lines for ${rows.length} objects`);
  lines.forEach((line, i) => {
    const start = (i === 0 ? '[' : '') + JSON_ROW_START;
    const end = i === lines.length - 1 ? '}]' : '},';
    if (!line.startsWith(start) || !line.endsWith(end)) faults.push(`line ${i + 1} is not one object`);
  });
  const timestamps = rows.map((row, i) => {
    const isObject = typeof row === 'object' && row !== null && !Array.isArray(row);
    const timestamp = isObject ? (row as Record<string, unknown>).timestamp : undefined;
    if (!isObject || Object.keys(row)[0] !== 'timestamp')
      faults.push(`row ${i + 1} does not begin with its timestamp`);
    if (typeof timestamp !== 'string' || !TIMESTAMP.test(timestamp))
      faults.push(`row ${i + 1} has no timestamp text`);
    return String(timestamp);
  });
  return { header: [], rows, timestamps, faults };
}

function readCsvFile(text: string): DataFileContent {
  const faults: string[] = [];
  if (text.endsWith('\n')) faults.push('final newline');
  if (text.includes('\r')) faults.push('carriage return');
  const [headerLine = '', ...lines] = text.split('\n');
  const header = headerLine.split(',');
  if (header[0] !== 'timestamp' || header.length < 2) faults.push(`header "${headerLine}"`);
  if (lines.length === 0) faults.push('no rows');
  const rows = lines.map((line) => line.split(','));
  rows.forEach((fields, i) => {
    if (fields.length !== header.length) faults.push(`row ${i + 1} has ${fields.length} fields`);
    if (!TIMESTAMP.test(fields[0] ?? '')) faults.push(`row ${i + 1} has no timestamp text`);
    if (fields.some((field) => field === '')) faults.push(`row ${i + 1} has an empty field`);
  });
  return { header, rows, timestamps: rows.map((fields) => fields[0] ?? ''), faults };
}

/** The file-name stamp of a timestamp text. */
export function stampOf(timestamp: string): string {
  return timestamp.replace(/[: .]/g, '-');
}
