import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../models/logger/logger';
import { fetchHttp } from '../platform/fetch_http';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryFiles } from '../platform/memory/files';
import { MemoryHttp } from '../platform/memory/http';
import { NodeFiles } from '../platform/node/files';
import { tempDirsForFile } from '../testing/temp_dirs';
import { ObjectStorageClient } from './object_storage_client';
import { IN_MEMORY_LIMIT, S3Uploader, sha256Hex } from './s3_uploader';
import { putDataFile, testStorage } from '../testing/sender_fixture';

const tempDir = tempDirsForFile('nl-s3-uploader-');

describe('sha256Hex', () => {
  it.each([0, 1, 65_536, IN_MEMORY_LIMIT, IN_MEMORY_LIMIT + 1, 3 * 1024 * 1024 + 17])(
    'hashes a disk-backed file of %i bytes as a whole-file digest does',
    async (size) => {
      const root = await tempDir();
      const files = new NodeFiles(root);
      const bytes = randomBytes(size);
      const path = await putDataFile(files, 'AUDIO', 'a.wav', new Uint8Array(bytes));

      expect(await sha256Hex(await files.readBlob(path))).toBe(
        createHash('sha256').update(bytes).digest('hex'),
      );
    },
  );
});

describe('S3Uploader', () => {
  function uploader(files: MemoryFiles, http: MemoryHttp, logger: MemoryLogger): S3Uploader {
    const bucket = new ObjectStorageClient(testStorage(), new MemoryClock()).bucket();
    return new S3Uploader({ bucket, files, http, logger });
  }

  it('fails on a missing file without a request', async () => {
    const files = new MemoryFiles();
    const http = new MemoryHttp();
    const logger = new MemoryLogger();

    expect(await uploader(files, http, logger).uploadFile('/documents/STEPS/gone_READY.json', 'k')).toBe(
      false,
    );
    expect(http.requests).toEqual([]);
    expect(logger.entries).toEqual([
      { level: 'error', message: 'File not found before upload: /documents/STEPS/gone_READY.json\n' },
    ]);
  });

  it('fails with the error line when the file cannot be read', async () => {
    const files = new MemoryFiles();
    const path = await putDataFile(files, 'STEPS', 'a_READY.json', '[]');
    files.failNext('read', new Error('I/O error'));
    const http = new MemoryHttp();
    const logger = new MemoryLogger();

    expect(await uploader(files, http, logger).uploadFile(path, 'k')).toBe(false);
    expect(http.requests).toEqual([]);
    expect(logger.messages('error')).toEqual([`Error uploading file ${path} to S3: I/O error\n`]);
  });

  it.each([200, 201, 204, 299])('counts status %i as stored', async (status) => {
    const files = new MemoryFiles();
    const path = await putDataFile(files, 'STEPS', 'a_READY.json', '[]');
    const http = new MemoryHttp().reply({ status });
    expect(await uploader(files, http, new MemoryLogger()).uploadFile(path, 'k')).toBe(true);
  });

  it('sends the file from disk and follows no redirect (which would make fetch buffer the whole body)', async () => {
    const paths: string[] = [];
    const server = createServer((request, response) => {
      paths.push(request.url ?? '');
      request.resume();
      request.on('end', () => {
        response.statusCode = 307;
        response.setHeader('location', '/elsewhere');
        response.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const root = await tempDir();
      const files = new NodeFiles(root);
      const path = await putDataFile(files, 'STEPS', 'a_READY.json', '[]');
      const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const bucket = new ObjectStorageClient(testStorage({ endpoint }), new MemoryClock()).bucket();
      const logger = new MemoryLogger();

      const stored = await new S3Uploader({ bucket, files, http: fetchHttp(), logger }).uploadFile(
        path,
        'k/a',
      );

      expect(stored).toBe(false);
      expect(paths.map((p) => p.split('?')[0])).toEqual(['/oxlxb-xdbi-f0-abzq/k/a']);
      expect(logger.messages('error')).toEqual([
        expect.stringMatching(new RegExp(`^Error uploading file ${path} to S3: `)),
      ]);
    } finally {
      server.close();
    }
  });

  it.each([199, 300, 404, 500])('counts status %i as failed', async (status) => {
    const files = new MemoryFiles();
    const path = await putDataFile(files, 'STEPS', 'a_READY.json', '[]');
    const http = new MemoryHttp().reply({ status, body: 'nope' });
    const logger = new MemoryLogger();
    expect(await uploader(files, http, logger).uploadFile(path, 'k')).toBe(false);
    expect(logger.messages('error')).toEqual([`S3 upload failed: ${status} - nope`]);
  });
});
