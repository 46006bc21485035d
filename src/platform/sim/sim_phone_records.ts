import { requestedTypes } from '../../models/requested_health_types';
import type { PhonePorts } from '../platform';
import { SimAppUsage } from './app_usage';
import { SimAudioRecorder } from './audio_recorder';
import { SimCallLog } from './call_log';
import { SimHealthStore } from './health_store';
import type { SimPhoneOptions } from './sim_phone_core';
import { SimRandom } from './sim_random';

/** The simulated phone's ports that read its stores or record: every call answers with a promise. */
export interface SimPhoneRecords extends Pick<
  PhonePorts,
  'healthStore' | 'callLog' | 'appUsage' | 'audioRecorder'
> {
  healthStore: SimHealthStore;
  callLog: SimCallLog;
  appUsage: SimAppUsage;
  audioRecorder: SimAudioRecorder;
}

// Each port draws from streams of its own, forked from the seed by name, so it acts
// out the same day whether it is built with the rest of the phone or later, alone.
const setting = (options: SimPhoneOptions) => ({
  clock: options.clock,
  random: new SimRandom(options.seed),
  generate: options.live ?? true,
  granted: options.permissionsGranted ?? false,
});

export function simHealthStore(options: SimPhoneOptions): SimHealthStore {
  const { clock, random, generate, granted } = setting(options);
  return new SimHealthStore({
    clock,
    random,
    generate,
    granted: granted ? requestedTypes : [],
    store: options.grants,
  });
}

export function simCallLog(options: SimPhoneOptions): SimCallLog {
  const { clock, random, generate } = setting(options);
  return new SimCallLog({ clock, random, generate });
}

export function simAppUsage(options: SimPhoneOptions): SimAppUsage {
  const { clock, random, generate, granted } = setting(options);
  return new SimAppUsage({ clock, random, generate, usageAccess: granted, store: options.grants });
}

export function simAudioRecorder(options: SimPhoneOptions): SimAudioRecorder {
  const { clock, random } = setting(options);
  return new SimAudioRecorder({ files: options.files, clock, random: random.fork('microphone') });
}

/** The stores and the microphone of the simulated phone, built at once. */
export function createSimPhoneRecords(options: SimPhoneOptions): SimPhoneRecords {
  return {
    healthStore: simHealthStore(options),
    callLog: simCallLog(options),
    appUsage: simAppUsage(options),
    audioRecorder: simAudioRecorder(options),
  };
}
