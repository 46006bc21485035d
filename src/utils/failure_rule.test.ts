import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { MemoryLogger } from '../models/logger/logger';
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

  it('still acts when the error logger is closed', async () => {
    await errorLogger.close();
    applyFailureRule({ data: 'x', statusCode: 401 }, '[TrackingProvider]: ', host);
    expect(calls).toEqual(['setUserAuthorization(false)']);
  });
});
