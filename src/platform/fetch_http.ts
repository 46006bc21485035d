import { concatBytes } from '../core/bytes';
import { redact } from '../core/redact';
import { DEFAULT_HTTP_TIMEOUT_MS, DEFAULT_MAX_REPLY_BYTES, HttpError } from './http';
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

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

interface Hop {
  method: HttpRequest['method'];
  url: string;
  body: HttpRequest['body'];
}

/**
 * The request a redirect leads to. Requests carry the participant's token or a
 * password, so a redirect is followed only within the same origin. (A Blob body
 * gets none: fetch itself fails on a redirect of it.)
 */
function nextHop(current: Hop, response: Response, hops: number): Hop {
  if (response.type === 'opaqueredirect') {
    throw new Error('Redirect not followed: its target is hidden');
  }
  const location = response.headers.get('location');
  if (location === null) throw new Error(`Redirect ${response.status} without a location`);
  const target = new URL(location, current.url);
  const from = new URL(current.url);
  if (target.origin !== from.origin) {
    throw new Error(`Redirect ${response.status} to another origin not followed: ${target.origin}`);
  }
  if (hops >= MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects`);
  const toGet = response.status === 303 || (current.method === 'POST' && response.status <= 302);
  return toGet
    ? { method: 'GET', url: target.href, body: undefined }
    : { method: current.method, url: target.href, body: current.body };
}

/** The reply's bytes up to `limit`; reading stops there. */
async function readCapped(
  response: Response,
  limit: number,
): Promise<{ bytes: Uint8Array; truncated: boolean }> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let truncated = false;
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.length > limit) {
      chunks.push(value.subarray(0, limit - size));
      truncated = true;
      await reader.cancel();
      break;
    }
    chunks.push(value);
    size += value.length;
  }
  return { bytes: concatBytes(chunks), truncated };
}

async function replyOf(response: Response, request: HttpRequest): Promise<HttpResponse> {
  const limit = request.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  const failOver = (request.overLimit ?? 'fail') === 'fail';
  const tooLarge = `Reply larger than ${limit} bytes (status ${response.status})`;
  if (failOver && Number(response.headers.get('content-length') ?? 0) > limit) {
    await response.body?.cancel();
    throw new Error(tooLarge);
  }
  const { bytes, truncated } = await readCapped(response, limit);
  if (truncated && failOver) throw new Error(tooLarge);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const reply: HttpResponse = { status: response.status, headers, bodyText: new TextDecoder().decode(bytes) };
  if (truncated) reply.truncated = true;
  return reply;
}

/**
 * HTTP over the runtime's fetch (Node 20 and browsers). The time-out covers the
 * whole exchange, body included, and the reply read stops at its size limit. A
 * Blob body goes to fetch as it is, so a disk-backed file is streamed rather than
 * read into memory. In a browser no redirect is followed: its target is hidden.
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
        let hop: Hop = { method: request.method, url: request.url, body: request.body };
        for (let hops = 0; ; hops++) {
          const response = await doFetch(hop.url, {
            method: hop.method,
            headers: request.headers,
            body: hop.body as BodyInit | undefined,
            signal: controller.signal,
            // Unless told to fail on a redirect, Node's fetch tees the body to be able to send it again,
            // and the unsent half keeps every byte: a file body goes once, unbuffered.
            redirect: hop.body instanceof Blob ? 'error' : 'manual',
          });
          if (response.type !== 'opaqueredirect' && !REDIRECT_STATUSES.has(response.status)) {
            return await replyOf(response, request);
          }
          await response.body?.cancel();
          hop = nextHop(hop, response, hops);
        }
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
