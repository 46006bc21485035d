import type { Stream } from '../core/stream';
import { toOrvaneData } from '../orvane_sensor/extensions/stream_map';
import { OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { PedometerPlatform } from '../platform/pedometer';
import type { Permissions, PermissionStatus } from '../platform/permissions';

interface StepsReading {
  steps: number;
  stepcount: number;
}

/** Restricted and limited answers still let the step counter run. */
function isGranted(status: PermissionStatus): boolean {
  return status !== 'denied' && status !== 'permanentlyDenied';
}

/**
 * Steps from the cumulative step counter: each sample carries the steps since
 * the previous counter value and the counter itself.
 */
export class StepsDetectorContinuous extends OrvaneSensor {
  static override readonly sensorName = 'StepsDetectorContinuous';

  /** The last counter value; 0 makes the next value a first one. Kept across stop and start. */
  private lastCount = 0;

  constructor(
    options: OrvaneSensorOptions,
    files: Files,
    private readonly pedometer: PedometerPlatform,
    private readonly clock: Clock,
  ) {
    super(options, files);
  }

  /** Whether the activity-recognition permission is granted: any status but a refusal counts. */
  static async checkPermissions(permissions: Permissions): Promise<boolean> {
    return isGranted(await permissions.status('activityRecognition'));
  }

  /** Asks for the permission when it is denied; fails when it ends up not granted. */
  static async checkAndAskPermissions(permissions: Permissions): Promise<void> {
    const status = await permissions.status('activityRecognition');
    if (status === 'permanentlyDenied') {
      throw new Error('User did not give permission - Permission Permanently Denied');
    }
    if (status === 'denied' && !isGranted(await permissions.request('activityRecognition'))) {
      throw new Error('User did not give permission - Permission Denied');
    }
  }

  /** The reading of one counter value, or none for a first value. A counter that went back gives negative steps. */
  private count(value: number): StepsReading | undefined {
    const previous = this.lastCount;
    this.lastCount = value;
    return previous === 0 ? undefined : { steps: value - previous, stepcount: value };
  }

  protected get stream(): Stream<OrvaneData> {
    // Counted and filtered in one step, so every value is counted against the one before it.
    const readings = this.pedometer
      .stepCountStream()
      .map((event) => this.count(event.steps))
      .where((reading) => reading !== undefined) as Stream<StepsReading>;
    return toOrvaneData(
      readings,
      (reading) => [
        new OrvaneDataValue('steps', reading.steps),
        new OrvaneDataValue('stepcount', reading.stepcount),
      ],
      this.clock,
    );
  }
}
