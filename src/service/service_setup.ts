import type { AppConfig } from '../core/config';
import { fireAndForget } from '../core/error_guard';
import { Duration } from '../core/time';
import { Geolocation } from '../geolocation/geolocation';
import { GPSDelta } from '../geolocation/gps_delta';
import { LocationPrecision } from '../geolocation/location_precision';
import { HealthConnector } from '../health_connector/health_connector';
import { LogData } from '../models/logger/log_data';
import type { ErrorReporter } from '../models/logger/log_data';
import type { LogManager } from '../models/logger/log_manager';
import { logIfOpen, takePlatformWarnings } from '../models/logger/logger';
import { isStreamSensor, SENSOR_CATALOGUE, SENSOR_NAMES } from '../models/sensor_catalogue';
import type { SensorName, SensorRow, SensorSetup, StreamSensorName } from '../models/sensor_catalogue';
import { readSensorPreferencesList } from '../models/sensor_preferences';
import type { SensorPreferencesList } from '../models/sensor_preferences';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { User } from '../models/user';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Platform } from '../platform/platform';
import { WeatherExtractor } from '../weather_extractor/weather_extractor';
import type { ContextLoggers } from '../providers/context_globals';
import type { StoredSession } from '../providers/participant_session';
import type { ReplaceStreamsOptions } from '../providers/service_state';

/** What the service's set-up needs of its services object, and what it fills in. */
export interface ServiceSetupContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: SharedPreferencesManager;
  readonly reporter: ErrorReporter;
  readonly loggers: ContextLoggers;
  readonly monitoringLogManager: LogManager;
  readonly user: User;
  readonly sensors: Map<string, OrvaneSensor>;
  globalSensorsPref: SensorPreferencesList | undefined;
  isIos17plusOS: boolean | undefined;
  lastWeatherCollected: string | undefined;
  lastHealthDataCollected: string | undefined;
  filePath: string | undefined;
  jsonOptions: OrvaneSensorOptions | undefined;
  csvOptions: OrvaneSensorOptions | undefined;
  weatherExtractor: WeatherExtractor | undefined;
  healthConnector: HealthConnector | undefined;
  readStoredSession(origin: string): Promise<StoredSession | undefined>;
  authenticateUser(
    idPerson: string,
    token: string,
    workgroup: string | undefined,
    isOnExtendedTrial: number,
  ): void;
}

const ROTATION_MINUTES = 60;

/** The two option sets every sensor's options are copied from. */
export interface BaseOptionSets {
  jsonOptions: OrvaneSensorOptions;
  csvOptions: OrvaneSensorOptions;
}

/** The two base option sets, built directly. */
export function baseOptions(directoryPath: string, fileName: string): BaseOptionSets {
  const common = { directoryPath, fileName, samplingTime: Duration.seconds(7200), minTimeBeforeNextWrite: 0 };
  return {
    jsonOptions: new OrvaneSensorOptions({
      ...common,
      fileExtension: OrvaneSensorFileExtension.json,
      queueRepetitionBeforeSetAsReady: 1,
      maxQueueLength: 1,
    }),
    csvOptions: new OrvaneSensorOptions({
      ...common,
      fileExtension: OrvaneSensorFileExtension.csv,
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 250,
    }),
  };
}

/** The options a sensor of the catalogue gets. */
export function sensorOptions(name: SensorName, base: BaseOptionSets): OrvaneSensorOptions {
  const row: SensorRow = SENSOR_CATALOGUE[name];
  return (row.base === 'json' ? base.jsonOptions : base.csvOptions).copyWith(row.changes);
}

/** How the slowed-down sensors run: at the table's values, or the battery saving ones. */
export type StreamProfile = 'normal' | 'lowBattery';

/** The low-battery options, built directly from the base sets. */
export function lowBatteryOptions(name: StreamSensorName, base: BaseOptionSets): OrvaneSensorOptions {
  const from = name === 'Location' ? base.jsonOptions : base.csvOptions;
  const kept = {
    directoryPath: from.directoryPath,
    fileName: from.fileName,
    fileExtension: from.fileExtension,
    maxTimePerFile: from.maxTimePerFile,
  };
  if (name === 'Location') {
    return new OrvaneSensorOptions({
      ...kept,
      minTimeBeforeNextWrite: from.minTimeBeforeNextWrite,
      moduleName: from.moduleName,
      samplingTime: Duration.seconds(1800),
      queueRepetitionBeforeSetAsReady: 10,
      maxQueueLength: 20,
    });
  }
  return new OrvaneSensorOptions({
    ...kept,
    moduleName: name === 'Light' ? 'light' : from.moduleName,
    samplingTime: Duration.seconds(1),
    queueRepetitionBeforeSetAsReady: 10,
    maxQueueLength: 50,
    minTimeBeforeNextWrite: Duration.milliseconds(500),
  });
}

