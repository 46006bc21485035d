import type { Stream } from '../core/stream';
import type { Position } from '../platform/location';

/** The native side of the smart locator: start and stop its updates, and the fixes it sends. */
export interface SmartLocatorPlatform {
  startLocationUpdates(): Promise<void>;
  stopLocationUpdates(): Promise<void>;
  /** The platform's fixes; each listen opens the event source anew. */
  positionUpdates(): Stream<Position>;
}
