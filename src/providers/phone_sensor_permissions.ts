import type { SensorPermissions } from '../models/sensor_permissions';
import type { PhonePorts } from '../platform/platform';

// The sensor modules are loaded when a question is first asked, so the page's
// first load carries none of them.
const geolocation = () => import('../geolocation/geolocation').then((m) => m.Geolocation);
const steps = () =>
  import('../motion_detector/steps_detector_continuous').then((m) => m.StepsDetectorContinuous);
const callLog = () => import('../call_logger/call_logger').then((m) => m.CallLogger);
const appUsage = () => import('../app_usage_collector/app_usage_collector').then((m) => m.AppUsageCollector);
const health = () => import('../health_connector/health_connector').then((m) => m.HealthConnector);

/** The preference logic's permission questions, answered by the sensor modules over the phone's ports. */
export function phoneSensorPermissions(phone: PhonePorts): SensorPermissions {
  const { location, permissions, appUsage: usage, healthStore } = phone;
  return {
    locationPermission: async () => (await geolocation()).getPermissionType(location),
    requestLocationPermission: async () => (await geolocation()).requestPermission(location),
    activityRecognitionGranted: async () => (await steps()).checkPermissions(permissions),
    async requestActivityRecognition() {
      const detector = await steps();
      await detector.checkAndAskPermissions(permissions);
      return detector.checkPermissions(permissions);
    },
    callLogGranted: async () => (await callLog()).checkPermissions(permissions),
    requestCallLog: async () => (await callLog()).checkPermissionsAndAsk(permissions),
    hasUsageAccess: async () => (await appUsage()).checkPermissions(usage),
    openUsageAccessSettings: async () => (await appUsage()).openDeviceSettings(usage),
    grantedHealthTypes: async () => (await health()).checkAndReturnGrantedTypes({ healthStore, permissions }),
  };
}
