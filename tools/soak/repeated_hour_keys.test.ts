// Found by the soak run over the night the clocks go back: an hourly poller
// opens a file at the same local time in both passes of the repeated hour.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration, microsFromMillis, timestampText } from '../../src/core/time';
import { MemoryLogger } from '../../src/models/logger/logger';
import { ControlledSensor, sampleAt } from '../../src/testing/controlled_sensor';
import { FileManager } from '../../src/sender/file_manager';
import { dataFiles, jsonOptions, makeDataRoot } from '../../src/testing/sensor_files';
import type { DataRoot } from '../../src/testing/sensor_files';

let root: DataRoot;

beforeEach(async () => {
  root = await makeDataRoot();
});

afterEach(() => root.remove());

// 02:49:27.207 summer time; an hour later the clocks read the same in winter time.
const FIRST = microsFromMillis(Date.UTC(2024, 9, 27, 0, 49, 27, 207));
const SECOND = FIRST + Duration.hours(1);

describe('files of the hour the clocks go back', () => {
  it('open at the same local time an hour apart', () => {
    expect(timestampText(SECOND)).toBe(timestampText(FIRST));
  });

  // The finished name moves on only past a file still on disk; once the periodic
  // pass has uploaded and deleted the first, only the stamp of the repeated hour
  // keeps the second from taking its name and key.
  it('get two object keys, also when the first was uploaded and deleted meanwhile', async () => {
    const sensor = new ControlledSensor(
      jsonOptions(root, {
        moduleName: 'appusage',
        samplingTime: Duration.seconds(3600),
        maxQueueLength: 1,
        queueRepetitionBeforeSetAsReady: 1,
      }),
      root.files,
    );
    const keyOf = (name: string) => new FileManager(root.files, new MemoryLogger()).buildS3FilePath(name);
    await sensor.startAcquisition();
    sensor.emit(sampleAt(FIRST, { app: 'a' }));
    await sensor.settle();
    const [first] = await dataFiles(root, 'APPUSAGE');
    await root.files.delete(join(root.documents, 'APPUSAGE', first!.name));
    sensor.emit(sampleAt(SECOND, { app: 'b' }));
    await sensor.settle();
    const [second] = await dataFiles(root, 'APPUSAGE');
    await sensor.stopAcquisition();
    expect(keyOf(second!.name)).not.toBe(keyOf(first!.name));
  });
});
