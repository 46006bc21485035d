import type { Duration } from '../../core/time';
import { AudioPlayerBase } from '../audio_player_base';
import type { Files } from '../files';

const micros = (seconds: number): Duration => Math.round(seconds * 1_000_000);

/**
 * Plays files through an audio element: the file is read through `Files` and handed
 * to the element as an object URL, released when the next file comes or on close.
 */
export class BrowserAudioPlayer extends AudioPlayerBase {
  private url: string | undefined;
  private readonly listeners: [string, () => void][] = [
    ['durationchange', () => this.onDuration()],
    ['timeupdate', () => this.positions.add(micros(this.element.currentTime))],
    ['ended', () => this.onEnded()],
  ];

  constructor(
    private readonly files: Files,
    private readonly element: HTMLAudioElement = new Audio(),
  ) {
    super();
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  protected async start(path: string): Promise<void> {
    const file = await this.files.readBlob(path);
    this.element.pause();
    this.releaseUrl();
    this.url = URL.createObjectURL(new Blob([file], { type: 'audio/wav' }));
    this.element.src = this.url;
    await this.element.play();
    this.currentState = 'playing';
  }

  protected pausePlaying(): void {
    this.element.pause();
    this.currentState = 'paused';
    this.positions.add(micros(this.element.currentTime));
  }

  protected async resumePaused(): Promise<void> {
    await this.element.play();
    this.currentState = 'playing';
  }

  protected stopPlaying(): void {
    this.element.pause();
    this.element.currentTime = 0;
    this.currentState = 'stopped';
    this.positions.add(0);
  }

  protected seekTo(position: Duration): void {
    this.element.currentTime = position / 1_000_000;
    this.positions.add(position);
  }

  protected applyVolume(volume: number): void {
    this.element.volume = volume;
  }

  protected release(): void {
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseUrl();
  }

  private onDuration(): void {
    if (Number.isFinite(this.element.duration)) this.durations.add(micros(this.element.duration));
  }

  private onEnded(): void {
    this.currentState = 'completed';
    this.positions.add(micros(this.element.duration));
  }

  private releaseUrl(): void {
    if (this.url !== undefined) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}
