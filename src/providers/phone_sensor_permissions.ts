import { AppUsageCollector } from '../app_usage_collector/app_usage_collector';
import { CallLogger } from '../call_logger/call_logger';
import { Geolocation } from '../geolocation/geolocation';
import { HealthConnector } from '../health_connector/health_connector';
import type { SensorPermissions } from '../models/sensor_permissions';
import { StepsDetectorContinuous } from '../motion_detector/steps_detector_continuous';
import type { PhonePorts } from '../platform/platform';

/** The preference logic's permission questions, answered by the sensor modules over the phone's ports. */
export function phoneSensorPermissions(phone: PhonePorts): SensorPermissions {
  const { location, permissions, appUsage, healthStore } = phone;
  return {
    locationPermission: () => Geolocation.getPermissionType(location),
    requestLocationPermission: () => Geolocation.requestPermission(location),
    activityRecognitionGranted: () => StepsDetectorContinuous.checkPermissions(permissions),
    async requestActivityRecognition() {
      await StepsDetectorContinuous.checkAndAskPermissions(permissions);
      return StepsDetectorContinuous.checkPermissions(permissions);
    },
    callLogGranted: () => CallLogger.checkPermissions(permissions),
    requestCallLog: () => CallLogger.checkPermissionsAndAsk(permissions),
    hasUsageAccess: () => AppUsageCollector.checkPermissions(appUsage),
    openUsageAccessSettings: () => AppUsageCollector.openDeviceSettings(appUsage),
    grantedHealthTypes: () => HealthConnector.checkAndReturnGrantedTypes({ healthStore, permissions }),
  };
}
