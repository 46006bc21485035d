import type { Stream } from '../../core/stream';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import { OrvaneData, OrvaneDataValue } from '../model/orvane_data';

/** One record of a list sample; a Map keeps numeric-looking keys in their order. */
export type ValueMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * Each list event becomes one sample stamped with the time it is mapped at, holding
 * a single value "values": the converted items in order (empty for an empty list).
 */
export function toOrvaneDataList<I>(
  stream: Stream<readonly I[]>,
  converter: (item: I) => ValueMap,
  clock: Clock = systemClock,
): Stream<OrvaneData> {
  return stream.map((items) => {
    const acquisitionDate = clock.nowMicros();
    return new OrvaneData(acquisitionDate, [new OrvaneDataValue('values', items.map(converter))]);
  });
}
