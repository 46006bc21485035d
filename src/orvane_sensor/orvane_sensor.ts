import { fireAndForget, reportUncaught } from '../core/error_guard';
import { OperationChain } from '../core/operation_chain';
import type { Stream, Subscription } from '../core/stream';
import { Duration, epochMillisFloor } from '../core/time';
import type { Micros } from '../core/time';
import type { Files } from '../platform/files';
import { FileNotFoundError, joinPath } from '../platform/files';
import { OrvaneSensorException } from './exception/orvane_sensor_exception';
import type { OrvaneData } from './model/orvane_data';
import type { OrvaneSensorOptions } from './model/orvane_sensor_options';
import { batchText } from './utils/batch_text';
import { dataFileName, readyFileName } from '../models/data_file_name';
import { Lock } from './utils/lock';

/**
 * The base of every collecting sensor: takes its module's samples, queues them,
 * appends the queue to the current data file in batches and finishes the file
 * (renamed with "_READY") after a number of batches, a maximum time, or at stop.
 *
 * Start, stop, the batch writes and the ready timer's ticks run one at a time on
 * one operation chain, so a stop never interleaves with a write. While a write
 * runs (`queueLock` or `fileLock` held), new samples are held and pass the
 * acceptance rule once it ends. A failed file step is reported to the error
 * guard, loses only the batch in hand, and leaves the sensor working.
 */
export abstract class OrvaneSensor {
  /**
   * The module word when the options name none. Each sensor class sets its own:
   * class names do not survive minifying.
   */
  static readonly sensorName: string | undefined = undefined;

  /**
   * The stamps of the latest collection, for a sensor that picks up at its next
   * start where it stopped; open from a start to its stop.
   */
  get lastCollectedStream(): Stream<string> | undefined {
    return undefined;
  }

  /** Whether the sensor has anything to collect; one that has nothing is not started. */
  get hasSomethingToCollect(): boolean {
    return true;
  }

  /**
   * For a sensor whose permissions may change while it is off: asks the phone
   * again before a start from the settings.
   */
  readonly refreshBeforeStart: (() => Promise<void>) | undefined = undefined;

  private subscription: Subscription | undefined;
  private currentFile: string | undefined;
  /** The time whose stamp names `currentFile`. */
  private currentFileTime: Micros = 0;
  /** Whether an append has created `currentFile` yet. */
  private isCurrentFileOnDisk = false;
  private readyTimer: ReturnType<typeof setInterval> | undefined;
  /** Bumped when the timer is restarted or cancelled, so a tick already queued does nothing. */
  private timerGeneration = 0;
  private repetitionCount = 0;
  private queue: OrvaneData[] = [];
  private readonly queueLock = new Lock();
  private readonly fileLock = new Lock();
  private isAcquiring = false;
  private firstBatchPending = false;
  /** Samples that came during a write, in arrival order. */
  private held: OrvaneData[] = [];
  /** A one-shot sensor whose queue filled: it takes nothing more, and `queueLock` stays held. */
  private isSpent = false;
  private readonly operations = new OperationChain();
  private readonly moduleWord: string;
  private readonly directory: string;
  private readonly minSpacingMillis: number;
  private readonly origin: string;

  constructor(
    protected readonly options: OrvaneSensorOptions,
    private readonly files: Files,
  ) {
    const word = options.moduleName ?? (new.target as typeof OrvaneSensor).sensorName;
    if (word === undefined || word === '') {
      throw new Error('A sensor needs a module word: a moduleName option or its class sensorName');
    }
    this.moduleWord = word;
    // The data directory is named by the module word in upper case.
    this.directory = joinPath(options.directoryPath, word.toUpperCase());
    this.minSpacingMillis = Duration.inMilliseconds(options.minTimeBeforeNextWrite);
    this.origin = `OrvaneSensor(${word})`;
  }

  /** The module's samples; obtained anew at every start. */
  protected abstract get stream(): Stream<OrvaneData>;

  /**
   * Subscribes to `stream` and, when `maxTimePerFile` is set, starts the ready
   * timer; nothing while acquiring. Resolves once subscribed, which is at once
   * unless a stop is still finishing its file.
   */
  startAcquisition(): Promise<void> {
    return this.operations.run(() => {
      if (this.isAcquiring) return;
      this.subscription = this.stream.listen((sample) => this._onData(sample), {
        onError: (error) => this._onError(error),
        cancelOnError: true,
      });
      this._addTimerToSetFileReady(this.options.maxTimePerFile);
      this.isAcquiring = true;
    });
  }

