import { valueText } from '../../core/text_forms';
import { Duration, durationText } from '../../core/time';
import type { OrvaneSensorFileExtension } from './orvane_sensor_file_extension';

/** What a sensor is built with: the required fields and any defaults to override. */
export interface OrvaneSensorOptionsInit {
  directoryPath: string;
  fileName: string;
  fileExtension: OrvaneSensorFileExtension;
  maxTimePerFile?: Duration;
  minTimeBeforeNextWrite?: Duration;
  samplingTime: Duration;
  maxQueueLength: number;
  queueRepetitionBeforeSetAsReady: number;
  isDebugging?: boolean;
  keyForDebug?: string;
  moduleName?: string;
  isOneShot?: boolean;
}

/** The values `copyWith` may replace; an absent value keeps the old one. */
export interface OrvaneSensorOptionsChanges {
  maxQueueLength?: number | null;
  maxTimePerFile?: Duration | null;
  minTimeBeforeNextWrite?: Duration | null;
  moduleName?: string | null;
  queueRepetitionBeforeSetAsReady?: number | null;
  samplingTime?: Duration | null;
}

/** The options of one sensor object. Durations are in microseconds. */
export class OrvaneSensorOptions {
  /** Root under which the module directory is created. */
  readonly directoryPath: string;
  /** First part of every data file name: the participant id (and for task files "_" and the task's word). */
  readonly fileName: string;
  readonly fileExtension: OrvaneSensorFileExtension;
  /** Period of the ready timer; absent: files are finished by batch count or stop only. */
  readonly maxTimePerFile: Duration | undefined;
  /** Minimum distance, in whole milliseconds, between a new sample and the last queued one. */
  readonly minTimeBeforeNextWrite: Duration;
  readonly samplingTime: Duration;
  /** Queue length at which the queue is written as one batch. */
  readonly maxQueueLength: number;
  /** Batches per file. */
  readonly queueRepetitionBeforeSetAsReady: number;
  readonly isDebugging: boolean;
  readonly keyForDebug: string | undefined;
  /** Module word of directory and file names; absent: the sensor's own name. */
  readonly moduleName: string | undefined;
  /** The sensor stops itself when its queue first fills. */
  readonly isOneShot: boolean;

  constructor(init: OrvaneSensorOptionsInit) {
    this.directoryPath = init.directoryPath;
    this.fileName = init.fileName;
    this.fileExtension = init.fileExtension;
    this.maxTimePerFile = init.maxTimePerFile;
    this.minTimeBeforeNextWrite = init.minTimeBeforeNextWrite ?? 0;
    this.samplingTime = init.samplingTime;
    this.maxQueueLength = init.maxQueueLength;
    this.queueRepetitionBeforeSetAsReady = init.queueRepetitionBeforeSetAsReady;
    this.isDebugging = init.isDebugging ?? false;
    this.keyForDebug = init.keyForDebug;
    this.moduleName = init.moduleName;
    this.isOneShot = init.isOneShot ?? false;
    Object.freeze(this);
  }

  /**
   * New options with the given values replaced. The debug fields and the one-shot
   * flag are not carried over, and neither `maxTimePerFile` nor `moduleName` can be
   * cleared: one-shot options are built with the constructor.
   */
  copyWith(changes: OrvaneSensorOptionsChanges = {}): OrvaneSensorOptions {
    return new OrvaneSensorOptions({
      directoryPath: this.directoryPath,
      fileName: this.fileName,
      fileExtension: this.fileExtension,
      maxTimePerFile: changes.maxTimePerFile ?? this.maxTimePerFile,
      minTimeBeforeNextWrite: changes.minTimeBeforeNextWrite ?? this.minTimeBeforeNextWrite,
      samplingTime: changes.samplingTime ?? this.samplingTime,
      maxQueueLength: changes.maxQueueLength ?? this.maxQueueLength,
      queueRepetitionBeforeSetAsReady:
        changes.queueRepetitionBeforeSetAsReady ?? this.queueRepetitionBeforeSetAsReady,
      moduleName: changes.moduleName ?? this.moduleName,
    });
  }

  /** The JSON form: durations in whole milliseconds; `isOneShot` is not part of it. */
  toJson(): Record<string, unknown> {
    return {
      directoryPath: this.directoryPath,
      fileName: this.fileName,
      fileExtension: this.fileExtension.extension,
      maxTimePerFile: this.maxTimePerFile === undefined ? null : Duration.inMilliseconds(this.maxTimePerFile),
      minTimeBeforeNextWrite: Duration.inMilliseconds(this.minTimeBeforeNextWrite),
      samplingTime: Duration.inMilliseconds(this.samplingTime),
      maxQueueLength: this.maxQueueLength,
      queueRepetitionBeforeSetAsReady: this.queueRepetitionBeforeSetAsReady,
      isDebugging: this.isDebugging,
      keyForDebug: this.keyForDebug ?? null,
      moduleName: this.moduleName ?? null,
    };
  }

  /** Diagnostic text. */
  toString(): string {
    const duration = (d: Duration | undefined) => (d === undefined ? null : durationText(d));
    const fields: [string, unknown][] = [
      ['directoryPath', this.directoryPath],
      ['fileName', this.fileName],
      ['fileExtension', this.fileExtension],
      ['maxTimePerFile', duration(this.maxTimePerFile)],
      ['minTimeBeforeNextWrite', duration(this.minTimeBeforeNextWrite)],
      ['maxQueueLength', this.maxQueueLength],
      ['queueRepetitionBeforeSetAsReady', this.queueRepetitionBeforeSetAsReady],
      ['isDebugging', this.isDebugging],
      ['keyForDebug', this.keyForDebug],
      ['samplingTime', duration(this.samplingTime)],
      ['moduleName', this.moduleName],
    ];
    return `OrvaneSensorOptions(${fields.map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')})`;
  }
}
