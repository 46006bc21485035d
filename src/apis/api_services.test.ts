import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Secret } from '../core/secret';
import type { Micros } from '../core/time';
import { fetchHttp } from '../platform/fetch_http';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryHttp } from '../platform/memory/http';
import { MemoryPackageInfo } from '../platform/memory/package_info';
import { DetailedAppVersionInfo } from '../models/app_version_info';
import type { ErrorReporter, LogData } from '../models/logger/log_data';
import { MemoryLogger } from '../models/logger/logger';
import { ActivitiesService } from './activities_service';
import type { ApiDeps } from './api_client';
import { ApiEndpoints } from './api_endpoints';
import { AppVersionService } from './app_version_service';
import { AuthenticationService } from './authentication_service';
import { DataVisualizationService } from './data_visualization_service';
import { ErrorReports } from './error_reports';
import { LanguageService } from './language_service';
import { RecordingServer, appHeaders } from '../testing/recording_server_fixture';
import type { ServerReply } from '../testing/recording_server_fixture';
import { UserPreferencesService } from './user_preferences_service';

const TOKEN = 'dummy-participant-token-0001';
const START: Micros = new Date(2025, 2, 7, 9, 5, 2).getTime() * 1000;

class RecordingReporter implements ErrorReporter {
  readonly reports: Record<string, string | null>[] = [];
  report(data: LogData): void {
    this.reports.push(data.toJson());
  }
}

function services(deps: ApiDeps) {
  return {
    auth: new AuthenticationService(deps),
    preferences: new UserPreferencesService(deps),
    version: new AppVersionService(deps),
    language: new LanguageService(deps),
    activities: new ActivitiesService(deps),
    visualization: new DataVisualizationService(deps),
  };
}
type Services = ReturnType<typeof services>;

let server: RecordingServer;
let reporter: RecordingReporter;
let navigationLogger: MemoryLogger;
let errorLogger: MemoryLogger;
let deps: ApiDeps;
let api: Services;

beforeEach(async () => {
  server = await RecordingServer.start();
  reporter = new RecordingReporter();
  navigationLogger = new MemoryLogger();
  errorLogger = new MemoryLogger();
  deps = {
    http: fetchHttp(),
    endpoints: new ApiEndpoints(server.baseUrl),
    reporter,
    clock: new MemoryClock(START),
    getIpAddress: async () => '203.0.113.7',
    packageInfo: new MemoryPackageInfo({ appName: 'nevar-lind', version: '1.2.0', buildNumber: '7' }),
    navigationLogger,
    errorLogger,
  };
  api = services(deps);
});
afterEach(() => server.stop());

const participant = (extra: [string, string][] = []): [string, string][] => [
  ['Content-Type', 'application/json'],
  ['idperson', '17'],
  ['flag-mobile', '1'],
  ['x-orvane-auth', TOKEN],
  ...extra,
];