  /**
   * Ends the subscription, writes the queue as the file's last batch and
   * finishes the file; nothing unless acquiring. Resolves when the file is
   * finished. File failures are reported, and the sensor is stopped all the same.
   */
  stopAcquisition(): Promise<void> {
    return this.operations.run(() => this.stop());
  }

  /** Resolves once no start, stop, batch write or tick is running or waiting (tests, benchmarks). */
  whenIdle(): Promise<void> {
    return this.operations.whenIdle();
  }

  private async stop(): Promise<void> {
    if (!this.isAcquiring) return;
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
    this.queueLock.acquireLock();
    try {
      // Samples still held came before the stop: they join the last batch.
      if (!this.isSpent) for (const sample of this.held) this.enqueue(sample);
      this.held = [];
      await this.attempt(() => this._writeQueue(true));
      if (this.currentFile !== undefined) await this.attempt(() => this._setFileAsReady());
    } finally {
      this.queue = [];
      this.repetitionCount = 0;
      this.cancelReadyTimer();
      this.isAcquiring = false;
      this.resume();
    }
  }

  private _onData(sample: OrvaneData): void {
    if (this.isSpent) return;
    if (this.queueLock.isLocked || this.fileLock.isLocked) {
      this.held.push(sample);
      return;
    }
    this.take(sample);
  }

  /** Acceptance: a sample kept by the spacing rule is queued; a full queue pauses intake until it is written. */
  private take(sample: OrvaneData): void {
    if (!this.enqueue(sample) || !this.isQueueFull()) return;
    this.queueLock.acquireLock();
    if (this.options.isOneShot) {
      this.isSpent = true;
      this.held = [];
      fireAndForget(this.stopAcquisition(), this.origin);
      return;
    }
    fireAndForget(
      this.operations.run(() => this.writeFullQueue()),
      this.origin,
    );
  }

  /** Queues the sample unless it lies closer than the minimum (in whole milliseconds) to the last queued one. */
  private enqueue(sample: OrvaneData): boolean {
    const last = this.queue[this.queue.length - 1];
    if (
      last !== undefined &&
      Math.abs(epochMillisFloor(sample.acquisitionDate) - epochMillisFloor(last.acquisitionDate)) <
        this.minSpacingMillis
    ) {
      return false;
    }
    this.queue.push(sample);
    return true;
  }

  /** A full queue becomes a batch; the last batch of a file finishes it. */
  private async writeFullQueue(): Promise<void> {
    try {
      // A tick that ran first has written the queue already.
      if (!this.isQueueFull()) return;
      if (this.repetitionCount < this.options.queueRepetitionBeforeSetAsReady - 1) {
        await this._writeQueue(false);
        this.repetitionCount++;
      } else {
        await this._writeQueue(true);
        await this._setFileAsReady();
      }
    } finally {
      this.resume();
    }
  }

  private isQueueFull(): boolean {
    return this.queue.length > 0 && this.queue.length >= this.options.maxQueueLength;
  }

  /** The ready timer's tick: the queue becomes the file's last batch and the file is finished. */
  private async tick(generation: number): Promise<void> {
    if (generation !== this.timerGeneration || !this.isAcquiring) return;
    this.queueLock.acquireLock();
    try {
      await this._writeQueue(true);
      if (this.currentFile !== undefined) await this._setFileAsReady();
    } finally {
      this.resume();
    }
  }

  /**
   * Ends a write: intake resumes, and the samples held meanwhile pass acceptance
   * in order. A queue that is full again already has its write waiting in line.
   */
  private resume(): void {
    if (this.isSpent || this.isQueueFull()) return;
    this.queueLock.releaseLock();
    const waiting = this.held;
    this.held = [];
    for (let i = 0; i < waiting.length; i++) {
      if (this.isSpent) return;
      if (this.queueLock.isLocked) {
        this.held = waiting.slice(i);
        return;
      }
      this.take(waiting[i]!);
    }
  }

