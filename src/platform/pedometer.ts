import type { Stream } from '../core/stream';
import type { Micros } from '../core/time';

/** One reading of the step counter: steps since the counter last started (boot, as a rule). */
export interface StepCount {
  steps: number;
  timeStamp: Micros;
}

/** The phone's step counter. Reading it needs the activity-recognition permission. */
export interface PedometerPlatform {
  /** Each listen reports the current count first, then every change of it. */
  stepCountStream(): Stream<StepCount>;
}
