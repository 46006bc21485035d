import { createSimPhoneCore } from './sim_phone_core';
import type { SimPhoneCore, SimPhoneOptions } from './sim_phone_core';
import { createSimPhoneRecords } from './sim_phone_records';
import type { SimPhoneRecords } from './sim_phone_records';
import { createSimPhoneSensors } from './sim_phone_sensors';
import type { SimPhoneSensors } from './sim_phone_sensors';

export type { SimPhoneOptions } from './sim_phone_core';

/** The ports the simulated phone stands in for, typed so tests reach their controls. */
export interface SimPhone extends SimPhoneCore, SimPhoneSensors, SimPhoneRecords {}

/**
 * Every port of the simulated phone from one seed, built at once. The ports share
 * the seed, so they act out one day of one person: the screen that the screen
 * events report is the one that drains the battery and tilts the accelerometer.
 */
export function createSimPhone(options: SimPhoneOptions): SimPhone {
  const sensors = createSimPhoneSensors(options);
  return { ...createSimPhoneCore(options, sensors), ...sensors, ...createSimPhoneRecords(options) };
}
