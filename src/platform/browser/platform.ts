import { displayName as appName, version } from '../../../package.json';
import { APP_USAGE_METHODS } from '../app_usage';
import { AUDIO_RECORDER_METHODS } from '../audio_recorder';
import { CALL_LOG_METHODS } from '../call_log';
import { systemClock } from '../clock';
import { deferredPort } from '../deferred_port';
import { fetchHttp } from '../fetch_http';
import { HEALTH_STORE_METHODS } from '../health_store';
import { LOCAL_NOTIFICATIONS_METHODS } from '../local_notifications';
import { MemoryFileKeyValueContainer } from '../memory/file_key_value_container';
import { MemoryLegacyPreferences } from '../memory/legacy_preferences';
import { MemoryPackageInfo } from '../memory/package_info';
import type { PackageInfo } from '../package_info';
import type { Platform } from '../platform';
import { createSimPhoneCore } from '../sim/sim_phone_core';
import type { SimPhoneOptions } from '../sim/sim_phone_core';
import { SimRandom } from '../sim/sim_random';
import type { UrlLauncher } from '../url_launcher';
import { createBrowserAccelerometer } from './accelerometer';
import { createBrowserBattery } from './battery';
import { browserConnectivity } from './connectivity';
import { browserDevice } from './device';
import { indexedDbKeyValueStores } from './key_value_store';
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

/**
 * The browser's ports; the page and its service worker build the same, over one
 * origin's storage. What the browser cannot give (a worker has no window, most
 * desktops no motion sensor) comes from the simulated phone. The page records and
 * plays through the browser when it can; the worker, which has no microphone, keeps
 * the simulated ones. No older version of the app ran in a browser, so the older
 * stores are empty.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const clock = systemClock;
  const files = new OpfsFiles();
  const seed = options.phoneSeed ?? 1;
  const keyValue = indexedDbKeyValueStores();
  const simOptions: SimPhoneOptions = {
    seed,
    clock,
    files,
    live: options.livePhone,
    permissionsGranted: options.permissionsGranted,
    // Beside the rest of the host's state: a reload keeps what the participant granted.
    grants: keyValue(SIMULATED_PHONE_NAMESPACE),
  };
  const sim = createSimPhoneCore(simOptions);
  const records = () => import('../sim/sim_phone_records');
  sim.appExit.onFinish = options.onFinishApp;
  // Fallbacks built here act out the same day as the rest of the simulated phone.
  const port = { random: new SimRandom(seed), clock, live: options.livePhone };
  return {
    clock,
    files,
    keyValue,
    secureStorage: indexedDbSecureStorage(),
    http: fetchHttp(),
    connectivity: browserConnectivity,
    legacyPreferences: new MemoryLegacyPreferences(),
    fileKeyValueContainer: new MemoryFileKeyValueContainer(),
    storageQuota: browserStorageQuota,
    phone: {
      ...sim,
      // The stores, the microphone and the notifications load on their first call.
      healthStore: deferredPort(
        async () => (await records()).simHealthStore(simOptions),
        HEALTH_STORE_METHODS,
      ),
      callLog: deferredPort(async () => (await records()).simCallLog(simOptions), CALL_LOG_METHODS),
      appUsage: deferredPort(async () => (await records()).simAppUsage(simOptions), APP_USAGE_METHODS),
      audioRecorder: deferredPort(
        async () => (await records()).simAudioRecorder(simOptions),
        AUDIO_RECORDER_METHODS,
      ),
      ...pageAudioPorts(files, sim.permissions),
      device: browserDevice(),
      battery: createBrowserBattery(port),
      accelerometer: createBrowserAccelerometer(port, globalThis as unknown as Window),
      location: browserLocation(() => sim.location),
      localNotifications: deferredPort(
        async () => new (await import('./local_notifications')).BrowserLocalNotifications(),
        LOCAL_NOTIFICATIONS_METHODS,
      ),
      packageInfo: new MemoryPackageInfo(options.packageInfo ?? { appName, version, buildNumber: '1' }),
      urlLauncher: typeof window === 'undefined' ? noLinks : new BrowserUrlLauncher(window),
      // A worker has no page to offer a file from; it keeps the simulated installer.
      ...(typeof document !== 'undefined' && { updateInstaller: new BrowserUpdateInstaller(document) }),
    },
  };
}
