import { serviceConfiguration } from '../providers/service_control';
// Set-up of the background service's tests: the service's routine in this
// process behind the real host logic, a stored participant, the sandbox as the
// back end, and what the service printed, reported and sent.
import type { Sandbox } from '../../sandbox/sandbox';
import type { ConfigRecord } from '../core/config';
import { parseConfig } from '../core/config';
import { double } from '../core/text_forms';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import { fetchHttp } from '../platform/fetch_http';
import type { FileEntry } from '../platform/files';
import { MemoryConnectivity } from '../platform/memory/connectivity';
import { MemoryFiles } from '../platform/memory/files';
import { createMemoryPlatform } from '../platform/memory/platform';
import type { MemoryPlatform } from '../platform/memory/platform';
import { ContextServiceHost, ContextServiceInstance, runServiceRoutine } from '../platform/service_host_core';
import type { EnvelopePort, ServiceContext } from '../platform/service_host_core';
import type { ContextLoggers } from '../providers/context_globals';
import { createSettingsStore } from '../providers/context_globals';
import type { SensorName } from '../models/sensor_catalogue';
import { SENSOR_NAMES } from '../models/sensor_catalogue';
import { onStart } from '../service/background_collection';
import type { ServiceErrorSink } from '../service/service_context';
import { MemoryStorageQuota } from '../platform/memory/storage_quota';
import type { BackgroundCollection } from '../service/background_collection';
import { onInterfaceMessage } from '../models/service_messages';
import type { ServiceStatus } from '../models/service_messages';

/** Files whose listing adds up to a set size, as a phone that holds that much would. */
export class BallastFiles extends MemoryFiles {
  /** The bytes the whole listing adds up to; undefined: just the files. */
  total: number | undefined;

  override async listRecursive(directory: string): Promise<FileEntry[]> {
    const entries = await super.listRecursive(directory);
    if (this.total === undefined) return entries;
    const size = this.total - entries.reduce((sum, entry) => sum + entry.size, 0);
    return [...entries, { path: `${directory}/ballast`, name: 'ballast', isDirectory: false, size }];
  }
}

/** The preference entry of a sensor, enabled, running as given. */
export function preference(name: string, running = true): SensorPreferences {
  return new SensorPreferences({ name, available: true, enabled: true, running });
}

export interface ParticipantSetup {
  /** The service context's error guard, when a test routes uncaught errors through it. */
  errors?: ServiceErrorSink;
  idPerson?: string;
  token?: string;
  /** The stored preference list; the ten sensors, running, by default; null stores none. */
  preferences?: SensorPreferences[] | null;
  /** The stored location offset; null stores none. */
  offset?: number | null;
  extendedTrial?: number;
  storage?: Partial<
    Pick<ConfigRecord, 'storageEndpoint' | 'storageRegion' | 'storageAccessKey' | 'storageSecretKey'>
  >;
}

