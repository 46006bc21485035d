import { describe, expect, it } from 'vitest';
import type { ErrorReporter, LogData } from '../models/logger/log_data';
import { MemoryLogger } from '../models/logger/logger';
import { User } from '../models/user';
import type { ContextLoggers } from '../providers/context_globals';
import { runCollectionService, ServiceErrorSink } from './service_context';
import type { ServiceInstance } from '../platform/service_host';

function sink() {
  const loggers: ContextLoggers = {};
  const printed: string[] = [];
  const reports: LogData[] = [];
  const reporter: ErrorReporter = { report: (data) => reports.push(data) };
  return {
    errors: new ServiceErrorSink(loggers, (line) => printed.push(line)),
    loggers,
    printed,
    reports,
    reporter,
  };
}

describe('ServiceErrorSink', () => {
  it('prints what comes before the service is set up, without a secret', () => {
    const { errors, printed, reports } = sink();
    errors.handle(new Error('failed with Bearer abc.def-ghi'), 'service entry routine');
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(
      /^\[service entry routine\]: An uncaught error of the background service occurred: /,
    );
    expect(printed[0]).not.toContain('abc.def-ghi');
    expect(reports).toEqual([]);
  });

  it('logs to the open monitoring log and reports with the participant once attached', () => {
    const { errors, loggers, printed, reports, reporter } = sink();
    const monitoring = new MemoryLogger();
    loggers.monitoringLogger = monitoring;
    const user = new User();
    user.idPerson = 'P-0042';
    errors.attach({ reporter, user });
    errors.handle(new TypeError('no such sample'), 'executeFuturePeriodically');
    expect(monitoring.entries).toEqual([
      { level: 'error', message: 'TypeError: no such sample\n', tag: 'executeFuturePeriodically' },
    ]);
    expect(printed).toEqual([]);
    expect(reports[0]!.toJson()).toMatchObject({
      endpoint: 'service error guard/executeFuturePeriodically',
      id_person: 'P-0042',
      message: 'An uncaught error of the background service occurred',
      error: 'TypeError: no such sample',
    });
  });

  it('prints again once the monitoring log is closed', async () => {
    const { errors, loggers, printed } = sink();
    loggers.monitoringLogger = new MemoryLogger();
    await loggers.monitoringLogger.close();
    errors.handle(new Error('late'), 'DataSenderS3.periodicPass');
    expect(printed).toHaveLength(1);
  });
});

describe('runCollectionService', () => {
  it('ends the context when the start fails, so no service is left that cannot be stopped', async () => {
    const { errors, printed } = sink();
    let stopped = 0;
    const service = { stopSelf: async () => void stopped++ } as unknown as ServiceInstance;
    await runCollectionService(service, {
      prepare: () => Promise.reject(new Error('Missing settings: storageBucket')),
      errors,
    });
    expect(stopped).toBe(1);
    expect(printed).toEqual([
      '[runCollectionService]: An uncaught error of the background service occurred: Missing settings: storageBucket',
    ]);
  });
});
