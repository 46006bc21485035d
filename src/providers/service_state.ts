import { ValueNotifier } from '../core/change_notifier';
import type { HealthConnector } from '../health_connector/health_connector';
import type { GroupPreferencesList, SensorPreferencesList } from '../models/sensor_preferences';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { WeatherExtractor } from '../weather_extractor/weather_extractor';

export interface ReplaceStreamsOptions {
  /**
   * Whether the sensor of that name is meant to collect now; a replacement
   * starts only then (every running entry by default).
   */
  isCollecting?: (name: string) => boolean;
}

/**
 * What this context knows of background collection: the participant's sensor
 * and group choices, whether the service runs, and in the service context its
 * sensor objects, their base options and the extractors it keeps apart.
 */
export class ServiceState {
  globalSensorsPref: SensorPreferencesList | undefined;
  globalGroupsPref: GroupPreferencesList | undefined;
  jsonOptions: OrvaneSensorOptions | undefined;
  csvOptions: OrvaneSensorOptions | undefined;
  readonly sensors = new Map<string, OrvaneSensor>();
  weatherExtractor: WeatherExtractor | undefined;
  healthConnector: HealthConnector | undefined;
  serviceRunning = false;
  filePath: string | undefined;
  isIos17plusOS: boolean | undefined;
  lastWeatherCollected: string | undefined;
  lastHealthDataCollected: string | undefined;
  readonly permissionsChecked = new ValueNotifier(true);
}
