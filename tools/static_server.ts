/*
 * Serves the files of one directory over HTTP on loopback. Each request first passes the refusal
 * check, then its path is decoded, resolved under the root and checked with stat before the file
 * is streamed. Whatever fails between decoding and stat ends in the same bare 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { refusal } from '../sandbox/local_hosts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * A static server for one directory on 127.0.0.1 (a secure context, as the
 * storage APIs need); port 0 takes a free one. It answers only under its own
 * names: the settings it serves hold keys.
 */
export async function serveDirectory(
  directory: string,
  port = 0,
): Promise<{ server: Server; baseUrl: string }> {
  const root = resolve(directory);
  const server = createServer((request, response) => {
    // The port is read per request because with port 0 the real number exists only after listen.
    const refused = refusal(request, (server.address() as AddressInfo).port);
    if (refused !== undefined) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(refused);
      return;
    }
    const notFound = () => {
      response.writeHead(404).end();
    };
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return notFound();
    }
    // The leading dot makes the path relative; resolve would otherwise drop root for an absolute
    // one. A request for / becomes ./index.html.
    const file = resolve(root, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname));
    // Decoding can turn %2F into new separators after URL has already folded the dot segments, so
    // the resolved path is checked again. The added separator keeps /srv/app from matching
    // /srv/app-old.
    if (!file.startsWith(root + sep)) return notFound();
    stat(file).then((info) => {
      if (!info.isFile()) return notFound();
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(response);
    }, notFound);
  });
  await new Promise<void>((done, fail) => {
    // A failed listen, such as a port in use, arrives as an event, and this turns it into a
    // rejection for the caller.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const address = server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${address.port}` };
}
