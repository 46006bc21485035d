import { fireAndForget, reportUncaught } from '../core/error_guard';
import { OperationChain } from '../core/operation_chain';
import type { Subscription } from '../core/stream';
import {
  isFinishedFileName,
  isValidParticipantId,
  readyFileName,
  stampedFileName,
} from '../models/data_file_name';
import type { AudioRecorderPlatform, RecordFormat } from '../platform/audio_recorder';
import type { Clock } from '../platform/clock';
import { FileNotFoundError, joinPath } from '../platform/files';
import type { Files } from '../platform/files';
import type { Permissions, PermissionKind } from '../platform/permissions';
import type { PhoneStatePlatform } from '../platform/phone_state';
import { AUDIO_DIRECTORY } from './unsent_recordings';

/** Speech needs one channel; the rate is the common one of the phone recorders. */
const RECORDING_FORMAT: RecordFormat = { encoder: 'wav', bitDepth: 16, sampleRate: 44_100, numChannels: 1 };

/** The task words after the participant id: "_freespeech_audio". */
const PREFIX_WORD = /^[a-z]+$/;

/** A recording ended by an incoming call; the recording is gone when this is raised. */
export class IncomingCallError extends Error {
  constructor() {
    super('Incoming call detected!');
    this.name = 'IncomingCallError';
  }
}

/** Gets the failures that come after `start` has returned (the incoming call). */
export type RecordingFailureHandler = (error: unknown) => void;

export interface AudioRecorderDependencies {
  files: Files;
  permissions: Permissions;
  phoneState: PhoneStatePlatform;
  clock: Clock;
  /** Makes this recorder's platform sound recorder. */
  createRecorder: () => AudioRecorderPlatform;
}

/**
 * Records a task's speech into a WAV file under "AUDIO" in the documents directory.
 * A stopped recording keeps its recording name until the participant sends it:
 * `setAsReady` then puts "_READY" in its name, so the task's upload takes it, and a
 * recording never sent is never uploaded (`removeUnsentRecordings` clears what a
 * reload, a close or a crash left). A call coming in while recording drops the
 * recording. Starts, stops, pauses, finishes and deletes run one at a time, so a
 * double tap cannot open a second file.
 */
export class AudioRecorder {
  readonly directoryName = AUDIO_DIRECTORY;
  /** The full path of the current recording; after `setAsReady`, of its finished file. */
  recordingPath = '';
  private _filename = '';
  private _format: RecordFormat | undefined;
  private readonly files: Files;
  private readonly permissions: Permissions;
  private readonly phoneState: PhoneStatePlatform;
  private readonly clock: Clock;
  private readonly recorder: AudioRecorderPlatform;
  private readonly operations = new OperationChain();
  private phoneListening: Subscription | undefined;

  constructor(dependencies: AudioRecorderDependencies) {
    this.files = dependencies.files;
    this.permissions = dependencies.permissions;
    this.phoneState = dependencies.phoneState;
    this.clock = dependencies.clock;
    this.recorder = dependencies.createRecorder();
  }

  /** The base name of the current recording ("" before the first). */
  get filename(): string {
    return this._filename;
  }

  /**
   * Records into a new file named from `prefix` (the participant id and the task's
   * words) and the time. Without both permissions, or while a recording runs, it does
   * nothing. An incoming call later stops and drops the recording and then passes an
   * `IncomingCallError` to `onFailure` (to the error guard when none is given).
   */
  async start(prefix: string, onFailure?: RecordingFailureHandler): Promise<void> {
    checkPrefix(prefix);
    await this.operations.run(async () => {
      await this.requestMicrophonePermission();
      await this.requestCallPermission();
      if (!(await this.checkPermissions())) return;
      if (await this.isActive()) return;
      this._format = RECORDING_FORMAT;
      this.listenToPhoneState(onFailure ?? ((error) => reportUncaught(error, 'AudioRecorder')));
      try {
        const directory = joinPath(await this.files.documentsDirectory(), this.directoryName);
        await this.files.createDirectory(directory);
        await this.recorder.open();
        const name = this._appendDate(prefix);
        this.recordingPath = joinPath(directory, name);
        await this.recorder.start(this._format, this.recordingPath);
        this._filename = name;
      } catch (error) {
        await this.stopListening();
        throw error;
      }
    });
  }

