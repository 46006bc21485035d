import type { OrvaneData } from '../../src/orvane_sensor/model/orvane_data';
import { OrvaneSensor } from '../../src/orvane_sensor/orvane_sensor';
import { baseName } from '../../src/platform/files';
import type { SoakState } from './shared_state';

/** The two steps of the sensor base that the ledger counts at, and the directory they write to. */
interface SensorSteps {
  readonly directory: string;
  /** Every sample the module's stream delivers. */
  _onData(sample: OrvaneData): void;
  /** True when the acceptance rule queued the sample. */
  enqueue(sample: OrvaneData): boolean;
}

/**
 * Counts, for every sensor of this context, the samples its stream produced
 * and those its acceptance rule queued, into the shared state. The sensor base
 * keeps both steps to itself, so they are wrapped on its prototype; a base
 * without them fails here rather than counting nothing.
 */
export function tapSensors(state: SoakState): void {
  const steps = OrvaneSensor.prototype as unknown as SensorSteps;
  const onData = steps._onData;
  const enqueue = steps.enqueue;
  if (typeof onData !== 'function' || typeof enqueue !== 'function') {
    throw new Error('The sensor base has no _onData or enqueue step to count at');
  }
  steps._onData = function (this: SensorSteps, sample: OrvaneData): void {
    state.countProduced(baseName(this.directory));
    onData.call(this, sample);
  };
  steps.enqueue = function (this: SensorSteps, sample: OrvaneData): boolean {
    const queued = enqueue.call(this, sample);
    if (queued) state.countAccepted(baseName(this.directory));
    return queued;
  };
}
