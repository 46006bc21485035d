import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox, SandboxOptions } from '../../sandbox/sandbox';

/** One back-end stand-in for a test file: started before its first test, reset after each, closed at its end. */
export function sandboxPerFile(options?: SandboxOptions): { readonly sandbox: Sandbox } {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox(options);
  });
  afterAll(() => sandbox?.close());
  afterEach(() => sandbox?.reset());
  return {
    get sandbox() {
      if (!sandbox) throw new Error('The sandbox starts in beforeAll; read it inside a test or hook.');
      return sandbox;
    },
  };
}
