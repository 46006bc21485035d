import { Console } from 'node:console';
import { openSync, writeSync } from 'node:fs';
import type { LinePrinter } from '../src/models/logger/log_output';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/**
 * Appends to a file. Writes are synchronous: a worker that ends at once must not
 * lose its last lines.
 */
function fileSink(path: string): (text: string) => void {
  const fd = openSync(path, 'a', 0o600);
  return (text) => {
    writeSync(fd, text);
  };
}

/** Prints each line at the end of a file. */
export function fileLinePrinter(path: string): LinePrinter {
  const write = fileSink(path);
  return (line) => write(`${line}\n`);
}

/** Sends this thread's console to the end of a file. */
export function consoleToFile(path: string): void {
  const write = fileSink(path);
  const sink = {
    write: (chunk: string) => {
      write(chunk);
      return true;
    },
  } as unknown as NodeJS.WritableStream;
  const fileConsole = new Console({ stdout: sink, stderr: sink, ignoreErrors: false });
  for (const method of METHODS) console[method] = fileConsole[method].bind(fileConsole);
}
