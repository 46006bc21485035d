import { APP_USAGE_METHODS } from '../app_usage';
import { AUDIO_RECORDER_METHODS } from '../audio_recorder';
import { CALL_LOG_METHODS } from '../call_log';
import { deferredPort } from '../deferred_port';
import { HEALTH_STORE_METHODS } from '../health_store';
import type { SimPhoneOptions, SimulatedPorts } from '../sim/sim_phone_core';

/**
 * The simulated phone's sensors, stores and microphone, each built at its first
 * use: their code stays out of the page's first load until then.
 */
export function deferredSimPorts(options: SimPhoneOptions): SimulatedPorts {
  const sensors = () => import('../sim/sim_phone_sensors');
  const records = () => import('../sim/sim_phone_records');
  return {
    battery: deferredPort(
      async () => (await sensors()).simBattery(options),
      ['level', 'state'],
      ['stateChanges'],
    ),
    pedometer: deferredPort(async () => (await sensors()).simPedometer(options), [], ['stepCountStream']),
    screenState: deferredPort(
      async () => (await sensors()).simScreenState(options),
      [],
      ['screenStateEvents'],
    ),
    accelerometer: deferredPort(
      async () => (await sensors()).simAccelerometer(options),
      [],
      ['accelerometerEvents'],
    ),
    light: deferredPort(async () => (await sensors()).simLightSensor(options), [], ['luxStream']),
    location: deferredPort(
      async () => (await sensors()).simLocation(options),
      ['currentPosition', 'checkPermission', 'requestPermission', 'openAppSettings'],
      ['positionStream'],
    ),
    healthStore: deferredPort(async () => (await records()).simHealthStore(options), HEALTH_STORE_METHODS),
    callLog: deferredPort(async () => (await records()).simCallLog(options), CALL_LOG_METHODS),
    appUsage: deferredPort(async () => (await records()).simAppUsage(options), APP_USAGE_METHODS),
    audioRecorder: deferredPort(
      async () => (await records()).simAudioRecorder(options),
      AUDIO_RECORDER_METHODS,
    ),
  };
}