  /**
   * Takes the queue as one batch and appends its text to the current file,
   * opening a file named after the batch's first sample when there is none.
   * The batch is gone from the queue whether or not the write succeeds.
   */
  private async _writeQueue(isLastBatch: boolean): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    const { queueRepetitionBeforeSetAsReady, maxQueueLength, fileExtension } = this.options;
    if (queueRepetitionBeforeSetAsReady < 1 || maxQueueLength < 0) return;
    let file = this.currentFile;
    if (file === undefined) {
      const first = batch[0];
      if (first === undefined) return;
      file = this._createNewFile(first.acquisitionDate);
    }
    if (this.firstBatchPending) {
      this.repetitionCount = 0;
      this.firstBatchPending = false;
    }
    const text = batchText(fileExtension, batch, this.repetitionCount === 0, isLastBatch);
    if (text !== '' || this.repetitionCount !== 0) await this.append(file, text);
    else this.firstBatchPending = true;
  }

  /** Names the file that `time` opens; its first append creates it. */
  private _createNewFile(time: Micros): string {
    this.currentFile = this.dataFilePath(time);
    this.currentFileTime = time;
    this.isCurrentFileOnDisk = false;
    return this.currentFile;
  }

  private dataFilePath(time: Micros): string {
    const name = dataFileName(
      this.options.fileName,
      this.moduleWord,
      time,
      this.options.fileExtension.extension,
    );
    return joinPath(this.directory, name);
  }

  /**
   * The finished name of the current file. Two files can open with one stamp (two
   * samples in one millisecond, or the hour that repeats when the clocks go back):
   * a finished file already there is never replaced, the later one's stamp moves on
   * by a microsecond instead, which keeps its date and so its object key.
   */
  private async finishedPath(file: string): Promise<string> {
    let target = readyFileName(file);
    for (let time = this.currentFileTime + 1; await this.files.exists(target); time++) {
      target = readyFileName(this.dataFilePath(time));
    }
    return target;
  }

  /**
   * The first append creates the file (one of that name already there is kept
   * and appended to) and, when it is missing, the module directory with its
   * parents: one file-system call per batch in the usual case. A file whose
   * directory has gone since is let go, so the next batch starts a whole new
   * file rather than one without its beginning.
   */
  private async append(file: string, text: string): Promise<void> {
    try {
      await this.files.appendText(file, text);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      if (this.isCurrentFileOnDisk) {
        this.currentFile = undefined;
        this.repetitionCount = 0;
        throw error;
      }
      await this.files.createDirectory(this.directory);
      await this.files.appendText(file, text);
    }
    this.isCurrentFileOnDisk = true;
  }

  /**
   * Renames the current file to its finished name (a file nothing was written to
   * has nothing to finish). Even when the rename fails the file is let go, so the
   * next batch opens a new file instead of writing after a closing "]"; the
   * unrenamed file is left for the uploader's clean pass.
   */
  private async _setFileAsReady(): Promise<void> {
    this.fileLock.acquireLock();
    const file = this.currentFile;
    try {
      if (file !== undefined && this.isCurrentFileOnDisk)
        await this.files.rename(file, await this.finishedPath(file));
    } finally {
      this.currentFile = undefined;
      this.repetitionCount = 0;
      this._addTimerToSetFileReady(this.options.maxTimePerFile);
      this.fileLock.releaseLock();
    }
  }

  /** (Re)starts the ready timer, so the next file's time budget runs from now. */
  private _addTimerToSetFileReady(period: Duration | undefined): void {
    this.cancelReadyTimer();
    if (period === undefined) return;
    const generation = this.timerGeneration;
    this.readyTimer = setInterval(() => {
      fireAndForget(
        this.operations.run(() => this.tick(generation)),
        this.origin,
      );
    }, Duration.inMilliseconds(period));
  }

  private cancelReadyTimer(): void {
    this.timerGeneration++;
    if (this.readyTimer !== undefined) clearInterval(this.readyTimer);
    this.readyTimer = undefined;
  }

  /**
   * A stream error stops the sensor (final batch and finished file included),
   * then raises the exception. No caller waits for a stream's error handler, so
   * it is raised as a rejection that reaches the error guard.
   */
  private _onError(error: unknown): void {
    fireAndForget(async () => {
      await this.stopAcquisition();
      throw new OrvaneSensorException(String(error));
    }, this.origin);
  }

  /** Runs one step of a stop; its failure is reported and the stop goes on. */
  private async attempt(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      reportUncaught(error, this.origin);
    }
  }
}
