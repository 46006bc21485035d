import type { IncomingMessage } from 'node:http';

/*
 * The local servers (the stand-ins, the app's static server) listen on 127.0.0.1. A page of
 * another site can still reach them by a name it rebinds to 127.0.0.1, or by a cross-site
 * request: they answer only under their own names, and only their own pages' origins.
 */

/** The names a server on 127.0.0.1 at `port` goes by: "127.0.0.1:<port>" and "localhost:<port>". */
export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** The origins of the pages a server on 127.0.0.1 at `port` serves. */
export function ownOrigins(port: number): string[] {
  return ownHosts(port).map((host) => `http://${host}`);
}

/**
 * Why a request is not answered, or undefined: a `Host` header that is not one of
 * the server's names, or an `Origin` that is neither its own nor one of `origins`.
 */
export function refusal(
  request: IncomingMessage,
  port: number,
  origins: readonly string[] = [],
): string | undefined {
  const host = request.headers.host?.toLowerCase();
  if (host === undefined || !ownHosts(port).includes(host)) return `Unknown host ${host ?? '(none)'}`;
  const origin = request.headers.origin;
  if (origin !== undefined && !ownOrigins(port).includes(origin) && !origins.includes(origin))
    return `Origin not allowed: ${origin}`;
  return undefined;
}
