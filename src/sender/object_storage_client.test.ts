import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/memory/clock';
import { ObjectStorageClient, UNSUPPORTED_ENDPOINT } from './object_storage_client';
import { testStorage } from '../testing/sender_fixture';

const SHA = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const KEY = '1234/20240501/steps/1234_steps_2024-05-01-12-34-56-789_READY.json';

function unsignedAddress(url: string): string {
  const parsed = new URL(url);
  return parsed.origin + parsed.pathname;
}

describe('ObjectStorageClient', () => {
  it.each([
    [
      'https://eu-central-1.storage.example',
      'eu-central-1',
      'https://oxlxb-xdbi-f0-abzq.eu-central-1.storage.example',
    ],
    [
      'https://EU-West.storage.example:8443/',
      'eu-west',
      'https://oxlxb-xdbi-f0-abzq.eu-west.storage.example:8443',
    ],
    ['http://127.0.0.1:7480', 'us-east-1', 'http://127.0.0.1:7480/oxlxb-xdbi-f0-abzq'],
    ['https://localhost:8443', 'us-east-1', 'https://localhost:8443/oxlxb-xdbi-f0-abzq'],
    ['http://[::1]:9000', 'us-east-1', 'http://[::1]:9000/oxlxb-xdbi-f0-abzq'],
  ])('addresses the bucket of %s (region %s) at %s', async (endpoint, region, bucketAddress) => {
    const bucket = new ObjectStorageClient(testStorage({ endpoint, region }), new MemoryClock()).bucket();
    expect(bucket.name).toBe('oxlxb-xdbi-f0-abzq');
    expect(unsignedAddress(await bucket.presignPut(KEY, SHA))).toBe(`${bucketAddress}/${KEY}`);
  });

  it.each([
    ['plain http off loopback', 'http://eu-central-1.storage.example', 'eu-central-1'],
    ['another region as first label', 'https://us-east-1.storage.example', 'eu-central-1'],
    ['no domain after the region', 'https://eu-central-1', 'eu-central-1'],
    ['a path', 'https://eu-central-1.storage.example/s3', 'eu-central-1'],
    ['a query', 'https://eu-central-1.storage.example/?x=1', 'eu-central-1'],
    ['user information', 'https://user:pw@eu-central-1.storage.example', 'eu-central-1'],
    ['a private address', 'http://10.0.0.1:7480', '10'],
    ['another scheme on loopback', 'ftp://127.0.0.1', 'us-east-1'],
    ['no URL at all', 'storage', 'us-east-1'],
  ])('refuses an endpoint with %s', (_case, endpoint, region) => {
    const client = new ObjectStorageClient(testStorage({ endpoint, region }), new MemoryClock());
    expect(() => client.bucket()).toThrow(new Error(UNSUPPORTED_ENDPOINT));
  });

  it('refuses a bucket name that is not a host label', () => {
    const client = new ObjectStorageClient(
      testStorage({ endpoint: 'https://eu.storage.example', region: 'eu' }),
      new MemoryClock(),
    );
    expect(() => client.bucket('evil.example/x?')).toThrow('Invalid bucket name: evil.example/x?');
  });

  it('signs with the clock of its platform, valid for 1800 s', async () => {
    const clock = new MemoryClock(Date.UTC(2024, 4, 1, 22, 30, 5) * 1000);
    const bucket = new ObjectStorageClient(testStorage(), clock).bucket();
    const url = new URL(await bucket.presignPut(KEY, SHA));
    expect(url.searchParams.get('X-Amz-Date')).toBe('20240501T223005Z');
    expect(url.searchParams.get('X-Amz-Credential')).toBe(
      'TESTACCESSKEYDUMMY01/20240501/us-east-1/s3/aws4_request',
    );
    expect(url.searchParams.get('X-Amz-Expires')).toBe('1800');
    expect(url.searchParams.get('X-Amz-Content-Sha256')).toBe(SHA);
  });
});
