/** The location permission levels that let the location sensor run. */
const LOCATION_GRANTED: ReadonlySet<string> = new Set(['always', 'whileInUse']);

export function isLocationGranted(level: string): boolean {
  return LOCATION_GRANTED.has(level);
}

/**
 * What the preference logic asks of the sensor modules about their OS permissions.
 */
export interface SensorPermissions {
  /** The level name: "always", "whileInUse", "denied", "deniedForever" or "unableToDetermine". */
  locationPermission(): Promise<string>;
  /** Asks for the location permission; true when granted. */
  requestLocationPermission(): Promise<boolean>;
  activityRecognitionGranted(): Promise<boolean>;
  /**
   * Asks for the activity-recognition permission when it is not granted. Fails
   * when the participant refuses it (a plain `Error`); a programming error
   * (`TypeError`, `RangeError`, ...) means something else went wrong.
   */
  requestActivityRecognition(): Promise<boolean>;
  callLogGranted(): Promise<boolean>;
  requestCallLog(): Promise<boolean>;
  hasUsageAccess(): Promise<boolean>;
  /** Opens the device's usage-access settings page; resolves when the page is opened, not when it is left. */
  openUsageAccessSettings(): Promise<void>;
  /** Names of the health data types whose reading is granted, in their order. */
  grantedHealthTypes(): Promise<string[]>;
}
