import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_KEYS } from '../src/core/config';
import { rawRequest } from '../src/testing/raw_http';
import { checkPackageLink } from '../src/screens/app_version_upgrade/package_update';
import { jsonReply, textReply } from './route';
import type { Sandbox } from './sandbox';
import { startSandbox } from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

const ipJson = () => fetch(`${sandbox.ipLookupUrl}?format=json`);

describe('request recording', () => {
  it('keeps method, path, query pairs, headers in the order sent and the body text', async () => {
    await fetch(`${sandbox.baseUrl}check_token_mobile?b=2&a=1&b=3`, {
      method: 'POST',
      headers: [
        ['x-orvane-auth', 'abc'],
        ['idperson', 'SBX-0001'],
        ['X-Mixed-Case', 'kept'],
      ],
      body: 'é ✓',
    });
    const [request] = sandbox.requests();
    expect(request).toMatchObject({
      seq: expect.any(Number),
      route: 'check_token_mobile',
      method: 'POST',
      path: '/api/check_token_mobile',
      query: [
        ['b', '2'],
        ['a', '1'],
        ['b', '3'],
      ],
      body: 'é ✓',
    });
    const names = request!.headers.map(([name]) => name);
    const mine = names.filter((n) => ['x-orvane-auth', 'idperson', 'x-mixed-case'].includes(n.toLowerCase()));
    expect(mine).toEqual(['x-orvane-auth', 'idperson', 'X-Mixed-Case']);
    expect(request!.header('IDPERSON')).toBe('SBX-0001');
    expect(request!.param('b')).toBe('2');
  });

  it('filters by route name, by path or by a test, and clears', async () => {
    await ipJson();
    await fetch(sandbox.logServiceUrl, { method: 'POST', body: '{}' });
    await ipJson();
    expect(sandbox.requests('ip')).toHaveLength(2);
    expect(sandbox.requests('/logs')).toHaveLength(1);
    expect(sandbox.requests((r) => r.method === 'POST').map((r) => r.route)).toEqual(['logs']);
    const seqs = sandbox.requests().map((r) => r.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    sandbox.clearRequests();
    expect(sandbox.requests()).toEqual([]);
  });

  it('records requests to unknown addresses, answering 404, and a wrong method with 405', async () => {
    const unknownApi = await fetch(`${sandbox.baseUrl}no_such_endpoint`);
    expect(unknownApi.status).toBe(404);
    expect(await unknownApi.json()).toEqual({ status: 'fail', data: 'Not found' });
    expect((await fetch(`${sandbox.weatherBaseUrl}/nothing`)).status).toBe(404);
    expect((await fetch(`${sandbox.baseUrl}login_mobile`)).status).toBe(405);
    expect(sandbox.requests().map((r) => [r.route, r.path])).toEqual([
      [undefined, '/api/no_such_endpoint'],
      [undefined, '/nothing'],
      [undefined, '/api/login_mobile'],
    ]);
  });
});

describe('overrides', () => {
  it('answer in the order they were added, each while it lasts, then the stand-in again', async () => {
    sandbox.override('ip', textReply(500, 'first'), { times: 2 });
    sandbox.override('/ip', jsonReply(200, { ip: '198.51.100.1' }), { times: 1 });
    const texts = [];
    for (let i = 0; i < 4; i++) texts.push(await (await ipJson()).text());
    expect(texts).toEqual(['first', 'first', '{"ip":"198.51.100.1"}', '{"ip":"203.0.113.7"}']);
  });

  it('may build on the reply the stand-in would have given', async () => {
    sandbox.override('ip', async (request, defaultReply) => {
      const reply = await defaultReply();
      return { ...reply, headers: [...(reply.headers ?? []), ['X-Seen', request.param('format') ?? '']] };
    });
    const response = await ipJson();
    expect(response.headers.get('x-seen')).toBe('json');
    expect(await response.json()).toEqual({ ip: '203.0.113.7' });
  });

  it('last until reset', async () => {
    sandbox.override('ip', textReply(503, 'down'));
    expect((await ipJson()).status).toBe(503);
    expect((await ipJson()).status).toBe(503);
    sandbox.reset();
    expect((await ipJson()).status).toBe(200);
  });

  it('refuse an unknown route and a count that is not positive', () => {
    expect(() => sandbox.override('login', textReply(200, ''))).toThrow(/no route login/);
    expect(() => sandbox.override('ip', textReply(200, ''), { times: 0 })).toThrow(/positive/);
  });

  it('turn a failing handler into a 500 reply', async () => {
    sandbox.override('ip', () => {
      throw new Error('scripted failure');
    });
    const response = await ipJson();
    expect(response.status).toBe(500);
    expect(await response.text()).toContain('scripted failure');
  });
});

describe('browser calls', () => {
  const APP = 'http://127.0.0.1:5173';
  beforeAll(() => sandbox.allowApp(APP));

  it.each([APP, 'http://localhost:5173'])(
    'answer the preflight of the app at %s without recording it, and let the page read replies',
    async (origin) => {
      const preflight = await fetch(`${sandbox.baseUrl}check_user`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-orvane-auth,idperson,flag-mobile',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'x-orvane-auth,idperson,flag-mobile',
      );
      expect(sandbox.requests()).toEqual([]);

      const reply = await fetch(`${sandbox.ipLookupUrl}?format=json`, { headers: { Origin: origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('vary')).toBe('Origin');
    },
  );

  it.each([
    { case: 'another site', origin: 'http://attacker.example' },
    { case: 'another port on loopback', origin: 'http://127.0.0.1:5174' },
    { case: 'an opaque origin', origin: 'null' },
  ])('refuse a page of $case, before any route runs', async ({ origin }) => {
    const participant = sandbox.participants()[0]!;
    const calls = [
      fetch(`${sandbox.baseUrl}check_user`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      }),
      fetch(`${sandbox.baseUrl}login_mobile`, {
        method: 'POST',
        headers: {
          Origin: origin,
          Authorization: `Basic ${btoa(`${participant.username}:${participant.password}`)}`,
          'Content-Type': 'text/plain',
        },
        body: '{"os":"android","language":"en_UK"}',
      }),
    ];
    for (const reply of await Promise.all(calls)) {
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect(sandbox.requests()).toEqual([]);
  });

  it.each(['attacker.example', 'attacker.example:PORT', '127.0.0.1:1', 'localhost', '127.0.0.2:PORT'])(
    'refuse the host name %s, which a page of another site can point at loopback',
    async (host) => {
      const port = new URL(sandbox.baseUrl).port;
      const reply = await rawRequest(`${sandbox.baseUrl}app_update`, {
        headers: { Host: host.replace('PORT', port) },
      });
      expect(reply.status).toBe(403);
      expect(sandbox.requests()).toEqual([]);
    },
  );

  it('answer under both of their own names', async () => {
    const port = new URL(sandbox.baseUrl).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      expect((await rawRequest(`${sandbox.baseUrl}app_update`, { headers: { Host: host } })).status).toBe(
        200,
      );
    }
  });
});

describe('configRecord', () => {
  it('gives the settings of the app that point at this sandbox and work there', async () => {
    const record = sandbox.configRecord();
    expect(Object.keys(record).sort()).toEqual(
      [
        'backendBaseUrl',
        'logServiceUrl',
        'logServiceToken',
        'ipLookupUrl',
        'weatherBaseUrl',
        'weatherApiKey',
        'supportEmail',
        'websiteUrl',
        'privacyPolicyUrl',
        'appCategoriesUrl',
        'updatePackageHost',
      ].sort(),
    );
    expect(Object.keys(record).every((key) => (CONFIG_KEYS as readonly string[]).includes(key))).toBe(true);
    expect(record.backendBaseUrl).toBe(sandbox.baseUrl);
    expect(record.backendBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    expect(record.supportEmail).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);

    const log = await fetch(record.logServiceUrl!, {
      method: 'POST',
      headers: { Authorization: `Bearer ${record.logServiceToken}`, 'Content-Type': 'application/json' },
      body: '{"level":"ERROR"}',
    });
    expect(log.status).toBe(202);
    const weather = await fetch(
      `${record.weatherBaseUrl}/v1/current.json?key=${record.weatherApiKey}&q=1.0,2.0`,
    );
    expect(weather.status).toBe(200);
  });

  it.each([
    { page: 'the web site', key: 'websiteUrl', text: '<h1>Nevar-Lind</h1>' },
    { page: 'the privacy policy, a section per language', key: 'privacyPolicyUrl', text: '<section id="fi"' },
    { page: 'the app categories', key: 'appCategoriesUrl', text: '<td>com.whatsapp</td>' },
  ] as const)('serves $page at its setting', async ({ key, text }) => {
    const reply = await fetch(sandbox.configRecord()[key]!);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toContain(text);
  });

  it('offers an update package on the update host that the app takes, with its digest', async () => {
    const { data } = (await (await fetch(`${sandbox.baseUrl}app_update`)).json()) as {
      data: { apk_link: string; apk_sha256: string };
    };
    const link = checkPackageLink(data.apk_link, sandbox.configRecord().updatePackageHost!);
    const pkg = new Uint8Array(await (await fetch(link)).arrayBuffer());
    expect(pkg.length).toBeGreaterThan(0);
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(data.apk_sha256);
  });

  it('takes its secrets from the options', async () => {
    const other = await startSandbox({ logToken: 'optionLogToken0000000000', weatherKey: 'abc' });
    try {
      expect(other.configRecord()).toMatchObject({
        logServiceToken: 'optionLogToken0000000000',
        weatherApiKey: 'abc',
      });
    } finally {
      await other.close();
    }
  });
});

describe('close', () => {
  it('ends requests still waiting for a reply and stops listening', async () => {
    const other = await startSandbox();
    other.override('ip', () => new Promise(() => undefined));
    const waiting = fetch(other.ipLookupUrl).then(
      () => 'answered',
      () => 'cut',
    );
    await expect.poll(() => other.requests('ip').length).toBe(1);
    await other.close();
    expect(await waiting).toBe('cut');
    await expect(fetch(other.ipLookupUrl)).rejects.toThrow();
  });
});
