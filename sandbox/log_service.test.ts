import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emptyReply, textReply } from './route';
import type { Sandbox } from './sandbox';
import { startSandbox } from './sandbox';

const LOG_TOKEN = 'testLogToken000000000000';
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ logToken: LOG_TOKEN });
});
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

const report = {
  endpoint: 'AuthenticationService/checkTokenValidity',
  id_person: 'SBX-0001',
  ip_address: null,
  level: 'ERROR',
  message: 'Error in calling post api http://127.0.0.1/api/check_token_mobile',
  error: 'TypeError: fetch failed',
  stack_trace: '#0 main',
};

function post(authorization: string | undefined, body = JSON.stringify(report)) {
  return fetch(sandbox.logServiceUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body,
  });
}

describe('log ingestion', () => {
  it('accepts a report with its bearer token: 202, and keeps the body', async () => {
    const response = await post(`Bearer ${LOG_TOKEN}`);
    expect(response.status).toBe(202);
    expect(sandbox.logReports()).toEqual([report]);
  });

  it.each([
    ['no Authorization header', undefined],
    ['another token', 'Bearer otherLogToken00000000000'],
    ['the token without "Bearer "', LOG_TOKEN],
    ['the token as Basic', `Basic ${LOG_TOKEN}`],
  ])('answers 403 to %s and keeps nothing', async (_, authorization) => {
    expect((await post(authorization)).status).toBe(403);
    expect(sandbox.logReports()).toEqual([]);
  });

  it('answers 406 to a body that is not JSON', async () => {
    expect((await post(`Bearer ${LOG_TOKEN}`, 'level=ERROR')).status).toBe(406);
  });

  it.each([406, 413, 404, 500])('answers %i when a test says so, with its body', async (status) => {
    sandbox.override('logs', textReply(status, `scripted ${status}`));
    const response = await post(`Bearer ${LOG_TOKEN}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(`scripted ${status}`);
    expect(sandbox.requests('logs')[0]?.body).toBe(JSON.stringify(report));
  });

  it('goes back to 202 once a scripted reply is used up', async () => {
    sandbox.override('logs', emptyReply(413), { times: 1 });
    expect((await post(`Bearer ${LOG_TOKEN}`)).status).toBe(413);
    expect((await post(`Bearer ${LOG_TOKEN}`)).status).toBe(202);
    expect(sandbox.logReports()).toHaveLength(1);
  });
});

describe('public-IP lookup', () => {
  it('answers {"ip": ...} to format=json and the bare address otherwise', async () => {
    const json = await fetch(`${sandbox.ipLookupUrl}?format=json`);
    expect(json.status).toBe(200);
    expect(await json.text()).toBe('{"ip":"203.0.113.7"}');
    expect(await (await fetch(sandbox.ipLookupUrl)).text()).toBe('203.0.113.7');
  });
});
