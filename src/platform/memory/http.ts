import { DEFAULT_HTTP_TIMEOUT_MS, HttpError } from '../http';
import type { Http, HttpMethod, HttpRequest, HttpResponse } from '../http';

/** A request as the fake received it; header names in lower case, the body as bytes and as text. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  bodyText?: string;
  timeoutMs: number;
}

/** A reply, or no reply: a network failure or a time-out. */
export type ScriptedReply =
  | { status: number; body?: string; headers?: Record<string, string> }
  | { fail: 'network' | 'timeout'; message?: string };

/** Answers a request, or leaves it to the next handler by giving undefined. */
export type HttpHandler = (
  request: RecordedRequest,
) => ScriptedReply | undefined | Promise<ScriptedReply | undefined>;

function lowerCaseNames(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
}

async function bodyBytes(body: HttpRequest['body']): Promise<Uint8Array | undefined> {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body.slice();
  return new Uint8Array(await body.arrayBuffer());
}

/**
 * A scripted HTTP fake: records every request, then answers from the queued
 * replies in order, else from the handlers in order. A request nothing answers
 * is a test error, not a network failure.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly queued: ScriptedReply[] = [];
  private readonly handlers: HttpHandler[] = [];

  /** Queues replies for the next requests, whatever they are. */
  reply(...replies: ScriptedReply[]): this {
    this.queued.push(...replies);
    return this;
  }

  /** Makes the next request fail without a reply. */
  failNext(kind: 'network' | 'timeout'): this {
    return this.reply({ fail: kind });
  }

  /** Adds a handler for the requests no queued reply answers. */
  handle(handler: HttpHandler): this {
    this.handlers.push(handler);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const body = await bodyBytes(request.body);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: lowerCaseNames(request.headers),
      body,
      bodyText: body && new TextDecoder().decode(body),
      timeoutMs: request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    };
    this.requests.push(recorded);
    let reply = this.queued.shift();
    for (const handler of this.handlers) {
      if (reply) break;
      reply = await handler(recorded);
    }
    if (!reply) throw new Error(`No scripted reply for ${request.method} ${request.url}`);
    if ('fail' in reply) {
      const timeout = reply.fail === 'timeout';
      const message =
        reply.message ?? (timeout ? `Timed out after ${recorded.timeoutMs} ms` : 'Connection refused');
      throw new HttpError(message, timeout);
    }
    return { status: reply.status, headers: lowerCaseNames(reply.headers), bodyText: reply.body ?? '' };
  }
}
