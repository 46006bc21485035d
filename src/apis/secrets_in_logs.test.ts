import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseConfig } from '../core/config';
import { fetchHttp } from '../platform/fetch_http';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryPackageInfo } from '../platform/memory/package_info';
import { NodeFiles } from '../platform/node/files';
import { LogData } from '../models/logger/log_data';
import { LogManager } from '../models/logger/log_manager';
import { LogType } from '../models/logger/log_type';
import { ApiEndpoints } from './api_endpoints';
import { AuthenticationService } from './authentication_service';
import { ErrorReports } from './error_reports';
import { RecordingServer } from '../testing/recording_server_fixture';
import { UserPreferencesService } from './user_preferences_service';

// Obvious dummies; each must stay out of every log line and report body.
const TOKEN = 'dummy-participant-token-0001';
const PASSWORD = 'dummy-password-0002';
const LOG_TOKEN = 'dummyLogToken0003abcdefgh';
const ACCESS_KEY = 'DUMMYACCESSKEY0004';
const SECRET_KEY = 'dummy/secret+key0005xyz';
const SECRETS = [TOKEN, PASSWORD, LOG_TOKEN, ACCESS_KEY, SECRET_KEY];

describe('no secret reaches a log file, a console line or a report', () => {
  let root: string;
  let server: RecordingServer;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'secrets-'));
    server = await RecordingServer.start();
  });
  afterEach(async () => {
    await server.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('across failed calls, echoed replies, report outcomes and entries naming secrets', async () => {
    // The app's settings, with the storage keys and the log token as secrets of the build.
    const config = parseConfig({
      backendBaseUrl: server.baseUrl,
      logServiceUrl: `${server.baseUrl}ingest`,
      logServiceToken: LOG_TOKEN,
      ipLookupUrl: `${server.baseUrl}ip`,
      weatherBaseUrl: 'https://weather.example/',
      weatherApiKey: 'dummy-weather-key',
      storageEndpoint: 'https://storage.example/',
      storageRegion: 'eu-1',
      storageAccessKey: ACCESS_KEY,
      storageSecretKey: SECRET_KEY,
    });
    const files = new NodeFiles(root);
    const clock = new MemoryClock(Date.now() * 1000);
    const printed: string[] = [];
    const print = (line: string) => printed.push(line);
    const navigationManager = new LogManager(LogType.navigation, true, { files, clock, print });
    navigationManager.filePrefix = '17';
    const navigationLogger = await navigationManager.logger();
    const errorManager = new LogManager(LogType.error, false, { files, clock, print }, 5);
    const errorLogger = await errorManager.logger();
    const reports = new ErrorReports({
      http: fetchHttp(),
      config,
      errorLogger,
      print,
    });
    const deps = {
      http: fetchHttp(),
      endpoints: ApiEndpoints.fromConfig(config),
      reporter: reports,
      clock,
      getIpAddress: () => reports.getIpAddress(),
      packageInfo: new MemoryPackageInfo(),
      navigationLogger,
      errorLogger,
    };

    server.reply = (request) => {
      if (request.url === '/ingest') {
        // A log service that echoes what it got, the bearer token included.
        const auth = request.headers.find(([name]) => name === 'Authorization')?.[1] ?? '';
        return { status: 404, body: `unknown source for ${auth}`, contentType: 'text/plain' };
      }
      if (request.url === '/ip?format=json') return { status: 200, body: '{"ip":"203.0.113.7"}' };
      if (request.url === '/version_and_sensors_preferences') {
        return {
          status: 400,
          body: JSON.stringify({ data: `token ${TOKEN} is not valid for password=${PASSWORD}` }),
        };
      }
      return 'drop';
    };

    const auth = new AuthenticationService(deps);
    await auth.authenticateUser('anna.k', PASSWORD, true, 'en');
    await auth.checkTokenValidity(TOKEN, '17');
    await new UserPreferencesService(deps).storeUserPreferences('17', TOKEN, { osVersion: '14' });
    reports.report(
      LogData.fromError(
        { endpoint: 'DataSenderS3/upload', idPerson: '17', message: `Upload failed with key ${SECRET_KEY}` },
        new Error(
          `PUT https://storage.example/bucket/17_gps.csv?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=${ACCESS_KEY}%2F20250307&X-Amz-Signature=ab12 failed`,
        ),
      ),
    );
    navigationLogger.info(`[checkToken]: header x-orvane-auth: ${TOKEN}\n`, 'Event');
    navigationLogger.info(
      `[login]: credentials {"password":"${PASSWORD}"} with Authorization: Bearer ${LOG_TOKEN}\n`,
    );
    navigationLogger.info(
      `[upload]: https://storage.example/b/f?X-Amz-Credential=${ACCESS_KEY}%2Fx&X-Amz-Signature=ff00\n`,
    );
    errorLogger.error(`[storage]: secret ${SECRET_KEY} and token ${TOKEN}\n`, `Status 500`);

    // Every report has been sent and its outcome logged.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.url === '/ingest')).toHaveLength(3));
    await vi.waitFor(() =>
      expect(printed.filter((line) => line.startsWith('[sendLogToBetterStack]'))).toHaveLength(3),
    );
    await navigationManager.closeLogFile();
    await navigationLogger.close();
    await errorLogger.close();

    const logDirectory = join(await files.documentsDirectory(), 'LOG');
    const logFiles = await Promise.all(
      (await files.list(logDirectory)).map((entry) => files.readText(entry.path)),
    );
    const reportBodies = server.requests.filter((r) => r.url === '/ingest').map((r) => r.body);
    const seen = [...logFiles, ...printed, ...reportBodies].join('\n');

    // What was checked is really there, with its secrets masked.
    expect(logFiles.join('')).toContain('[checkToken]: header x-orvane-auth: ***');
    expect(printed).toContain('[storeUserPreferences]: token *** is not valid for password=***');
    expect(printed).toContain('[sendLogToBetterStack]: Unexpected Error - unknown source for Bearer ***');
    expect(reportBodies.join('\n')).toContain('X-Amz-Credential=***');
    for (const secret of SECRETS) expect(seen).not.toContain(secret);
  });
});
