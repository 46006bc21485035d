/** The call types the phone's call log knows, by member name. */
export const knownCallTypes = [
  'incoming',
  'outgoing',
  'missed',
  'voiceMail',
  'rejected',
  'blocked',
  'answeredExternally',
  'wifiIncoming',
  'wifiOutgoing',
] as const;

export type KnownCallType = (typeof knownCallTypes)[number];

/** One call of the call log, as the phone gives it. */
export interface CallLogEntry {
  /** The other party's number; absent, empty or "null" when withheld. */
  readonly number?: string | null;
  /** When the call was made, epoch milliseconds. */
  readonly timestamp?: number | null;
  /** A known member name, or the platform's own name for a type it adds. */
  readonly callType: KnownCallType | (string & {});
  /** Seconds. */
  readonly duration?: number | null;
}

/** Read access to the phone's call log (needs the phone permission). */
export interface CallLog {
  /** The calls made at or after `fromMillis` (epoch milliseconds). */
  query(fromMillis: number): Promise<CallLogEntry[]>;
}

/** Every method of the call log, for one built on its first call. */
export const CALL_LOG_METHODS = ['query'] as const satisfies readonly (keyof CallLog)[];