/** A stored participant and a service context that has not started yet. */
export async function serviceWorld(sandbox: Sandbox, setup: ParticipantSetup = {}) {
  const files = new BallastFiles();
  const connectivity = new MemoryConnectivity();
  const platform: MemoryPlatform = createMemoryPlatform({ files, connectivity });
  // Real HTTP to the sandbox; the memory clock would sign uploads at the wrong time.
  const quota = new MemoryStorageQuota();
  const world = {
    ...platform,
    http: fetchHttp(),
    clock: { nowMicros: () => Date.now() * 1000 },
    storageQuota: quota,
  };
  const idPerson = setup.idPerson ?? 'SBX-0001';
  const token = setup.token ?? sandbox.issueToken(idPerson);
  await world.secureStorage.write('token', token);
  await world.secureStorage.write('ID_person', idPerson);
  await world.secureStorage.write('workgroup', 'VQ_A');
  const settings = createSettingsStore(world);
  await settings.initialize();
  const preferences =
    setup.preferences === undefined ? SENSOR_NAMES.map((name) => preference(name)) : setup.preferences;
  if (preferences !== null) {
    await settings._writeToCorrectStorage(
      'sensors_preferences',
      new SensorPreferencesList(preferences).toJson(),
    );
  }
  if (setup.offset !== null)
    await settings._writeToCorrectStorage('gps_delta_coordinates', double(setup.offset ?? 0.25));
  if (setup.extendedTrial !== undefined) await settings.setInt('is_on_extended_trial', setup.extendedTrial);
  const config = parseConfig({
    ...sandbox.configRecord(),
    storageEndpoint: 'http://127.0.0.1:9',
    storageRegion: 'us-east-1',
    storageAccessKey: 'TESTACCESSKEYDUMMY01',
    storageSecretKey: 'testSecretKeyDummyOnly0000000000000000000001',
    ...setup.storage,
  });
  const printed: string[] = [];
  const loggers: ContextLoggers = {};
  const statuses: ServiceStatus[] = [];
  let collection: BackgroundCollection | undefined;
  let routineDone: Promise<void> = Promise.resolve();
  const host = new ContextServiceHost(() => {
    const { context, port } = loopback();
    const instance = new ContextServiceInstance(port);
    routineDone = runServiceRoutine(instance, async (service) => {
      collection = await onStart(service, {
        platform: world,
        config,
        settings,
        loggers,
        print: (line) => printed.push(line),
        errors: setup.errors,
      });
    });
    return context;
  });
  onInterfaceMessage(host, 'serviceStatus', (args) => statuses.push(args));
  await host.configure(serviceConfiguration(true));
  return {
    platform: world,
    phone: platform.phone,
    /** The host's quota the storage rule reads; none until a test sets it. */
    quota,
    /** The simulated phone's own clock, which stands still until a test sets it. */
    phoneClock: platform.clock,
    files,
    connectivity,
    settings,
    config,
    loggers,
    host,
    statuses,
    printed,
    idPerson,
    token,
    /** Starts the service and waits until its start has ended (handlers attached, or ended). */
    async start(): Promise<BackgroundCollection | undefined> {
      await host.startService();
      await routineDone;
      return collection;
    },
    get collection(): BackgroundCollection | undefined {
      return collection;
    },
    /** How many printed lines read exactly so. */
    count(line: string): number {
      return printed.filter((l) => l === line).length;
    },
    /** The names of the files of a data directory. */
    async dataFiles(directory: string): Promise<string[]> {
      const path = `${await world.files.documentsDirectory()}/${directory}`;
      if (!(await world.files.exists(path))) return [];
      return (await world.files.list(path)).map((entry) => entry.name);
    },
  };
}

export type ServiceWorld = Awaited<ReturnType<typeof serviceWorld>>;

/** The two ends of an in-process channel; data is cloned and delivered later, as between contexts. */
function loopback(): { context: ServiceContext; port: EnvelopePort } {
  const toService: ((data: unknown) => void)[] = [];
  const toHost: ((data: unknown) => void)[] = [];
  const exits: (() => void)[] = [];
  let ended = false;
  const deliver = (handlers: ((data: unknown) => void)[], data: unknown) => {
    if (ended) return;
    const copy = structuredClone(data);
    queueMicrotask(() => handlers.forEach((handler) => handler(copy)));
  };
  const end = () => {
    if (ended) return;
    ended = true;
    queueMicrotask(() => exits.forEach((handler) => handler()));
  };
  return {
    context: {
      post: (envelope) => deliver(toService, envelope),
      onMessage: (handler) => toHost.push(handler),
      close: end,
      onExit: (handler) => exits.push(handler),
    },
    port: {
      post: (envelope) => deliver(toHost, envelope),
      onMessage: (handler) => toService.push(handler),
      close: end,
    },
  };
}

/** Waits, on real time, until the condition holds. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

export const SENSOR_DIRECTORIES: Record<SensorName, string> = {
  Battery: 'BATTERY',
  Weather: 'WEATHER',
  Accelerometer: 'ACCELEROMETER',
  Location: 'GEOLOCATION',
  Steps: 'STEPS',
  Light: 'LIGHT',
  'Screen status': 'SCREEN',
  'App usage': 'APPUSAGE',
  'Call log': 'CALLS',
  Health: 'GOOGLEHEALTHCONNECT',
};
