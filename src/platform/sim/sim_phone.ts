import { createSimPhoneCore } from './sim_phone_core';
import type { SimPhoneCore, SimPhoneOptions } from './sim_phone_core';
import { createSimPhoneRecords } from './sim_phone_records';
import type { SimPhoneRecords } from './sim_phone_records';

export type { SimPhoneOptions } from './sim_phone_core';

/** The ports the simulated phone stands in for, typed so tests reach their controls. */
export interface SimPhone extends SimPhoneCore, SimPhoneRecords {}

/** Every port of the simulated phone from one seed, built at once. */
export function createSimPhone(options: SimPhoneOptions): SimPhone {
  return { ...createSimPhoneCore(options), ...createSimPhoneRecords(options) };
}