describe('requests as the back end receives them', () => {
  it.each<[string, (s: Services) => Promise<unknown>, string, string, [string, string][], string]>([
    [
      'login with the privacy flag',
      (s) => s.auth.authenticateUser('anna.k', 'pässwörd-42', true, 'en'),
      'POST',
      '/login_mobile',
      [
        ['Authorization', `Basic ${Buffer.from('anna.k:pässwörd-42', 'utf8').toString('base64')}`],
        ['Content-Type', 'application/json'],
      ],
      '{"os":"android","flag_privacy_policy":1,"language":"en"}',
    ],
    [
      'login without the flag: two members',
      (s) => s.auth.authenticateUser('anna.k', 'pw-1234', undefined, 'es'),
      'POST',
      '/login_mobile',
      [
        ['Authorization', `Basic ${Buffer.from('anna.k:pw-1234').toString('base64')}`],
        ['Content-Type', 'application/json'],
      ],
      '{"os":"android","language":"es"}',
    ],
    [
      'token check',
      (s) => s.auth.checkTokenValidity(TOKEN, '17'),
      'POST',
      '/check_token_mobile',
      [
        ['x-orvane-auth', TOKEN],
        ['idperson', '17'],
      ],
      '',
    ],
    [
      'user check',
      (s) => s.auth.checkUserExpiration(TOKEN, '17'),
      'GET',
      '/check_user',
      [
        ['x-orvane-auth', TOKEN],
        ['idperson', '17'],
        ['flag-mobile', '1'],
      ],
      '',
    ],
    [
      'preferences, every member',
      (s) =>
        s.preferences.storeUserPreferences('17', TOKEN, {
          osVersion: '14',
          appVersion: '1.2.0',
          sensorPreferences: [{ name: 'Location', enabled: true, group: null }],
          isFromOnboarding: true,
        }),
      'POST',
      '/version_and_sensors_preferences',
      participant([['timestamp', '2025-3-7 9:5:2']]),
      '{"os_version":"14","app_version":"1.2.0","sensors_preferences":[{"name":"Location","enabled":true,"group":null}],"is_from_onboarding":1}',
    ],
    [
      'preferences, the app version only',
      (s) => s.preferences.storeUserPreferences('17', TOKEN, { appVersion: '1.2.0' }),
      'POST',
      '/version_and_sensors_preferences',
      participant([['timestamp', '2025-3-7 9:5:2']]),
      '{"app_version":"1.2.0","is_from_onboarding":0}',
    ],
    ['version query', (s) => s.version.getAppVersionInfo('17'), 'GET', '/app_update', [], ''],
    [
      'language',
      (s) => s.language.updateUserLanguage(TOKEN, '17', 'fi'),
      'POST',
      '/update_language',
      participant([['language', 'fi']]),
      '',
    ],
    [
      'typing sentences',
      (s) => s.activities.getTextActivityResources(TOKEN, '17', 'nl'),
      'GET',
      '/text_typing',
      participant([
        ['language', 'nl'],
        ['nofsentences', '3'],
      ]),
      '',
    ],
    [
      'typing elaboration',
      (s) => s.activities.triggerTextTypingElaboration(TOKEN, '17'),
      'POST',
      '/text_typing',
      [
        ['flag-mobile', '1'],
        ['x-orvane-auth', TOKEN],
        ['idperson', '17'],
      ],
      '',
    ],
    [
      'data coverage',
      (s) =>
        s.visualization.getDataCoverage(TOKEN, '17', START, 'appusage_daily_coverage,calls_daily_coverage'),
      'GET',
      '/data_coverage_visualization',
      participant([
        ['startdate', '2025-03-07 09:05:02'],
        ['ndays', '6'],
        ['datatypes', 'appusage_daily_coverage,calls_daily_coverage'],
      ]),
      '',
    ],
    [
      'monitoring data',
      (s) =>
        s.visualization.getMonitoringData(
          TOKEN,
          '17',
          START,
          'activity',
          'last_datetime,time_active_perc,steps_number',
        ),
      'GET',
      '/background_visualization_data',
      participant([
        ['startdate', '2025-03-07 09:05:02'],
        ['ndays', '6'],
        ['backgroundtype', 'activity'],
        ['variables', 'last_datetime,time_active_perc,steps_number'],
      ]),
      '',
    ],
    [
      'activity data',
      (s) => s.visualization.getActivityData(TOKEN, '17', START, 6, 'mlt', 'q1,q2,q3,q4,q5'),
      'GET',
      '/exercises_visualization_data',
      participant([
        ['startdate', '2025-03-07 09:05:02'],
        ['nitems', '6'],
        ['exetype', 'mlt'],
        ['variables', 'q1,q2,q3,q4,q5'],
      ]),
      '',
    ],
  ])('%s', async (_, call, method, url, headers, body) => {
    server.reply = () => ({ status: 200, body: '{"status":"success","data":{}}' });
    await call(api);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(
      request && {
        method: request.method,
        url: request.url,
        headers: appHeaders(request),
        body: request.body,
      },
    ).toEqual({ method, url, headers, body });
    expect(reporter.reports).toEqual([]);
  });
});