/** The location request of each profile: precision, distance filter (m), interval (s). */
const LOCATION_REQUESTS: Record<StreamProfile, [LocationPrecision, number, number]> = {
  normal: [LocationPrecision.high, 50, 120],
  lowBattery: [LocationPrecision.medium, 200, 300],
};

function monitoringLog(ctx: ServiceSetupContext, message: string): void {
  logIfOpen(ctx.loggers.monitoringLogger, 'error', message);
}

function reportProblem(ctx: ServiceSetupContext, origin: string, message: string, error: unknown): void {
  ctx.reporter.report(
    LogData.fromError({ endpoint: `service_setup/${origin}`, idPerson: ctx.user.idPerson, message }, error),
  );
  monitoringLog(ctx, `[${origin}]: ${message}\n`);
}

/** What the ten sensor objects are built from. */
export interface SensorObjectsSetup extends Omit<SensorSetup, 'locationRequest'> {
  base: BaseOptionSets;
}

/** A new object of a sensor of the catalogue in a profile, or undefined where it cannot run. */
function createSensor(
  name: SensorName,
  setup: SensorObjectsSetup,
  profile: StreamProfile,
): Promise<OrvaneSensor | undefined> {
  const row: SensorRow = SENSOR_CATALOGUE[name];
  const options =
    profile === 'lowBattery' && isStreamSensor(name)
      ? lowBatteryOptions(name, setup.base)
      : sensorOptions(name, setup.base);
  return row.create({ ...setup, locationRequest: LOCATION_REQUESTS[profile] }, options);
}

/** The sensors' setup from the service's state as it is now. */
function sensorObjectsSetup(ctx: ServiceSetupContext, delta: GPSDelta | undefined): SensorObjectsSetup {
  const { files, clock, phone, http } = ctx.platform;
  return {
    phone,
    files,
    clock,
    http,
    weatherConfig: ctx.config,
    base: { jsonOptions: ctx.jsonOptions!, csvOptions: ctx.csvOptions! },
    delta,
    healthTypes: ctx.healthConnector?.dataTypes ?? [],
    isIos17plus: ctx.isIos17plusOS ?? false,
    lastWeatherCollected: ctx.lastWeatherCollected,
    lastHealthDataCollected: ctx.lastHealthDataCollected,
    nowMicros: clock.nowMicros(),
  };
}

/** The sensor objects that can run, at the catalogue's options, in the order the service fills its map. */
export async function createSensorObjects(setup: SensorObjectsSetup): Promise<[SensorName, OrvaneSensor][]> {
  const entries: [SensorName, OrvaneSensor][] = [];
  for (const name of SENSOR_NAMES) {
    const sensor = await createSensor(name, setup, 'normal');
    if (sensor) entries.push([name, sensor]);
  }
  return entries;
}

/** The stored location offset on latitude and longitude, or undefined when none is stored. */
export async function readGeolocationDelta(ctx: ServiceSetupContext): Promise<GPSDelta | undefined> {
  const value = await ctx.settings.getDouble('gps_delta_coordinates');
  return value === null ? undefined : new GPSDelta(value, value, 0);
}

/** Prepares the service's services object; false when no participant is stored. */
export async function initServiceInstance(ctx: ServiceSetupContext): Promise<boolean> {
  const session = await ctx.readStoredSession('initServiceInstance');
  if (!session) return false;
  const extendedTrial = (await ctx.settings.getInt('is_on_extended_trial')) ?? 0;
  ctx.authenticateUser(session.idPerson, session.token, session.workgroup, extendedTrial);
  ctx.monitoringLogManager.filePrefix = session.idPerson;
  await _startServiceLogger(ctx);
  await _readSensorsPreferences(ctx);
  ctx.isIos17plusOS = Geolocation.getIsIos17plus();
  ctx.lastWeatherCollected = (await ctx.settings.getString('last_weather_collected')) ?? undefined;
  ctx.lastHealthDataCollected = (await ctx.settings.getString('last_health_data_collected')) ?? undefined;
  ctx.filePath = await ctx.platform.files.documentsDirectory();
  const { jsonOptions, csvOptions } = baseOptions(ctx.filePath, session.idPerson);
  ctx.jsonOptions = jsonOptions;
  ctx.csvOptions = csvOptions;
  await createDefaultSensorObjects(ctx);
  return true;
}

