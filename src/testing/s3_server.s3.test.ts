// Runs under s3_global_setup.ts: proves the gateway really verifies query-signed PUTs
// of the form the uploader sends (only host signed, "UNSIGNED-PAYLOAD" as the canonical
// payload, the body's SHA-256 in X-Amz-Content-Sha256).
import { createHash, randomUUID } from 'node:crypto';
import { AwsV4Signer } from 'aws4fetch';
import { describe, expect, inject, it } from 'vitest';
import { getObjectBytes, listObjectKeys, type S3Connection } from './s3_server.ts';

/**
 * Signs PUT URLs with the connection that the global set-up provides, sends them with plain fetch
 * and checks the gateway's answer. A test names an object with uniqueKey, signs a URL for it with
 * presignPut and sends the body with put; a listing through the SDK client then shows what was
 * stored. The refusal tests change one thing on that path, either before or after signing. The
 * bucket is shared and nothing here is deleted, so tests stay apart only by their key prefixes.
 */
const s3 = inject('s3');
const bucket = s3.bucketName;

interface SignOptions {
  secretKey?: string;
  accessKey?: string;
  /** Signing time as YYYYMMDDTHHMMSSZ. */
  datetime?: string;
}

function objectUrl(connection: S3Connection, key: string): URL {
  return new URL(`${connection.endpoint}/${bucket}/${key}`);
}

async function presignPut(
  key: string,
  body: Uint8Array<ArrayBuffer>,
  options: SignOptions = {},
): Promise<URL> {
  const url = objectUrl(s3, key);
  // Both parameters must be in the URL before the signer runs, since the signature covers the
  // query string; adding one later would invalidate it.
  url.searchParams.set('X-Amz-Expires', '1800');
  url.searchParams.set('X-Amz-Content-Sha256', createHash('sha256').update(body).digest('hex'));
  // An undefined datetime makes the signer use the current time.
  const signer = new AwsV4Signer({
    method: 'PUT',
    url: url.toString(),
    accessKeyId: options.accessKey ?? s3.accessKey,
    secretAccessKey: options.secretKey ?? s3.secretKey,
    service: 's3',
    region: s3.region,
    signQuery: true,
    datetime: options.datetime,
  });
  return (await signer.sign()).url;
}

/**
 * A 403 does not make fetch reject, so refusals come back as a status, with the error code in the
 * text.
 */
async function put(url: URL, body: Uint8Array<ArrayBuffer>): Promise<{ status: number; text: string }> {
  const response = await fetch(url, { method: 'PUT', body });
  return { status: response.status, text: await response.text() };
}

/**
 * Drops dashes, colons and milliseconds: 2024-05-01T12:34:56.789Z becomes 20240501T123456Z.
 */
function amzDate(date: Date): string {
  return date.toISOString().replace(/[:-]|\.\d{3}/g, '');
}

/**
 * The random first segment holds no slash, so key.split('/')[0] gives a prefix that lists this
 * test's objects alone.
 */
function uniqueKey(name: string): string {
  return `p-${randomUUID()}/2024-05-01/${name}`;
}

const body = new TextEncoder().encode('[{"time":"2024-05-01 12:34:56.789","x":9.0}]');

describe('S3 gateway', () => {
  it('stores a query-signed PUT and reads it back unchanged', async () => {
    const key = uniqueKey('accelerometer_1.json');
    const url = await presignPut(key, body);
    // With host as the only signed header, whatever headers fetch adds to the PUT cannot break the
    // signature.
    expect(url.searchParams.get('X-Amz-SignedHeaders')).toBe('host');
    expect(url.searchParams.get('X-Amz-Expires')).toBe('1800');

    const result = await put(url, body);
    expect(result.status, result.text).toBe(200);
    expect(await getObjectBytes(s3, bucket, key)).toEqual(body);
    expect(await listObjectKeys(s3, bucket, key.split('/')[0])).toEqual([key]);
  });

  it('refuses a signature made with a wrong secret', async () => {
    const key = uniqueKey('wrong_secret.json');
    const url = await presignPut(key, body, { secretKey: 'WRONGSECRETKEY000000000000000000000000' });
    const result = await put(url, body);
    expect(result.status).toBe(403);
    expect(result.text).toContain('SignatureDoesNotMatch');
    expect(await listObjectKeys(s3, bucket, key.split('/')[0])).toEqual([]);
  });

  it('refuses a signed URL whose key was changed', async () => {
    const key = uniqueKey('signed.json');
    const url = await presignPut(key, body);
    const tampered = new URL(url);
    // The path changes but the signature in the query stays. The listing below uses the first
    // segment, which both names share, so it would reveal an object stored under either.
    tampered.pathname = tampered.pathname.replace('signed.json', 'other.json');
    const result = await put(tampered, body);
    expect(result.status).toBe(403);
    expect(result.text).toContain('SignatureDoesNotMatch');
    expect(await listObjectKeys(s3, bucket, key.split('/')[0])).toEqual([]);
  });

  it('refuses a signed URL whose content hash was changed', async () => {
    const key = uniqueKey('hash.json');
    const url = await presignPut(key, body);
    // Replaced after signing while the body stays the same, so the hash matches neither the
    // signature nor the body.
    url.searchParams.set('X-Amz-Content-Sha256', createHash('sha256').update('other').digest('hex'));
    expect((await put(url, body)).status).toBe(403);
  });

  it('refuses an expired signature', async () => {
    const key = uniqueKey('expired.json');
    // Signed 7200 seconds ago with a life of 1800, the URL ran out 5400 seconds ago. Its signature
    // is otherwise correct, hence AccessDenied and not SignatureDoesNotMatch.
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const url = await presignPut(key, body, { datetime: amzDate(twoHoursAgo) });
    const result = await put(url, body);
    expect(result.status).toBe(403);
    expect(result.text).toContain('AccessDenied');
    expect(await listObjectKeys(s3, bucket, key.split('/')[0])).toEqual([]);
  });

  it('refuses an unknown access key', async () => {
    const url = await presignPut(uniqueKey('unknown.json'), body, { accessKey: 'UNKNOWNACCESSKEY0001' });
    const result = await put(url, body);
    expect(result.status).toBe(403);
    expect(result.text).toContain('InvalidAccessKeyId');
  });

  it('answers a browser preflight for a PUT from another origin', async () => {
    // A preflight carries no signature; the answer rests on the CORS rule that the global set-up
    // puts on the bucket.
    const response = await fetch(objectUrl(s3, uniqueKey('preflight.json')), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/localhost:5173)$/);
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});
