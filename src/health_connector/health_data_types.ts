import { requestedTypes } from '../models/requested_health_types';
import type { HealthDataType } from '../platform/health_store';

/** The types the phone's store can be polled for: those the app asks for and more; a type list outside it is refused. */
export const supportedTypes: readonly HealthDataType[] = Object.freeze([
  ...requestedTypes,
  'BLOOD_GLUCOSE',
  'BLOOD_OXYGEN',
  'BLOOD_PRESSURE_DIASTOLIC',
  'BLOOD_PRESSURE_SYSTOLIC',
  'BODY_FAT_PERCENTAGE',
  'BODY_MASS_INDEX',
  'BODY_WATER_MASS',
  'HEIGHT',
  'WEIGHT',
  'DISTANCE_DELTA',
  'WATER',
  'WORKOUT',
  'FLIGHTS_CLIMBED',
  'NUTRITION',
  'TOTAL_CALORIES_BURNED',
  'MENSTRUATION_FLOW',
] as const);

export const unsupportedTypesMessage = 'Data types requested are not available on device.';

/** Whether every type of the list can be polled (an empty list can). */
export function areSupported(types: readonly HealthDataType[]): boolean {
  return types.every((type) => supportedTypes.includes(type));
}

const typeCodes: Partial<Readonly<Record<HealthDataType, number>>> = Object.freeze({
  STEPS: 19,
  HEART_RATE: 21,
  ACTIVE_ENERGY_BURNED: 108,
  BASAL_ENERGY_BURNED: 109,
  BODY_TEMPERATURE: 110,
  ELECTRODERMAL_ACTIVITY: 111,
  RESTING_HEART_RATE: 112,
  RESPIRATORY_RATE: 113,
  WALKING_HEART_RATE: 114,
  SLEEP_IN_BED: 115,
  SLEEP_ASLEEP: 116,
  SLEEP_AWAKE: 117,
  SLEEP_DEEP: 118,
  SLEEP_LIGHT: 119,
  SLEEP_REM: 120,
  HEART_RATE_VARIABILITY_SDNN: 121,
  SLEEP_AWAKE_IN_BED: 122,
  SLEEP_OUT_OF_BED: 123,
  SLEEP_SESSION: 124,
  SLEEP_UNKNOWN: 125,
  HEART_RATE_VARIABILITY_RMSSD: 126,
});

/** The code the files carry for a type; -999 for a type without one. */
export function _getIdentifierForHealthDataType(type: HealthDataType): number {
  return typeCodes[type] ?? -999;
}
