import type { Stream } from '../core/stream';

/** The ambient light sensor. */
export interface LightSensorPlatform {
  /** Illuminance in whole lux, reported when it changes. */
  luxStream(): Stream<number>;
}