describe('results', () => {
  it('a reply map holds the reply\'s "data" and status, a raw reply the whole object', async () => {
    server.reply = () => ({
      status: 200,
      body: '{"status":"success","data":["Der Hund bellt.","Es regnet."]}',
    });
    expect(await api.activities.getTextActivityResources(TOKEN, '17', 'de')).toEqual({
      data: ['Der Hund bellt.', 'Es regnet.'],
      statusCode: 200,
    });
    server.reply = () => ({ status: 401, body: '{"status":"fail","data":"User expired"}' });
    expect(await api.auth.checkTokenValidity(TOKEN, '17')).toEqual({ status: 'fail', data: 'User expired' });
    expect(reporter.reports).toEqual([]);
  });

  it.each<[string, (s: Services) => Promise<void>, number, string, 'nav' | 'error', string]>([
    [
      'preferences stored',
      (s) => s.preferences.storeUserPreferences('17', TOKEN, {}),
      200,
      '"Stored"',
      'nav',
      '[storeUserPreferences]: Stored\n',
    ],
    [
      'preferences refused',
      (s) => s.preferences.storeUserPreferences('17', TOKEN, {}),
      400,
      '{"id":["missing"]}',
      'error',
      '[storeUserPreferences]: {id: [missing]}\n',
    ],
    [
      'elaboration started',
      (s) => s.activities.triggerTextTypingElaboration(TOKEN, '17'),
      200,
      '"Started"',
      'nav',
      '[textTypingElaboration]: Started\n',
    ],
    [
      'elaboration refused',
      (s) => s.activities.triggerTextTypingElaboration(TOKEN, '17'),
      403,
      '"No"',
      'error',
      '[textTypingElaboration]: No\n',
    ],
  ])('the outcome is logged: %s', async (_, call, status, data, log, message) => {
    server.reply = () => ({ status, body: `{"data":${data}}` });
    await call(api);
    const [target, other] = log === 'nav' ? [navigationLogger, errorLogger] : [errorLogger, navigationLogger];
    expect(target.entries).toEqual([
      { level: log === 'nav' ? 'info' : 'error', message, tag: log === 'nav' ? 'Event' : `Status ${status}` },
    ]);
    expect(other.entries).toEqual([]);
  });
});

