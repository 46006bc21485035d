import type { Stream } from '../core/stream';
import type { Duration, Micros } from '../core/time';

/** Acceleration including gravity, in m/s², along the device's axes. */
export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerEvent extends Acceleration {
  timestamp: Micros;
}

export interface AccelerometerPlatform {
  /** Events at about `samplingPeriod` apart while listened to. */
  accelerometerEvents(samplingPeriod: Duration): Stream<AccelerometerEvent>;
}
