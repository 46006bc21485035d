import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_PARTIAL_TEXT, NOTICE_REPLIES } from './backend';
import type { Sandbox } from './sandbox';
import { startSandbox } from './sandbox';

let sandbox: Sandbox;
let token: string;
const ID = 'SBX-0001';

beforeAll(async () => {
  sandbox = await startSandbox();
  token = sandbox.issueToken(ID);
});
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

interface Call {
  name: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

// Tables are built before the token exists; calls put it in place of this mark.
const TOKEN = '<token>';

async function call({ name, method, headers, body }: Call) {
  const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === TOKEN ? token : v]));
  const response = await fetch(sandbox.baseUrl + name, { method, headers: sent, body });
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text) as { status: string; data: unknown } };
}

function basic(username: string, password: string): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

// The app's calls with the headers it sets, for participant SBX-0001.
const appCalls = (): Call[] => {
  const person = { idperson: ID, 'flag-mobile': '1', 'x-orvane-auth': TOKEN };
  const json = { 'Content-Type': 'application/json' };
  const startdate = '2024-05-01 12:00:00';
  return [
    { name: 'check_token_mobile', method: 'POST', headers: { 'x-orvane-auth': TOKEN, idperson: ID } },
    { name: 'check_user', method: 'GET', headers: person },
    {
      name: 'version_and_sensors_preferences',
      method: 'POST',
      headers: { ...json, ...person, timestamp: '2025-3-7 9:5:2' },
      body: '{"os_version":"14","sensors_preferences":[],"is_from_onboarding":0}',
    },
    { name: 'update_language', method: 'POST', headers: { ...json, ...person, language: 'es' } },
    {
      name: 'text_typing',
      method: 'GET',
      headers: { ...json, ...person, language: 'en', nofsentences: '3' },
    },
    { name: 'text_typing', method: 'POST', headers: person },
    {
      name: 'data_coverage_visualization',
      method: 'GET',
      headers: {
        ...json,
        ...person,
        startdate,
        ndays: '6',
        datatypes: 'appusage_daily_coverage,calls_daily_coverage',
      },
    },
    {
      name: 'background_visualization_data',
      method: 'GET',
      headers: {
        ...json,
        ...person,
        startdate,
        ndays: '6',
        backgroundtype: 'sleepbackground',
        variables: 'datetime_sleep_onset,datetime_wake,sleep_duration_sec,wake_periods,night_coverage',
      },
    },
    {
      name: 'exercises_visualization_data',
      method: 'GET',
      headers: { ...json, ...person, startdate, nitems: '6', exetype: 'mlt', variables: 'q1,q2,q3,q4,q5' },
    },
    {
      name: 'storage_upload_log',
      method: 'POST',
      headers: { 'x-orvane-auth': TOKEN, 'flag-mobile': '1', 'content-type': 'application/json' },
      body: '{"filename":"SBX-0001_mlt_2024-05-01-12-00-00-000_READY.json","bucket":"oxlxb-xdbi-f0-abzq"}',
    },
  ];
};

const label = (c: Call) => `${c.method} ${c.name}`;

