import { fireAndForget, reportUncaught } from '../../core/error_guard';
import type { ErrorSink } from '../../core/error_guard';
import { FormatException } from '../../core/format_exception';
import { OperationChain } from '../../core/operation_chain';
import { redact } from '../../core/redact';
import type { Clock } from '../../platform/clock';
import { baseName, dirName, joinPath } from '../../platform/files';
import type { Files } from '../../platform/files';
import { isFinishedFileName, isValidParticipantId, readyFileName, stampedFileName } from '../data_file_name';
import { shownName } from '../../core/text_forms';
import { errorText } from './log_data';
import { LogFileOutput } from './log_file_output';
import { ConsoleOutput, consoleLine } from './log_output';
import type { LinePrinter, LogOutput } from './log_output';
import { LogPrinter } from './log_printer';
import type { LogType } from './log_type';
import { LevelledLogger } from './logger';
import type { LogLevel, Logger } from './logger';
import { ReleaseFilter } from './release_filter';

/** The directory of the log files, under the documents directory. */
export const LOG_DIRECTORY = 'LOG';

export interface LogManagerDeps {
  files: Files;
  clock: Clock;
  /** The console; the standard one when absent. */
  print?: LinePrinter;
  /** Where a failed rotation goes; the context's error guard when absent. */
  onUncaught?: ErrorSink;
}

const MINUTE_MS = 60_000;

/** The logger a manager builds: entries go to every output, the file one in order with rotation. */
class ManagedLogger extends LevelledLogger {
  private closed = false;

  constructor(
    private readonly manager: LogManager,
    private readonly filter: ReleaseFilter,
    private readonly printer: LogPrinter,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  log(level: LogLevel, message: string, tag?: string): void {
    if (this.closed) throw new Error('Logger has already been closed.');
    if (!this.filter.shouldLog(level)) return;
    const stack = this.printer.methodCount > 0 ? new Error().stack : undefined;
    this.manager.deliver(this.printer.lines({ level, message, tag }, stack));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.manager.closeOutputs();
  }
}

/**
 * Builds one logger and owns the rotation of its file. Entries for the file and
 * the rotation steps run through one chain: a rotation flushes and closes the
 * writer before it renames, and entries logged meanwhile wait for the new file.
 */
export class LogManager {
  readonly logLevel: LogLevel = 'debug';
  logFile: string | undefined;
  logFileName: string | undefined;
  readonly outputs: LogOutput[] = [];
  private prefix: string | undefined;
  private rotationTimer: ReturnType<typeof setInterval> | undefined;
  private _fileOutput: LogFileOutput | undefined;
  private builtLogger: Promise<Logger> | undefined;
  private outputsClosed = false;
  private tickWaiting = false;
  private readonly chain = new OperationChain();
  /** The files a write failed in, each reported once. */
  private readonly failedFiles = new Set<string>();
  private readonly print: LinePrinter;

  constructor(
    readonly logType: LogType,
    readonly toFile: boolean,
    private readonly deps: LogManagerDeps,
    readonly methodCounter = 0,
  ) {
    this.print = deps.print ?? consoleLine;
  }

  /** The participant id put in front of file names; absent until known. */
  get filePrefix(): string | undefined {
    return this.prefix;
  }

  /**
   * Once the participant is known, the files begun without an owner take their
   * id at once: the open one keeps being written under its new name, and those
   * left by an earlier start that ended before it knew the participant are
   * finished, so none of them stays without an object key.
   */
  set filePrefix(value: string | undefined) {
    if (value !== undefined && !isValidParticipantId(value)) {
      throw new Error('A log file prefix holds only letters, digits and "-"');
    }
    this.prefix = value;
    if (value === undefined || !this.toFile) return;
    this.chain
      .run(() => this.adoptUnownedFiles(value))
      .catch((error: unknown) =>
        this.printError('Error in naming the log files after the participant', error),
      );
  }

  /** True while a rotation timer runs. */
  get isRotating(): boolean {
    return this.rotationTimer !== undefined;
  }

  /** Builds the manager's logger (once; later calls give the same one). */
  logger(): Promise<Logger> {
    this.builtLogger ??= this.chain.run(() => this.buildLogger());
    return this.builtLogger;
  }

  private async buildLogger(): Promise<Logger> {
    this.outputs.push(new ConsoleOutput(this.print));
    const logger = new ManagedLogger(
      this,
      new ReleaseFilter(this.logLevel),
      new LogPrinter(this.deps.clock, this.methodCounter),
    );
    if (this.toFile) {
      try {
        await this.getDirectoryForLogRecord();
        this._fileOutput = new LogFileOutput(this.deps.files, this.logFile ?? '', (error, path) =>
          this.writeFailed(error, path),
        );
        this.outputs.push(this._fileOutput);
        await this._fileOutput.init();
      } catch (error) {
        // The app goes on with the console; a file output that was made keeps trying its appends.
        this.printError(`Error in opening the ${this.logType} log file`, error);
      }
    }
    return logger;
  }

  /**
   * Every failed write is printed; the first of each file also goes to the
   * context's error guard, which reports it (and for a full disk acts on it).
   * Only the first: the guard logs, and its entry may fail in the same way.
   */
  private writeFailed(error: unknown, path: string): void {
    this.printError(`Error in writing log file ${path}`, error);
    if (this.failedFiles.has(path)) return;
    this.failedFiles.add(path);
    (this.deps.onUncaught ?? reportUncaught)(error, `LogManager/${this.logType}`);
  }

