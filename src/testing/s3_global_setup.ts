// Vitest global set-up: one S3 gateway for the whole run, shared with the tests
// through inject('s3'). With NEVARLIND_TEST_S3_ENDPOINT set, an instance that is
// already running is used instead and left running.
import type { TestProject } from 'vitest/node';
import {
  ensureBucket,
  startS3Server,
  TEST_ACCESS_KEY,
  TEST_REGION,
  TEST_SECRET_KEY,
  type S3Connection,
} from './s3_server.ts';

export const TEST_BUCKET = 'oxlxb-xdbi-f0-abzq';

declare module 'vitest' {
  export interface ProvidedContext {
    s3: S3Connection & { bucketName: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const external = process.env.NEVARLIND_TEST_S3_ENDPOINT;
  if (external !== undefined && external !== '') {
    const connection = {
      endpoint: external.replace(/\/+$/, ''),
      region: process.env.NEVARLIND_TEST_S3_REGION ?? TEST_REGION,
      accessKey: process.env.NEVARLIND_TEST_S3_ACCESS_KEY ?? TEST_ACCESS_KEY,
      secretKey: process.env.NEVARLIND_TEST_S3_SECRET_KEY ?? TEST_SECRET_KEY,
      bucketName: TEST_BUCKET,
    };
    await ensureBucket(connection, TEST_BUCKET, { corsOrigins: ['*'] });
    project.provide('s3', connection);
    return async () => {};
  }

  const server = await startS3Server({ bucketName: TEST_BUCKET, corsOrigins: ['*'] });
  project.provide('s3', {
    endpoint: server.endpoint,
    region: server.region,
    accessKey: server.accessKey,
    secretKey: server.secretKey,
    bucketName: TEST_BUCKET,
  });
  return () => server.stop();
}
