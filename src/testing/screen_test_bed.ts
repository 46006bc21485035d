import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox, SandboxOptions } from '../../sandbox/sandbox';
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
  let sandbox: Sandbox | undefined;
  const uncaught = options.failOnUncaught ? uncaughtErrors() : undefined;
  beforeAll(async () => {
    sandbox = await startSandbox(options.sandbox);
  });
  afterAll(() => sandbox?.close());
  afterEach(() => {
    cleanup();
    sandbox?.reset();
  });
  return {
    get sandbox() {
      if (!sandbox) throw new Error('The sandbox starts in beforeAll; read it inside a test or hook.');
      return sandbox;
    },
    get uncaught() {
      return uncaught?.errors ?? [];
    },
  };
}
