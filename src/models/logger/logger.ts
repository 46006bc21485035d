import { setWarningSink, toConsole } from '../../core/platform_warnings';

/**
 * A levelled logger. An entry is a level, a message (the app's messages end with
 * "\n") and an optional tag printed as the entry's first line.
 */
export const LOG_LEVELS = ['verbose', 'debug', 'info', 'warning', 'error', 'wtf'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Logger {
  log(level: LogLevel, message: string, tag?: string): void;
  debug(message: string, tag?: string): void;
  info(message: string, tag?: string): void;
  warning(message: string, tag?: string): void;
  error(message: string, tag?: string): void;
  readonly isClosed: boolean;
  close(): Promise<void>;
}

export interface LogEntry {
  level: LogLevel;
  message: string;
  tag?: string;
}

/** Gives the four level methods to anything that can `log`. */
export abstract class LevelledLogger implements Logger {
  abstract log(level: LogLevel, message: string, tag?: string): void;
  abstract readonly isClosed: boolean;
  abstract close(): Promise<void>;

  debug(message: string, tag?: string): void {
    this.log('debug', message, tag);
  }

  info(message: string, tag?: string): void {
    this.log('info', message, tag);
  }

  warning(message: string, tag?: string): void {
    this.log('warning', message, tag);
  }

  error(message: string, tag?: string): void {
    this.log('error', message, tag);
  }
}

/** Keeps entries in memory: for tests, and wherever entries are read back. */
export class MemoryLogger extends LevelledLogger {
  readonly entries: LogEntry[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  log(level: LogLevel, message: string, tag?: string): void {
    if (this.closed) throw new Error('Logger has already been closed.');
    this.entries.push(tag === undefined ? { level, message } : { level, message, tag });
  }

  messages(level?: LogLevel): string[] {
    return this.entries.filter((e) => level === undefined || e.level === level).map((e) => e.message);
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

/** Sends this context's platform warnings and errors to the logger while it is open, else to the console. */
export function takePlatformWarnings(logger: Logger): void {
  setWarningSink((level, message) => {
    if (!logger.isClosed) logger.log(level, `${message}\n`);
    else toConsole(level, message);
  });
}

/** Logs unless the logger is absent or already closed: for paths that must never fail their caller. */
export function logIfOpen(logger: Logger | undefined, level: LogLevel, message: string, tag?: string): void {
  if (logger && !logger.isClosed) logger.log(level, message, tag);
}

/**
 * A logger whose entries are dropped once the logger under it is closed: for
 * work that can outlive its context's logger (an upload pass still running
 * when the service stops).
 */
export class OpenOnlyLogger extends LevelledLogger {
  constructor(private readonly inner: Logger) {
    super();
  }

  get isClosed(): boolean {
    return this.inner.isClosed;
  }

  log(level: LogLevel, message: string, tag?: string): void {
    logIfOpen(this.inner, level, message, tag);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
