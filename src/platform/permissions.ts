/** Runtime permissions and the app's system settings page. */
export type PermissionKind =
  | 'activityRecognition'
  | 'phone'
  | 'microphone'
  | 'notification'
  | 'scheduleExactAlarm'
  | 'ignoreBatteryOptimizations';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the participant; resolves with the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}