  private printError(what: string, error: unknown): void {
    this.print(redact(`[LogManager]: ${what}: ${errorText(error)}`));
  }

  async getDirectoryForLogRecord(): Promise<void> {
    this.logFileName = this._appendDate(this.filePrefix ?? '');
    const directory = joinPath(await this.deps.files.documentsDirectory(), LOG_DIRECTORY);
    await this.deps.files.createDirectory(directory);
    this.logFile = joinPath(directory, this.logFileName);
  }

  /** prefix_type_stamp.txt */
  private _appendDate(prefix: string): string {
    return stampedFileName(`${prefix}_${this.logType}`, this.deps.clock.nowMicros(), 'txt');
  }

  /** Entries go to the console at once, and to the file in their turn. */
  deliver(lines: readonly string[]): void {
    for (const output of this.outputs) {
      if (output !== this._fileOutput) output.output(lines);
    }
    const file = this._fileOutput;
    if (!file) return;
    if (this.chain.isIdle) file.output(lines);
    else
      fireAndForget(
        this.chain.run(() => file.output(lines)),
        `LogManager/${this.logType}`,
      );
  }

  /** Rotates the file every `minutes`; a timer already running is replaced. */
  startLogChecking(minutes: number): void {
    if (!(minutes >= 0))
      throw new FormatException('The timeLimit parameter must be greater or equal to zero.');
    if (!this.toFile) return;
    this.stopLogChecking();
    this.rotationTimer = setInterval(() => this.scheduleRotation(), minutes * MINUTE_MS);
  }

  stopLogChecking(): void {
    if (this.rotationTimer === undefined) return;
    clearInterval(this.rotationTimer);
    this.rotationTimer = undefined;
  }

  /** Marks the current file ready; the writer stays closed. */
  async closeLogFile(): Promise<void> {
    if (this.toFile) await this.chain.run(() => this._checkLogFile());
  }

  /** Resolves once every entry so far is in its file and no rotation is running. */
  async whenIdle(): Promise<void> {
    await this.chain.whenIdle();
    await this._fileOutput?.flush();
  }

  closeOutputs(): Promise<void> {
    this.stopLogChecking();
    return this.chain.run(async () => {
      this.outputsClosed = true;
      for (const output of this.outputs) await output.destroy();
    });
  }

  private scheduleRotation(): void {
    // A tick that finds the previous one still waiting adds nothing.
    if (this.tickWaiting) return;
    this.tickWaiting = true;
    const tick = this.chain.run(async () => {
      this.tickWaiting = false;
      try {
        await this._checkLogFile();
        await this._createNewLogFile();
      } finally {
        // Even after a failed step, later entries keep a file to land in.
        await this._updateLoggerFileReference();
      }
    });
    tick.catch((error: unknown) =>
      (this.deps.onUncaught ?? reportUncaught)(error, `LogManager/${this.logType}`),
    );
  }

  private async _checkLogFile(): Promise<void> {
    await this._fileOutput?.destroy();
    const { files } = this.deps;
    const file = this.logFile;
    if (file === undefined || !(await files.exists(file))) return;
    if ((await files.size(file)) < 1) {
      try {
        await files.delete(file);
      } catch (error) {
        throw new Error(`Exception in deleting file: ${errorText(error)}`);
      }
      return;
    }
    let name = this.logFileName ?? '';
    // A file begun before the participant was known has no owner yet.
    if (this.filePrefix !== undefined && name.startsWith('_')) name = this.filePrefix + name;
    this.logFileName = name;
    const ready = readyFileName(joinPath(dirName(file), name));
    await files.rename(file, ready);
    this.logFile = ready;
  }

  private async adoptUnownedFiles(prefix: string): Promise<void> {
    const { files } = this.deps;
    const unowned = `_${this.logType}_`;
    if (this.logFile !== undefined && this.logFileName?.startsWith(unowned)) {
      await this._fileOutput?.destroy();
      const named = joinPath(dirName(this.logFile), prefix + this.logFileName);
      if (await files.exists(this.logFile)) await files.rename(this.logFile, named);
      this.logFileName = prefix + this.logFileName;
      this.logFile = named;
      await this._updateLoggerFileReference();
    }
    const directory = joinPath(await files.documentsDirectory(), LOG_DIRECTORY);
    if (!(await files.exists(directory))) return;
    for (const entry of await files.list(directory)) {
      if (entry.isDirectory || !entry.name.startsWith(unowned)) continue;
      try {
        if (entry.size < 1) {
          await files.delete(entry.path);
          continue;
        }
        const named = joinPath(directory, prefix + entry.name);
        const target = isFinishedFileName(named) ? named : readyFileName(named);
        await files.rename(entry.path, target);
        this.print(`[LogManager]: A log file of an earlier start is now ${shownName(baseName(target))}`);
      } catch (error) {
        this.printError(`Error in naming ${shownName(entry.name)} after the participant`, error);
      }
    }
  }

  private async _createNewLogFile(): Promise<void> {
    if (this.logFile === undefined) return;
    this.logFileName = this._appendDate(this.filePrefix ?? '');
    this.logFile = joinPath(dirName(this.logFile), this.logFileName);
    await this.deps.files.createFile(this.logFile);
  }

  private async _updateLoggerFileReference(): Promise<void> {
    if (!this._fileOutput || this.logFile === undefined || this.outputsClosed) return;
    this._fileOutput.file = this.logFile;
    await this._fileOutput.init();
  }
}
