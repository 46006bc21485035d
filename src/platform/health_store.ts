import type { Micros } from '../core/time';
import type { Double } from '../core/text_forms';

/** The health data types the store can be asked about, by their store names. */
export type HealthDataType =
  | 'ACTIVE_ENERGY_BURNED'
  | 'BASAL_ENERGY_BURNED'
  | 'BLOOD_GLUCOSE'
  | 'BLOOD_OXYGEN'
  | 'BLOOD_PRESSURE_DIASTOLIC'
  | 'BLOOD_PRESSURE_SYSTOLIC'
  | 'BODY_FAT_PERCENTAGE'
  | 'BODY_MASS_INDEX'
  | 'BODY_TEMPERATURE'
  | 'BODY_WATER_MASS'
  | 'DISTANCE_DELTA'
  | 'ELECTRODERMAL_ACTIVITY'
  | 'FLIGHTS_CLIMBED'
  | 'HEART_RATE'
  | 'HEART_RATE_VARIABILITY_RMSSD'
  | 'HEART_RATE_VARIABILITY_SDNN'
  | 'HEIGHT'
  | 'MENSTRUATION_FLOW'
  | 'NUTRITION'
  | 'RESPIRATORY_RATE'
  | 'RESTING_HEART_RATE'
  | 'SLEEP_ASLEEP'
  | 'SLEEP_AWAKE'
  | 'SLEEP_AWAKE_IN_BED'
  | 'SLEEP_DEEP'
  | 'SLEEP_IN_BED'
  | 'SLEEP_LIGHT'
  | 'SLEEP_OUT_OF_BED'
  | 'SLEEP_REM'
  | 'SLEEP_SESSION'
  | 'SLEEP_UNKNOWN'
  | 'STEPS'
  | 'TOTAL_CALORIES_BURNED'
  | 'WALKING_HEART_RATE'
  | 'WATER'
  | 'WEIGHT'
  | 'WORKOUT';

/**
 * Whether the phone's health store can be used: `updateRequired` when its provider
 * is missing or too old and can be installed or updated; `unavailable` when the
 * device has none at all.
 */
export type HealthStoreStatus = 'available' | 'unavailable' | 'updateRequired';

/** One stored record of the health store. */
export interface HealthPoint {
  readonly type: HealthDataType;
  /** The numeric value; absent for records without one (sleep stages, workouts). */
  readonly value?: number | Double;
  /** Start and end, epoch microseconds; equal for an instantaneous reading. */
  readonly dateFrom: Micros;
  readonly dateTo: Micros;
  /** The data source as the store names it. */
  readonly sourceId: string;
}

/** Read access to the phone's health data store. */
export interface HealthStore {
  status(): Promise<HealthStoreStatus>;
  /** Starts the installation or update of the provider; resolves once it has been started. */
  installOrUpdate(): Promise<void>;
  /** Whether reading all of `types` is granted (false while the store is not available). */
  hasPermissions(types: readonly HealthDataType[]): Promise<boolean>;
  /** Asks the participant to grant reading `types`; resolves with whether it was granted. */
  requestAuthorization(types: readonly HealthDataType[]): Promise<boolean>;
  /**
   * The records of `types` that end after `start` and no later than `end`, so
   * consecutive windows that meet never return a record twice. Types whose reading
   * is not granted give no records.
   */
  read(types: readonly HealthDataType[], start: Micros, end: Micros): Promise<HealthPoint[]>;
}

/** Every method of the health store, for one built on its first call. */
export const HEALTH_STORE_METHODS = [
  'status',
  'installOrUpdate',
  'hasPermissions',
  'requestAuthorization',
  'read',
] as const satisfies readonly (keyof HealthStore)[];
