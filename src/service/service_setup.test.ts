import { describe, expect, it, vi } from 'vitest';
import { platformWarning } from '../core/platform_warnings';
import { AppUsageCollector } from '../app_usage_collector/app_usage_collector';
import { BatteryObserver } from '../battery_observer/battery_observer';
import { CallLogger } from '../call_logger/call_logger';
import { parseConfig } from '../core/config';
import { double } from '../core/text_forms';
import { parseLocalDateTime } from '../core/time';
import { Accelerometer } from '../embedded_sensors/accelerometer';
import { Photodetector } from '../embedded_sensors/photodetector';
import { Geolocation } from '../geolocation/geolocation';
import { LocationPrecision } from '../geolocation/location_precision';
import { HealthConnector } from '../health_connector/health_connector';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import { StepsDetectorContinuous } from '../motion_detector/steps_detector_continuous';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { createMemoryPlatform } from '../platform/memory/platform';
import { ScreenEvents } from '../screen_events/screen_events';
import { WeatherExtractor } from '../weather_extractor/weather_extractor';
import { createSettingsStore } from '../providers/context_globals';
import { GlobalServicesProvider } from '../providers/global_services_provider';
import { SENSOR_NAMES } from '../models/sensor_catalogue';

const T0 = parseLocalDateTime('2024-05-01 12:00:00.000')!;
const HOUR = 3_600_000_000;

const config = parseConfig({
  backendBaseUrl: 'http://127.0.0.1:9/api/',
  logServiceUrl: 'http://127.0.0.1:9/logs',
  logServiceToken: 'dummyLogToken',
  ipLookupUrl: 'http://127.0.0.1:9/ip',
  weatherBaseUrl: 'http://127.0.0.1:9',
  weatherApiKey: 'dummyWeatherKey',
  storageEndpoint: 'http://127.0.0.1:9',
  storageRegion: 'us-east-1',
  storageAccessKey: 'TESTACCESSKEYDUMMY01',
  storageSecretKey: 'testSecretKeyDummyOnly0000000000000000000001',
});

const running = (name: string, isRunning = true) =>
  new SensorPreferences({ name, available: true, enabled: true, running: isRunning });

interface Stored {
  token?: string | null;
  idPerson?: string | null;
  preferences?: SensorPreferences[];
  extendedTrial?: number;
  lastWeather?: string;
  lastCalls?: string;
  lastUsage?: string;
}

async function serviceProvider(stored: Stored = {}) {
  const platform = createMemoryPlatform({ nowMicros: T0 });
  platform.http.handle(() => ({ status: 202 }));
  if (stored.token !== null) await platform.secureStorage.write('token', stored.token ?? 'dummy-token');
  if (stored.idPerson !== null) await platform.secureStorage.write('ID_person', stored.idPerson ?? 'P-0042');
  const settings = createSettingsStore(platform);
  await settings.initialize();
  await settings._writeToCorrectStorage(
    'sensors_preferences',
    new SensorPreferencesList(stored.preferences ?? SENSOR_NAMES.map((name) => running(name))).toJson(),
  );
  await settings._writeToCorrectStorage('gps_delta_coordinates', double(-0.5));
  if (stored.extendedTrial !== undefined) await settings.setInt('is_on_extended_trial', stored.extendedTrial);
  if (stored.lastWeather !== undefined)
    await settings.setString('last_weather_collected', stored.lastWeather);
  if (stored.lastCalls !== undefined) await settings.setString('last_call_log_collected', stored.lastCalls);
  if (stored.lastUsage !== undefined) await settings.setString('last_app_usage_collected', stored.lastUsage);
  const provider = new GlobalServicesProvider({ platform, config, settings, loggers: {}, print: () => {} });
  return { platform, provider };
}

