import type { Micros } from '../core/time';

/** The device clock. Timers are the runtime's own (and faked in tests together with this clock). */
export interface Clock {
  nowMicros(): Micros;
}

/** The system clock, to the millisecond, so it follows fake timers in tests. */
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};
