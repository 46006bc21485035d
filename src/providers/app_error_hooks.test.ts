/*
 * Checks the two error hooks against a recording reporter and an in-memory logger. Each test
 * builds its own doubles through `hookDeps`, passes the same `failure` to one hook, then compares
 * what reached the reporter with what reached the logger. The uncaught error hook is awaited
 * because it reads the participant first; the drawing hook gets the participant as a value and is
 * done when it returns.
 */
import { describe, expect, it } from 'vitest';
import type { LogData } from '../models/logger/log_data';
import { MemoryLogger } from '../models/logger/logger';
import {
  ERROR_GUARD_ENDPOINT,
  ERROR_GUARD_MESSAGE,
  TOOLKIT_HOOK_ENDPOINT,
  TOOLKIT_HOOK_MESSAGE,
  reportToolkitError,
  reportUncaughtError,
} from './app_error_hooks';

function hookDeps() {
  const reports: LogData[] = [];
  const logger = new MemoryLogger();
  return {
    reports,
    logger,
    reporter: { report: (data: LogData) => reports.push(data) },
    errorLogger: () => logger,
  };
}

const failure = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at draw (screen.tsx:1:1)' });

describe('the error hooks of the user interface', () => {
  // A read that rejects must end like one that finds nobody: the report still goes out, with
  // 'unknown' as the participant.
  it.each([
    { name: 'a stored participant', read: async () => 'SBX-0001', idPerson: 'SBX-0001' },
    { name: 'no participant', read: async () => undefined, idPerson: 'unknown' },
    { name: 'a storage that fails', read: () => Promise.reject(new Error('locked')), idPerson: 'unknown' },
  ])('the error guard reports an uncaught error with $name', async ({ read, idPerson }) => {
    const deps = hookDeps();
    await reportUncaughtError({ ...deps, readIdPerson: read }, failure);
    expect(deps.reports.map((r) => [r.endpoint, r.idPerson, r.message, r.error])).toEqual([
      [ERROR_GUARD_ENDPOINT, idPerson, ERROR_GUARD_MESSAGE, 'boom'],
    ]);
    // The logged stack is compared with the reported one, so both outputs must describe the same
    // error.
    expect(deps.logger.entries).toEqual([
      { level: 'wtf', message: `boom\n${deps.reports[0]!.stackTrace}\n`, tag: `${ERROR_GUARD_MESSAGE}.` },
    ]);
  });

  it('the drawing hook reports with its own texts and the participant in memory', () => {
    const deps = hookDeps();
    reportToolkitError({ ...deps, idPerson: 'SBX-0002' }, failure);
    expect(deps.reports.map((r) => [r.endpoint, r.idPerson, r.message])).toEqual([
      [TOOLKIT_HOOK_ENDPOINT, 'SBX-0002', TOOLKIT_HOOK_MESSAGE],
    ]);
    expect(deps.logger.entries.map((e) => [e.level, e.tag])).toEqual([['wtf', TOOLKIT_HOOK_MESSAGE]]);
  });
});
