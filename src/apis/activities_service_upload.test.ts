import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../models/logger/logger';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryConnectivity } from '../platform/memory/connectivity';
import { MemoryFiles } from '../platform/memory/files';
import { MemoryHttp } from '../platform/memory/http';
import { MemoryPackageInfo } from '../platform/memory/package_info';
import { putDataFile, testStorage } from '../testing/sender_fixture';
import { ActivitiesService } from './activities_service';
import { ApiEndpoints } from './api_endpoints';

const NAME = '1234_questionnaires_mlt_2024-05-01-12-00-00-000_READY.json';

function activities(
  files: MemoryFiles,
  http: MemoryHttp,
  navigationLogger?: MemoryLogger,
): ActivitiesService {
  return new ActivitiesService(
    {
      http,
      endpoints: new ApiEndpoints('http://127.0.0.1:9/api/'),
      reporter: { report: () => {} },
      clock: new MemoryClock(),
      getIpAddress: async () => '203.0.113.7',
      packageInfo: new MemoryPackageInfo({ appName: 'nevar-lind', version: '1.2.0', buildNumber: '7' }),
      navigationLogger,
    },
    { storage: testStorage(), files, connectivity: new MemoryConnectivity() },
  );
}

describe('ActivitiesService.sendActivityData', () => {
  it("uploads the task's files with notices and logs to the navigation log", async () => {
    const files = new MemoryFiles();
    const path = await putDataFile(files, 'QUESTIONNAIRES', NAME, '{"q1":50}');
    const http = new MemoryHttp().handle((r) =>
      r.method === 'PUT' ? { status: 200 } : { status: 200, body: '{"status":"success"}' },
    );
    const logger = new MemoryLogger();

    expect(
      await activities(files, http, logger).sendActivityData(['QUESTIONNAIRES'], 'questionnaires', 'tok-1'),
    ).toBe(true);

    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      `PUT /oxlxb-xdbi-f0-abzq/1234/20240501/questionnaires/${NAME}`,
      'POST /api/storage_upload_log',
    ]);
    expect(http.requests[1]!.headers['x-orvane-auth']).toBe('tok-1');
    expect(logger.messages()).toEqual([`${path} sent.\n`]);
    expect(await files.exists(path)).toBe(false);
  });

  it('fails without a navigation logger rather than uploading unlogged', async () => {
    const files = new MemoryFiles();
    await putDataFile(files, 'QUESTIONNAIRES', NAME, '{}');
    const http = new MemoryHttp();
    await expect(
      activities(files, http).sendActivityData(['QUESTIONNAIRES'], 'questionnaires', 't'),
    ).rejects.toThrow('ActivitiesService has no upload set-up or navigation logger');
    expect(http.requests).toEqual([]);
  });
});
