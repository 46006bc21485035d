import type { PhonePorts } from '../platform';
import { SimAccelerometer } from './accelerometer';
import { SimBattery } from './battery';
import { SimLightSensor } from './light_sensor';
import { SimLocation } from './location';
import { SimPedometer } from './pedometer';
import type { SimPhoneOptions } from './sim_phone_core';
import type { SimPortOptions } from './sim_feed';
import { SimRandom } from './sim_random';
import { SimScreenState } from './screen_state';

/** The simulated phone's sensors: every call answers with a promise or a stream. */
export interface SimPhoneSensors extends Pick<
  PhonePorts,
  'battery' | 'pedometer' | 'screenState' | 'accelerometer' | 'light' | 'location'
> {
  battery: SimBattery;
  pedometer: SimPedometer;
  screenState: SimScreenState;
  accelerometer: SimAccelerometer;
  light: SimLightSensor;
  location: SimLocation;
}

// Each sensor draws from streams of its own, forked from the seed by name, and acts
// out its day from a routine of its own: built with the rest of the phone or later,
// alone, it acts out the same day.
const port = (options: SimPhoneOptions): SimPortOptions => ({
  random: new SimRandom(options.seed),
  clock: options.clock,
  live: options.live ?? true,
});

export const simBattery = (options: SimPhoneOptions) => new SimBattery(port(options));
export const simPedometer = (options: SimPhoneOptions) => new SimPedometer(port(options));
export const simScreenState = (options: SimPhoneOptions) => new SimScreenState(port(options));
export const simAccelerometer = (options: SimPhoneOptions) => new SimAccelerometer(port(options));
export const simLightSensor = (options: SimPhoneOptions) => new SimLightSensor(port(options));
export const simLocation = (options: SimPhoneOptions) => new SimLocation(port(options));

/** The sensors of the simulated phone, built at once. */
export function createSimPhoneSensors(options: SimPhoneOptions): SimPhoneSensors {
  return {
    battery: simBattery(options),
    pedometer: simPedometer(options),
    screenState: simScreenState(options),
    accelerometer: simAccelerometer(options),
    light: simLightSensor(options),
    location: simLocation(options),
  };
}
