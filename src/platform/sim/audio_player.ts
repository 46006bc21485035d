import type { Duration, Micros } from '../../core/time';
import { AudioPlayerBase } from '../audio_player_base';
import type { Clock } from '../clock';
import type { Files } from '../files';
import { readWavHeader, wavDurationMicros } from '../wav';

export interface SimAudioPlayerOptions {
  files: Files;
  clock: Clock;
}

/** Enough of a file's start to reach its "data" chunk. */
const HEADER_READ_BYTES = 64 * 1024;

/** How often the position is reported while playing. */
const REPORT_EVERY_MILLIS = 200;

/**
 * The simulated phone's player: "plays" a WAV file by the clock. The duration comes
 * from the file's header; the position advances with the clock while playing and is
 * reported as the runtime's timers tick; at the end the player completes.
 */
export class SimAudioPlayer extends AudioPlayerBase {
  private readonly files: Files;
  private readonly clock: Clock;
  private duration: Duration = 0;
  /** Position at `since`; the position moves on from there while playing. */
  private positionAt: Duration = 0;
  private since: Micros = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The last volume set, for tests. */
  volume = 1;

  constructor(options: SimAudioPlayerOptions) {
    super();
    this.files = options.files;
    this.clock = options.clock;
  }

  protected async start(path: string): Promise<void> {
    const head = (await this.files.readBlob(path)).slice(0, HEADER_READ_BYTES);
    const info = readWavHeader(new Uint8Array(await head.arrayBuffer()));
    this.stopTimer();
    this.duration = wavDurationMicros(info);
    this.durations.add(this.duration);
    this.moveTo(0);
    this.run();
  }

  protected pausePlaying(): void {
    this.moveTo(this.position());
    this.stopTimer();
    this.currentState = 'paused';
  }

  protected resumePaused(): void {
    this.since = this.clock.nowMicros();
    this.run();
  }

  protected stopPlaying(): void {
    this.stopTimer();
    this.currentState = 'stopped';
    this.moveTo(0);
  }

  protected seekTo(position: Duration): void {
    this.moveTo(Math.max(0, Math.min(this.duration, position)));
  }

  protected applyVolume(volume: number): void {
    this.volume = volume;
  }

  protected release(): void {
    this.stopTimer();
  }

  private position(): Duration {
    if (this.currentState !== 'playing') return this.positionAt;
    return Math.min(this.duration, this.positionAt + this.clock.nowMicros() - this.since);
  }

  private moveTo(position: Duration): void {
    this.positionAt = position;
    this.since = this.clock.nowMicros();
    this.positions.add(position);
  }

  private run(): void {
    this.currentState = 'playing';
    this.timer = setInterval(() => this.tick(), REPORT_EVERY_MILLIS);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const position = this.position();
    this.positions.add(position);
    if (position < this.duration) return;
    this.stopTimer();
    this.positionAt = position;
    this.currentState = 'completed';
  }
}
