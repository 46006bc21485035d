import type { AccelerometerPlatform } from './accelerometer';
import type { AppUsage } from './app_usage';
import type { AudioPlayerPlatform } from './audio_player';
import type { AudioRecorderPlatform } from './audio_recorder';
import type { AudioSessionPlatform } from './audio_session';
import type { BatteryPlatform } from './battery';
import type { CallLog } from './call_log';
import type { PlatformChannels } from './channels';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { FileKeyValueContainer } from './file_key_value_container';
import type { Files } from './files';
import type { HealthStore } from './health_store';
import type { Http } from './http';
import type { KeyValueStoreFactory } from './key_value_store';
import type { LegacyPreferences } from './legacy_preferences';
import type { LightSensorPlatform } from './light_sensor';
import type { LocalNotifications } from './local_notifications';
import type { LocationServices } from './location';
import type { PackageInfoSource } from './package_info';
import type { PedometerPlatform } from './pedometer';
import type { Permissions } from './permissions';
import type { PhoneStatePlatform } from './phone_state';
import type { ScreenStatePlatform } from './screen_state';
import type { SecureStorage } from './secure_storage';
import type { StorageQuota } from './storage_quota';
import type { UpdateInstaller } from './update_installer';
import type { UrlLauncher } from './url_launcher';

/** The phone's own facilities: sensors, stores of the OS, permissions, notifications. */
export interface PhonePorts {
  device: Device;
  permissions: Permissions;
  channels: PlatformChannels;
  battery: BatteryPlatform;
  pedometer: PedometerPlatform;
  screenState: ScreenStatePlatform;
  accelerometer: AccelerometerPlatform;
  light: LightSensorPlatform;
  location: LocationServices;
  healthStore: HealthStore;
  callLog: CallLog;
  appUsage: AppUsage;
  phoneState: PhoneStatePlatform;
  audioRecorder: AudioRecorderPlatform;
  /** A player of its own for each user: closing it leaves the others playing. Its code loads with the first. */
  createAudioPlayer(): Promise<AudioPlayerPlatform>;
  audioSession: AudioSessionPlatform;
  localNotifications: LocalNotifications;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  updateInstaller: UpdateInstaller;
}

/** The phone's sensors and its stores of records, as the sensors read them. */
export type SensorAndRecordPorts = Pick<
  PhonePorts,
  | 'battery'
  | 'pedometer'
  | 'screenState'
  | 'accelerometer'
  | 'light'
  | 'location'
  | 'healthStore'
  | 'callLog'
  | 'appUsage'
>;

/**
 * Everything a context reaches outside itself. Each context's entry builds one
 * (memory, node or browser implementations) and hands it down; no module reaches
 * for a platform API directly.
 */
export interface Platform {
  clock: Clock;
  files: Files;
  keyValue: KeyValueStoreFactory;
  secureStorage: SecureStorage;
  http: Http;
  connectivity: Connectivity;
  /** The older stores the settings store's one-time migration reads. */
  legacyPreferences: LegacyPreferences;
  fileKeyValueContainer: FileKeyValueContainer;
  /** The host's own limit on storage, where it has one (a browser's quota). */
  storageQuota?: StorageQuota;
  phone: PhonePorts;
}
