import type { AudioPlayer } from '../audio_player/audio_player';
import { AudioRecorder } from '../audio_recorder/audio_recorder';
import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget, reportUncaught } from '../core/error_guard';
import { Duration } from '../core/time';
import type { Duration as DurationValue } from '../core/time';
import { SensorPreferencesList } from '../models/sensor_preferences';
import { sendToService } from '../models/service_messages';
import { readTaskRouteArguments } from './task_route_arguments';
import type { CompletionCallback } from './task_route_arguments';
import { taskActivities, taskAudioPlayer } from './task_services';
import type { TaskActivities, TaskScreenContext, TaskServices } from './task_services';
import { storeWeather } from './task_weather';

export const FREE_SPEECH_ROUTE = '/freeSpeech';

/** The counter goes up to this; the next tick stops the recording (about 121 s after the start). */
const MAX_SECONDS = 120;
/** The tick that finds the counter here turns the warning on (shown with 01:41). */
const WARNING_SECONDS = 100;
const TICK_MILLIS = 1000;
/** Playback this close to the end counts as ended. */
const END_TOLERANCE = Duration.milliseconds(200);

export interface FreeSpeechDeps {
  services: TaskServices;
  /** The task route arguments. */
  args: unknown;
  /** The uploads; a fresh upload service over the services by default. */
  activities?: TaskActivities;
  recorder?: AudioRecorder;
  player?: AudioPlayer;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Elapsed whole seconds as "mm:ss". */
export function formatMilliseconds(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** A playback time as "H:MM:SS", without fractions of a second. */
export function playbackTimeText(duration: DurationValue): string {
  const total = Math.floor(Math.max(0, duration) / 1_000_000);
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/**
 * One visit of the free speech task: records up to two minutes of speech into
 * "AUDIO", plays it back, and sends or deletes it; both close the card for the
 * day. The recording is marked ready for upload by the send alone. Once a recording has started the screen can be left only by sending or
 * deleting, unless an incoming call discards the recording.
 */
export class FreeSpeechProvider extends ChangeNotifier {
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  /** Playback position and recording length. */
  position: DurationValue = 0;
  duration: DurationValue = 0;
  isRecording = false;
  isRecorded = false;
  isPlaying = false;
  hasStarted = false;
  showWarning = false;
  recordedSeconds = 0;
  callLogEnabled = false;
  title = '';
  index = 0;
  method: CompletionCallback = () => {};

  private _recTimer: ReturnType<typeof setInterval> | undefined;
  private readonly services: TaskServices;
  private readonly activities: TaskActivities;
  /** The record tap or the automatic stop in progress: taps meanwhile are ignored. */
  private toggling: Promise<void> | undefined;
  /** Set by send or delete: the closing steps run once (released when they fail). */
  private closing = false;
  private closed = false;

  constructor(deps: FreeSpeechDeps) {
    super();
    const { services } = deps;
    const { platform } = services;
    this.services = services;
    this.activities = deps.activities ?? taskActivities(services);
    this.recorder =
      deps.recorder ??
      new AudioRecorder({
        files: platform.files,
        permissions: platform.phone.permissions,
        phoneState: platform.phone.phoneState,
        clock: platform.clock,
        createRecorder: () => platform.phone.audioRecorder,
      });
    this.player = deps.player ?? taskAudioPlayer(platform);
    this._initPage(deps.args);
  }

  private _initPage(args: unknown): void {
    const { method, title, index } = readTaskRouteArguments(args, FREE_SPEECH_ROUTE);
    this.method = method;
    this.title = title;
    this.index = index;
  }

  private get idPerson(): string {
    return this.services.user.idPerson ?? '';
  }

  /** The recorder's name prefix: the recorder adds the stamp and ".wav". */
  private get recordingName(): string {
    return `${this.idPerson}_freespeech_audio`;
  }

  private log(text: string, tag: string): void {
    this.services.requireLogger('navigationLogger').info(`${text}\n`, tag);
  }

  checkAudioPermission(): Promise<boolean> {
    return this.recorder.checkPermissions();
  }

  /**
   * The record button: without both permissions, `explainPermissions` first (the
   * dialog, awaited); then starts or stops. A tap while the last one is still
   * starting or stopping is ignored.
   */
  recordTap(context: TaskScreenContext, explainPermissions: () => Promise<void>): Promise<void> {
    return this.exclusive(async () => {
      if (!(await this.checkAudioPermission())) await explainPermissions();
      await this.toggleAudioRecording(context);
    });
  }

  async toggleAudioRecording(context: TaskScreenContext): Promise<void> {
    if (this.closed) return;
    if (this.isRecording) await this.stopByTap();
    else await this.startRecording(context);
  }

  private exclusive(work: () => Promise<void>): Promise<void> {
    if (this.toggling) return this.toggling;
    const running = work().finally(() => {
      this.toggling = undefined;
    });
    this.toggling = running;
    return running;
  }

  private async startRecording(context: TaskScreenContext): Promise<void> {
    try {
      await this.recorder.start(this.recordingName, () => this.onInterrupted());
      // Left meanwhile: the disposal drops what was started.
      if (this.closed || this.isDisposed) return;
      fireAndForget(this.checkCallPermission(), 'FreeSpeechProvider/checkCallPermission');
      if (await this.checkAudioPermission()) {
        this.startTimer();
        this.hasStarted = true;
        this.log('Audio recording started', 'Event');
        this.isRecording = true;
        this.notifyListeners();
      } else {
        this.log('Microphone permission not granted', 'Event');
        context.showSnackBar('microphoneNotAllowed');
      }
    } catch (error) {
      // The start failed: back to the start state, as after a call, and the failure reported.
      reportUncaught(error, 'FreeSpeechProvider/startRecording');
      await this.discardRecording();
    }
  }

  private async stopByTap(): Promise<void> {
    this.log('Audio recording stopped', 'Event');
    this.stopTimer();
    await this.recorder.stop();
    this.isRecorded = true;
    this.isRecording = false;
    this.notifyListeners();
  }

  startTimer(): void {
    this.cancelTimer();
    this._recTimer = setInterval(() => this.tick(), TICK_MILLIS);
  }

  stopTimer(): void {
    this.recordedSeconds = 0;
    this.showWarning = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this._recTimer !== undefined) clearInterval(this._recTimer);
    this._recTimer = undefined;
  }

  private tick(): void {
    if (this.recordedSeconds < MAX_SECONDS) {
      if (this.recordedSeconds >= WARNING_SECONDS) this.showWarning = true;
      this.recordedSeconds += 1;
      this.notifyListeners();
      return;
    }
    this.cancelTimer();
    fireAndForget(
      this.exclusive(async () => {
        await this.recorder.stop();
        this.isRecording = false;
        this.showWarning = false;
        this.isRecorded = true;
        this.recordedSeconds = 0;
        this.notifyListeners();
      }),
      'FreeSpeechProvider/timer',
    );
  }

  /**
   * An incoming call (the recorder has already dropped the recording) or another
   * failure of the recording. A start still under way finishes first, so its
   * steps cannot undo the reset.
   */
  private onInterrupted(): void {
    const starting = this.toggling;
    fireAndForget(async () => {
      await starting?.catch(() => {});
      await this.discardRecording();
    }, 'FreeSpeechProvider/interruption');
  }

  /** Back to the start state: no recording, no timer, the back action free again. */
  private async discardRecording(): Promise<void> {
    try {
      await this.recorder.stop();
    } finally {
      this.stopTimer();
      await this.player.stop();
      await this.recorder.deleteFile();
      this.hasStarted = false;
      this.isRecording = false;
      this.notifyListeners();
      this.log('Audio recording stopped', 'Event');
    }
  }

  /** Keeps the "Call log" preference in step with the phone permission asked for the recording. */
  async checkCallPermission(): Promise<void> {
    const services = this.services;
    const list = services.globalSensorsPref;
    const callLog = list?.preferences.find((p) => p.name === 'Call log');
    if (!list || !callLog) return;
    this.callLogEnabled = callLog.enabled;
    if (this.callLogEnabled) return;
    const granted = await this.recorder.checkCallPermissionsOnly();
    if (granted === this.callLogEnabled) return;
    callLog.enabled = granted;
    callLog.running = granted;
    const renewed = new SensorPreferencesList([...list.preferences]);
    services.globalSensorsPref = renewed;
    const { token, idPerson } = services.user;
    await renewed.storeSensorsPreferences(
      {
        settings: services.settings,
        navigationLogger: services.requireLogger('navigationLogger'),
        sender: services.userPreferencesService,
      },
      token ?? '',
      idPerson ?? '',
    );
    const host = services.backgroundService;
    if (services.serviceRunning && host) sendToService(host, 'Call log', { running: true });
  }

  async startPlayer(): Promise<void> {
    if (this.position === 0) {
      await this.player.start(
        this.recorder.recordingPath,
        (duration) => {
          this.duration = duration;
          this.notifyListeners();
        },
        (position) => {
          this.position = position;
          // Before the length is known every position would count as the end.
          if (this.duration > 0 && position >= this.duration - END_TOLERANCE) {
            this.isPlaying = false;
            this.position = 0;
          }
          this.notifyListeners();
        },
      );
    } else {
      await this.player.resume();
    }
    this.isPlaying = true;
    this.notifyListeners();
  }

  async pausePlayer(): Promise<void> {
    await this.player.pause();
    this.isPlaying = false;
    this.notifyListeners();
  }

  async stopPlayer(): Promise<void> {
    await this.player.stop();
    this.position = 0;
    this.isPlaying = false;
    this.notifyListeners();
  }

  async updateSlider(milliseconds: number): Promise<void> {
    await this.player.seek(Duration.milliseconds(Math.trunc(milliseconds)));
    this.notifyListeners();
  }

  async deleteFile(): Promise<void> {
    await this.player.stop();
    await this.recorder.deleteFile();
  }

  /** "send": the weather snapshot, then the upload and the card's completion. */
  send(context: TaskScreenContext): Promise<void> {
    return this.closeOnce(async () => {
      this.storeWeather();
      await this.sendFileAndCloseActivity(context);
    });
  }

  /** The delete dialog's "yes". */
  deleteAndCloseActivity(context: TaskScreenContext): Promise<void> {
    return this.closeOnce(async () => {
      await this.deleteFile();
      fireAndForget(this.stopPlayer(), 'FreeSpeechProvider/stopPlayer');
      this.complete();
      this.log('Audio file deleted', 'Event');
      this.leave(context);
    });
  }

  private async sendFileAndCloseActivity(context: TaskScreenContext): Promise<void> {
    await this.stopPlayer();
    // Only now may the recording leave the phone.
    await this.recorder.setAsReady();
    fireAndForget(
      this.activities.sendActivityData(['AUDIO'], 'freespeech', this.services.user.token ?? ''),
      'FreeSpeechProvider/sendActivityData',
    );
    this.complete();
    this.leave(context);
  }

  /** Runs the closing steps of send or delete once; a failure lets the participant try again. */
  private async closeOnce(steps: () => Promise<void>): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await steps();
    } catch (error) {
      this.closing = false;
      throw error;
    }
  }

  private complete(): void {
    this.closed = true;
    this.method(this.index);
  }

  private leave(context: TaskScreenContext): void {
    this.log('Route back to /activities', 'Navigation');
    context.close();
  }

  storeWeather(): void {
    storeWeather(this.services, {
      fileName: this.getFilename(),
      directoryPath: this.services.filePath ?? '',
      endpoint: 'FreeSpeechProvider/storeWeather',
      idPerson: this.services.user.idPerson ?? 'Unknown',
    });
  }

  getFilename(): string {
    return `${this.idPerson}_freespeech`;
  }

  /**
   * The route is gone. Unless the recording was sent or deleted, the timer stops,
   * a running recording is dropped and a finished one deleted, so nothing of this
   * visit is left to be uploaded later; the player is released in any case.
   */
  override dispose(): void {
    this.cancelTimer();
    const keep = this.closed;
    super.dispose();
    fireAndForget(async () => {
      try {
        if (!keep) {
          await this.recorder.stop({ drop: true });
          await this.recorder.deleteFile();
        }
      } finally {
        await this.player.stop();
        await this.player.close();
      }
    }, 'FreeSpeechProvider/dispose');
  }
}
