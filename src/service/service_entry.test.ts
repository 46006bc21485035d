import { serviceConfiguration } from '../providers/service_control';
// The background service in its own worker thread, as the Node host runs it,
// against the sandbox: two contexts that share only the data root.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { double } from '../core/text_forms';
import { SensorPreferencesList } from '../models/sensor_preferences';
import { createNodePlatform } from '../platform/node/platform';
import { NodeServiceHost } from '../platform/node/service_host';
import type { ArgMap } from '../platform/service_host';
import { createSettingsStore } from '../providers/context_globals';
import { preference, until } from '../testing/background_collection_fixture';
import type { ServiceEntryData } from './service_entry';

let sandbox: Sandbox;
let dataRoot: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  dataRoot = await mkdtemp(join(tmpdir(), 'nl-service-entry-'));
});

afterAll(async () => {
  await sandbox.close();
  await rm(dataRoot, { recursive: true, force: true });
});

describe('the service entry in a worker thread', () => {
  it('starts from the stored session, switches a sensor on from a message and ends on "stopService" with its files finished', async () => {
    const platform = createNodePlatform({ dataRoot, phoneSeed: 5 });
    await platform.secureStorage.write('token', sandbox.issueToken('SBX-0001'));
    await platform.secureStorage.write('ID_person', 'SBX-0001');
    await platform.secureStorage.write('workgroup', 'VQ_A');
    const settings = createSettingsStore(platform);
    await settings.initialize();
    const preferences = [
      preference('Battery'),
      preference('Accelerometer', false),
      preference('Screen status'),
    ];
    await settings._writeToCorrectStorage(
      'sensors_preferences',
      new SensorPreferencesList(preferences).toJson(),
    );
    await settings._writeToCorrectStorage('gps_delta_coordinates', double(0.3));
    const workerData: ServiceEntryData = {
      dataRoot,
      phoneSeed: 5,
      config: {
        ...sandbox.configRecord(),
        storageEndpoint: 'http://127.0.0.1:9',
        storageRegion: 'us-east-1',
        storageAccessKey: 'TESTACCESSKEYDUMMY01',
        storageSecretKey: 'testSecretKeyDummyOnly0000000000000000000001',
      },
    };
    const host = new NodeServiceHost(new URL('./service_entry.ts', import.meta.url), {
      workerData,
      keyValue: platform.keyValue,
    });
    const statuses: ArgMap[] = [];
    host.on('serviceStatus').listen((args) => statuses.push(args ?? {}));
    await host.configure(serviceConfiguration(true));
    try {
      expect(await host.startService()).toBe(true);
      // Sent at once: the host holds it until the service has attached its handlers.
      host.invoke('Accelerometer', { running: true });
      await until(() => statuses.length > 0, 'the service status');
      expect(statuses).toEqual([{ running: true }]);
      const documents = await platform.files.documentsDirectory();
      await until(
        async () => (await platform.files.exists(join(documents, 'ACCELEROMETER'))) || false,
        'samples',
      );
      await new Promise((resolve) => setTimeout(resolve, 1500));
      host.invoke('setAsBackground');
      host.invoke('stopService');
      await until(async () => !(await host.isRunning()), 'the worker to end');
      expect(statuses).toEqual([{ running: true }, { running: false }]);
      const accelerometer = await platform.files.list(join(documents, 'ACCELEROMETER'));
      expect(accelerometer.length).toBeGreaterThan(0);
      expect(accelerometer.filter((entry) => !entry.name.endsWith('_READY.csv'))).toEqual([]);
      const rows = (await platform.files.readText(accelerometer[0]!.path)).trim().split('\n');
      expect(rows[0]).toBe('timestamp,acc_x,acc_y,acc_z');
      expect(rows.length).toBeGreaterThan(2);
      const logs = await platform.files.list(join(documents, 'LOG'));
      const log = (await Promise.all(logs.map((entry) => platform.files.readText(entry.path)))).join('\n');
      expect(log).toContain('Start Accelerometer data collection from settings');
      expect(log).toContain('Stop service');
      expect(sandbox.requests('check_user')).toHaveLength(1);
    } finally {
      await host.terminate();
    }
  }, 60_000);

  it('ends by itself when its settings cannot be used', async () => {
    const host = new NodeServiceHost(new URL('./service_entry.ts', import.meta.url), {
      workerData: {
        dataRoot,
        config: { backendBaseUrl: 'http://127.0.0.1:9/api/' },
      } satisfies ServiceEntryData,
    });
    const statuses: ArgMap[] = [];
    host.on('serviceStatus').listen((args) => statuses.push(args ?? {}));
    await host.configure({
      autoStart: true,
      autoStartOnBoot: false,
      isForegroundMode: true,
      initialNotificationTitle: 'Nevar-Lind',
      initialNotificationContent: 'App is initializing a foreground service to collect data from sensors',
      notificationChannelId: 'Nevar_Lind',
      foregroundServiceNotificationId: 101057182,
    });
    try {
      expect(await host.isRunning()).toBe(true);
      await until(async () => !(await host.isRunning()), 'the worker to end');
      expect(statuses).toEqual([]);
    } finally {
      await host.terminate();
    }
  }, 60_000);
});
