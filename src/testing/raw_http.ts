/*
 * Sends one request through node:http and gathers the reply into a single object. The promise
 * resolves whatever the status, so a 404 or 500 is a result, not a rejection.
 */
import { request } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request whose headers are sent as given, `Host` included (fetch sets that one itself). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: options.method ?? 'GET', headers: options.headers }, (reply) => {
      // Chunks stay bytes until the end, because a multi-byte character can be split between two
      // of them.
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}
