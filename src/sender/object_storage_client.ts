import { isLoopbackHost } from '../core/config';
import type { ObjectStorageSettings } from '../core/config';
import type { Clock } from '../platform/clock';
import { presignPut } from './s3_presign';

export const UNSUPPORTED_ENDPOINT = 'Endpoint URL not supported. Create Bucket client manually.';

/** Signs uploads into one bucket. */
export interface BucketClient {
  readonly name: string;
  /** A pre-signed PUT address for the key, bound to the body's SHA-256 (lower-case hex). */
  presignPut(key: string, contentSha256: string): Promise<string>;
}

// S3's rule for bucket names that also serve as a host label.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The bucket's address. A real endpoint is https with the region code as the
 * first label of its host, and buckets are addressed as a sub-domain of it; a
 * loopback endpoint (tests, the local run) is addressed path-style.
 */
function bucketAddress(endpoint: string, region: string, bucket: string): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(UNSUPPORTED_ENDPOINT);
  }
  const bare = !url.username && !url.password && !url.search && !url.hash && url.pathname === '/';
  if (!bare) throw new Error(UNSUPPORTED_ENDPOINT);
  if (isLoopbackHost(url.hostname) && (url.protocol === 'http:' || url.protocol === 'https:')) {
    return `${url.origin}/${bucket}`;
  }
  const labels = url.hostname.split('.');
  const [first, ...domain] = labels;
  if (
    url.protocol !== 'https:' ||
    first !== region.toLowerCase() ||
    domain.length === 0 ||
    domain.some((label) => label.length === 0)
  ) {
    throw new Error(UNSUPPORTED_ENDPOINT);
  }
  return `https://${bucket}.${url.host}`;
}

/** The object-storage settings (service "s3"), and the bucket clients made from them. */
export class ObjectStorageClient {
  constructor(
    private readonly settings: ObjectStorageSettings,
    private readonly clock: Clock,
  ) {}

  /** The client of a bucket; refuses an endpoint of any other form than the provider's. */
  bucket(name: string = this.settings.bucket): BucketClient {
    if (!BUCKET_NAME.test(name)) throw new Error(`Invalid bucket name: ${name}`);
    const address = bucketAddress(this.settings.endpoint, this.settings.region, name);
    const { region, accessKey, secretKey } = this.settings;
    const signingKeys = new Map<string, ArrayBuffer>();
    return {
      name,
      presignPut: (key, contentSha256) => {
        // One key per UTC day: yesterday's are of no more use.
        if (signingKeys.size > 2) signingKeys.clear();
        return presignPut({
          url: `${address}/${encodeKey(key)}`,
          region,
          accessKey,
          secretKey,
          contentSha256,
          nowMs: Math.floor(this.clock.nowMicros() / 1000),
          signingKeys,
        });
      },
    };
  }
}
