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
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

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
