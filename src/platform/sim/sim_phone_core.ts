import type { Clock } from '../clock';
import type { Device } from '../device';
import type { Files } from '../files';
import type { KeyValueStore } from '../key_value_store';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { PhonePorts } from '../platform';
import { SimAccelerometer } from './accelerometer';
import { SimAppExit } from './app_exit';
import { SimAudioPlayer } from './audio_player';
import { SimAudioSession } from './audio_session';
import { SimBattery } from './battery';
import { SimPlatformChannels } from './channels';
import { SimLightSensor } from './light_sensor';
import { registerSmartLocator, SimLocation } from './location';
import type { SmartLocatorStandIn } from './location';
import { SimPedometer } from './pedometer';
import { SimPermissions } from './permissions';
import { SimPhoneState } from './phone_state';
import { SimRandom } from './sim_random';
import { SimScreenState } from './screen_state';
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

/**
 * The ports the simulated phone stands in for but its stores and microphone,
 * typed so tests reach their controls.
 */
export interface SimPhoneCore extends Omit<
  PhonePorts,
  | 'localNotifications'
  | 'packageInfo'
  | 'urlLauncher'
  | 'healthStore'
  | 'callLog'
  | 'appUsage'
  | 'audioRecorder'
> {
  device: SimDevice;
  permissions: SimPermissions;
  channels: SimPlatformChannels;
  battery: SimBattery;
  pedometer: SimPedometer;
  screenState: SimScreenState;
  accelerometer: SimAccelerometer;
  light: SimLightSensor;
  location: SimLocation;
  phoneState: SimPhoneState;
  createAudioPlayer(): SimAudioPlayer;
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

/**
 * The simulated phone's sensors, permissions and channels from one seed. The ports
 * share the seed, so they act out one day of one person: the screen that the screen
 * events report is the one that drains the battery and tilts the accelerometer.
 */
export function createSimPhoneCore(options: SimPhoneOptions): SimPhoneCore {
  const { clock, files } = options;
  const live = options.live ?? true;
  const granted = options.permissionsGranted ?? false;
  const random = new SimRandom(options.seed);
  const port = { random, clock, live };
  const screenState = new SimScreenState(port);
  const channels = new SimPlatformChannels(screenState);
  const location = new SimLocation(port);
  return {
    device: new SimDevice(),
    permissions: new SimPermissions(granted ? ALL_GRANTED : {}, options.grants),
    channels,
    battery: new SimBattery(port),
    pedometer: new SimPedometer(port),
    screenState,
    accelerometer: new SimAccelerometer(port),
    light: new SimLightSensor(port),
    location,
    phoneState: new SimPhoneState(),
    createAudioPlayer: () => new SimAudioPlayer({ files, clock }),
    audioSession: new SimAudioSession(),
    smartLocator: registerSmartLocator(channels, location),
    appExit: new SimAppExit(channels),
    updateInstaller: new SimUpdateInstaller(),
  };
}
