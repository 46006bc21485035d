import type { Stream } from '../core/stream';

export type PhoneStateStatus = 'NOTHING' | 'CALL_INCOMING' | 'CALL_STARTED' | 'CALL_ENDED';

/** One change of the phone's call state. */
export interface PhoneState {
  readonly status: PhoneStateStatus;
  /** The caller's number where the platform gives it. */
  readonly number?: string;
}

/** The phone's call state as it changes (needs the phone permission). */
export interface PhoneStatePlatform {
  /** A broadcast stream: each listener gets the changes after it listened. */
  phoneStateStream(): Stream<PhoneState>;
}
