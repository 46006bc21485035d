import { redact } from '../core/redact';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpError } from './http';
import type { Http, HttpRequest, HttpResponse } from './http';

export interface FetchHttpOptions {
  /** The fetch to use; the global one when absent. */
  fetch?: typeof fetch;
  /** Time-out of a request that names none. */
  defaultTimeoutMs?: number;
}

/** The address without its query, fragment or user part: a signed URL carries its signature in the query. */
function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return url.replace(/[?#].*$/s, '');
  }
}

/** The messages of an error and its causes ("fetch failed: connect ECONNREFUSED ..."). */
function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && parts.length < 4) {
    if (!(current instanceof Error)) {
      parts.push(String(current));
      break;
    }
    const code = (current as { code?: unknown }).code;
    parts.push(current.message || (typeof code === 'string' ? code : current.name));
    current = current.cause;
  }
  return parts.join(': ');
}

/**
 * HTTP over the runtime's fetch (Node 20 and browsers). The time-out covers the
 * whole exchange, body included. A Blob body goes to fetch as it is, so a
 * disk-backed file is streamed rather than read into memory.
 */
export function fetchHttp(options: FetchHttpOptions = {}): Http {
  const defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const doFetch = options.fetch ?? globalThis.fetch;
      const timeoutMs = request.timeoutMs ?? defaultTimeoutMs;
      const where = `${request.method} ${shownAddress(request.url)}`;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
          // To follow a redirect, Node's fetch keeps a copy of the whole body: a Blob is sent once, unbuffered.
          redirect: request.body instanceof Blob ? 'error' : 'follow',
        });
        const bodyText = await response.text();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, bodyText };
      } catch (error) {
        if (timedOut) throw new HttpError(redact(`Timed out after ${timeoutMs} ms: ${where}`), true);
        const text = failureText(error).split(request.url).join(shownAddress(request.url));
        throw new HttpError(redact(`${text} (${where})`));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
