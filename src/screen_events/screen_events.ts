import type { Stream } from '../core/stream';
import { toOrvaneData } from '../orvane_sensor/extensions/stream_map';
import { OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { PlatformChannels } from '../platform/channels';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { ScreenStatePlatform } from '../platform/screen_state';
import { screenStateMember } from '../platform/screen_state';

/** Screen samples: "SCREEN_ON", "SCREEN_OFF" or "SCREEN_UNLOCKED", one per event. */
export class ScreenEvents extends OrvaneSensor {
  static override readonly sensorName = 'ScreenEvents';

  /** The texts of the lock-state event channel, as they come. */
  readonly lockStateChanges: Stream<string>;

  constructor(
    options: OrvaneSensorOptions,
    files: Files,
    private readonly screenState: ScreenStatePlatform,
    channels: PlatformChannels,
    private readonly clock: Clock,
  ) {
    super(options, files);
    this.lockStateChanges = channels
      .eventChannel('lock_events/events')
      .receiveBroadcastStream()
      .map((event) => String(event));
  }

  protected get stream(): Stream<OrvaneData> {
    return toOrvaneData(
      this.screenState.screenStateEvents(),
      (event) => [new OrvaneDataValue('event', screenStateMember(event))],
      this.clock,
    );
  }
}
