/*
 * Each method first adds its own name to `calls`, then answers from a public field that a test can
 * set beforehand. Checks and requests read separate fields, so a granted request does not change
 * what the matching check returns afterwards. Opening the usage access settings is the one call
 * that can change a later answer.
 */
import type { SensorPermissions } from '../models/sensor_permissions';

/** Permissions set by a test; each call is recorded by name. */
export class MemorySensorPermissions implements SensorPermissions {
  location = 'always';
  locationRequestAnswer = true;
  activityRecognition = true;
  /** The answer of `requestActivityRecognition`, or the error it fails with. */
  activityRecognitionRequest: boolean | Error = true;
  callLog = true;
  callLogRequestAnswer = true;
  usageAccess = true;
  /** Usage access as the participant leaves it on the settings page. */
  usageAccessAfterSettings: boolean | undefined;
  healthTypes: string[] = [];
  readonly calls: string[] = [];

  async locationPermission(): Promise<string> {
    this.calls.push('locationPermission');
    return this.location;
  }

  async requestLocationPermission(): Promise<boolean> {
    this.calls.push('requestLocationPermission');
    return this.locationRequestAnswer;
  }

  async activityRecognitionGranted(): Promise<boolean> {
    this.calls.push('activityRecognitionGranted');
    return this.activityRecognition;
  }

  async requestActivityRecognition(): Promise<boolean> {
    this.calls.push('requestActivityRecognition');
    // The call is recorded before this throw, so a failed request still shows in `calls`; the
    // caller sees a rejected promise.
    if (this.activityRecognitionRequest instanceof Error) throw this.activityRecognitionRequest;
    return this.activityRecognitionRequest;
  }

  async callLogGranted(): Promise<boolean> {
    this.calls.push('callLogGranted');
    return this.callLog;
  }

  async requestCallLog(): Promise<boolean> {
    this.calls.push('requestCallLog');
    return this.callLogRequestAnswer;
  }

  async hasUsageAccess(): Promise<boolean> {
    this.calls.push('hasUsageAccess');
    return this.usageAccess;
  }

  async openUsageAccessSettings(): Promise<void> {
    this.calls.push('openUsageAccessSettings');
    // Undefined leaves access as it was, while false withdraws it: with `usageAccess` true and
    // false here, the next `hasUsageAccess` gives false.
    if (this.usageAccessAfterSettings !== undefined) this.usageAccess = this.usageAccessAfterSettings;
  }

  async grantedHealthTypes(): Promise<string[]> {
    this.calls.push('grantedHealthTypes');
    // A copy, so a caller that changes the result does not alter the list set by the test.
    return [...this.healthTypes];
  }
}
