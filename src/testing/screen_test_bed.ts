import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { Sandbox, SandboxOptions } from '../../sandbox/sandbox';
import { sandboxPerFile } from './sandbox_per_file';
import { uncaughtErrors } from './uncaught_errors';

export interface ScreenTestBed {
  /** The file's back-end stand-in, started before its first test. */
  readonly sandbox: Sandbox;
  /** The errors no one caught during the current test. */
  readonly uncaught: readonly unknown[];
}

/**
 * The hooks of a screen test file: one back-end stand-in for the file, reset and
 * the page unmounted after each test. With `failOnUncaught` an error that
 * reached the error guard fails the test it happened in.
 */
export function screenTestBed(options: { sandbox?: SandboxOptions; failOnUncaught?: boolean } = {}): ScreenTestBed {
  const file = sandboxPerFile(options.sandbox);
  const uncaught = options.failOnUncaught ? uncaughtErrors() : undefined;
  afterEach(cleanup);
  return {
    get sandbox() {
      return file.sandbox;
    },
    get uncaught() {
      return uncaught?.errors ?? [];
    },
  };
}
