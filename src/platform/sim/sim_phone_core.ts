import type { Clock } from '../clock';
import type { Device } from '../device';
import type { Files } from '../files';
import type { KeyValueStore } from '../key_value_store';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { PhonePorts, SensorAndRecordPorts } from '../platform';
import { SimAppExit } from './app_exit';
import type { SimAudioPlayer } from './audio_player';
import { SimAudioSession } from './audio_session';
import { SimPlatformChannels } from './channels';
import { SimPermissions } from './permissions';
import { SimPhoneState } from './phone_state';
import { registerSmartLocator } from './smart_locator';
import type { SmartLocatorStandIn } from './smart_locator';
import { SimUpdateInstaller } from './update_installer';

/** The simulated phone's OS release; a test sets another or makes asking fail. */
export class SimDevice implements Device {
  release = '14';
  failure: Error | undefined;

  async osRelease(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.release;
  }
}

/** The simulated phone's sensors, stores and microphone: each context says when they are built. */
export type SimulatedPorts = SensorAndRecordPorts & Pick<PhonePorts, 'audioRecorder'>;

/**
 * The ports the simulated phone stands in for but its sensors, its stores and its
 * microphone, typed so tests reach their controls.
 */
export interface SimPhoneCore extends Omit<
  PhonePorts,
  'localNotifications' | 'packageInfo' | 'urlLauncher' | keyof SimulatedPorts
> {
  device: SimDevice;
  permissions: SimPermissions;
  channels: SimPlatformChannels;
  phoneState: SimPhoneState;
  createAudioPlayer(): Promise<SimAudioPlayer>;
  audioSession: SimAudioSession;
  smartLocator: SmartLocatorStandIn;
  appExit: SimAppExit;
  updateInstaller: SimUpdateInstaller;
}

export interface SimPhoneOptions {
  seed: number;
  clock: Clock;
  /** Where the microphone writes and the player reads. */
  files: Files;
  /**
   * The phone acts out its day and its stores hold a history (the default);
   * false: only the test's controls move it.
   */
  live?: boolean;
  /**
   * The participant has granted everything the app asks for, as after its
   * permission pages; false (the default): a fresh install.
   */
  permissionsGranted?: boolean;
  /**
   * Where the phone keeps what the participant grants, so that a restart of the
   * host finds it granted still (memory only when absent).
   */
  grants?: KeyValueStore;
}

const ALL_GRANTED: Record<PermissionKind, PermissionStatus> = {
  activityRecognition: 'granted',
  phone: 'granted',
  microphone: 'granted',
  notification: 'granted',
  scheduleExactAlarm: 'granted',
  ignoreBatteryOptimizations: 'granted',
};

/** The sensors the channels report from. */
export type SimChannelSensors = Pick<PhonePorts, 'screenState' | 'location'>;

/**
 * The simulated phone's permissions, channels and what it plays with, from one
 * seed; the channels report the screen and the walk of the sensors given.
 */
export function createSimPhoneCore(options: SimPhoneOptions, sensors: SimChannelSensors): SimPhoneCore {
  const { clock, files } = options;
  const granted = options.permissionsGranted ?? false;
  const channels = new SimPlatformChannels(sensors.screenState);
  return {
    device: new SimDevice(),
    permissions: new SimPermissions(granted ? ALL_GRANTED : {}, options.grants),
    channels,
    phoneState: new SimPhoneState(),
    createAudioPlayer: async () => new (await import('./audio_player')).SimAudioPlayer({ files, clock }),
    audioSession: new SimAudioSession(),
    smartLocator: registerSmartLocator(channels, sensors.location),
    appExit: new SimAppExit(channels),
    updateInstaller: new SimUpdateInstaller(),
  };
}
