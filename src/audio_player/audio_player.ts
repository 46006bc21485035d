import { fireAndForget } from '../core/error_guard';
import type { Subscription } from '../core/stream';
import type { Duration } from '../core/time';
import type { AudioPlayerPlatform, AudioPlayerState } from '../platform/audio_player';
import type {
  AudioInterruption,
  AudioSessionConfiguration,
  AudioSessionPlatform,
} from '../platform/audio_session';
import type { Files } from '../platform/files';

/** The session for spoken audio that is played back while the app may also record. */
export const spokenAudioSession: AudioSessionConfiguration = {
  ios: {
    category: 'playAndRecord',
    categoryOptions: ['allowBluetooth', 'defaultToSpeaker'],
    mode: 'spokenAudio',
    routeSharingPolicy: 'defaultPolicy',
    setActiveOptions: 'none',
  },
  android: {
    contentType: 'speech',
    flags: 'none',
    usage: 'voiceCommunication',
    audioFocus: 'gain',
    willPauseWhenDucked: true,
  },
};

const DUCKED_VOLUME = 0.5;
const FULL_VOLUME = 1.0;

export interface AudioPlayerDependencies {
  files: Files;
  audioSession: AudioSessionPlatform;
}

/**
 * Plays a recording or a tone file on the platform player the caller made, with the
 * audio session set up for speech: an interruption pauses it or makes it quieter
 * until it ends. Each `start` replaces the listeners of the one before.
 */
export class AudioPlayer {
  private readonly files: Files;
  private readonly audioSession: AudioSessionPlatform;
  private listening: Subscription[] = [];

  constructor(
    private readonly player: AudioPlayerPlatform,
    dependencies: AudioPlayerDependencies,
  ) {
    this.files = dependencies.files;
    this.audioSession = dependencies.audioSession;
  }

  get state(): AudioPlayerState {
    return this.player.state;
  }

  /** Plays the file at `path`; a missing file plays nothing. */
  async start(
    path: string,
    onDuration: (duration: Duration) => void,
    onPosition: (position: Duration) => void,
  ): Promise<void> {
    if (!(await this.files.exists(path))) return;
    await this.stopListening();
    this.listening = [
      this.player.durationChanges.listen(onDuration),
      this.player.positionChanges.listen(onPosition),
    ];
    await this.audioSession.configure(spokenAudioSession);
    this.listening.push(
      this.audioSession
        .interruptions()
        .listen((interruption) =>
          fireAndForget(this.onInterruption(interruption), 'AudioPlayer interruption'),
        ),
    );
    await this.audioSession.setActive(true);
    await this.player.play(path);
  }

  async stop(): Promise<void> {
    if (this.state === 'playing' || this.state === 'paused') await this.player.stop();
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') await this.player.pause();
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') await this.player.resume();
  }

  seek(position: Duration): Promise<void> {
    return this.player.seek(position);
  }

  async close(): Promise<void> {
    await this.stopListening();
    await this.player.close();
  }

  private async onInterruption({ begin, type }: AudioInterruption): Promise<void> {
    if (type === 'pause') await (begin ? this.pause() : this.resume());
    else if (type === 'duck') await this.player.setVolume(begin ? DUCKED_VOLUME : FULL_VOLUME);
  }

  private async stopListening(): Promise<void> {
    const listening = this.listening;
    this.listening = [];
    await Promise.all(listening.map((subscription) => subscription.cancel()));
  }
}
