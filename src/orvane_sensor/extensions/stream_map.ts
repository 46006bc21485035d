import type { Stream } from '../../core/stream';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import { OrvaneData } from '../model/orvane_data';
import type { OrvaneDataValue } from '../model/orvane_data';

/** Each event becomes one sample stamped with the time it is mapped at. */
export function toOrvaneData<E>(
  stream: Stream<E>,
  builder: (event: E) => readonly OrvaneDataValue[],
  clock: Clock = systemClock,
): Stream<OrvaneData> {
  return stream.mapEach((event) => {
    const acquisitionDate = clock.nowMicros();
    return new OrvaneData(acquisitionDate, builder(event));
  });
}
