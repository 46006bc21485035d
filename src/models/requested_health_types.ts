import type { HealthDataType } from '../platform/health_store';

/** The types the app asks the participant for, in the order they are checked and listed. */
export const requestedTypes: readonly HealthDataType[] = Object.freeze([
  'ACTIVE_ENERGY_BURNED',
  'BASAL_ENERGY_BURNED',
  'BODY_TEMPERATURE',
  'HEART_RATE',
  'HEART_RATE_VARIABILITY_RMSSD',
  'RESPIRATORY_RATE',
  'STEPS',
  'SLEEP_AWAKE',
  'SLEEP_ASLEEP',
  'SLEEP_AWAKE_IN_BED',
  'SLEEP_DEEP',
  'SLEEP_LIGHT',
  'SLEEP_OUT_OF_BED',
  'SLEEP_REM',
  'SLEEP_SESSION',
  'SLEEP_UNKNOWN',
  'RESTING_HEART_RATE',
] as const);
