import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Secret } from '../core/secret';
import { fetchHttp } from '../platform/fetch_http';
import { LogData } from '../models/logger/log_data';
import { MemoryLogger } from '../models/logger/logger';
import { ErrorReports } from './error_reports';
import { RecordingServer, appHeaders } from '../testing/recording_server_fixture';

const LOG_TOKEN = 'dummyLogToken0123456789AB';

const report = new LogData({
  endpoint: 'AuthenticationService/checkTokenValidity',
  idPerson: '17',
  message: 'Error in calling post api https://backend.example/check_token_mobile',
  error: 'ClientException: refused',
  stackTrace: '#0 main',
});

describe('ErrorReports', () => {
  let server: RecordingServer;
  let errorLogger: MemoryLogger;
  let printed: string[];

  function reports(overrides: { logServiceUrl?: string; withLogger?: boolean } = {}): ErrorReports {
    return new ErrorReports({
      http: fetchHttp(),
      config: {
        logServiceUrl: overrides.logServiceUrl ?? `${server.baseUrl}ingest`,
        logServiceToken: new Secret(LOG_TOKEN),
        ipLookupUrl: `${server.baseUrl}ip`,
      },
      errorLogger: overrides.withLogger === false ? undefined : errorLogger,
      print: (line) => printed.push(line),
    });
  }

  beforeEach(async () => {
    server = await RecordingServer.start();
    errorLogger = new MemoryLogger();
    printed = [];
  });
  afterEach(() => server.stop());

  it('posts the report as JSON in key order, absent values as null, with the bearer token', async () => {
    server.reply = () => ({ status: 202 });
    await reports().sendLogToBetterStack(report);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/ingest');
    expect(request && appHeaders(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${LOG_TOKEN}`],
    ]);
    expect(request?.body).toBe(
      '{"endpoint":"AuthenticationService/checkTokenValidity","id_person":"17","ip_address":null,' +
        '"level":"ERROR","message":"Error in calling post api https://backend.example/check_token_mobile",' +
        '"error":"ClientException: refused","stack_trace":"#0 main"}',
    );
    expect(printed).toEqual(['Log successfully sent to BetterStack']);
    expect(errorLogger.entries).toEqual([]);
  });

  it.each([
    [403, '', '[sendLogToBetterStack]: Forbidden. Check the API key permissions.\n'],
    [406, '', '[sendLogToBetterStack]: Not Acceptable. Check request formatting.\n'],
    [413, '', '[sendLogToBetterStack]: Payload Too Large. Consider reducing log size.\n'],
    [404, 'no such source', '[sendLogToBetterStack]: Unexpected Error - no such source\n'],
    [500, '{"error":"down"}', '[sendLogToBetterStack]: Unexpected Error - {"error":"down"}\n'],
    [
      500,
      'y'.repeat(100_000),
      `[sendLogToBetterStack]: Unexpected Error - ${'y'.repeat(500)}... (over 16384 bytes)\n`,
    ],
  ])('status %i is error-logged', async (status, body, message) => {
    server.reply = () => ({ status, body, contentType: 'text/plain' });
    await reports().sendLogToBetterStack(report);
    expect(errorLogger.entries).toEqual([{ level: 'error', message, tag: `Status ${status}` }]);
    expect(printed).toEqual([]);
  });

  it('a network failure is error-logged with "Status 500" and never thrown', async () => {
    const reporter = reports();
    await server.stop();
    await expect(reporter.sendLogToBetterStack(report)).resolves.toBeUndefined();
    expect(errorLogger.entries).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(
          /^\[sendLogToBetterStack\]: Network error: ClientException: .*ECONNREFUSED.*\n$/,
        ),
        tag: 'Status 500',
      },
    ]);
  });

  it('sends the token nowhere but https or loopback', async () => {
    await reports({ logServiceUrl: 'http://logs.example.org/ingest' }).sendLogToBetterStack(report);
    expect(server.requests).toEqual([]);
    expect(errorLogger.entries.map((e) => [e.message, e.tag])).toEqual([
      [
        '[sendLogToBetterStack]: Network error: The log service address is neither https nor loopback\n',
        'Status 500',
      ],
    ]);
  });

  it('writes no outcome without an error logger (the service context) or with a closed one', async () => {
    server.reply = () => ({ status: 403 });
    await reports({ withLogger: false }).sendLogToBetterStack(report);
    await errorLogger.close();
    await reports().sendLogToBetterStack(report);
    expect(server.requests).toHaveLength(2);
    expect(errorLogger.entries).toEqual([]);
  });

  describe('getIpAddress', () => {
    it('asks with format=json and gives the "ip" member', async () => {
      server.reply = () => ({ status: 200, body: '{"ip":"203.0.113.7"}' });
      expect(await reports().getIpAddress()).toBe('203.0.113.7');
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/ip?format=json']]);
    });

    it.each([
      ['a 500', { status: 500, body: '{"ip":"203.0.113.7"}' }],
      ['a body that is not JSON', { status: 200, body: '<html>' }],
      ['no "ip" member', { status: 200, body: '{"address":"203.0.113.7"}' }],
      ['no reply', 'drop' as const],
    ])('gives "Unknown" for %s', async (_, reply) => {
      server.reply = () => reply;
      expect(await reports().getIpAddress()).toBe('Unknown');
    });
  });
});
