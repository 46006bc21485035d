import { afterEach, beforeEach, expect } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';

/**
 * Catches, for each test of the file, the errors that reach the error guard, and
 * puts the previous sink back after it. With `failTest` (the default) a caught
 * error fails the test it happened in, once the file's own after-each hooks ran.
 * Register it before the file's own hooks.
 */
export function uncaughtErrors({ failTest = true }: { failTest?: boolean } = {}): {
  readonly errors: readonly unknown[];
} {
  let errors: unknown[] = [];
  let previous: ErrorSink | undefined;
  beforeEach(() => {
    errors = [];
    previous = installErrorGuard((error) => void errors.push(error));
  });
  afterEach(() => {
    if (previous) installErrorGuard(previous);
    previous = undefined;
    if (failTest) expect(errors).toEqual([]);
  });
  return {
    get errors() {
      return errors;
    },
  };
}
