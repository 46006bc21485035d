/*
 * Turns each reading of the light sensor into a row with a single lux value, stamped through the
 * given clock, while the base class handles queueing and files.
 */
import type { Stream } from '../core/stream';
import { toOrvaneData } from '../orvane_sensor/extensions/stream_map';
import { OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { LightSensorPlatform } from '../platform/light_sensor';

/** Ambient light samples in whole lux, one per reading of the sensor. */
export class Photodetector extends OrvaneSensor {
  static override readonly sensorName = 'Photodetector';

  constructor(
    options: OrvaneSensorOptions,
    files: Files,
    private readonly lightSensor: LightSensorPlatform,
    private readonly clock: Clock,
  ) {
    super(options, files);
  }

  /**
   * The reading is passed on without the double wrapper, so 250 is written as 250 and not 250.0.
   * The sampling time is not handed to the light sensor, unlike in the accelerometer.
   */
  protected get stream(): Stream<OrvaneData> {
    return toOrvaneData(this.lightSensor.luxStream(), (lux) => [new OrvaneDataValue('lux', lux)], this.clock);
  }
}