describe('failures', () => {
  const monitoring = (s: Services) =>
    s.visualization.getMonitoringData(TOKEN, '17', START, 'gps', 'n_visited_places');
  const monitoringMessage = () =>
    `Error in calling get api ${server.baseUrl}background_visualization_data for gps data`;

  it.each<[string, ServerReply, RegExp]>([
    [
      'no reply',
      'drop',
      /^ClientException: .*\(GET http:\/\/127\.0\.0\.1:\d+\/background_visualization_data\)$/,
    ],
    ['a time-out', 'hang', /^TimeoutException: Timed out after 200 ms/],
    [
      'a proxy page with 502',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      /^SyntaxError: /,
    ],
    [
      'a JSON array',
      { status: 200, body: '[1,2]' },
      /^FormatException: The reply of monitoringDataVisualizationEndpoint is not a JSON object/,
    ],
    ['an empty body', { status: 200, body: '' }, /^SyntaxError: /],
  ])('%s gives 500 with the error text and a report', async (_, reply, text) => {
    deps.timeoutMs = 200;
    server.reply = () => reply;
    const result = await monitoring(api);
    expect(result).toEqual({ data: expect.stringMatching(text), statusCode: 500 });
    expect(reporter.reports).toEqual([
      {
        endpoint: 'DataVisualizationService/getMonitoringData',
        id_person: '17',
        ip_address: null,
        level: 'ERROR',
        message: monitoringMessage(),
        error: result.data,
        stack_trace: expect.stringMatching(/\n {4}at /),
      },
    ]);
  });

  it('a JSON reply with 404 keeps its status and is no failure', async () => {
    server.reply = () => ({ status: 404, body: '{"data":"No such participant"}' });
    expect(await monitoring(api)).toEqual({ data: 'No such participant', statusCode: 404 });
    expect(reporter.reports).toEqual([]);
  });

  it('the token and user checks fail as "fail" with the error text', async () => {
    server.reply = () => ({ status: 502, body: 'Bad gateway', contentType: 'text/plain' });
    const reply = await api.auth.checkUserExpiration(TOKEN, '17');
    expect(reply).toEqual({ data: expect.stringMatching(/^SyntaxError: /), status: 'fail' });
    expect(reporter.reports.map((r) => [r.endpoint, r.id_person, r.message])).toEqual([
      [
        'AuthenticationService/checkUserExpiration',
        '17',
        `Error in calling get api ${server.baseUrl}check_user`,
      ],
    ]);
  });

  it('a failed login is reported with the public address and no participant; a failed lookup sends "Unknown"', async () => {
    const reports = new ErrorReports({
      http: fetchHttp(),
      config: {
        logServiceUrl: `${server.baseUrl}ingest`,
        logServiceToken: new Secret('dummyLogToken0123456789AB'),
        ipLookupUrl: `${server.baseUrl}ip`,
      },
    });
    deps.reporter = reports;
    deps.getIpAddress = () => reports.getIpAddress();
    server.reply = (request) =>
      request.url.startsWith('/ip') ? { status: 503 } : request.url === '/ingest' ? { status: 202 } : 'drop';
    const result = await new AuthenticationService(deps).authenticateUser('anna.k', 'pw-1234', true, 'en');
    expect(result.statusCode).toBe(500);
    await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/ingest'));
    expect(server.requests.map((r) => r.url)).toEqual(['/login_mobile', '/ip?format=json', '/ingest']);
    const sent = JSON.parse(server.requests[2]?.body ?? '') as Record<string, unknown>;
    expect(sent).toMatchObject({
      endpoint: 'AuthenticationService/authenticateUser',
      id_person: null,
      ip_address: 'Unknown',
      message: `Error in calling post api ${server.baseUrl}login_mobile`,
    });
  });

  it.each([
    ['plain http off loopback', 'http://backend.example.org/api/'],
    ['no closing "/"', 'https://backend.example.org/api'],
    ['a query', 'https://backend.example.org/?key=1/'],
    ['not an address', 'backend/'],
  ])('a base address with %s is refused and nothing is sent', async (_, base) => {
    const http = new MemoryHttp();
    const refused = services({ ...deps, http, endpoints: new ApiEndpoints(base) });
    expect(await refused.auth.checkTokenValidity(TOKEN, '17')).toEqual({
      data: expect.stringMatching(/^The back-end base address must/),
      status: 'fail',
    });
    expect(await refused.language.updateUserLanguage(TOKEN, '17', 'en')).toMatchObject({ statusCode: 500 });
    expect(http.requests).toEqual([]);
    expect(reporter.reports.map((r) => r.endpoint)).toEqual([
      'AuthenticationService/checkTokenValidity',
      'LanguageService/updateUserLanguage',
    ]);
  });

  it('a failed preference send logs "Status 500" with the error text and never throws', async () => {
    server.reply = () => 'drop';
    await expect(
      api.preferences.storeUserPreferences('17', TOKEN, { osVersion: '14' }),
    ).resolves.toBeUndefined();
    expect(errorLogger.entries).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(/^\[storeUserPreferences\]: ClientException: .*\n$/),
        tag: 'Status 500',
      },
    ]);
    expect(reporter.reports).toHaveLength(1);
  });
});

