// Set-up shared by the uploader's tests: data files on a Files port and an
// uploader wired to given ports and storage settings.
import type { ObjectStorageSettings } from '../core/config';
import { DEFAULT_BUCKET } from '../core/config';
import { Secret } from '../core/secret';
import type { Stream } from '../core/stream';
import type { Logger } from '../models/logger/logger';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { dirName, joinPath } from '../platform/files';
import type { Files } from '../platform/files';
import type { DataSenderPorts } from '../sender/data_sender_config';
import { DataSenderS3 } from '../sender/data_sender_s3';
import { ObjectStorageClient } from '../sender/object_storage_client';
import type { SenderStatus } from '../sender/sender_status';

export const TEST_TOKEN = 'test-token-not-real-0001';

/** Storage settings of a test: loopback by default, so buckets are addressed path-style. */
export function testStorage(overrides: Partial<ObjectStorageSettings> = {}): ObjectStorageSettings {
  return {
    endpoint: 'http://127.0.0.1:9',
    region: 'us-east-1',
    accessKey: new Secret('TESTACCESSKEYDUMMY01'),
    secretKey: new Secret('testSecretKeyDummyOnly0000000000000000000001'),
    bucket: DEFAULT_BUCKET,
    ...overrides,
  };
}

/** Writes a data file (creating its directory) and gives its path. */
export async function putDataFile(
  files: Files,
  dir: string,
  name: string,
  content: string | Uint8Array,
): Promise<string> {
  const path = joinPath(await files.documentsDirectory(), dir, name);
  await files.createDirectory(dirName(path));
  if (typeof content === 'string') await files.writeText(path, content);
  else await files.writeBytes(path, content);
  return path;
}

export interface SenderSetup {
  ports: DataSenderPorts;
  logger: Logger;
  storage?: ObjectStorageSettings;
  noteEndpoint?: string;
  clock?: Clock;
  token?: string;
}

export function makeSender(setup: SenderSetup): DataSenderS3 {
  const bucket = new ObjectStorageClient(setup.storage ?? testStorage(), setup.clock ?? systemClock).bucket();
  return new DataSenderS3(
    {
      flagMobile: '1',
      token: setup.token ?? TEST_TOKEN,
      noteEndpoint: setup.noteEndpoint ?? 'http://127.0.0.1:9/api/storage_upload_log',
      bucket,
      bucketName: bucket.name,
      logger: setup.logger,
    },
    setup.ports,
  );
}

/** Every status published from now on, in order. */
export function recordStatuses(stream: Stream<SenderStatus>): {
  statuses: SenderStatus[];
  done: () => boolean;
} {
  const statuses: SenderStatus[] = [];
  let ended = false;
  stream.listen((s) => statuses.push(s), { onDone: () => (ended = true) });
  return { statuses, done: () => ended };
}
