import { BroadcastController } from '../core/stream';
import type { Stream } from '../core/stream';
import type { Duration } from '../core/time';
import type { AudioPlayerPlatform, AudioPlayerState } from './audio_player';

/**
 * What every player shares: the state, the two streams and which calls each state
 * allows. A player says how it plays; the checks and the closing are done here.
 */
export abstract class AudioPlayerBase implements AudioPlayerPlatform {
  protected readonly durations = new BroadcastController<Duration>();
  protected readonly positions = new BroadcastController<Duration>();
  protected currentState: AudioPlayerState = 'idle';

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
    await this.start(path);
  }

  async pause(): Promise<void> {
    if (this.currentState === 'playing') this.pausePlaying();
  }

  async resume(): Promise<void> {
    if (this.currentState === 'paused') await this.resumePaused();
  }

  async stop(): Promise<void> {
    if (this.currentState === 'playing' || this.currentState === 'paused') this.stopPlaying();
  }

  async seek(position: Duration): Promise<void> {
    this.checkOpen();
    this.seekTo(position);
  }

  async setVolume(volume: number): Promise<void> {
    this.checkOpen();
    this.applyVolume(Math.max(0, Math.min(1, volume)));
  }

  async close(): Promise<void> {
    if (this.currentState === 'closed') return;
    this.currentState = 'closed';
    this.release();
    this.durations.close();
    this.positions.close();
  }

  /** Loads the file and plays it from the start; ends in "playing". */
  protected abstract start(path: string): Promise<void>;
  /** Ends in "paused". */
  protected abstract pausePlaying(): void;
  /** Ends in "playing". */
  protected abstract resumePaused(): Promise<void> | void;
  /** Goes back to the start; ends in "stopped". */
  protected abstract stopPlaying(): void;
  protected abstract seekTo(position: Duration): void;
  /** `volume` is already within 0 to 1. */
  protected abstract applyVolume(volume: number): void;
  /** Lets go of what the player holds, once, on close. */
  protected abstract release(): void;

  private checkOpen(): void {
    if (this.currentState === 'closed') throw new Error('The player is closed');
  }
}
