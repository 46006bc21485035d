import type { Files } from '../../platform/files';
import type { LogOutput } from './log_output';

/** An open writer on one log file: appends in call order; `close` waits for them all. */
class LogFileSink {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: Files,
    readonly path: string,
    private readonly onWriteError: (error: unknown, path: string) => void,
  ) {}

  write(text: string): void {
    this.pending = this.pending
      .then(() => this.files.appendText(this.path, text))
      .catch((error: unknown) => this.onWriteError(error, this.path));
  }

  /** Resolves once every write so far has reached the file. */
  flush(): Promise<void> {
    return this.pending;
  }
}

/**
 * Writes entries to the current log file, the lines joined by "\n". Without an
 * open writer (before `init`, after `destroy`) an entry writes nothing.
 */
export class LogFileOutput implements LogOutput {
  sink: LogFileSink | undefined;

  constructor(
    private readonly files: Files,
    public file: string,
    private readonly onWriteError: (error: unknown, path: string) => void,
  ) {}

  /** Opens `file` for appending (creating it). */
  async init(): Promise<void> {
    // The writer is open even if creating fails: appends create the file too.
    this.sink = new LogFileSink(this.files, this.file, this.onWriteError);
    await this.files.createFile(this.file);
  }

  output(lines: readonly string[]): void {
    this.sink?.write(lines.join('\n'));
  }

  /** Resolves once every entry so far has reached the file. */
  async flush(): Promise<void> {
    await this.sink?.flush();
  }

  /** Flushes and closes the writer. */
  async destroy(): Promise<void> {
    const sink = this.sink;
    this.sink = undefined;
    await sink?.flush();
  }
}
