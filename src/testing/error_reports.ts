import { afterEach, beforeEach } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';

/**
 * Collects what reaches the error guard during each test, then puts the guard
 * back. The array stays the same across tests and is emptied before each.
 */
export function errorReportsEachTest(): unknown[] {
  const reports: unknown[] = [];
  let previous: ErrorSink;
  beforeEach(() => {
    reports.length = 0;
    previous = installErrorGuard((error) => reports.push(error));
  });
  afterEach(() => {
    installErrorGuard(previous);
  });
  return reports;
}