// The options are the base class's own; the tests read them to check what was built.
function optionsOf(sensor: OrvaneSensor | undefined): Record<string, unknown> {
  const {
    directoryPath: _d,
    fileName: _f,
    ...rest
  } = (sensor as unknown as { options: OrvaneSensorOptions }).options.toJson();
  return rest;
}

const json = { fileExtension: 'json', isDebugging: false, keyForDebug: null };
const csv = { fileExtension: 'csv', isDebugging: false, keyForDebug: null };

describe('initServiceInstance', () => {
  it('builds the ten sensors in table order with the exact option values', async () => {
    const { provider } = await serviceProvider();
    expect(await provider.initServiceInstance()).toBe(true);
    const table: [string, unknown, Record<string, unknown>][] = [
      [
        'Battery',
        BatteryObserver,
        {
          ...json,
          maxTimePerFile: 540_000,
          minTimeBeforeNextWrite: 0,
          samplingTime: 0,
          maxQueueLength: 10,
          queueRepetitionBeforeSetAsReady: 10,
          moduleName: 'battery',
        },
      ],
      [
        'Weather',
        WeatherExtractor,
        {
          ...json,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 0,
          samplingTime: 7_200_000,
          maxQueueLength: 1,
          queueRepetitionBeforeSetAsReady: 1,
          moduleName: 'weather',
        },
      ],
      [
        'Accelerometer',
        Accelerometer,
        {
          ...csv,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 100,
          samplingTime: 200,
          maxQueueLength: 250,
          queueRepetitionBeforeSetAsReady: 10,
          moduleName: null,
        },
      ],
      [
        'Location',
        Geolocation,
        {
          ...json,
          maxTimePerFile: 1_800_000,
          minTimeBeforeNextWrite: 0,
          samplingTime: 7_200_000,
          maxQueueLength: 20,
          queueRepetitionBeforeSetAsReady: 10,
          moduleName: null,
        },
      ],
      [
        'Steps',
        StepsDetectorContinuous,
        {
          ...json,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 0,
          samplingTime: 7_200_000,
          maxQueueLength: 1,
          queueRepetitionBeforeSetAsReady: 20,
          moduleName: 'steps',
        },
      ],
      [
        'Light',
        Photodetector,
        {
          ...csv,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 100,
          samplingTime: 200,
          maxQueueLength: 250,
          queueRepetitionBeforeSetAsReady: 10,
          moduleName: 'light',
        },
      ],
      [
        'Screen status',
        ScreenEvents,
        {
          ...json,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 0,
          samplingTime: 7_200_000,
          maxQueueLength: 5,
          queueRepetitionBeforeSetAsReady: 1,
          moduleName: 'screen',
        },
      ],
      [
        'App usage',
        AppUsageCollector,
        {
          ...json,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 0,
          samplingTime: 3_600_000,
          maxQueueLength: 1,
          queueRepetitionBeforeSetAsReady: 1,
          moduleName: 'appusage',
        },
      ],
      [
        'Call log',
        CallLogger,
        {
          ...json,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 0,
          samplingTime: 3_600_000,
          maxQueueLength: 1,
          queueRepetitionBeforeSetAsReady: 1,
          moduleName: 'calls',
        },
      ],
      [
        'Health',
        HealthConnector,
        {
          ...json,
          maxTimePerFile: null,
          minTimeBeforeNextWrite: 0,
          samplingTime: 21_600_000,
          maxQueueLength: 1,
          queueRepetitionBeforeSetAsReady: 1,
          moduleName: 'googleHealthConnect',
        },
      ],
    ];
    expect([...provider.sensors.keys()]).toEqual(table.map(([name]) => name));
    for (const [name, type, options] of table) {
      const sensor = provider.sensors.get(name);
      expect(sensor, name).toBeInstanceOf(type);
      expect(optionsOf(sensor), name).toEqual(options);
    }
    const location = provider.sensors.get('Location') as Geolocation;
    expect([location.precision, location.distanceFilter, location.timeInterval]).toEqual([
      LocationPrecision.high,
      50,
      120,
    ]);
    expect({ ...location.gpsDelta }).toEqual({ latitudeDelta: -0.5, longitudeDelta: -0.5, altitudeDelta: 0 });
    expect((provider.sensors.get('App usage') as AppUsageCollector).since).toBe(T0 - HOUR);
    expect((provider.sensors.get('Call log') as CallLogger).since).toBe(T0 - 24 * HOUR);
    expect(provider.weatherExtractor).toBe(provider.sensors.get('Weather'));
    expect(provider.healthConnector).toBe(provider.sensors.get('Health'));
  });

  it('fills in the participant, the logger and the stored last collections', async () => {
    const { platform, provider } = await serviceProvider({
      extendedTrial: 1,
      lastWeather: '2024-05-01 10:00',
      lastCalls: String(T0 - 2 * HOUR),
      lastUsage: String(T0 - 3 * HOUR),
    });
    await provider.initServiceInstance();
    expect(provider.user).toMatchObject({
      idPerson: 'P-0042',
      token: 'dummy-token',
      isOnExtendedTrial: true,
    });
    expect(provider.monitoringLogManager.filePrefix).toBe('P-0042');
    expect(provider.monitoringLogManager.isRotating).toBe(true);
    expect(provider.weatherExtractor!.lastWeatherCollected).toBe('2024-05-01 10:00');
    expect((provider.sensors.get('Call log') as CallLogger).since).toBe(T0 - 2 * HOUR);
    expect((provider.sensors.get('App usage') as AppUsageCollector).since).toBe(T0 - 3 * HOUR);
    const logs = await platform.files.list('/documents/LOG');
    expect(logs.map((e) => e.name)).toEqual([
      expect.stringMatching(/^P-0042_monitoring_2024-05-01-12-00-00-000\.txt$/),
    ]);
    platformWarning('[ServiceHost]: dropped an invalid message');
    await provider.stopServiceLogger();
    expect(provider.monitoringLogger!.isClosed).toBe(true);
    expect(provider.monitoringLogManager.isRotating).toBe(false);
    expect(await platform.files.readText(logs[0]!.path)).toContain(
      '[ServiceHost]: dropped an invalid message\n',
    );
  });

  it('gives the same ten sensors on and off the extended arm', async () => {
    const built = async (extendedTrial: number) => {
      const { provider } = await serviceProvider({ extendedTrial });
      await provider.initServiceInstance();
      return [...provider.sensors].map(([name, sensor]) => [name, sensor.constructor, optionsOf(sensor)]);
    };
    expect(await built(1)).toEqual(await built(0));
  });

  it.each<[string, Stored]>([
    ['without a token', { token: null }],
    ['without a participant id', { idPerson: null }],
    ['with a participant id that could leave its directory', { idPerson: '../P-0042' }],
  ])('does nothing %s', async (_name, stored) => {
    const { platform, provider } = await serviceProvider(stored);
    expect(await provider.initServiceInstance()).toBe(false);
    expect(provider.sensors.size).toBe(0);
    expect(provider.user.idPerson).toBeUndefined();
    expect(await platform.files.exists('/documents/LOG')).toBe(false);
  });

  it('reports a stored participant id that is not valid', async () => {
    const { platform, provider } = await serviceProvider({ idPerson: 'P_0042' });
    await provider.initServiceInstance();
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(JSON.parse(platform.http.requests[0]!.bodyText!)).toMatchObject({
      endpoint: 'GlobalServicesProvider/initServiceInstance',
      id_person: 'unknown',
      message: 'The stored participant id is not valid',
    });
  });
});