describe('version query', () => {
  const reply = (data: unknown) => () => ({ status: 200, body: JSON.stringify({ data }) });

  it('builds a detailed record from the reply and the installed package', async () => {
    server.reply = reply({
      min_version: '1.0.0',
      current_version: '1.3.0',
      notify_ios_users: 0,
      apk_link: 'https://dl.example/app.apk',
      apk_sha256: 'ab'.repeat(32),
    });
    const result = await api.version.getAppVersionInfo('17');
    expect(result.statusCode).toBe(200);
    expect(result.data).toBeInstanceOf(DetailedAppVersionInfo);
    expect({ ...(result.data as DetailedAppVersionInfo) }).toEqual({
      appName: 'nevar-lind',
      version: '1.2.0',
      buildNumber: '7',
      currentVersion: '1.3.0',
      apkLink: 'https://dl.example/app.apk',
      apkSha256: 'ab'.repeat(32),
      status: 'behind',
    });
  });

  it('an empty "data" object stays the empty object with 200', async () => {
    server.reply = reply({});
    expect(await api.version.getAppVersionInfo()).toEqual({ data: {}, statusCode: 200 });
  });

  it('no "apk_link" gives the empty text', async () => {
    server.reply = reply({ min_version: '1.0', current_version: '1.2', notify_ios_users: 1 });
    const result = await api.version.getAppVersionInfo();
    expect((result.data as DetailedAppVersionInfo).apkLink).toBe('');
    expect((result.data as DetailedAppVersionInfo).status).toBe('updated');
  });

  it.each([
    [
      'without "notify_ios_users"',
      { min_version: '1.0.0', current_version: '1.3.0' },
      'FormatException: The version reply has no integer "notify_ios_users"',
    ],
    [
      'with a numeric "min_version"',
      { min_version: 1, current_version: '1.3.0', notify_ios_users: 0 },
      'FormatException: The version reply has no text "min_version"',
    ],
    [
      'with an unreadable version',
      { min_version: '1.x', current_version: '1.3.0', notify_ios_users: 0 },
      expect.stringMatching(/^FormatException: Invalid version text "1\.x"/),
    ],
    [
      'with a numeric "apk_sha256"',
      { min_version: '1.0.0', current_version: '1.3.0', notify_ios_users: 0, apk_sha256: 12 },
      'FormatException: The version reply\'s "apk_sha256" is not a text',
    ],
    [
      'with a pre-release "current_version"',
      { min_version: '0.1.0', current_version: '0.2.0-beta', notify_ios_users: 0 },
      expect.stringMatching(/^FormatException: Invalid version text "0\.2\.0-beta"/),
    ],
    [
      'with a numeric "current_version"',
      { min_version: '0.1.0', current_version: 0.2, notify_ios_users: 0 },
      'FormatException: The version reply has no text "current_version"',
    ],
    [
      'with markup as "current_version"',
      { min_version: '0.1.0', current_version: '<script>alert(1)</script>', notify_ios_users: 0 },
      expect.stringMatching(/^FormatException: Invalid version text "<script>/),
    ],
    ['with a list as "data"', [], 'FormatException: The version reply\'s "data" is not a JSON object'],
  ])('a reply %s is a failure', async (_, data, text) => {
    server.reply = reply(data);
    expect(await api.version.getAppVersionInfo()).toEqual({ data: text, statusCode: 500 });
    expect(reporter.reports.map((r) => [r.endpoint, r.id_person])).toEqual([
      ['AppVersionService/getAppVersionInfo', 'Unknown'],
    ]);
    expect(errorLogger.entries).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(/^\[getAppVersionInfo\]: FormatException: /),
        tag: 'Status 500',
      },
    ]);
  });

  it('another status gives its reply map and logs nothing', async () => {
    server.reply = () => ({ status: 503, body: '{"data":"maintenance"}' });
    expect(await api.version.getAppVersionInfo('17')).toEqual({ data: 'maintenance', statusCode: 503 });
    expect(errorLogger.entries).toEqual([]);
    expect(reporter.reports).toEqual([]);
  });
});
