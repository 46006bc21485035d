import { BroadcastController } from '../core/stream';
import type { Stream } from '../core/stream';
import type { Micros } from '../core/time';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import { toOrvaneDataList } from './extensions/stream_list_map';
import type { OrvaneData } from './model/orvane_data';
import type { OrvaneSensorOptions } from './model/orvane_sensor_options';
import { OrvaneSensor } from './orvane_sensor';
import { executeFuturePeriodically } from './utils/orvane_utils';

/** One poll's entries and the end of the window it read. */
export interface PollResult<Entry> {
  entries: Entry[];
  end: Micros;
}

/**
 * A sensor that reads, every `samplingTime`, what is new since its last poll.
 * Each poll handed on to be written moves `since` on and publishes it as the
 * mark the service keeps, so neither a later poll nor a later start reads the
 * same entries again. An empty poll is written as an empty list.
 */
export abstract class SincePollingSensor<
  Entry,
  Deps extends { files: Files; clock: Clock },
> extends OrvaneSensor {
  private windowStart: Micros;
  private marks: BroadcastController<string> | undefined;

  constructor(
    since: Micros,
    options: OrvaneSensorOptions,
    protected readonly deps: Deps,
  ) {
    super(options, deps.files);
    this.windowStart = since;
  }

  /** The start of the first window: the kept mark, else (none, or one that is not a mark) `fallback`. */
  static windowStart(mark: string | undefined, fallback: Micros): Micros {
    return mark !== undefined && /^\d{1,17}$/.test(mark) ? Number(mark) : fallback;
  }

  /** Where the next poll's window starts. */
  get since(): Micros {
    return this.windowStart;
  }

  /** One poll's entries from `since` on. */
  protected abstract poll(): Promise<PollResult<Entry>>;

  /** Where the window starts once a poll's entries are written. */
  protected abstract nextSince(result: PollResult<Entry>): Micros;

  /** The record of one entry in the file. */
  protected abstract readonly record: (entry: Entry) => Record<string, unknown>;

  /** Each new `since`, as `sinceMarkText` writes it; open from a start to its stop. */
  override get lastCollectedStream(): Stream<string> | undefined {
    return this.marks?.stream;
  }

  override async startAcquisition(): Promise<void> {
    if (!this.options.isOneShot && (!this.marks || this.marks.isClosed)) {
      this.marks = new BroadcastController<string>();
    }
    await super.startAcquisition();
  }

  override async stopAcquisition(): Promise<void> {
    this.marks?.close();
    await super.stopAcquisition();
  }

  protected get stream(): Stream<OrvaneData> {
    const polls = executeFuturePeriodically(this.options.samplingTime, () => this.poll()).stream;
    // The window moves on only for entries handed on to be written: a poll that
    // ends after a stop leaves it where it was.
    const entries = polls.map((result) => {
      this.windowStart = Math.max(this.windowStart, this.nextSince(result));
      this.marks?.add(sinceMarkText(this.windowStart));
      return result.entries;
    });
    return toOrvaneDataList(entries, this.record, this.deps.clock);
  }
}

/** The kept form of a window start: epoch microseconds, free of zones and clock changes. */
function sinceMarkText(since: Micros): string {
  return String(since);
}
