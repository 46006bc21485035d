import { md5 } from '@noble/hashes/legacy.js';
import { shownName } from '../core/text_forms';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { excerpt } from '../core/excerpt';
import { redact } from '../core/redact';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import { FileNotFoundError } from '../platform/files';
import type { Files } from '../platform/files';
import { QUOTED_REPLY_BYTES, replyLength } from '../platform/http';
import type { Http, HttpResponse } from '../platform/http';
import type { BucketClient } from './object_storage_client';

/** A PUT may take this long whatever its size, plus the time of its bytes at the slowest rate we allow. */
const BASE_UPLOAD_TIMEOUT_MS = 60_000;
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 64 * 1024;

/** Files up to this size are read in one piece, which is quicker than a stream. */
export const IN_MEMORY_LIMIT = 1024 * 1024;

export function uploadTimeoutMs(size: number): number {
  return BASE_UPLOAD_TIMEOUT_MS + Math.ceil((size / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000);
}

export interface FileDigests {
  /** Lower-case hexadecimal, as the signature needs it. */
  sha256: string;
  /** Lower-case hexadecimal, as S3-compatible servers give a single-part PUT's ETag. */
  md5: string;
}

/**
 * The digests of a file's content. Bytes, and a small file read whole, get their
 * SHA-256 from the runtime's own digest (the signer needs WebCrypto anyway); a
 * large file is read chunk by chunk, so a recording is never held whole.
 */
export async function fileDigests(content: Blob | Uint8Array<ArrayBuffer>): Promise<FileDigests> {
  if (content instanceof Uint8Array || content.size <= IN_MEMORY_LIMIT) {
    const bytes = content instanceof Uint8Array ? content : new Uint8Array(await content.arrayBuffer());
    // The runtime's digest runs off the thread while the MD5 is taken here.
    const sha = crypto.subtle.digest('SHA-256', bytes);
    const md5Hex = bytesToHex(md5(bytes));
    return { sha256: bytesToHex(new Uint8Array(await sha)), md5: md5Hex };
  }
  const blob = content;
  const shaHash = sha256.create();
  const md5Hash = md5.create();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    shaHash.update(value);
    md5Hash.update(value);
  }
  return { sha256: bytesToHex(shaHash.digest()), md5: bytesToHex(md5Hash.digest()) };
}

/** A plain-MD5 ETag that is not the MD5 of what was sent: the server holds other bytes. */
function etagMismatch(reply: HttpResponse, sentMd5: string): string | undefined {
  const etag = (reply.headers.etag ?? '').replace(/^(W\/)?"(.*)"$/, '$2').toLowerCase();
  return /^[0-9a-f]{32}$/.test(etag) && etag !== sentMd5 ? etag : undefined;
}

// Error replies of some providers echo the signing material back.
const SIGNING_ELEMENTS =
  /(<(SignatureProvided|StringToSign|StringToSignBytes|CanonicalRequest|CanonicalRequestBytes|AWSAccessKeyId)>)[\s\S]*?(<\/\2>)/g;

/** A reply body as an error line may show it. */
export function shownReplyBody(reply: HttpResponse): string {
  return excerpt(redact(reply.bodyText.replace(SIGNING_ELEMENTS, '$1***$3')), replyLength(reply));
}

export interface S3UploaderDeps {
  bucket: BucketClient;
  files: Files;
  http: Http;
  logger: Logger;
}

/** A file read, hashed and signed for its PUT; or the error line of why it could not be. */
export type PreparedUpload =
  { path: string; body: Blob; md5: string; url: string } | { path: string; failure: string };

/** Puts one file under its key through a pre-signed address. */
export class S3Uploader {
  constructor(private readonly deps: S3UploaderDeps) {}

  /**
   * True only on a 2xx reply whose ETag, when a plain MD5, matches the bytes sent;
   * every failure is logged and leaves the file alone.
   */
  async uploadFile(path: string, key: string): Promise<boolean> {
    return this.put(await this.prepare(path, key));
  }

  /**
   * Reads, hashes and signs a file without logging, so a pass can prepare the next
   * file while the one before it is on its way; a failure is logged by `put`.
   */
  async prepare(path: string, key: string): Promise<PreparedUpload> {
    const { bucket, files } = this.deps;
    try {
      // One snapshot of the file gives the length, the digest and the body, so the three agree.
      let blob: Blob;
      try {
        blob = await files.readBlob(path);
      } catch (error) {
        if (!(error instanceof FileNotFoundError)) throw error;
        return { path, failure: `File not found before upload: ${shownName(path)}\n` };
      }
      // A small file is read once, hashed and sent from memory; a large one is sent from disk, never held
      // whole. Either way the body is a Blob, which the HTTP port sends once, following no redirect.
      const bytes = blob.size <= IN_MEMORY_LIMIT ? new Uint8Array(await blob.arrayBuffer()) : undefined;
      const digests = await fileDigests(bytes ?? blob);
      const body = bytes === undefined ? blob : new Blob([bytes]);
      return { path, body, md5: digests.md5, url: await bucket.presignPut(key, digests.sha256) };
    } catch (error) {
      return { path, failure: failureLine(path, error) };
    }
  }

  /** Like `uploadFile`, for a file `prepare` has read, hashed and signed. */
  async put(upload: PreparedUpload): Promise<boolean> {
    const { http, logger } = this.deps;
    if ('failure' in upload) {
      logger.error(upload.failure);
      return false;
    }
    const { path, body, md5 } = upload;
    try {
      const reply = await http.request({
        method: 'PUT',
        url: upload.url,
        headers: { 'content-length': String(body.size), 'content-type': 'application/octet-stream' },
        body,
        timeoutMs: uploadTimeoutMs(body.size),
        // Only an error line quotes the body.
        maxReplyBytes: QUOTED_REPLY_BYTES,
        overLimit: 'cut',
      });
      if (reply.status < 200 || reply.status > 299) {
        logger.error(`S3 upload failed: ${reply.status} - ${shownReplyBody(reply)}`);
        return false;
      }
      const stored = etagMismatch(reply, md5);
      if (stored === undefined) return true;
      logger.error(
        `S3 upload failed: ETag ${stored} is not the MD5 ${md5} of the bytes sent: ${shownName(path)}\n`,
      );
      return false;
    } catch (error) {
      logger.error(failureLine(path, error));
      return false;
    }
  }
}

function failureLine(path: string, error: unknown): string {
  return redact(`Error uploading file ${shownName(path)} to S3: ${errorText(error)}\n`);
}
