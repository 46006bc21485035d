import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { Duration, parseLocalDateTime } from '../core/time';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { systemClock } from '../platform/clock';
import { joinPath } from '../platform/files';
import { NodeFiles } from '../platform/node/files';
import { SimAppUsage } from '../platform/sim/app_usage';
import { SimRandom } from '../platform/sim/sim_random';
import { AppUsageCollector } from './app_usage_collector';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const at = (text: string) => parseLocalDateTime(text)!;
const T0 = at('2024-05-01 12:00:00');
const HOUR = Duration.hours(1);

let root: string;
let files: NodeFiles;
let docs: string;
let reports: unknown[];
let previousGuard: ErrorSink;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0 / 1000);
  reports = [];
  previousGuard = installErrorGuard((error) => reports.push(error));
  root = await mkdtemp(join(tmpdir(), 'app-usage-'));
  files = new NodeFiles(root);
  docs = await files.documentsDirectory();
});

afterEach(async () => {
  vi.useRealTimers();
  installErrorGuard(previousGuard);
  await rm(root, { recursive: true, force: true });
});

/** The background set-up's app usage sensor: one finished file per poll. */
function collector(appUsage: SimAppUsage) {
  const options = new OrvaneSensorOptions({
    directoryPath: docs,
    fileName: 'P-0042',
    fileExtension: OrvaneSensorFileExtension.json,
    samplingTime: Duration.seconds(7200),
    maxQueueLength: 1,
    queueRepetitionBeforeSetAsReady: 1,
  }).copyWith({ moduleName: 'appusage', samplingTime: Duration.seconds(3600) });
  return new AppUsageCollector(systemClock.nowMicros() - Duration.seconds(3600), options, {
    files,
    clock: systemClock,
    appUsage,
  });
}

async function poll(sensor: AppUsageCollector, advance = true): Promise<void> {
  if (advance) await vi.advanceTimersByTimeAsync(Duration.inMilliseconds(HOUR));
  await new Promise((resolve) => setImmediate(resolve));
  await sensor.whenIdle();
}

async function finished(): Promise<Record<string, string>> {
  const directory = joinPath(docs, 'APPUSAGE');
  if (!(await files.exists(directory))) return {};
  const names = (await files.list(directory)).map((entry) => entry.name).sort();
  return Object.fromEntries(
    await Promise.all(names.map(async (n) => [n, await files.readText(joinPath(directory, n))])),
  );
}

describe('AppUsageCollector', () => {
  it('writes per app its hashed name, category, times and whole seconds of use over the whole window', async () => {
    const apps = new SimAppUsage({
      clock: systemClock,
      random: new SimRandom(1),
      generate: false,
      usageAccess: true,
    });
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
    await poll(sensor, false);
    apps.addUsage({
      packageName: 'com.android.chrome',
      firstTimeStamp: at('2024-05-01 12:10:00.000'),
      lastTimeStamp: at('2024-05-01 12:50:00.000'),
      usage: Duration.milliseconds(1_200_999),
    });
    await poll(sensor);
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
      'P-0042_appusage_2024-05-01-13-00-00-000_READY.json': `[{"timestamp":"2024-05-01 13:00:00.000","values":[${whatsapp},${unlisted},${chrome}]}]`,
    });
    expect(apps.queries).toEqual([
      { start: T0 - HOUR, end: T0 },
      { start: T0 - HOUR, end: T0 + HOUR },
    ]);
    expect(reports).toEqual([]);
  });

  it('writes a poll without usage, as without usage access, as an empty list', async () => {
    const apps = new SimAppUsage({ clock: systemClock, random: new SimRandom(1) });
    const sensor = collector(apps);
    await sensor.startAcquisition();
    await poll(sensor, false);
    await sensor.stopAcquisition();
    expect(Object.values(await finished())).toEqual([
      '[{"timestamp":"2024-05-01 12:00:00.000","values":[]}]',
    ]);
  });

  it('writes the simulated phone’s use with no package name in the clear', async () => {
    const apps = new SimAppUsage({ clock: systemClock, random: new SimRandom(5), usageAccess: true });
    const sensor = collector(apps);
    await sensor.startAcquisition();
    await poll(sensor, false);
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
    const apps = new SimAppUsage({
      clock: systemClock,
      random: new SimRandom(1),
      generate: false,
      usageAccess: true,
    });
    apps.failNextQuery(new Error('statistics service gone'));
    const sensor = collector(apps);
    await sensor.startAcquisition();
    await poll(sensor, false);
    await poll(sensor);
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
