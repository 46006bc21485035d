/*
 * Checks the tally of data files and the texts of the progress line, with files in memory and a
 * plain array as the bucket. The tally test is one sequence: what exists before start() is the
 * baseline, and each later count builds on the files added, deleted or uploaded so far.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../src/platform/memory/files';
import type { ObjectEntry } from '../../src/testing/s3_server';
import { byteText, phoneFiles, progressLine, RunTally } from './progress';

const DOCS = '/documents';

async function put(files: MemoryFiles, path: string, text = 'x'): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeText(path, text);
}

describe('RunTally', () => {
  it('counts each file finished in this run once, on the phone or in the bucket, and leaves out what was there', async () => {
    const files = new MemoryFiles();
    // In the bucket before start(), so neither this object nor its 7 bytes may show up in a later
    // count.
    const bucket: ObjectEntry[] = [{ key: 'P-1/20240501/steps/P-1_steps_old_READY.json', size: 7 }];
    await put(files, `${DOCS}/STEPS/P-1_steps_left_READY.json`);
    await put(files, `${DOCS}/STEPS/P-1_steps_open.json`);
    // Hands out the same array each time, so objects pushed later are seen by the next count.
    const tally = new RunTally(files, DOCS, async () => bucket);
    await tally.start();
    const none = { openLogs: 0, uploadedEarlier: 0 };
    // The finished file left from before is not counted as written, but the unfinished one does
    // count as open.
    expect(await tally.count()).toEqual({ ...none, written: 0, open: 1, uploaded: 0, uploadedBytes: 0 });

    await put(files, `${DOCS}/BATTERY/P-1_battery_a_READY.json`);
    await put(files, `${DOCS}/LIGHT/P-1_light_b.csv`);
    // The monitoring log stays open: it is counted apart from the data files.
    await put(files, `${DOCS}/LOG/P-1_monitoring_2024-05-01.txt`);
    expect(await tally.count()).toEqual({
      written: 1,
      open: 2,
      openLogs: 1,
      uploaded: 0,
      uploadedBytes: 0,
      uploadedEarlier: 0,
    });

    // The battery file and the left-over one go up and off the phone; another finishes and goes up between two counts.
    await files.delete(`${DOCS}/BATTERY/P-1_battery_a_READY.json`);
    await files.delete(`${DOCS}/STEPS/P-1_steps_left_READY.json`);
    // The bytes add up to 100 + 20 + 3 = 123. Written becomes 2 with battery a, already counted on
    // the phone, and light c, which no count ever saw there. The two still open are the steps file
    // and light b.
    bucket.push(
      { key: 'P-1/20240501/battery/P-1_battery_a_READY.json', size: 100 },
      { key: 'P-1/20240501/steps/P-1_steps_left_READY.json', size: 20 },
      { key: 'P-1/20240501/light/P-1_light_c_READY.csv', size: 3 },
    );
    // The left-over file was an earlier run's: uploaded now, not finished in this run.
    expect(await tally.count()).toEqual({
      written: 2,
      open: 2,
      openLogs: 1,
      uploaded: 3,
      uploadedBytes: 123,
      uploadedEarlier: 1,
    });
  });

  it('lists the files of every directory, not the directories', async () => {
    const files = new MemoryFiles();
    await put(files, `${DOCS}/LOG/P-1_monitoring_x.txt`);
    await files.createDirectory(`${DOCS}/EMPTY`);
    // EMPTY holds no file and so leaves no entry at all.
    expect(await phoneFiles(files, DOCS)).toEqual([{ directory: 'LOG', name: 'P-1_monitoring_x.txt' }]);
  });
});

describe('progress texts', () => {
  it('gives one short line', () => {
    const counts = {
      written: 120,
      open: 9,
      openLogs: 1,
      uploaded: 98,
      uploadedBytes: 3_355_443,
      uploadedEarlier: 2,
    };
    // 300,500 ms show as 0:05:00, the half second dropped; 18,000,000 ms are five hours, and
    // 3,355,443 / 1,048,576 rounds to 3.2.
    expect(progressLine({ elapsedMs: 300_500, simulatedMs: 18_000_000, counts, errorReports: 1 })).toBe(
      '[0:05:00] phone time 5:00:00 | data files: 120 finished, 9 open, 1 log open' +
        ' | uploaded: 98 files, 3.2 MB, 2 of an earlier run | error reports: 1',
    );
    // Anchored at the start, so the data files must follow the elapsed time directly, with no
    // empty phone time between.
    expect(progressLine({ elapsedMs: 61_000, simulatedMs: undefined, counts, errorReports: 0 })).toMatch(
      /^\[0:01:01\] data files: 120 finished/,
    );
  });

  it('gives sizes in bytes, kilobytes and megabytes', () => {
    // The units step by 1024, and only kilobytes and megabytes carry a decimal.
    expect([byteText(512), byteText(2048), byteText(5 * 1_048_576)]).toEqual(['512 B', '2.0 kB', '5.0 MB']);
  });
});
