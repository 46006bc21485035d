import { fireAndForget } from '../core/error_guard';
import { epochMillisFloor, microsFromMillis, secondsText } from '../core/time';
import type { Micros } from '../core/time';
import { hashed } from '../orvane_sensor/extensions/compute_hash';
import { SincePollingSensor } from '../orvane_sensor/since_polling_sensor';
import type { PollResult } from '../orvane_sensor/since_polling_sensor';
import type { CallLog, CallLogEntry } from '../platform/call_log';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { Permissions } from '../platform/permissions';

export interface CallLoggerDeps {
  files: Files;
  clock: Clock;
  callLog: CallLog;
  permissions: Permissions;
}

/** The record of one call in the call log file; the number only as its hash. */
function callEntryMap(entry: CallLogEntry): Record<string, unknown> {
  const time = entry.timestamp;
  return {
    numberHash: hashed(entry.number, true) ?? null,
    date: time === undefined || time === null ? null : secondsText(microsFromMillis(time)),
    type: entry.callType,
    duration: entry.duration ?? 0,
  };
}

/**
 * Reads the phone's call log: every call dated from `since` on. The next poll
 * starts just after the latest call read, not at the poll's time, so a call
 * still going on at a poll (logged at its end, dated at its start) is read by
 * the next one.
 */
export class CallLogger extends SincePollingSensor<CallLogEntry, CallLoggerDeps> {
  static override readonly sensorName = 'CallLogger';

  protected readonly record = callEntryMap;

  /** The calls from `since` on; fails with "Permission was denied" without the phone permission. */
  protected async poll(): Promise<PollResult<CallLogEntry>> {
    if (!(await CallLogger.checkPermissionsAndAsk(this.deps.permissions)))
      throw new Error('Permission was denied');
    const entries = await this.deps.callLog.query(epochMillisFloor(this.since));
    return { entries, end: this.deps.clock.nowMicros() };
  }

  /** A call dated after the poll (a clock set back) keeps the window at the poll's end: read twice, never lost. */
  protected nextSince({ entries, end }: PollResult<CallLogEntry>): Micros {
    const times = entries.map((entry) => entry.timestamp).filter((time) => typeof time === 'number');
    if (times.length === 0) return this.since;
    return Math.min(microsFromMillis(Math.max(...times) + 1), end);
  }

  /** True unless the phone permission is denied or permanently denied. */
  static async checkPermissions(permissions: Permissions): Promise<boolean> {
    const status = await permissions.status('phone');
    return status !== 'denied' && status !== 'permanentlyDenied';
  }

  /** As `checkPermissions`, but a denied (not permanently) permission is asked for once. */
  static async checkPermissionsAndAsk(permissions: Permissions): Promise<boolean> {
    const status = await permissions.status('phone');
    if (status === 'permanentlyDenied') return false;
    if (status !== 'denied') return true;
    return (await permissions.request('phone')) === 'granted';
  }

  /** Opens the app's page in the system settings, without waiting. */
  static openSettings(permissions: Permissions): void {
    fireAndForget(permissions.openAppSettings(), 'CallLogger.openSettings');
  }
}
