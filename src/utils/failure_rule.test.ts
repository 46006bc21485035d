import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataVisualizationService } from '../apis/data_visualization_service';
import { ApiEndpoints } from '../apis/api_endpoints';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { MemoryLogger } from '../models/logger/logger';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryHttp } from '../platform/memory/http';
import { MemoryPackageInfo } from '../platform/memory/package_info';
import { applyFailureRule } from './failure_rule';
import type { FailureRuleHost } from './failure_rule';

describe('applyFailureRule', () => {
  let calls: string[];
  let uncaught: string[];
  let errorLogger: MemoryLogger;
  let previousGuard: ErrorSink;
  let host: FailureRuleHost;

  beforeEach(() => {
    calls = [];
    uncaught = [];
    errorLogger = new MemoryLogger();
    previousGuard = installErrorGuard((error, origin) => uncaught.push(`${origin} ${String(error)}`));
    host = {
      errorLogger,
      setUserAuthorization: (value) => calls.push(`setUserAuthorization(${value})`),
      stopServiceRunning: async () => {
        calls.push('stopServiceRunning');
      },
      showSnackBar: (text) => calls.push(`snack ${text}`),
      translate: (key) => `t(${key})`,
    };
  });
  afterEach(() => {
    installErrorGuard(previousGuard);
  });

  it.each([
    [401, 'User expired', ['setUserAuthorization(false)', 'stopServiceRunning'], []],
    [401, 'Invalid token', ['setUserAuthorization(false)'], []],
    [400, { startdate: ['missing'] }, ['snack t(badRequestMessage)'], []],
    [500, 'ClientException: refused', ['snack t(InternalErrorMessage)'], []],
    [404, 'Not found', [], ['[ActivityProvider]:  Error: Invalid status code']],
  ])('status %i with data %j', async (statusCode, data, effects, reported) => {
    applyFailureRule({ data, statusCode }, '[ActivityProvider]: ', host);
    await Promise.resolve();
    expect(calls).toEqual(effects);
    expect(uncaught).toEqual(reported);
    const dataText = typeof data === 'string' ? data : '{startdate: [missing]}';
    expect(errorLogger.entries).toEqual([
      { level: 'error', message: `[ActivityProvider]: ${dataText}\n`, tag: `Status ${statusCode}` },
    ]);
  });

  it('does nothing for a 200 reply', () => {
    applyFailureRule({ data: [], statusCode: 200 }, '[TrackingProvider]: ', host);
    expect(calls).toEqual([]);
    expect(errorLogger.entries).toEqual([]);
  });

  it("shows a proxy's error page as the internal-error message", async () => {
    const http = new MemoryHttp().reply({
      status: 502,
      body: '<html><body>Bad Gateway</body></html>',
      headers: { 'Content-Type': 'text/html' },
    });
    const service = new DataVisualizationService({
      http,
      endpoints: new ApiEndpoints('https://backend.example/'),
      reporter: { report: () => {} },
      clock: new MemoryClock(0),
      getIpAddress: async () => 'Unknown',
      packageInfo: new MemoryPackageInfo(),
    });
    const reply = await service.getMonitoringData('tok', '17', 0, 'gps', 'n_visited_places');
    applyFailureRule(reply, '[MobilityProvider]: ', host);
    expect(reply).toEqual({ data: expect.stringMatching(/^SyntaxError: /), statusCode: 500 });
    expect(calls).toEqual(['snack t(InternalErrorMessage)']);
    expect(errorLogger.entries).toEqual([
      { level: 'error', message: `[MobilityProvider]: ${String(reply.data)}\n`, tag: 'Status 500' },
    ]);
  });

  it('still acts when the error logger is closed', async () => {
    await errorLogger.close();
    applyFailureRule({ data: 'x', statusCode: 401 }, '[TrackingProvider]: ', host);
    expect(calls).toEqual(['setUserAuthorization(false)']);
  });
});
