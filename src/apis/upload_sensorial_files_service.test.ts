import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../models/logger/logger';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryConnectivity } from '../platform/memory/connectivity';
import { MemoryFiles } from '../platform/memory/files';
import { MemoryHttp } from '../platform/memory/http';
import { ObjectStorageClient } from '../sender/object_storage_client';
import { putDataFile, recordStatuses, testStorage } from '../testing/sender_fixture';
import { ApiEndpoints } from './api_endpoints';
import { UploadSensorialFilesService } from './upload_sensorial_files_service';

const COLLECTION = [
  'ACCELEROMETER',
  'BATTERY',
  'STEPS',
  'CALLS',
  'APPUSAGE',
  'GEOLOCATION',
  'LIGHT',
  'SCREEN',
  'WEATHER',
];

function service(files: MemoryFiles, http: MemoryHttp, extendedArm: boolean): UploadSensorialFilesService {
  const bucket = new ObjectStorageClient(testStorage(), new MemoryClock()).bucket();
  return new UploadSensorialFilesService('token-0001', new MemoryLogger(), bucket, extendedArm, {
    files,
    http,
    connectivity: new MemoryConnectivity(),
    endpoints: new ApiEndpoints('http://127.0.0.1:9/api/'),
  });
}

describe('UploadSensorialFilesService', () => {
  it.each([
    [false, [...COLLECTION, 'LOG']],
    [true, [...COLLECTION, 'GOOGLEHEALTHCONNECT', 'LOG']],
  ])('extended arm %s: cleans the collection directories in order', async (extendedArm, directories) => {
    const files = new MemoryFiles();
    const http = new MemoryHttp().handle(() => ({ status: 200 }));
    for (const dir of [...COLLECTION, 'GOOGLEHEALTHCONNECT', 'LOG']) {
      await putDataFile(files, dir, `1234_${dir.toLowerCase()}_2024-05-01-12-00-00-000.json`, '[');
    }
    await putDataFile(files, 'NOTLISTED', '1234_notlisted_2024-05-01-12-00-00-000_READY.json', '[]');
    const uploads = service(files, http, extendedArm);
    const recorded = recordStatuses(uploads.statusStream);

    await uploads.cleanAll();

    expect(uploads.directories).toEqual(directories);
    // Each directory's open file goes, in list order, except the newest open log file.
    const folders = http.requests.map((r) => new URL(r.url).pathname.split('/')[4]);
    expect(folders).toEqual(directories.filter((d) => d !== 'LOG').map((d) => d.toLowerCase()));
    expect(recorded.statuses).toEqual(['busy', 'clear']);
  });

  it('stop publishes stop and ends the stream', async () => {
    const uploads = service(new MemoryFiles(), new MemoryHttp(), false);
    uploads.start();
    const recorded = recordStatuses(uploads.statusStream);
    uploads.stop();
    await Promise.resolve();
    expect(recorded.statuses).toEqual(['stop']);
    expect(recorded.done()).toBe(true);
  });
});
