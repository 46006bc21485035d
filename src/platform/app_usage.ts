import type { Duration, Micros } from '../core/time';

/** One app's use within the window asked for. */
export interface AppUsageEntry {
  readonly packageName: string;
  /** First and last use within the window, epoch microseconds. */
  readonly firstTimeStamp: Micros;
  readonly lastTimeStamp: Micros;
  /** Time in the foreground within the window. */
  readonly usage: Duration;
}

/** The phone's app usage statistics, readable once the participant grants usage access. */
export interface AppUsage {
  /** Per app used between `start` and `end`; nothing without usage access. */
  usage(start: Micros, end: Micros): Promise<AppUsageEntry[]>;
  hasUsageAccess(): Promise<boolean>;
  /** Opens the system page where usage access is granted; resolves once it is open. */
  openUsageAccessSettings(): Promise<void>;
}

/** Every method of the app usage statistics, for one built on its first call. */
export const APP_USAGE_METHODS = [
  'usage',
  'hasUsageAccess',
  'openUsageAccessSettings',
] as const satisfies readonly (keyof AppUsage)[];
