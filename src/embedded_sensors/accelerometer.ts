/*
 * Turns the platform's acceleration events into rows of three named values and leaves queueing,
 * files and start and stop to the base class. The sampling time from the options goes straight to
 * the platform, so the event rate is set at the source.
 */
import type { Stream } from '../core/stream';
import { double } from '../core/text_forms';
import { toOrvaneData } from '../orvane_sensor/extensions/stream_map';
import { OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { AccelerometerPlatform } from '../platform/accelerometer';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';

/** Acceleration samples (m/s², gravity included), the events requested at the sampling time. */
export class Accelerometer extends OrvaneSensor {
  static override readonly sensorName = 'Accelerometer';

  constructor(
    options: OrvaneSensorOptions,
    files: Files,
    private readonly accelerometer: AccelerometerPlatform,
    private readonly clock: Clock,
  ) {
    super(options, files);
  }

  /**
   * The order of the values is the column order of the CSV header. The double wrapper keeps whole
   * numbers in floating-point form, so 9 is written as 9.0 and -0 as -0.0. Every read of this
   * getter asks the platform for events anew.
   */
  protected get stream(): Stream<OrvaneData> {
    return toOrvaneData(
      this.accelerometer.accelerometerEvents(this.options.samplingTime),
      (event) => [
        new OrvaneDataValue('acc_x', double(event.x)),
        new OrvaneDataValue('acc_y', double(event.y)),
        new OrvaneDataValue('acc_z', double(event.z)),
      ],
      this.clock,
    );
  }
}
