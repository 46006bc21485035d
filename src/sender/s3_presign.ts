import { AwsV4Signer } from 'aws4fetch';
import type { Secret } from '../core/secret';

/** How long a signed address stays valid, in seconds ("X-Amz-Expires"). */
export const PRESIGN_VALIDITY_SECONDS = '1800';

export interface PresignPutRequest {
  /** The object's unsigned address: bucket address, "/" and the key, each segment encoded once. */
  url: string;
  region: string;
  accessKey: Secret;
  secretKey: Secret;
  /** The body's SHA-256 in lower-case hexadecimal. */
  contentSha256: string;
  /** Signing time, epoch milliseconds. */
  nowMs: number;
  /** Derived signing keys of earlier calls (one per day and region), kept by the caller to sign faster. */
  signingKeys?: Map<string, ArrayBuffer>;
}

/** "YYYYMMDDTHHMMSSZ" in UTC. */
function amzDate(nowMs: number): string {
  return new Date(nowMs).toISOString().replace(/[:-]|\.\d{3}/g, '');
}

/**
 * The one place that signs uploads: an AWS Signature Version 4 query-signed PUT,
 * valid for 1800 s, with only "host" signed. The body's SHA-256 travels as the
 * query parameter "X-Amz-Content-Sha256" (so it is part of the signed query)
 * while the canonical payload stays "UNSIGNED-PAYLOAD": with query signing the
 * signer takes the payload hash from a header only, and none is given.
 * Content-Length is not signed; the PUT carries it as a plain header.
 */
export async function presignPut(request: PresignPutRequest): Promise<string> {
  const url = new URL(request.url);
  url.searchParams.set('X-Amz-Expires', PRESIGN_VALIDITY_SECONDS);
  url.searchParams.set('X-Amz-Content-Sha256', request.contentSha256);
  const signer = new AwsV4Signer({
    method: 'PUT',
    url: url.toString(),
    accessKeyId: request.accessKey.reveal(),
    secretAccessKey: request.secretKey.reveal(),
    service: 's3',
    region: request.region,
    signQuery: true,
    datetime: amzDate(request.nowMs),
    cache: request.signingKeys,
  });
  return (await signer.sign()).url.toString();
}
