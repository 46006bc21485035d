import type { AudioPlayer } from '../audio_player/audio_player';
import { fireAndForget } from '../core/error_guard';
import { Duration } from '../core/time';
import { logIfOpen } from '../models/logger/logger';
import { FileNotFoundError } from '../platform/files';
import { Note, toneFilePath, writeToneFile } from '../utils/tone_generator';
import type { ScreenContext } from './screen_context';
import { taskAudioPlayer } from './task_services';
import { TaskVisualizationProvider } from './task_visualization_provider';
import type { TaskRecord } from './task_visualization_provider';
import { numberValue } from './visualization_values';

const TONE_MS = 2000;
const TONE = Duration.milliseconds(TONE_MS);

/** "-" for a missing value, else the value with one decimal. */
function oneDecimal(value: unknown): string {
  const n = numberValue(value);
  return n === undefined ? '-' : n.toFixed(1);
}

/**
 * The free speech recordings newest first with their voice features, and every
 * recording's mean pitch played as a 2-second tone, one after the other.
 */
export class FreeSpeechVisualizationProvider extends TaskVisualizationProvider {
  hnrTexts: string[] = [];
  /** Per record: the phonation share with one decimal; undefined when it has none. */
  phonationPercentages: (number | undefined)[] = [];
  dateText = '';
  pageCount = 1;
  notes: Note[] = [];
  toneIndex = 0;
  /** The newest tone file's path, once it is written: play waits for it. */
  tempFile: string | undefined;
  /** Microseconds, as the player reports them. */
  position: Duration = 0;
  totalDuration: Duration = 0;
  isPlaying = false;
  readonly player: AudioPlayer;
  /** Tone files are written one after the other, in page order. */
  private toneWrites: Promise<void> = Promise.resolve();
  private playerClosed = false;
  private closing: Promise<void> | undefined;

  constructor(ctx: ScreenContext, args: unknown, player?: AudioPlayer) {
    super(ctx, {
      exerciseType: 'freespeech',
      variables: 'total_recording_time_sec,mean_f0,phonation_duration_perc,hnr',
      loadLogText: 'Request to load more free speech activity data\n',
      errorPrefix: '[FreeSpeechVisualizationProvider]: ',
    });
    this.player = player ?? taskAudioPlayer(ctx.services.platform);
    this.initPage(args);
  }

  protected takePage(page: readonly TaskRecord[], first: boolean): void {
    if (first) this.dateText = this.dateOf(this.data[0]);
    else this.pageCount++;
    this.extractFeaturesFromData(page);
    const pageCount = this.pageCount;
    for (const record of page) {
      this.notes.push(new Note(numberValue(record.mean_f0) ?? 0, TONE_MS));
    }
    const notes = [...this.notes];
    this.toneWrites = this.toneWrites.then(() => this.generateVoiceTonesFile(notes, pageCount));
    fireAndForget(this.toneWrites, '[FreeSpeechVisualizationProvider]: tone file');
  }

  /** The record's length in whole seconds, halves away from zero; "-" when it has none. */
  recordingSeconds(record: TaskRecord): string {
    const n = numberValue(record.total_recording_time_sec);
    if (n === undefined) return '-';
    return String(Math.sign(n) * Math.round(Math.abs(n)));
  }

  private extractFeaturesFromData(page: readonly TaskRecord[]): void {
    for (const record of page) {
      this.hnrTexts.push(oneDecimal(record.hnr));
      const share = oneDecimal(record.phonation_duration_perc);
      this.phonationPercentages.push(share === '-' ? undefined : Number(share));
    }
  }

  private async generateVoiceTonesFile(notes: readonly Note[], pageCount: number): Promise<void> {
    try {
      const path = await writeToneFile(this.ctx.services.platform.files, notes, pageCount);
      if (this.isDisposed) return;
      this.tempFile = path;
      this.notifyListeners();
    } catch (error) {
      logIfOpen(
        this.ctx.services.errorLogger,
        'error',
        `[FreeSpeechVisualizationProvider]: the tone file was not written: ${String(error)}\n`,
      );
    }
  }

  async startPlayer(): Promise<void> {
    const path = this.tempFile;
    if (!path || this.isPlaying) return;
    if (this.player.state === 'paused') {
      await this.player.resume();
    } else {
      // From the start, or from where the slider was left after a stop.
      const from = this.position;
      this.toneIndex = 1;
      await this.player.start(
        path,
        (duration) => this.onDuration(duration),
        (position) => this.onPosition(position),
      );
      if (from > 0) this.updateSlider(from / 1000);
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
    this.toneIndex = 0;
    this.dateText = this.dateOf(this.data[0]);
    this.notifyListeners();
  }

  /** The slider moved to `ms` milliseconds. */
  updateSlider(ms: number): void {
    const whole = Math.trunc(ms);
    this.position = Duration.milliseconds(whole);
    fireAndForget(this.player.seek(this.position), '[FreeSpeechVisualizationProvider]: seek');
    this.toneIndex = Math.trunc(whole / 1000 / 2);
    this.dateText = this.dateOf(this.data[Math.min(this.toneIndex, this.data.length - 1)]);
    this.notifyListeners();
  }

  /** A started player is closed on leave, paused or not. */
  protected override beforeLeaving(): void {
    const state = this.player.state;
    if (!this.playerClosed && (this.isPlaying || state === 'playing' || state === 'paused')) {
      this.playerClosed = true;
      this.closing = this.player.close();
      fireAndForget(this.closing, '[FreeSpeechVisualizationProvider]: close');
    }
  }

  /** The view is gone: its tone files leave the temporary directory once written and let go. */
  override dispose(): void {
    this.beforeLeaving();
    super.dispose();
    const written = this.pageCount;
    const settled = Promise.all([this.toneWrites, this.closing?.catch(() => {})]);
    fireAndForget(
      settled.then(() => this.removeToneFiles(written)),
      '[FreeSpeechVisualizationProvider]: tone files',
    );
  }

  private async removeToneFiles(written: number): Promise<void> {
    const { files } = this.ctx.services.platform;
    for (let n = 1; n <= written; n++) {
      try {
        await files.delete(await toneFilePath(files, n));
      } catch (error) {
        // A page whose tone file was never written.
        if (!(error instanceof FileNotFoundError)) throw error;
      }
    }
  }

  private onDuration(duration: Duration): void {
    this.totalDuration = duration;
    this.notifyListeners();
  }

  private onPosition(position: Duration): void {
    this.position = position;
    if (position >= this.toneIndex * TONE && this.toneIndex < this.data.length) {
      this.dateText = this.dateOf(this.data[this.toneIndex]);
      this.toneIndex++;
    }
    this.notifyListeners();
  }
}
