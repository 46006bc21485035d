import type { Clock } from '../clock';
import type { Device } from '../device';
import type { Files } from '../files';
import type { KeyValueStore } from '../key_value_store';
import { requestedTypes } from '../../models/requested_health_types';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { PhonePorts } from '../platform';
import { SimAccelerometer } from './accelerometer';
import { SimAppExit } from './app_exit';
import { SimAppUsage } from './app_usage';
import { SimAudioPlayer } from './audio_player';
import { SimAudioRecorder } from './audio_recorder';
import { SimAudioSession } from './audio_session';
import { SimBattery } from './battery';
import { SimCallLog } from './call_log';
import { SimPlatformChannels } from './channels';
import { SimHealthStore } from './health_store';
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

/** The ports the simulated phone stands in for, typed so tests reach their controls. */
export interface SimPhone extends Omit<PhonePorts, 'localNotifications' | 'packageInfo' | 'urlLauncher'> {
  device: SimDevice;
  permissions: SimPermissions;
  channels: SimPlatformChannels;
  battery: SimBattery;
  pedometer: SimPedometer;
  screenState: SimScreenState;
  accelerometer: SimAccelerometer;
  light: SimLightSensor;
  location: SimLocation;
  healthStore: SimHealthStore;
  callLog: SimCallLog;
  appUsage: SimAppUsage;
  phoneState: SimPhoneState;
  audioRecorder: SimAudioRecorder;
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
 * Every port of the simulated phone from one seed. The ports share the seed, so
 * they act out one day of one person: the screen that the screen events report
 * is the one that drains the battery and tilts the accelerometer.
 */
export function createSimPhone(options: SimPhoneOptions): SimPhone {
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
    healthStore: new SimHealthStore({
      clock,
      random,
      generate: live,
      granted: granted ? requestedTypes : [],
      store: options.grants,
    }),
    callLog: new SimCallLog({ clock, random, generate: live }),
    appUsage: new SimAppUsage({ clock, random, generate: live, usageAccess: granted, store: options.grants }),
    phoneState: new SimPhoneState(),
    audioRecorder: new SimAudioRecorder({ files, clock, random: random.fork('microphone') }),
    createAudioPlayer: () => new SimAudioPlayer({ files, clock }),
    audioSession: new SimAudioSession(),
    smartLocator: registerSmartLocator(channels, location),
    appExit: new SimAppExit(channels),
    updateInstaller: new SimUpdateInstaller(),
  };
}