async function _startServiceLogger(ctx: ServiceSetupContext): Promise<void> {
  ctx.loggers.monitoringLogger = await ctx.monitoringLogManager.logger();
  takePlatformWarnings(ctx.loggers.monitoringLogger);
  ctx.monitoringLogManager.startLogChecking(ROTATION_MINUTES);
}

export async function stopServiceLogger(ctx: ServiceSetupContext): Promise<void> {
  ctx.monitoringLogManager.stopLogChecking();
  await ctx.loggers.monitoringLogger?.close();
}

/**
 * The stored preference list. Without one (a start before the permission pages
 * ended) the service runs, uploads and collects nothing; a list that cannot be
 * read is reported by its reader.
 */
async function _readSensorsPreferences(ctx: ServiceSetupContext): Promise<void> {
  const list = await readSensorPreferencesList({
    settings: ctx.settings,
    reporter: ctx.reporter,
    logger: ctx.loggers.monitoringLogger!,
    idPerson: ctx.user.idPerson,
  });
  if (list && list.preferences.length > 0) {
    ctx.globalSensorsPref = list;
  } else if (list) {
    reportProblem(
      ctx,
      'initServiceInstance',
      'No sensor preferences are stored; nothing is collected',
      new Error('"sensors_preferences" is absent or empty'),
    );
  }
}

export async function createDefaultSensorObjects(ctx: ServiceSetupContext): Promise<void> {
  const delta = await readGeolocationDelta(ctx);
  const { phone } = ctx.platform;
  const healthTypes = await HealthConnector.checkAndReturnGrantedTypes({
    healthStore: phone.healthStore,
    permissions: phone.permissions,
  });
  const sensors = await createSensorObjects({
    ...sensorObjectsSetup(ctx, delta),
    healthTypes,
    lastCallLogCollected: (await ctx.settings.getString('last_call_log_collected')) ?? undefined,
    lastAppUsageCollected: (await ctx.settings.getString('last_app_usage_collected')) ?? undefined,
  });
  ctx.sensors.clear();
  for (const [name, sensor] of sensors) ctx.sensors.set(name, sensor);
  const weather = ctx.sensors.get('Weather');
  const health = ctx.sensors.get('Health');
  ctx.weatherExtractor = weather instanceof WeatherExtractor ? weather : undefined;
  ctx.healthConnector = health instanceof HealthConnector ? health : undefined;
  if (!delta) {
    reportProblem(
      ctx,
      'createDefaultSensorObjects',
      'No location offset is stored; Location is not collected',
      new Error('"gps_delta_coordinates" is absent'),
    );
  }
}

/**
 * Replaces the running slowed-down sensors by new objects of the profile. The
 * new object takes the old one's place before the old one finishes its file, so
 * a message that comes meanwhile acts on the new one; it starts once the old one
 * has stopped, unless collection was switched off meanwhile.
 */
async function replaceStreamSensors(
  ctx: ServiceSetupContext,
  profile: StreamProfile,
  options: ReplaceStreamsOptions,
): Promise<void> {
  const delta = await readGeolocationDelta(ctx);
  const isCollecting = options.isCollecting ?? (() => true);
  for (const entry of ctx.globalSensorsPref?.preferences ?? []) {
    if (!isStreamSensor(entry.name) || !entry.running) continue;
    const old = ctx.sensors.get(entry.name);
    const next = await createSensor(entry.name, sensorObjectsSetup(ctx, delta), profile);
    if (!old || !next) continue;
    ctx.sensors.set(entry.name, next);
    try {
      await old.stopAcquisition();
    } catch (error) {
      // The replacement still starts: one file left unfinished must not end the sensor's collection.
      reportProblem(ctx, 'replaceStreamSensors', `${entry.name} did not stop cleanly`, error);
    }
    if (entry.running && isCollecting(entry.name)) {
      fireAndForget(next.startAcquisition(), `replaceStreamSensors(${entry.name})`);
    }
  }
}

export function reduceSensorStream(
  ctx: ServiceSetupContext,
  options: ReplaceStreamsOptions = {},
): Promise<void> {
  return replaceStreamSensors(ctx, 'lowBattery', options);
}

export function restoreSensorStream(
  ctx: ServiceSetupContext,
  options: ReplaceStreamsOptions = {},
): Promise<void> {
  return replaceStreamSensors(ctx, 'normal', options);
}
