import { Duration } from '../../core/time';
import type { Micros } from '../../core/time';
import type { AppUsage, AppUsageEntry } from '../app_usage';
import type { Clock } from '../clock';
import type { KeyValueStore } from '../key_value_store';
import { KeptGrants } from './kept_grants';
import { simDays } from './sim_days';
import type { SimRandom } from './sim_random';

export interface SimAppUsageOptions {
  clock: Clock;
  random: SimRandom;
  /** Fill the statistics with the phone's own use (default); off, they hold only added entries. */
  generate?: boolean;
  /** Whether usage access starts granted (default false, as on a fresh phone). */
  usageAccess?: boolean;
  /** Where the participant's grant is kept beyond memory (the host's store). */
  store?: KeyValueStore;
}

const ACCESS = 'appUsage.access';

/** Apps of the simulated phone that no category lists. */
const UNLISTED_APPS = ['net.simphone.notes', 'net.simphone.bank', 'net.simphone.transit'];

interface InstalledApp {
  packageName: string;
  dailyChance: number;
}

interface Session {
  packageName: string;
  start: Micros;
  end: Micros;
}

/**
 * The simulated phone's app usage statistics: a set of installed apps (most from the
 * category table, a few unlisted), each used in a few sessions a day between 07:00
 * and 23:30, fixed by the seed and the date. An entry covers the sessions' parts that
 * fall in the window asked for. Entries added by a test are given as they are
 * whenever they overlap the window. Without usage access the statistics are empty.
 */
export class SimAppUsage implements AppUsage {
  private readonly clock: Clock;
  private readonly random: SimRandom;
  private readonly generate: boolean;
  /** Drawn at the first query: the category table stays out of the page's first load. */
  private installed: Promise<readonly InstalledApp[]> | undefined;
  private readonly added: AppUsageEntry[] = [];
  private readonly failures: unknown[] = [];
  private readonly kept: KeptGrants;
  /**
   * What the participant leaves usage access at when the settings page is opened:
   * granted unless a test sets another, as the other permissions are when asked;
   * unchanged when undefined.
   */
  usageAccessAfterSettings: boolean | undefined = true;
  /** How often the usage-access settings page was opened. */
  settingsOpened = 0;
  /** Every window asked for, in order. */
  readonly queries: { start: Micros; end: Micros }[] = [];

  constructor(options: SimAppUsageOptions) {
    this.clock = options.clock;
    this.random = options.random;
    this.generate = options.generate ?? true;
    this.kept = new KeptGrants(options.store, [
      [ACCESS, { type: 'bool', value: options.usageAccess ?? false }],
    ]);
  }

  private async drawInstalled(): Promise<readonly InstalledApp[]> {
    const { categories } = await import('../../app_usage_collector/categories');
    const draw = this.random.fork('installed apps');
    const listed = categories.map((row) => row.package_name);
    const chosen = new Set<string>();
    while (chosen.size < 14) chosen.add(draw.pick(listed));
    return [...chosen, ...UNLISTED_APPS].map((packageName) => ({
      packageName,
      dailyChance: draw.between(0.3, 0.95),
    }));
  }

  grantUsageAccess(): void {
    void this.keepAccess(true);
  }

  revokeUsageAccess(): void {
    void this.keepAccess(false);
  }

  private keepAccess(access: boolean): Promise<void> {
    return this.kept.set(ACCESS, { type: 'bool', value: access });
  }

  addUsage(entry: AppUsageEntry): void {
    this.added.push(entry);
  }

  /** The next query fails with `error`. */
  failNextQuery(error: unknown = new Error('The usage statistics could not be read')): void {
    this.failures.push(error);
  }

  async hasUsageAccess(): Promise<boolean> {
    const kept = await this.kept.get(ACCESS);
    return kept?.type === 'bool' && kept.value;
  }

  async openUsageAccessSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.usageAccessAfterSettings !== undefined) await this.keepAccess(this.usageAccessAfterSettings);
  }

  async usage(start: Micros, end: Micros): Promise<AppUsageEntry[]> {
    this.queries.push({ start, end });
    if (this.failures.length > 0) throw this.failures.shift();
    if (!(await this.hasUsageAccess())) return [];
    const until = Math.min(end, this.clock.nowMicros());
    const added = this.added.filter((e) => e.lastTimeStamp >= start && e.firstTimeStamp <= end);
    if (!this.generate || start >= until) return added;
    this.installed ??= this.drawInstalled();
    return [...this.generated(await this.installed, start, until), ...added];
  }

  private generated(installed: readonly InstalledApp[], start: Micros, end: Micros): AppUsageEntry[] {
    const entries = new Map<string, { firstTimeStamp: Micros; lastTimeStamp: Micros; usage: Duration }>();
    const clipped = this.sessions(installed, start, end)
      .map((s) => ({ ...s, start: Math.max(s.start, start), end: Math.min(s.end, end) }))
      .filter((s) => s.end > s.start)
      .sort((a, b) => a.start - b.start);
    for (const s of clipped) {
      const entry = entries.get(s.packageName);
      if (entry) {
        entry.lastTimeStamp = Math.max(entry.lastTimeStamp, s.end);
        entry.usage += s.end - s.start;
      } else {
        entries.set(s.packageName, { firstTimeStamp: s.start, lastTimeStamp: s.end, usage: s.end - s.start });
      }
    }
    return [...entries].map(([packageName, entry]) => ({ packageName, ...entry }));
  }

  /** The sessions of the days around the window; an app's sessions of a day never overlap. */
  private sessions(installed: readonly InstalledApp[], start: Micros, end: Micros): Session[] {
    return simDays(start, end, 1).flatMap((day) => {
      const draw = this.random.fork(`app usage ${day.label}`);
      return installed.flatMap(({ packageName, dailyChance }) => {
        const used = draw.chance(dailyChance);
        const count = draw.integer(1, 6);
        if (!used) return [];
        const starts = Array.from({ length: count }, () => day.at(7, 0, draw.between(0, 16.5 * 3600))).sort(
          (a, b) => a - b,
        );
        return starts.map((sessionStart, i) => {
          const length = Duration.milliseconds(Math.round(draw.between(5, 1200) * 1000));
          const next = starts[i + 1] ?? Infinity;
          return { packageName, start: sessionStart, end: Math.min(sessionStart + length, next) };
        });
      });
    });
  }
}
