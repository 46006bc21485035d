import { BroadcastController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type { AudioInterruption, AudioSessionConfiguration, AudioSessionPlatform } from '../audio_session';

/** The web's audio session (navigator.audioSession), where the browser has one. */
export interface WebAudioSession extends EventTarget {
  type: string;
  readonly state: string;
}

/** The web's session types for the phone's categories. */
const SESSION_TYPES: Record<AudioSessionConfiguration['ios']['category'], string> = {
  ambient: 'ambient',
  soloAmbient: 'transient-solo',
  playback: 'playback',
  record: 'play-and-record',
  playAndRecord: 'play-and-record',
};

function navigatorAudioSession(): WebAudioSession | null {
  return (globalThis.navigator as { audioSession?: WebAudioSession } | undefined)?.audioSession ?? null;
}

/**
 * The browser's stand-in for the phone's audio session. Where the web audio session
 * exists it gets the session type and its interruptions come through (as the pause
 * kind); elsewhere configuring changes nothing and no interruption comes.
 */
export class BrowserAudioSession implements AudioSessionPlatform {
  private readonly interruptionEvents = new BroadcastController<AudioInterruption>();
  private interrupted = false;

  constructor(private readonly session: WebAudioSession | null = navigatorAudioSession()) {
    session?.addEventListener('statechange', () => this.onStateChange());
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.session) this.session.type = SESSION_TYPES[configuration.ios.category];
  }

  interruptions(): Stream<AudioInterruption> {
    return this.interruptionEvents.stream;
  }

  /** The web session activates by itself when audio plays. */
  async setActive(_active: boolean): Promise<boolean> {
    return true;
  }

  private onStateChange(): void {
    const state = this.session?.state;
    if (state === 'interrupted' && !this.interrupted) {
      this.interrupted = true;
      this.interruptionEvents.add({ begin: true, type: 'pause' });
    } else if (state !== 'interrupted' && this.interrupted) {
      this.interrupted = false;
      this.interruptionEvents.add({ begin: false, type: 'pause' });
    }
  }
}
