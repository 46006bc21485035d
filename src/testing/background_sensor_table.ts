import { Geolocation } from '../geolocation/geolocation';
import { GPSDelta } from '../geolocation/gps_delta';
import { HealthConnector } from '../health_connector/health_connector';
import { requestedTypes } from '../models/requested_health_types';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { createSimPhone } from '../platform/sim/sim_phone';
import type { SimPhone, SimPhoneOptions } from '../platform/sim/sim_phone';
import { baseOptions, createSensorObjects } from '../service/service_setup';
import type { SensorName } from '../models/sensor_catalogue';
import type { SensorPhonePorts } from '../models/sensor_catalogue';
import type { SensorObjectsSetup } from '../service/service_setup';

/**
 * The ten sensors of background collection as the service builds them, over
 * whatever ports a test gives: the service's own set-up reads the participant and
 * the stored settings first, which a test of the sensors does not need.
 */

/** The sensors' keys, in the order the service fills its map. */
export { SENSOR_NAMES as backgroundSensorKeys } from '../models/sensor_catalogue';

export type BackgroundSensorKey = SensorName;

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

/** Every port the ten sensors reach. */
export type BackgroundSensorPorts = SensorPhonePorts &
  Pick<SensorObjectsSetup, 'files' | 'clock' | 'http' | 'weatherConfig'>;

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
  const { files, clock, http, weatherConfig } = ports;
  const healthTypes = await HealthConnector.checkAndReturnGrantedTypes(ports);
  const objects = await createSensorObjects({
    phone: ports,
    files,
    clock,
    http,
    weatherConfig,
    base: baseOptions(setup.directoryPath, setup.participantId),
    delta: new GPSDelta(setup.gpsDeltaCoordinates, setup.gpsDeltaCoordinates, 0),
    healthTypes,
    isIos17plus: Geolocation.getIsIos17plus(),
    lastWeatherCollected: setup.lastWeatherCollected,
    lastHealthDataCollected: setup.lastHealthDataCollected,
    nowMicros: clock.nowMicros(),
  });
  return new Map(objects);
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
