import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { redact } from '../core/redact';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import { FileNotFoundError } from '../platform/files';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { BucketClient } from './object_storage_client';

/** A PUT may take this long whatever its size, plus the time of its bytes at the slowest rate we allow. */
const BASE_UPLOAD_TIMEOUT_MS = 60_000;
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 64 * 1024;

/** Files up to this size are hashed in one piece, which is quicker than a stream. */
export const IN_MEMORY_LIMIT = 1024 * 1024;

export function uploadTimeoutMs(size: number): number {
  return BASE_UPLOAD_TIMEOUT_MS + Math.ceil((size / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000);
}

/**
 * The SHA-256 of a file's content in lower-case hexadecimal. A small file is
 * read whole and hashed by the runtime's own digest (the signer needs WebCrypto
 * anyway); a large one is read chunk by chunk, so a recording is never held whole.
 */
export async function sha256Hex(blob: Blob): Promise<string> {
  if (blob.size <= IN_MEMORY_LIMIT) {
    return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())));
  }
  const hash = sha256.create();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}

// Error replies of some providers echo the signing material back.
const SIGNING_ELEMENTS =
  /(<(SignatureProvided|StringToSign|StringToSignBytes|CanonicalRequest|CanonicalRequestBytes|AWSAccessKeyId)>)[\s\S]*?(<\/\2>)/g;

/** A reply body as an error line may show it. */
export function shownReplyBody(body: string): string {
  return redact(body.replace(SIGNING_ELEMENTS, '$1***$3'));
}

export interface S3UploaderDeps {
  bucket: BucketClient;
  files: Files;
  http: Http;
  logger: Logger;
}

/** Puts one file under its key through a pre-signed address. */
export class S3Uploader {
  constructor(private readonly deps: S3UploaderDeps) {}

  /** True only on a 2xx reply; every failure is logged and leaves the file alone. */
  async uploadFile(path: string, key: string): Promise<boolean> {
    const { bucket, files, http, logger } = this.deps;
    try {
      // One snapshot of the file gives the length, the digest and the body, so the three agree.
      let blob: Blob;
      try {
        blob = await files.readBlob(path);
      } catch (error) {
        if (!(error instanceof FileNotFoundError)) throw error;
        logger.error(`File not found before upload: ${path}\n`);
        return false;
      }
      const url = await bucket.presignPut(key, await sha256Hex(blob));
      const reply = await http.request({
        method: 'PUT',
        url,
        headers: { 'content-length': String(blob.size), 'content-type': 'application/octet-stream' },
        // Sent from disk, never held whole.
        body: blob,
        timeoutMs: uploadTimeoutMs(blob.size),
      });
      if (reply.status >= 200 && reply.status <= 299) return true;
      logger.error(`S3 upload failed: ${reply.status} - ${shownReplyBody(reply.bodyText)}`);
      return false;
    } catch (error) {
      logger.error(redact(`Error uploading file ${path} to S3: ${errorText(error)}\n`));
      return false;
    }
  }
}
