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
 * Plays a recording or a tone file on a platform player of its own, with the
 * audio session set up for speech: an interruption pauses it or makes it quieter
 * until it ends. Each `start` replaces the listeners of the one before. The
 * platform player is made at the first call that needs one (its code loads then);
 * until then the player is idle, or closed once closed.
 */
export class AudioPlayer {
  private readonly files: Files;
  private readonly audioSession: AudioSessionPlatform;
  private listening: Subscription[] = [];
  private player: AudioPlayerPlatform | undefined;
  private making: Promise<AudioPlayerPlatform> | undefined;
  private closed = false;

  constructor(
    private readonly makePlayer: () => Promise<AudioPlayerPlatform>,
    dependencies: AudioPlayerDependencies,
  ) {
    this.files = dependencies.files;
    this.audioSession = dependencies.audioSession;
  }

  get state(): AudioPlayerState {
    return this.player?.state ?? (this.closed ? 'closed' : 'idle');
  }

  /** The platform player, made once; a failure to make it rejects the call and the next call tries again. */
  private platformPlayer(): Promise<AudioPlayerPlatform> {
    this.making ??= this.makePlayer().then(
      async (player) => {
        // Closed before it existed: it answers as a closed player does.
        if (this.closed) await player.close();
        return (this.player = player);
      },
      (error: unknown) => {
        this.making = undefined;
        throw error;
      },
    );
    return this.making;
  }

  /** Plays the file at `path`; a missing file plays nothing. */
  async start(
    path: string,
    onDuration: (duration: Duration) => void,
    onPosition: (position: Duration) => void,
  ): Promise<void> {
    if (!(await this.files.exists(path))) return;
    const player = await this.platformPlayer();
    await this.stopListening();
    this.listening = [player.durationChanges.listen(onDuration), player.positionChanges.listen(onPosition)];
    await this.audioSession.configure(spokenAudioSession);
    this.listening.push(
      this.audioSession
        .interruptions()
        .listen((interruption) =>
          fireAndForget(this.onInterruption(interruption), 'AudioPlayer interruption'),
        ),
    );
    await this.audioSession.setActive(true);
    await player.play(path);
  }

  // Playing or paused, the platform player is there.

  async stop(): Promise<void> {
    if (this.state === 'playing' || this.state === 'paused') await this.player!.stop();
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') await this.player!.pause();
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') await this.player!.resume();
  }

  async seek(position: Duration): Promise<void> {
    return (await this.platformPlayer()).seek(position);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stopListening();
    // A player still being made closes itself once it is there.
    await this.player?.close();
  }

  private async onInterruption({ begin, type }: AudioInterruption): Promise<void> {
    if (type === 'pause') await (begin ? this.pause() : this.resume());
    else if (type === 'duck')
      await (await this.platformPlayer()).setVolume(begin ? DUCKED_VOLUME : FULL_VOLUME);
  }

  private async stopListening(): Promise<void> {
    const listening = this.listening;
    this.listening = [];
    await Promise.all(listening.map((subscription) => subscription.cancel()));
  }
}
