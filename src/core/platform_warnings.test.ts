import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger, takePlatformWarnings } from '../models/logger/logger';
import { platformError, platformWarning, setWarningSink } from './platform_warnings';

afterEach(() => {
  setWarningSink(undefined);
  vi.restoreAllMocks();
});

describe('platformWarning', () => {
  it('goes to the context logger while it is open, else to the console, redacted and on one line', async () => {
    const printed: unknown[][] = [];
    vi.spyOn(console, 'warn').mockImplementation(
      (...args: unknown[]) => void printed.push(['warn', ...args]),
    );
    vi.spyOn(console, 'error').mockImplementation(
      (...args: unknown[]) => void printed.push(['error', ...args]),
    );
    const logger = new MemoryLogger();

    platformWarning('Ignored a file: /d/v_a\nERROR forged', new Error('Authorization: Bearer abc.def'));
    takePlatformWarnings(logger);
    platformWarning('Skipped a stored value', 'token=dummy-token-1');
    platformError('[ServiceHost]: the service context failed', new Error('no module'));
    await logger.close();
    platformWarning('[IndexedDB]: opening waits');
    platformError('[ServiceHost]: the service context failed');

    expect(printed).toEqual([
      ['warn', 'Ignored a file: /d/v_a\\nERROR forged: Authorization: ***'],
      ['warn', '[IndexedDB]: opening waits'],
      ['error', '[ServiceHost]: the service context failed'],
    ]);
    expect(logger.entries).toEqual([
      { level: 'warning', message: 'Skipped a stored value: token=***\n' },
      { level: 'error', message: '[ServiceHost]: the service context failed: no module\n' },
    ]);
  });
});
