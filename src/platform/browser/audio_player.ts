import { BroadcastController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type { Duration } from '../../core/time';
import type { AudioPlayerPlatform, AudioPlayerState } from '../audio_player';
import type { Files } from '../files';

const micros = (seconds: number): Duration => Math.round(seconds * 1_000_000);

/**
 * Plays files through an audio element: the file is read through `Files` and handed
 * to the element as an object URL, released when the next file comes or on close.
 */
export class BrowserAudioPlayer implements AudioPlayerPlatform {
  private readonly durations = new BroadcastController<Duration>();
  private readonly positions = new BroadcastController<Duration>();
  private currentState: AudioPlayerState = 'idle';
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
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get durationChanges(): Stream<Duration> {
    return this.durations.stream;
  }

  get positionChanges(): Stream<Duration> {
    return this.positions.stream;
  }

  async play(path: string): Promise<void> {
    this.checkOpen();
    const file = await this.files.readBlob(path);
    this.element.pause();
    this.releaseUrl();
    this.url = URL.createObjectURL(new Blob([file], { type: 'audio/wav' }));
    this.element.src = this.url;
    await this.element.play();
    this.currentState = 'playing';
  }

  async pause(): Promise<void> {
    if (this.currentState !== 'playing') return;
    this.element.pause();
    this.currentState = 'paused';
    this.positions.add(micros(this.element.currentTime));
  }

  async resume(): Promise<void> {
    if (this.currentState !== 'paused') return;
    await this.element.play();
    this.currentState = 'playing';
  }

  async stop(): Promise<void> {
    if (this.currentState !== 'playing' && this.currentState !== 'paused') return;
    this.element.pause();
    this.element.currentTime = 0;
    this.currentState = 'stopped';
    this.positions.add(0);
  }

  async seek(position: Duration): Promise<void> {
    this.checkOpen();
    this.element.currentTime = position / 1_000_000;
    this.positions.add(position);
  }

  async setVolume(volume: number): Promise<void> {
    this.checkOpen();
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  async close(): Promise<void> {
    if (this.currentState === 'closed') return;
    this.currentState = 'closed';
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseUrl();
    this.durations.close();
    this.positions.close();
  }

  private onDuration(): void {
    if (Number.isFinite(this.element.duration)) this.durations.add(micros(this.element.duration));
  }

  private onEnded(): void {
    this.currentState = 'completed';
    this.positions.add(micros(this.element.duration));
  }

  private checkOpen(): void {
    if (this.currentState === 'closed') throw new Error('The player is closed');
  }

  private releaseUrl(): void {
    if (this.url !== undefined) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}