  /** Ends a recording, its file complete but not yet ready to send; `drop` deletes the file. */
  stop({ drop = false }: { drop?: boolean } = {}): Promise<void> {
    return this.operations.run(async () => {
      if (await this.isActive()) await this.finishRecording(drop);
    });
  }

  pause(): Promise<void> {
    return this.operations.run(async () => {
      if (await this.recorder.isRecording()) await this.recorder.pause();
    });
  }

  resume(): Promise<void> {
    return this.operations.run(async () => {
      if (await this.recorder.isPaused()) await this.recorder.resume();
    });
  }

  /** Marks the stopped recording as sent by the participant: "_READY" goes into its name. */
  setAsReady(): Promise<void> {
    return this.operations.run(async () => {
      if (this.recordingPath === '' || isFinishedFileName(this.recordingPath)) return;
      if (await this.isActive()) throw new Error('A recording still running cannot be sent');
      await this._setAsReady();
    });
  }

  /** Deletes the file at `recordingPath`; one that is already gone is no failure. */
  deleteFile(): Promise<void> {
    return this.operations.run(async () => {
      if (this.recordingPath === '') return;
      try {
        await this.files.delete(this.recordingPath);
      } catch (error) {
        if (!(error instanceof FileNotFoundError)) throw error;
      }
    });
  }

  async checkPermissions(): Promise<boolean> {
    return (await this.granted('microphone')) && (await this.granted('phone'));
  }

  checkCallPermissionsOnly(): Promise<boolean> {
    return this.granted('phone');
  }

  requestMicrophonePermission(): Promise<void> {
    return this.requestUnlessDecided('microphone');
  }

  requestCallPermission(): Promise<void> {
    return this.requestUnlessDecided('phone');
  }

  /** "<prefix>_<stamp of now>.wav". */
  private _appendDate(prefix: string): string {
    return stampedFileName(prefix, this.clock.nowMicros(), 'wav');
  }

  /** Renames the file to its finished name. */
  private async _setAsReady(): Promise<void> {
    const finished = readyFileName(this.recordingPath);
    await this.files.rename(this.recordingPath, finished);
    this.recordingPath = finished;
  }

  private async finishRecording(drop: boolean): Promise<void> {
    try {
      await this.recorder.stop();
    } finally {
      await this.stopListening();
    }
    if (drop) await this.files.delete(this.recordingPath);
  }

  private async isActive(): Promise<boolean> {
    return (await this.recorder.isRecording()) || (await this.recorder.isPaused());
  }

  private listenToPhoneState(onFailure: RecordingFailureHandler): void {
    this.phoneListening = this.phoneState.phoneStateStream().listen((state) => {
      if (state.status === 'CALL_INCOMING') fireAndForget(this.dropForCall(onFailure), 'AudioRecorder call');
    });
  }

  /**
   * Drops the recording that is running when the call comes in, then reports it. The
   * check runs in turn with the other operations, so a recording stopped by a tap just
   * before is kept and nothing is reported.
   */
  private async dropForCall(onFailure: RecordingFailureHandler): Promise<void> {
    let failure: unknown;
    try {
      const dropped = await this.operations.run(async () => {
        if (!(await this.recorder.isRecording())) return false;
        await this.finishRecording(true);
        return true;
      });
      if (!dropped) return;
      failure = new IncomingCallError();
    } catch (error) {
      failure = error;
    }
    try {
      onFailure(failure);
    } catch (error) {
      reportUncaught(error, 'AudioRecorder failure handler');
    }
  }

  private async stopListening(): Promise<void> {
    const listening = this.phoneListening;
    this.phoneListening = undefined;
    await listening?.cancel();
  }

  private async granted(kind: PermissionKind): Promise<boolean> {
    return (await this.permissions.status(kind)) === 'granted';
  }

  private async requestUnlessDecided(kind: PermissionKind): Promise<void> {
    const status = await this.permissions.status(kind);
    if (status !== 'granted' && status !== 'permanentlyDenied') await this.permissions.request(kind);
  }
}

/** The participant id goes into the file name and the object key: letters, digits and "-" only. */
function checkPrefix(prefix: string): void {
  const [id = '', ...words] = prefix.split('_');
  if (!isValidParticipantId(id) || words.some((word) => !PREFIX_WORD.test(word))) {
    throw new Error(
      `Refused recording name "${prefix}": it must be a participant id of letters, digits and "-", then "_" and lower-case words`,
    );
  }
}
