import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import { sendToService } from '../models/service_messages';
import { TrackSettingsProvider } from './track_settings_provider';
import { uiServicesSetUp } from '../testing/ui_services_fixture';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});
afterEach(() => sandbox.reset());

const SENSORS = [
  'Location',
  'Weather',
  'App usage',
  'Battery',
  'Call log',
  'Light',
  'Accelerometer',
  'Screen status',
  'Steps',
  'Health',
];

/** Every sensor granted and running, but those named otherwise. */
async function trackSetUp(
  options: {
    serviceRunning?: boolean;
    notEnabled?: string[];
    stopped?: string[];
    extendedArm?: boolean;
  } = {},
) {
  const services = await uiServicesSetUp(sandbox, { serviceRunning: options.serviceRunning ?? true });
  const { provider: global, memory } = services;
  // In line with the enabled "Health" preference, so a permission check changes nothing there.
  services.permissions.healthTypes = ['STEPS'];
  global.globalSensorsPref = new SensorPreferencesList(
    SENSORS.map((name) => {
      const enabled = !options.notEnabled?.includes(name);
      return new SensorPreferences({
        name,
        available: name !== 'Health' || (options.extendedArm ?? false),
        enabled,
        running: enabled && !options.stopped?.includes(name),
      });
    }),
  );
  const snacks: string[] = [];
  const started = vi.fn(() => services.host.startService());
  const provider = new TrackSettingsProvider({
    services: global,
    service: {
      send: (name, ...args) => sendToService(global.backgroundService!, name, ...args),
      start: started,
    },
    health: { healthStore: memory.phone.healthStore, permissions: memory.phone.permissions },
    showSnackBar: (text) => void snacks.push(text),
    translate: (key) => `t:${key}`,
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  services.received.length = 0;
  const rows = () => provider.settingItems.map((row) => [row.sensorName, row.enabled]);
  const stored = async () =>
    ((await services.settings.getStringList('sensors_preferences')) ?? []).map((text) => {
      const { name, enabled, running } = JSON.parse(text) as {
        name: string;
        enabled: boolean;
        running: boolean;
      };
      return [name, enabled, running];
    });
  /** Sensor messages the service received, in order. */
  const messages = () =>
    services.received.filter((m) => SENSORS.includes(m.name)).map((m) => [m.name, m.args]);
  return { ...services, global, provider, snacks, rows, stored, messages, started };
}

const settle = () =>
  vi.waitFor(() => expect(sandbox.requests('version_and_sensors_preferences').length).toBeGreaterThan(0));

describe('rows', () => {
  it.each([
    [false, 8],
    [true, 9],
  ])(
    'extended study arm %s: %i rows in their order, each switched as its sensor runs',
    async (extendedArm, count) => {
      const t = await trackSetUp({ extendedArm, stopped: ['Light'] });
      expect(t.rows()).toEqual(
        [
          'Location',
          'App usage',
          'Battery',
          'Call log',
          'Light',
          'Accelerometer',
          'Screen status',
          'Steps',
          'Health',
        ]
          .slice(0, count)
          .map((name) => [name, name !== 'Light']),
      );
      expect(t.provider.settingItems[0]).toMatchObject({
        title: 'locationSensor',
        description: 'locationDescr',
      });
    },
  );
});

describe('switching a sensor', () => {
  it('Location off stops Weather too: two messages, stored once per name', async () => {
    const t = await trackSetUp();
    await t.provider.setSwitch('Location', false);
    expect(t.messages()).toEqual([
      ['Location', { running: false }],
      ['Weather', { running: false }],
    ]);
    expect(t.global.globalSensorsPref!.preferences).toBe(t.provider.sensorPreferences);
    await vi.waitFor(() => expect(sandbox.requests('version_and_sensors_preferences')).toHaveLength(2));
    expect((await t.stored()).slice(0, 2)).toEqual([
      ['Location', true, false],
      ['Weather', true, false],
    ]);
    expect(t.rows()[0]).toEqual(['Location', false]);
  });

  it('Location on with the permission granted before asks nothing, starts both and refreshes the level', async () => {
    const t = await trackSetUp({ stopped: ['Location', 'Weather'] });
    t.permissions.location = 'whileInUse';
    await t.provider.setSwitch('Location', true);
    expect(t.permissions.calls).not.toContain('requestLocationPermission');
    expect(t.messages()).toEqual([
      ['Location', { running: true }],
      ['Weather', { running: true }],
    ]);
    expect(t.provider.sensorPreferences[0]!.type).toBe('whileInUse');
    await settle();
  });

  it('Location granted now carries the permission over to Weather', async () => {
    const t = await trackSetUp({ notEnabled: ['Location', 'Weather'] });
    await t.provider.setSwitch('Location', true);
    expect(t.permissions.calls).toContain('requestLocationPermission');
    expect(t.provider.sensorPreferences.slice(0, 2).map((p) => [p.name, p.enabled, p.running])).toEqual([
      ['Location', true, true],
      ['Weather', true, true],
    ]);
    await settle();
  });

  it.each<[string, (t: Awaited<ReturnType<typeof trackSetUp>>) => void]>([
    ['Call log', (t) => void (t.permissions.callLogRequestAnswer = false)],
    ['Steps', (t) => void (t.permissions.activityRecognitionRequest = new Error('refused'))],
    ['Health', (t) => t.memory.phone.healthStore.setStatus('updateRequired')],
  ])('%s refused: the switch stays off with "disabledSensorMessage"', async (name, refuse) => {
    const t = await trackSetUp({ notEnabled: [name], extendedArm: true });
    refuse(t);
    const notified = vi.fn();
    t.provider.addListener(notified);
    await t.provider.setSwitch(name, true);
    expect(t.snacks).toEqual(['t:disabledSensorMessage']);
    expect(t.rows().find(([row]) => row === name)).toEqual([name, false]);
    expect(t.provider.sensorPreferences.find((p) => p.name === name)!.enabled).toBe(false);
    expect(t.messages()).toEqual([]);
    expect(notified).toHaveBeenCalled();
  });

  it('Health granted: the granted types are recorded and the sensor starts', async () => {
    const t = await trackSetUp({ notEnabled: ['Health'], extendedArm: true });
    t.memory.phone.permissions.grant('activityRecognition');
    await t.provider.setSwitch('Health', true);
    const health = t.provider.sensorPreferences.find((p) => p.name === 'Health')!;
    expect(health.enabled).toBe(true);
    expect(health.type).toMatch(/^\[ACTIVE_ENERGY_BURNED, .*STEPS.*\]$/);
    expect(t.messages()).toEqual([['Health', { running: true }]]);
    await settle();
  });

  it('App usage opens the settings page and shows its switch once the resume check finds the access', async () => {
    const t = await trackSetUp({ notEnabled: ['App usage'] });
    t.permissions.usageAccess = false;
    t.permissions.usageAccessAfterSettings = true;
    await t.provider.setSwitch('App usage', true);
    expect(t.global.permissionsChecked.value).toBe(false);
    expect(t.permissions.calls).toContain('openUsageAccessSettings');
    expect(t.snacks).toEqual(['t:disabledSensorMessage']);
    expect(t.rows()[1]).toEqual(['App usage', false]);
    const notified = vi.fn();
    t.provider.addListener(notified);
    await t.global.checkAndUpdatePermissionAtResume();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(t.rows()[1]).toEqual(['App usage', true]);
    expect(t.messages()).toEqual([['App usage', { running: true }]]);
    t.provider.dispose();
    t.global.permissionsChecked.value = false;
    t.global.permissionsChecked.value = true;
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('with the service stopped the change is stored and the participant told', async () => {
    const t = await trackSetUp({ serviceRunning: false });
    await t.provider.setSwitch('Battery', false);
    expect(t.snacks).toEqual(['t:serviceNotRunningMessage']);
    expect(t.received).toEqual([]);
    await settle();
    expect((await t.stored()).find(([name]) => name === 'Battery')).toEqual(['Battery', true, false]);
  });
});

describe('the whole collection', () => {
  it('a running service is put in the background and stopped', async () => {
    const t = await trackSetUp();
    await t.provider.startStopService();
    expect(t.received.map((m) => m.name)).toEqual(['setAsBackground', 'stopService']);
    expect(t.snacks).toEqual(['t:serviceStoppedMessage']);
  });

  it('a stopped service is set to start at boot and started', async () => {
    const t = await trackSetUp({ serviceRunning: false });
    await t.provider.startStopService();
    expect(await t.settings.getBool('run_service')).toBe(true);
    expect(t.started).toHaveBeenCalledTimes(1);
    expect(await t.host.isRunning()).toBe(true);
    expect(t.snacks).toEqual(['t:serviceRestartMessage']);
  });
});
