import { displayName as appName, version } from '../../../package.json';
import { systemClock } from '../clock';
import { fetchHttp } from '../fetch_http';
import { MemoryFileKeyValueContainer } from '../memory/file_key_value_container';
import { MemoryLegacyPreferences } from '../memory/legacy_preferences';
import { MemoryPackageInfo } from '../memory/package_info';
import type { PackageInfo } from '../package_info';
import type { Platform } from '../platform';
import { createSimPhoneCore } from '../sim/sim_phone_core';
import type { SimPhoneOptions, SimulatedPorts } from '../sim/sim_phone_core';
import type { UrlLauncher } from '../url_launcher';
import { createBrowserAccelerometer } from './accelerometer';
import { createBrowserBattery } from './battery';
import { browserConnectivity } from './connectivity';
import { browserDevice } from './device';
import { indexedDbKeyValueStores } from './key_value_store';
import { BrowserLocalNotifications } from './local_notifications';
import { browserLocation } from './location';
import { OpfsFiles } from './opfs_files';
import { browserStorageQuota } from './storage_quota';
import { pageAudioPorts } from './page_audio';
import { indexedDbSecureStorage } from './secure_storage';
import { BrowserUrlLauncher } from './url_launcher';
import { BrowserUpdateInstaller } from './update_installer';

export interface BrowserPlatformOptions {
  /** Seed of the simulated phone (1 by default); the page and its worker pass the same one. */
  phoneSeed?: number;
  /** The simulated parts of the phone act out their day (the default). */
  livePhone?: boolean;
  /** The simulated phone's permissions all granted, as after the permission pages. */
  permissionsGranted?: boolean;
  /** The installed package; the build's own name and version by default. */
  packageInfo?: PackageInfo;
  /** The page's answer to "finishApp" on the exit channel (the worker has none). */
  onFinishApp?: () => void;
  /**
   * Builds the simulated phone's sensors, stores and microphone: the page builds
   * each at its first use (`deferredSimPorts`), the worker, which collects from
   * them from its start, all at once.
   */
  simulatedPorts: (options: SimPhoneOptions) => SimulatedPorts;
}

/**
 * The simulated phone's choices from an address's query ("?seed=3&granted=1"), so
 * the page and its worker, which share no memory, act out the same phone.
 */
export function simulatedPhoneOptions(
  address: string,
): Pick<BrowserPlatformOptions, 'phoneSeed' | 'permissionsGranted'> {
  const query = new URL(address).searchParams;
  const seed = Number(query.get('seed') ?? '1');
  return { phoneSeed: Number.isInteger(seed) ? seed : 1, permissionsGranted: query.get('granted') === '1' };
}

/** The simulated phone's own namespace of the host's preferences. */
const SIMULATED_PHONE_NAMESPACE = 'simulated_phone';

/** A worker has no window to open a link in. */
const noLinks: UrlLauncher = { open: async () => false };

/** The browser's ports, and the opening of their stores ahead of the first use. */
export interface BrowserPlatform extends Platform {
  /**
   * Opens the databases and the file system's root, reading and writing nothing,
   * so the start's first reads do not wait for that; a failure is left to the
   * first use to report.
   */
  connectStores(): void;
}

/**
 * The browser's ports; the page and its service worker build the same, over one
 * origin's storage. What the browser cannot give (a worker has no window, most
 * desktops no motion sensor) comes from the simulated phone. The page records and
 * plays through the browser when it can; the worker, which has no microphone, keeps
 * the simulated ones. No older version of the app ran in a browser, so the older
 * stores are empty.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const clock = systemClock;
  const files = new OpfsFiles();
  const seed = options.phoneSeed ?? 1;
  const { stores: keyValue, connect: connectKeyValue } = indexedDbKeyValueStores();
  const secureStorage = indexedDbSecureStorage();
  const simOptions: SimPhoneOptions = {
    seed,
    clock,
    files,
    live: options.livePhone,
    permissionsGranted: options.permissionsGranted,
    // Beside the rest of the host's state: a reload keeps what the participant granted.
    grants: keyValue(SIMULATED_PHONE_NAMESPACE),
  };
  const simulated = options.simulatedPorts(simOptions);
  const sim = createSimPhoneCore(simOptions, simulated);
  sim.appExit.onFinish = options.onFinishApp;
  return {
    connectStores: () => {
      for (const connect of [connectKeyValue, secureStorage.connect, () => files.connect()]) {
        connect().catch(() => undefined);
      }
    },
    clock,
    files,
    keyValue,
    secureStorage,
    http: fetchHttp(),
    connectivity: browserConnectivity,
    legacyPreferences: new MemoryLegacyPreferences(),
    fileKeyValueContainer: new MemoryFileKeyValueContainer(),
    storageQuota: browserStorageQuota,
    phone: {
      ...sim,
      ...simulated,
      ...pageAudioPorts(files, sim.permissions),
      device: browserDevice(),
      battery: createBrowserBattery(simulated.battery),
      accelerometer: createBrowserAccelerometer(
        simulated.accelerometer,
        clock,
        globalThis as unknown as Window,
      ),
      location: browserLocation(() => simulated.location),
      localNotifications: new BrowserLocalNotifications(),
      packageInfo: new MemoryPackageInfo(options.packageInfo ?? { appName, version, buildNumber: '1' }),
      urlLauncher: typeof window === 'undefined' ? noLinks : new BrowserUrlLauncher(window),
      // A worker has no page to offer a file from; it keeps the simulated installer.
      ...(typeof document !== 'undefined' && { updateInstaller: new BrowserUpdateInstaller(document) }),
    },
  };
}
