import type { Stream } from '../core/stream';
import type { Duration } from '../core/time';

export type AudioPlayerState = 'idle' | 'playing' | 'paused' | 'stopped' | 'completed' | 'closed';

/**
 * The platform audio player: plays one file at a time. Durations and positions
 * are in microseconds; both streams are broadcast streams.
 */
export interface AudioPlayerPlatform {
  readonly state: AudioPlayerState;
  /** The length of the file being played, when it becomes known or changes. */
  readonly durationChanges: Stream<Duration>;
  /** The playback position while playing, and after a pause, stop or seek. */
  readonly positionChanges: Stream<Duration>;
  /** Loads the file and plays it from the start. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  seek(position: Duration): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** Releases the player; it plays nothing after this. */
  close(): Promise<void>;
}
