import { timestampText } from '../core/time';
import type { Micros } from '../core/time';
import { hashed } from '../orvane_sensor/extensions/compute_hash';
import { SincePollingSensor } from '../orvane_sensor/since_polling_sensor';
import type { PollResult } from '../orvane_sensor/since_polling_sensor';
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

/** Reads the phone's app usage statistics from `since` to now; the next poll starts where this one ended. */
export class AppUsageCollector extends SincePollingSensor<AppUsageEntry, AppUsageCollectorDeps> {
  static override readonly sensorName = 'AppUsageCollector';

  protected readonly record = usageEntryMap;

  protected async poll(): Promise<PollResult<AppUsageEntry>> {
    const end = this.deps.clock.nowMicros();
    return { entries: await this.deps.appUsage.usage(this.since, end), end };
  }

  protected nextSince({ end }: PollResult<AppUsageEntry>): Micros {
    return end;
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
