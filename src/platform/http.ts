/** HTTP for GET, POST and PUT with headers and bodies, always with a time-out. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A Blob body is streamed from its source (a disk-backed file) rather than held in memory. */
  body?: string | Uint8Array | Blob;
  /** Milliseconds; the implementation's default when absent. */
  timeoutMs?: number;
  /** Most reply bytes read; `DEFAULT_MAX_REPLY_BYTES` when absent. */
  maxReplyBytes?: number;
  /**
   * What a longer reply gives: 'fail' (the default) rejects with HttpError, 'cut'
   * resolves with the first `maxReplyBytes` and `truncated` set.
   */
  overLimit?: 'fail' | 'cut';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
  /** Set when reading stopped at the request's `maxReplyBytes`. */
  truncated?: boolean;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** A back-end reply is a few kilobytes; this leaves room and still bounds memory. */
export const DEFAULT_MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** Most bytes read of a reply that is only quoted in a log line. */
export const QUOTED_REPLY_BYTES = 16 * 1024;

/** How long a reply body was, as far as its reading went. */
export function replyLength(reply: HttpResponse): string {
  const declared = reply.headers['content-length'];
  if (declared !== undefined) return `${declared} bytes`;
  const read = new TextEncoder().encode(reply.bodyText).length;
  return reply.truncated ? `over ${read} bytes` : `${read} bytes`;
}

/** The request did not complete: no connection, refused, reset, or timed out. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly isTimeout = false,
  ) {
    super(message);
    this.name = isTimeout ? 'TimeoutException' : 'ClientException';
  }
}

export interface Http {
  /** Resolves with any status; rejects with HttpError when no reply came. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
