import { fireAndForget } from '../core/error_guard';
import { Duration } from '../core/time';
import { errorText, LogData } from '../models/logger/log_data';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { WeatherExtractor } from '../weather_extractor/weather_extractor';
import type { TaskServices } from './task_services';

export interface WeatherSnapshot {
  /** The task's file name: the participant id, "_" and the task's word. */
  fileName: string;
  /** The documents directory. */
  directoryPath: string;
  /** Where a failure is reported: the holder's class and "/storeWeather". */
  endpoint: string;
  /** The participant id of the failure report. */
  idPerson: string;
}

/** One report into one file of "WEATHER", finished at once. */
function oneShotOptions(directoryPath: string, fileName: string): OrvaneSensorOptions {
  return new OrvaneSensorOptions({
    directoryPath,
    fileName,
    fileExtension: OrvaneSensorFileExtension.json,
    samplingTime: Duration.seconds(7200),
    queueRepetitionBeforeSetAsReady: 1,
    maxQueueLength: 1,
    isDebugging: false,
    minTimeBeforeNextWrite: 0,
    moduleName: 'weather',
    isOneShot: true,
  });
}

/**
 * The weather at the participant's place when a task is finished: a one-shot
 * weather sensor whose file the service's periodic upload takes. Skipped when
 * the "Location" preference is missing or not enabled; a failure to build or
 * start it is reported and logged, and the task goes on either way.
 */
export function storeWeather(services: TaskServices, snapshot: WeatherSnapshot): void {
  const location = services.globalSensorsPref?.preferences.find((p) => p.name === 'Location');
  if (!location?.enabled) {
    services
      .requireLogger('navigationLogger')
      .info('[storeWeather]: Geolocation permission not granted\n', 'Sensor preference');
    return;
  }
  const report = (error: unknown) => {
    const message = 'Unable to retrieve weather info';
    services.reporter.report(
      LogData.fromError({ endpoint: snapshot.endpoint, idPerson: snapshot.idPerson, message }, error),
    );
    services.requireLogger('errorLogger').error(`[storeWeather]: ${errorText(error)}\n`, message);
  };
  fireAndForget(async () => {
    try {
      const { platform, config } = services;
      const sensor = new WeatherExtractor(
        oneShotOptions(snapshot.directoryPath, snapshot.fileName),
        false,
        undefined,
        {
          files: platform.files,
          http: platform.http,
          location: platform.phone.location,
          clock: platform.clock,
          config,
        },
      );
      await sensor.startAcquisition();
    } catch (error) {
      report(error);
    }
  }, snapshot.endpoint);
}
