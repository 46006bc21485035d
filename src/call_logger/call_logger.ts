import { fireAndForget } from '../core/error_guard';
import type { Stream } from '../core/stream';
import { epochMillisFloor, microsFromMillis, secondsText } from '../core/time';
import type { Micros } from '../core/time';
import { hashed } from '../orvane_sensor/extensions/compute_hash';
import { toOrvaneDataList } from '../orvane_sensor/extensions/stream_list_map';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { executeFuturePeriodically } from '../orvane_sensor/utils/orvane_utils';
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
 * Reads the phone's call log every `samplingTime` and writes every call from
 * `since` (fixed at construction) to now, so each poll repeats the calls of the
 * earlier ones. An empty poll is written as an empty list.
 */
export class CallLogger extends OrvaneSensor {
  static override readonly sensorName = 'CallLogger';

  private readonly clock: Clock;
  private readonly callLog: CallLog;
  private readonly permissions: Permissions;

  constructor(
    readonly since: Micros,
    options: OrvaneSensorOptions,
    deps: CallLoggerDeps,
  ) {
    super(options, deps.files);
    this.clock = deps.clock;
    this.callLog = deps.callLog;
    this.permissions = deps.permissions;
  }

  protected get stream(): Stream<OrvaneData> {
    const polls = executeFuturePeriodically(this.options.samplingTime, () => this._getLogs()).stream;
    return toOrvaneDataList(polls, callEntryMap, this.clock);
  }

  /** The calls from `since` on; fails with "Permission was denied" without the phone permission. */
  private async _getLogs(): Promise<CallLogEntry[]> {
    if (!(await CallLogger.checkPermissionsAndAsk(this.permissions)))
      throw new Error('Permission was denied');
    return this.callLog.query(epochMillisFloor(this.since));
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
