import type { Stream } from '../core/stream';
import type { Micros } from '../core/time';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import { toOrvaneDataList } from './extensions/stream_list_map';
import type { OrvaneData } from './model/orvane_data';
import type { OrvaneSensorOptions } from './model/orvane_sensor_options';
import { OrvaneSensor } from './orvane_sensor';
import { executeFuturePeriodically } from './utils/orvane_utils';

/**
 * A sensor that reads, every `samplingTime`, everything from `since` (fixed at
 * construction) to now, so each poll repeats what the earlier ones read. An
 * empty poll is written as an empty list.
 */
export abstract class SincePollingSensor<
  Entry,
  Deps extends { files: Files; clock: Clock },
> extends OrvaneSensor {
  constructor(
    readonly since: Micros,
    options: OrvaneSensorOptions,
    protected readonly deps: Deps,
  ) {
    super(options, deps.files);
  }

  /** One poll's entries. */
  protected abstract poll(): Promise<Entry[]>;

  /** The record of one entry in the file. */
  protected abstract readonly record: (entry: Entry) => Record<string, unknown>;

  protected get stream(): Stream<OrvaneData> {
    const polls = executeFuturePeriodically(this.options.samplingTime, () => this.poll()).stream;
    return toOrvaneDataList(polls, this.record, this.deps.clock);
  }
}
