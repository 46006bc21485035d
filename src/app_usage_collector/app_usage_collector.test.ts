import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Duration, parseLocalDateTime } from '../core/time';
import { systemClock } from '../platform/clock';
import { SimAppUsage } from '../platform/sim/app_usage';
import { SimRandom } from '../platform/sim/sim_random';
import { errorReportsEachTest } from '../testing/error_reports';
import {
  dataFileTexts,
  dataRootEachTest,
  jsonBaseOptions,
  poll,
  pollTimersEachTest,
  settle,
  T0,
} from '../testing/sensor_files';
import { AppUsageCollector } from './app_usage_collector';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const at = (text: string) => parseLocalDateTime(text)!;
const HOUR = Duration.hours(1);

const root = dataRootEachTest();
const reports = errorReportsEachTest();
pollTimersEachTest(T0);

/** Statistics with usage access, holding only the entries a test adds. */
const addedUsageOnly = () =>
  new SimAppUsage({ clock: systemClock, random: new SimRandom(1), generate: false, usageAccess: true });

/** The background set-up's app usage sensor: one finished file per poll. */
function collector(appUsage: SimAppUsage) {
  const options = jsonBaseOptions(root).copyWith({
    moduleName: 'appusage',
    samplingTime: Duration.seconds(3600),
  });
  return new AppUsageCollector(systemClock.nowMicros() - Duration.seconds(3600), options, {
    files: root.files,
    clock: systemClock,
    appUsage,
  });
}

const finished = () => dataFileTexts(root, 'APPUSAGE');

describe('AppUsageCollector', () => {
  it('writes per app its hashed name, category, times and whole seconds of use, each window once', async () => {
    const apps = addedUsageOnly();
    apps.addUsage({
      packageName: 'com.whatsapp',
      firstTimeStamp: at('2024-05-01 11:05:00.120'),
      lastTimeStamp: at('2024-05-01 11:40:10.000345'),
      usage: Duration.milliseconds(59_900),
    });
    apps.addUsage({
      packageName: 'org.example.unlisted',
      firstTimeStamp: at('2024-05-01 11:30:00.000'),
      lastTimeStamp: at('2024-05-01 11:31:00.000'),
      usage: Duration.seconds(60),
    });
    const sensor = collector(apps);
    await sensor.startAcquisition();
    const marks: string[] = [];
    sensor.lastCollectedStream!.listen((mark) => marks.push(mark));
    await settle(sensor);
    apps.addUsage({
      packageName: 'com.android.chrome',
      firstTimeStamp: at('2024-05-01 12:10:00.000'),
      lastTimeStamp: at('2024-05-01 12:50:00.000'),
      usage: Duration.milliseconds(1_200_999),
    });
    await poll(sensor, HOUR);
    await sensor.stopAcquisition();

    const whatsapp =
      `{"firstTimeStamp":"2024-05-01 11:05:00.120","lastTimeStamp":"2024-05-01 11:40:10.000345",` +
      `"packageName":"${md5('com.whatsapp')}","category":"communication","usage":59}`;
    const unlisted =
      `{"firstTimeStamp":"2024-05-01 11:30:00.000","lastTimeStamp":"2024-05-01 11:31:00.000",` +
      `"packageName":"${md5('org.example.unlisted')}","category":"others","usage":60}`;
    const chrome =
      `{"firstTimeStamp":"2024-05-01 12:10:00.000","lastTimeStamp":"2024-05-01 12:50:00.000",` +
      `"packageName":"${md5('com.android.chrome')}","category":"browsing","usage":1200}`;
    expect(await finished()).toEqual({
      'P-0042_appusage_2024-05-01-12-00-00-000_READY.json': `[{"timestamp":"2024-05-01 12:00:00.000","values":[${whatsapp},${unlisted}]}]`,
      'P-0042_appusage_2024-05-01-13-00-00-000_READY.json': `[{"timestamp":"2024-05-01 13:00:00.000","values":[${chrome}]}]`,
    });
    expect(apps.queries).toEqual([
      { start: T0 - HOUR, end: T0 },
      { start: T0, end: T0 + HOUR },
    ]);
    expect(marks).toEqual([String(T0), String(T0 + HOUR)]);
    expect(reports).toEqual([]);
  });

  it('writes a poll without usage, as without usage access, as an empty list', async () => {
    const apps = new SimAppUsage({ clock: systemClock, random: new SimRandom(1) });
    const sensor = collector(apps);
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    expect(Object.values(await finished())).toEqual([
      '[{"timestamp":"2024-05-01 12:00:00.000","values":[]}]',
    ]);
  });

  it('writes the simulated phone’s use with no package name in the clear', async () => {
    const apps = new SimAppUsage({ clock: systemClock, random: new SimRandom(5), usageAccess: true });
    const sensor = collector(apps);
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    const [text] = Object.values(await finished());
    const [sample] = JSON.parse(text!) as {
      values: { packageName: string; category: string; usage: number }[];
    }[];
    const entries = await apps.usage(T0 - HOUR, T0);
    expect(entries.length).toBeGreaterThan(1);
    expect(sample!.values.map((v) => v.packageName)).toEqual(entries.map((e) => md5(e.packageName)));
    for (const entry of entries) expect(text).not.toContain(entry.packageName);
    for (const v of sample!.values) expect(Number.isInteger(v.usage)).toBe(true);
  });

  it('reports a failed poll and writes the next one', async () => {
    const apps = addedUsageOnly();
    apps.failNextQuery(new Error('statistics service gone'));
    const sensor = collector(apps);
    await sensor.startAcquisition();
    await settle(sensor);
    await poll(sensor, HOUR);
    await sensor.stopAcquisition();
    expect(reports.map(String)).toEqual(['Error: statistics service gone']);
    expect(Object.keys(await finished())).toEqual(['P-0042_appusage_2024-05-01-13-00-00-000_READY.json']);
  });

  it('tells whether usage access is granted and opens its settings page', async () => {
    const apps = new SimAppUsage({ clock: systemClock, random: new SimRandom(1) });
    expect(await AppUsageCollector.checkPermissions(apps)).toBe(false);
    apps.usageAccessAfterSettings = true;
    await AppUsageCollector.openDeviceSettings(apps);
    expect(apps.settingsOpened).toBe(1);
    expect(await AppUsageCollector.checkPermissions(apps)).toBe(true);
  });
});
