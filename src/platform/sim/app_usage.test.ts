import { describe, expect, it } from 'vitest';
import { categories } from '../../app_usage_collector/categories';
import { Duration } from '../../core/time';
import { MemoryClock } from '../memory/clock';
import { SimAppUsage } from './app_usage';
import { SimRandom } from './sim_random';

const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime() * 1000;

function usage(seed = 3, generate = true) {
  const clock = new MemoryClock(at(10, 21));
  return {
    clock,
    apps: new SimAppUsage({ clock, random: new SimRandom(seed), generate, usageAccess: true }),
  };
}

describe('SimAppUsage', () => {
  it.each([
    ['a day', at(9, 21), at(10, 21)],
    ['an hour', at(10, 20), at(10, 21)],
    ['up to a time after now', at(10, 12), at(10, 23)],
  ])('gives per app its use within %s, listed and unlisted apps alike', async (_, start, end) => {
    const { apps, clock } = usage();
    const entries = await apps.usage(start, end);
    const until = Math.min(end, clock.nowMicros());
    expect(entries.length).toBeGreaterThan(0);
    expect(new Set(entries.map((e) => e.packageName)).size).toBe(entries.length);
    for (const e of entries) {
      expect(e.firstTimeStamp).toBeGreaterThanOrEqual(start);
      expect(e.lastTimeStamp).toBeLessThanOrEqual(until);
      expect(e.usage).toBeGreaterThan(0);
      expect(e.usage).toBeLessThanOrEqual(e.lastTimeStamp - e.firstTimeStamp);
    }
    expect(await usage().apps.usage(start, end)).toEqual(entries);
  });

  it('uses apps from the category table and some it does not list', async () => {
    const listed = new Set(categories.map((row) => row.package_name));
    const entries = await usage().apps.usage(at(3, 0), at(10, 21));
    expect(entries.some((e) => listed.has(e.packageName))).toBe(true);
    expect(entries.some((e) => !listed.has(e.packageName))).toBe(true);
  });

  it('adds the hour after a window to the usage of the longer window', async () => {
    const { apps } = usage();
    const total = (entries: { usage: number }[]) => entries.reduce((sum, e) => sum + e.usage, 0);
    const [a, b, both] = [
      await apps.usage(at(10, 9), at(10, 14)),
      await apps.usage(at(10, 14), at(10, 19)),
      await apps.usage(at(10, 9), at(10, 19)),
    ];
    expect(total(both)).toBe(total(a) + total(b));
  });

  it('is empty without usage access; the settings page grants it unless the participant leaves it off', async () => {
    const { apps } = usage();
    apps.revokeUsageAccess();
    expect(await apps.usage(at(9, 21), at(10, 21))).toEqual([]);
    apps.usageAccessAfterSettings = false;
    await apps.openUsageAccessSettings();
    expect(await apps.hasUsageAccess()).toBe(false);
    apps.usageAccessAfterSettings = true;
    await apps.openUsageAccessSettings();
    expect(await apps.hasUsageAccess()).toBe(true);
    expect(apps.settingsOpened).toBe(2);
    expect(await apps.usage(at(9, 21), at(10, 21))).not.toEqual([]);
  });

  it('grants usage access at the settings page by default, as the other permissions when asked', async () => {
    const { apps } = usage();
    apps.revokeUsageAccess();
    await apps.openUsageAccessSettings();
    expect(await apps.hasUsageAccess()).toBe(true);
  });

  it('gives added entries that overlap the window as they are, and fails the next query when told', async () => {
    const { apps } = usage(3, false);
    const entry = {
      packageName: 'com.whatsapp',
      firstTimeStamp: at(10, 8),
      lastTimeStamp: at(10, 9),
      usage: Duration.seconds(59.9),
    };
    apps.addUsage(entry);
    apps.failNextQuery(new Error('busy'));
    await expect(apps.usage(at(10, 8), at(10, 21))).rejects.toThrow('busy');
    expect(await apps.usage(at(10, 8, 30), at(10, 21))).toEqual([entry]);
    expect(await apps.usage(at(10, 10), at(10, 21))).toEqual([]);
  });
});
