import type { Stream } from '../core/stream';
import { timestampText } from '../core/time';
import type { Micros } from '../core/time';
import { hashed } from '../orvane_sensor/extensions/compute_hash';
import { toOrvaneDataList } from '../orvane_sensor/extensions/stream_list_map';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { executeFuturePeriodically } from '../orvane_sensor/utils/orvane_utils';
import type { AppUsage, AppUsageEntry } from '../platform/app_usage';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import { _getCategory } from './categories';

export interface AppUsageCollectorDeps {
  files: Files;
  clock: Clock;
  appUsage: AppUsage;
}

/** The record of one app's use: the package only as its hash, its category looked up before hashing. */
function usageEntryMap(entry: AppUsageEntry): Record<string, unknown> {
  return {
    firstTimeStamp: timestampText(entry.firstTimeStamp),
    lastTimeStamp: timestampText(entry.lastTimeStamp),
    packageName: hashed(entry.packageName, true) ?? null,
    category: _getCategory(entry.packageName),
    usage: Math.trunc(entry.usage / 1_000_000),
  };
}

/**
 * Reads the phone's app usage statistics every `samplingTime` over the whole time
 * from `since` (fixed at construction) to now. An empty poll is written as an
 * empty list.
 */
export class AppUsageCollector extends OrvaneSensor {
  static override readonly sensorName = 'AppUsageCollector';

  private readonly clock: Clock;
  private readonly appUsage: AppUsage;

  constructor(
    readonly since: Micros,
    options: OrvaneSensorOptions,
    deps: AppUsageCollectorDeps,
  ) {
    super(options, deps.files);
    this.clock = deps.clock;
    this.appUsage = deps.appUsage;
  }

  protected get stream(): Stream<OrvaneData> {
    const polls = executeFuturePeriodically(this.options.samplingTime, () => this._getAppUsageList()).stream;
    return toOrvaneDataList(polls, usageEntryMap, this.clock);
  }

  private _getAppUsageList(): Promise<AppUsageEntry[]> {
    return this.appUsage.usage(this.since, this.clock.nowMicros());
  }

  /** Whether usage access is granted. */
  static checkPermissions(appUsage: AppUsage): Promise<boolean> {
    return appUsage.hasUsageAccess();
  }

  /** Opens the system page where usage access is granted. */
  static openDeviceSettings(appUsage: AppUsage): Promise<void> {
    return appUsage.openUsageAccessSettings();
  }
}
