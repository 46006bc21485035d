import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server received it: header pairs in the order and case they came. */
export interface ReceivedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: [string, string][];
  body: string;
}

/** A reply; "hang" never answers, "drop" closes the connection without one. */
export type ServerReply = { status: number; body?: string; contentType?: string } | 'hang' | 'drop';

/** Headers the runtime's fetch adds by itself; tests compare the app's own. */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

export function appHeaders(request: ReceivedRequest): [string, string][] {
  return request.headers.filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()));
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return result;
}

/** A node:http server on 127.0.0.1 for tests: records every request and answers from `reply`. */
export class RecordingServer {
  readonly requests: ReceivedRequest[] = [];
  reply: (request: ReceivedRequest) => ServerReply = () => ({ status: 200, body: '{"data":"ok"}' });
  private readonly server: Server;
  private readonly hanging = new Set<ServerResponse>();

  private constructor() {
    this.server = createServer((req, res) => this.handle(req, res));
  }

  static async start(): Promise<RecordingServer> {
    const server = new RecordingServer();
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  /** "http://127.0.0.1:port/" */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      const reply = this.reply(request);
      if (reply === 'hang') {
        this.hanging.add(res);
      } else if (reply === 'drop') {
        res.destroy();
      } else {
        res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
        res.end(reply.body ?? '');
      }
    });
  }
}
