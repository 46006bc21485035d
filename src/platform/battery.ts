import type { Stream } from '../core/stream';

/** The platform's charging states; `connectedNotCharging`: plugged in, but not taking charge. */
export type BatteryState = 'full' | 'charging' | 'connectedNotCharging' | 'discharging' | 'unknown';

/** The phone's battery. */
export interface BatteryPlatform {
  /** Charge in whole percent, 0 to 100. */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
  /**
   * Each listen reports the current state first, then the state at every battery
   * change; a change of level alone repeats the same state.
   */
  stateChanges(): Stream<BatteryState>;
}
