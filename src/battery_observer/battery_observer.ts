import type { Stream } from '../core/stream';
import { Duration } from '../core/time';
import { toOrvaneData } from '../orvane_sensor/extensions/stream_map';
import { OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { executeFuturePeriodically } from '../orvane_sensor/utils/orvane_utils';
import type { BatteryPlatform, BatteryState } from '../platform/battery';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';

/** One reading: the state's text ("discharging", "connectednotcharging", ...) and the level in percent. */
export interface BatteryDatum {
  state: string;
  level: number;
}

export function batteryStateText(state: BatteryState): string {
  return state.toLowerCase();
}

/**
 * Battery samples: with a sampling time of zero one per change of state, else
 * a reading at every sampling period.
 */
export class BatteryObserver extends OrvaneSensor {
  static override readonly sensorName = 'BatteryObserver';

  /** The last state the change stream passed on; kept across stop and start. */
  private lastState: BatteryState | undefined;

  constructor(
    options: OrvaneSensorOptions,
    files: Files,
    private readonly battery: BatteryPlatform,
    private readonly clock: Clock,
  ) {
    super(options, files);
  }

  /** Reads the level, then the state. Needs no acquisition (the service's battery rule uses it). */
  async getBatteryDatum(): Promise<BatteryDatum> {
    const level = await this.battery.level();
    const state = await this.battery.state();
    return { state: batteryStateText(state), level };
  }

  /** A reading at each state that differs from the last one passed on, with the level read at that moment. */
  onBatteryStateChanged(): Stream<BatteryDatum> {
    return this.battery
      .stateChanges()
      .where((state) => {
        if (state === this.lastState) return false;
        this.lastState = state;
        return true;
      })
      .asyncMap(async (state) => ({ state: batteryStateText(state), level: await this.battery.level() }));
  }

  protected get stream(): Stream<OrvaneData> {
    const readings =
      Duration.inMilliseconds(this.options.samplingTime) === 0
        ? this.onBatteryStateChanged()
        : executeFuturePeriodically(this.options.samplingTime, () => this.getBatteryDatum()).stream;
    return toOrvaneData(
      readings,
      (datum) => [
        new OrvaneDataValue('battery_status', datum.state),
        new OrvaneDataValue('battery_level', datum.level),
      ],
      this.clock,
    );
  }
}
