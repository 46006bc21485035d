import { Console } from 'node:console';
import { openSync, writeSync } from 'node:fs';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/**
 * Sends this thread's console to the end of a file. Writes are synchronous: a
 * worker that ends at once must not lose its last lines.
 */
export function consoleToFile(path: string): void {
  const fd = openSync(path, 'a', 0o600);
  const sink = {
    write: (chunk: string) => {
      writeSync(fd, chunk);
      return true;
    },
  } as unknown as NodeJS.WritableStream;
  const fileConsole = new Console({ stdout: sink, stderr: sink, ignoreErrors: false });
  for (const method of METHODS) console[method] = fileConsole[method].bind(fileConsole);
}
