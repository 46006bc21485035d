import { jsonReply, textReply } from './route';
import type { Route } from './route';

/** An address from the documentation range: never a real phone's. */
export const PUBLIC_IP = '203.0.113.7';

export function ipLookupRoute(path: string): Route {
  return {
    name: 'ip',
    method: 'GET',
    path,
    handle: (request) =>
      request.param('format') === 'json' ? jsonReply(200, { ip: PUBLIC_IP }) : textReply(200, PUBLIC_IP),
  };
}
