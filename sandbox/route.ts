import type { RecordedRequest } from './recorded_request';

/** What the stand-in sends back: a status, headers in order and a body text. */
export interface SandboxReply {
  status: number;
  headers?: [string, string][];
  body?: string;
}

export type ReplyHandler = (request: RecordedRequest) => SandboxReply | Promise<SandboxReply>;

/** One answered address. Several routes may share a name (one endpoint, two methods). */
export interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  handle: ReplyHandler;
}

export function textReply(
  status: number,
  body: string,
  contentType = 'text/plain; charset=utf-8',
): SandboxReply {
  return { status, headers: [['Content-Type', contentType]], body };
}

/** JSON built by `JSON.stringify`; replies whose doubles must keep ".0" are written by hand and use textReply. */
export function jsonReply(status: number, value: unknown): SandboxReply {
  return textReply(status, JSON.stringify(value), 'application/json');
}

export function emptyReply(status: number): SandboxReply {
  return { status };
}

/** What a proxy in front of a service answers when the service is down: not JSON. */
export const PROXY_ERROR_PAGE: SandboxReply = textReply(
  502,
  '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
  'text/html',
);