describe('login_mobile', () => {
  // From the fixture file.
  const first = { username: 'dummy.participant1', password: 'dummy-password-1' };
  const expired = { username: 'dummy.expired', password: 'dummy-password-3' };
  const login = (authorization: string | undefined, body = '{"os":"android","language":"en"}') =>
    call({
      name: 'login_mobile',
      method: 'POST',
      headers: {
        ...(authorization ? { Authorization: authorization } : {}),
        'Content-Type': 'application/json',
      },
      body,
    });

  it('answers the session members and a token that the token check accepts', async () => {
    const reply = await login(
      basic(first.username, first.password),
      '{"os":"android","flag_privacy_policy":1,"language":"en"}',
    );
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('success');
    const data = reply.json.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['ID_person', 'token', 'workgroup', 'is_on_extended_trial']);
    expect(data).toMatchObject({ ID_person: ID, workgroup: 'VQ_A', is_on_extended_trial: 0 });
    expect(data.token).toMatch(/^[0-9a-f]{40}$/);

    const check = await call({
      name: 'check_token_mobile',
      method: 'POST',
      headers: { 'x-orvane-auth': data.token as string, idperson: ID },
    });
    expect(check).toEqual({ status: 200, json: { status: 'success', data: 'Valid token' } });
  });

  it('gives a new token at each login', async () => {
    const tokens = await Promise.all(
      [1, 2].map(
        async () =>
          ((await login(basic(first.username, first.password))).json.data as { token: string }).token,
      ),
    );
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it.each([
    ['a wrong password', basic(first.username, 'wrong'), undefined, 401, 'Wrong username or password'],
    ['an unknown user', basic('nobody', first.password), undefined, 401, 'Wrong username or password'],
    ['no Authorization header', undefined, undefined, 401, 'Missing credentials'],
    ['a bearer token instead of Basic', 'Bearer ' + 'f'.repeat(40), undefined, 401, 'Missing credentials'],
    ['an expired participant', basic(expired.username, expired.password), undefined, 401, 'User expired'],
    ['a body that is not JSON', basic(first.username, first.password), 'os=android', 400, 'Bad request'],
    [
      'a body without language',
      basic(first.username, first.password),
      '{"os":"android"}',
      400,
      'Bad request',
    ],
    [
      'a flag other than 0 or 1',
      basic(first.username, first.password),
      '{"os":"android","flag_privacy_policy":true,"language":"en"}',
      400,
      'Bad request',
    ],
  ])('refuses %s', async (_, authorization, body, status, data) => {
    expect(await login(authorization, body)).toEqual({ status, json: { status: 'fail', data } });
  });
});

describe('participant calls', () => {
  it.each(appCalls().map((c) => [label(c), c] as const))('%s succeeds as the app sends it', async (_, c) => {
    const reply = await call(c);
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('success');
  });

  // Every header the app sends matters, except Content-Type on a call without a body.
  const withoutOneHeader = appCalls().flatMap((c) =>
    Object.keys(c.headers).map((header) => [`${label(c)} without ${header}`, c, header] as const),
  );
  it.each(withoutOneHeader)('%s', async (_, c, header) => {
    const headers = { ...c.headers };
    delete headers[header];
    const reply = await call({ ...c, headers });
    if (header === 'x-orvane-auth') {
      expect(reply).toEqual({ status: 401, json: { status: 'fail', data: 'Missing token' } });
    } else if (header.toLowerCase() === 'content-type' && c.body === undefined) {
      expect(reply.status).toBe(200);
    } else {
      // fetch labels a text body without a type as text/plain.
      const data =
        header.toLowerCase() === 'content-type' ? 'Invalid header content-type' : `Missing header ${header}`;
      expect(reply).toEqual({ status: 400, json: { status: 'fail', data } });
    }
  });

  it.each(appCalls().map((c) => [label(c), c] as const))(
    '%s refuses a token it did not issue',
    async (_, c) => {
      const reply = await call({ ...c, headers: { ...c.headers, 'x-orvane-auth': 'f'.repeat(40) } });
      expect(reply).toEqual({ status: 401, json: { status: 'fail', data: 'Invalid token' } });
    },
  );

  it("refuses one participant's token for another participant", async () => {
    const c = appCalls()[1]!;
    const reply = await call({ ...c, headers: { ...c.headers, idperson: 'SBX-0002' } });
    expect(reply).toEqual({ status: 401, json: { status: 'fail', data: 'Invalid token' } });
  });

  it('refuses a revoked token', async () => {
    const own = sandbox.issueToken(ID);
    sandbox.revokeToken(own);
    const reply = await call({ ...appCalls()[0]!, headers: { 'x-orvane-auth': own, idperson: ID } });
    expect(reply.status).toBe(401);
  });

  it.each([
    ['check_user', 'flag-mobile', '0'],
    ['version_and_sensors_preferences', 'timestamp', 'yesterday'],
    ['update_language', 'language', 'de'],
    ['text_typing', 'nofsentences', '4'],
    ['data_coverage_visualization', 'startdate', '2024-5-1 12:00'],
    ['data_coverage_visualization', 'datatypes', 'appusage_daily_coverage, calls_daily_coverage'],
    ['background_visualization_data', 'backgroundtype', 'weather'],
    ['exercises_visualization_data', 'nitems', 'six'],
    ['exercises_visualization_data', 'exetype', 'activity'],
  ])('%s refuses %s = %j', async (name, header, value) => {
    const c = appCalls().find((x) => x.name === name)!;
    const reply = await call({ ...c, headers: { ...c.headers, [header]: value } });
    expect(reply).toEqual({ status: 400, json: { status: 'fail', data: `Invalid header ${header}` } });
  });

  it.each([
    ['is_from_onboarding missing', '{"os_version":"14"}'],
    ['sensors_preferences not a list', '{"sensors_preferences":{},"is_from_onboarding":1}'],
    ['not JSON', 'is_from_onboarding=0'],
  ])('refuses preferences with %s', async (_, body) => {
    const c = appCalls().find((x) => x.name === 'version_and_sensors_preferences')!;
    expect((await call({ ...c, body })).status).toBe(400);
  });
});

describe('expired participants', () => {
  const checks = (id: string, own: string): Call[] => [
    { name: 'check_token_mobile', method: 'POST', headers: { 'x-orvane-auth': own, idperson: id } },
    {
      name: 'check_user',
      method: 'GET',
      headers: { 'x-orvane-auth': own, idperson: id, 'flag-mobile': '1' },
    },
  ];

  it.each(checks('SBX-0003', '').map((c) => [label(c), c.name] as const))(
    '%s answers "User expired" for the expired participant of the fixture',
    async (_, name) => {
      const own = sandbox.issueToken('SBX-0003');
      const c = checks('SBX-0003', own).find((x) => x.name === name)!;
      expect(await call(c)).toEqual({ status: 401, json: { status: 'fail', data: 'User expired' } });
    },
  );

  it('answers "User expired" once a test expires a participant, until reset', async () => {
    const c = checks(ID, TOKEN)[1]!;
    sandbox.setExpired(ID, true);
    expect((await call(c)).json).toEqual({ status: 'fail', data: 'User expired' });
    sandbox.reset();
    expect((await call(c)).json).toEqual({ status: 'success', data: 'User active' });
  });
});

describe('text_typing', () => {
  const sentences = async (language: string, count: string) => {
    const c = appCalls().find((x) => x.name === 'text_typing' && x.method === 'GET')!;
    return call({ ...c, headers: { ...c.headers, language, nofsentences: count } });
  };

  it('answers as many sentences as asked, in the language asked', async () => {
    const en = (await sentences('en', '3')).json.data as string[];
    const nl = (await sentences('nl', '3')).json.data as string[];
    expect(en).toHaveLength(3);
    expect(nl).toHaveLength(3);
    expect(nl.some((s) => en.includes(s))).toBe(false);
    expect((await sentences('en', '2')).json.data).toEqual(en.slice(0, 2));
  });
});

describe('app_update', () => {
  it('answers the version members without any header', async () => {
    const response = await fetch(sandbox.baseUrl + 'app_update');
    const reply = (await response.json()) as { status: string; data: Record<string, unknown> };
    expect(response.status).toBe(200);
    expect(reply.status).toBe('success');
    expect(reply.data).toEqual({
      min_version: expect.any(String),
      current_version: expect.any(String),
      notify_ios_users: expect.any(Number),
      apk_link: `${new URL(sandbox.baseUrl).origin}/update/nevar-lind.apk`,
      apk_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it('answers what the test set, until reset', async () => {
    const data = { min_version: '2.0.0', current_version: '2.1.0', notify_ios_users: 1 };
    sandbox.setAppVersion(data);
    expect((await call({ name: 'app_update', method: 'GET', headers: {} })).json.data).toEqual(data);
    sandbox.reset();
    expect((await call({ name: 'app_update', method: 'GET', headers: {} })).json.data).not.toEqual(data);
  });
});

describe('storage_upload_log', () => {
  const notice = () => appCalls().find((c) => c.name === 'storage_upload_log')!;

  it('records the file name and bucket of each accepted notice', async () => {
    expect((await call(notice())).json).toEqual({ status: 'success', data: 'File upload logged' });
    expect(sandbox.uploadNotices()).toEqual([
      {
        filename: 'SBX-0001_mlt_2024-05-01-12-00-00-000_READY.json',
        bucket: 'oxlxb-xdbi-f0-abzq',
        idPerson: ID,
      },
    ]);
  });

  it.each([
    ['no filename', '{"bucket":"oxlxb-xdbi-f0-abzq"}'],
    ['an empty bucket', '{"filename":"x_READY.json","bucket":""}'],
    ['a body that is not JSON', 'filename=x'],
  ])('refuses a notice with %s and records nothing', async (_, body) => {
    expect((await call({ ...notice(), body })).status).toBe(400);
    expect(sandbox.uploadNotices()).toEqual([]);
  });

  it('answers scripted replies once each, then as before', async () => {
    sandbox.override('storage_upload_log', NOTICE_REPLIES.partial, { times: 1 });
    sandbox.override('storage_upload_log', NOTICE_REPLIES.failure, { times: 1 });
    sandbox.override('storage_upload_log', NOTICE_REPLIES.notJson, { times: 1 });
    const send = () =>
      fetch(sandbox.baseUrl + 'storage_upload_log', {
        method: 'POST',
        headers: { ...notice().headers, 'x-orvane-auth': token },
        body: notice().body,
      });

    const partial = (await (await send()).json()) as { status: string; data: string };
    expect(partial.status).not.toBe('success');
    expect(partial.data).toBe(NOTICE_PARTIAL_TEXT);
    const failure = (await (await send()).json()) as { status: string; data: string };
    expect(failure.status).not.toBe('success');
    expect(failure.data).not.toBe(NOTICE_PARTIAL_TEXT);
    const notJson = await (await send()).text();
    expect(() => JSON.parse(notJson) as unknown).toThrow();
    expect(await (await send()).json()).toEqual({ status: 'success', data: 'File upload logged' });
    expect(sandbox.requests('storage_upload_log')).toHaveLength(4);
  });
});