describe('reduceSensorStream and restoreSensorStream', () => {
  const low = {
    Accelerometer: {
      ...csv,
      maxTimePerFile: null,
      minTimeBeforeNextWrite: 500,
      samplingTime: 1000,
      maxQueueLength: 50,
      queueRepetitionBeforeSetAsReady: 10,
      moduleName: null,
    },
    Location: {
      ...json,
      maxTimePerFile: null,
      minTimeBeforeNextWrite: 0,
      samplingTime: 1_800_000,
      maxQueueLength: 20,
      queueRepetitionBeforeSetAsReady: 10,
      moduleName: null,
    },
  };

  it('replaces only the running ones with the low-battery options, and back', async () => {
    const { platform, provider } = await serviceProvider({
      preferences: [
        running('Accelerometer'),
        running('Location'),
        running('Light', false),
        running('Battery'),
      ],
    });
    await provider.initServiceInstance();
    const before = new Map(provider.sensors);
    await provider.reduceSensorStream();
    const reduced = provider.sensors.get('Location') as Geolocation;
    expect(optionsOf(provider.sensors.get('Accelerometer'))).toEqual(low.Accelerometer);
    expect(optionsOf(reduced)).toEqual(low.Location);
    expect([reduced.precision, reduced.distanceFilter, reduced.timeInterval]).toEqual([
      LocationPrecision.medium,
      200,
      300,
    ]);
    // Not running, so left as it was; a sensor started later keeps its normal options.
    expect(provider.sensors.get('Light')).toBe(before.get('Light'));
    expect(provider.sensors.get('Battery')).toBe(before.get('Battery'));
    await vi.waitFor(() => expect(platform.phone.location.openStreams).toBe(1));

    await provider.restoreSensorStream();
    const restored = provider.sensors.get('Location') as Geolocation;
    expect(restored).not.toBe(reduced);
    expect(optionsOf(restored)).toEqual(optionsOf(before.get('Location')));
    expect(optionsOf(provider.sensors.get('Accelerometer'))).toEqual(optionsOf(before.get('Accelerometer')));
    expect(restored.precision).toBe(LocationPrecision.high);
    await vi.waitFor(() => expect(platform.phone.location.openStreams).toBe(1));
  });

  it('waits for the old object to finish and starts the new one only if it is still meant to collect', async () => {
    const { platform, provider } = await serviceProvider({ preferences: [running('Location')] });
    await provider.initServiceInstance();
    const old = provider.sensors.get('Location')!;
    let finish!: () => void;
    const stop = vi
      .spyOn(old, 'stopAcquisition')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const reducing = provider.reduceSensorStream();
    await vi.waitFor(() => expect(stop).toHaveBeenCalled());
    // Switched off from the user interface while the old file is being finished.
    provider.globalSensorsPref!.preferences[0]!.running = false;
    finish();
    await reducing;
    expect(provider.sensors.get('Location')).not.toBe(old);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.phone.location.openStreams).toBe(0);
  });

  it('still starts the replacement, and reports, when the old object fails to stop', async () => {
    const { platform, provider } = await serviceProvider({ preferences: [running('Location')] });
    await provider.initServiceInstance();
    const old = provider.sensors.get('Location')!;
    vi.spyOn(old, 'stopAcquisition').mockRejectedValue(new Error('disk full'));
    const report = vi.spyOn(provider.reporter, 'report');
    await provider.reduceSensorStream();
    expect((provider.sensors.get('Location') as Geolocation).precision).toBe(LocationPrecision.medium);
    await vi.waitFor(() => expect(platform.phone.location.openStreams).toBe(1));
    expect(report.mock.calls.map(([data]) => [data.message, data.error])).toEqual([
      ['Location did not stop cleanly', 'disk full'],
    ]);
  });

  it('leaves the replacement stopped when collection is off', async () => {
    const { platform, provider } = await serviceProvider({ preferences: [running('Location')] });
    await provider.initServiceInstance();
    await provider.reduceSensorStream({ isCollecting: () => false });
    expect((provider.sensors.get('Location') as Geolocation).precision).toBe(LocationPrecision.medium);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.phone.location.openStreams).toBe(0);
  });
});
