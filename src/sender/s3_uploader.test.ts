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
import { fileDigests, IN_MEMORY_LIMIT, S3Uploader } from './s3_uploader';
import { putDataFile, testStorage } from '../testing/sender_fixture';

const tempDir = tempDirsForFile('nl-s3-uploader-');

describe('fileDigests', () => {
  it.each([0, 1, 65_536, IN_MEMORY_LIMIT, IN_MEMORY_LIMIT + 1, 3 * 1024 * 1024 + 17])(
    'hashes a disk-backed file of %i bytes as whole-file digests do',
    async (size) => {
      const root = await tempDir();
      const files = new NodeFiles(root);
      const bytes = randomBytes(size);
      const path = await putDataFile(files, 'AUDIO', 'a.wav', new Uint8Array(bytes));

      expect(await fileDigests(await files.readBlob(path))).toEqual({
        sha256: createHash('sha256').update(bytes).digest('hex'),
        md5: createHash('md5').update(bytes).digest('hex'),
      });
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

  const sentMd5 = createHash('md5').update('[]').digest('hex');
  it.each([
    ['the MD5 of the bytes sent', `"${sentMd5}"`, true],
    ['the MD5 in capitals without quotes', sentMd5.toUpperCase(), true],
    ['a multipart ETag', '"0123456789abcdef0123456789abcdef-2"', true],
    ['an ETag of another form', '"v1-opaque"', true],
    ['another plain MD5', '"0123456789abcdef0123456789abcdef"', false],
    ['another weak plain MD5', 'W/"0123456789abcdef0123456789abcdef"', false],
  ])('a 200 whose ETag is %s counts as stored: %s', async (_case, etag, stored) => {
    const files = new MemoryFiles();
    const path = await putDataFile(files, 'STEPS', 'a_READY.json', '[]');
    const http = new MemoryHttp().reply({ status: 200, headers: { ETag: etag } });
    const logger = new MemoryLogger();
    expect(await uploader(files, http, logger).uploadFile(path, 'k')).toBe(stored);
    expect(logger.messages('error')).toEqual(
      stored
        ? []
        : [
            `S3 upload failed: ETag 0123456789abcdef0123456789abcdef is not the MD5 ${sentMd5} of the bytes sent: ${path}\n`,
          ],
    );
  });

  it('quotes a huge error body as a short excerpt with its length, having read little of it', async () => {
    let written = 0;
    const server = createServer((request, response) => {
      request.resume();
      response.writeHead(500);
      const chunk = Buffer.alloc(1024 * 1024, 0x78);
      const more = (): void => {
        while (written < 200 * chunk.length && !response.destroyed) {
          written += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end();
      };
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const files = new MemoryFiles();
      const path = await putDataFile(files, 'STEPS', 'a_READY.json', '[]');
      const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const bucket = new ObjectStorageClient(testStorage({ endpoint }), new MemoryClock()).bucket();
      const logger = new MemoryLogger();

      expect(await new S3Uploader({ bucket, files, http: fetchHttp(), logger }).uploadFile(path, 'k')).toBe(
        false,
      );

      expect(logger.messages('error')).toEqual([
        `S3 upload failed: 500 - ${'x'.repeat(500)}... (over 16384 bytes)`,
      ]);
      expect(written).toBeLessThan(50 * 1024 * 1024);
    } finally {
      server.closeAllConnections();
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
