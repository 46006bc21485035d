import { BroadcastController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type {
  AudioInterruption,
  AudioInterruptionType,
  AudioSessionConfiguration,
  AudioSessionPlatform,
} from '../audio_session';

/** The simulated phone's audio session: keeps what it was told, and interrupts on demand. */
export class SimAudioSession implements AudioSessionPlatform {
  private readonly interruptionEvents = new BroadcastController<AudioInterruption>();
  /** Every configuration given, in order. */
  readonly configurations: AudioSessionConfiguration[] = [];
  active = false;

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }

  interruptions(): Stream<AudioInterruption> {
    return this.interruptionEvents.stream;
  }

  async setActive(active: boolean): Promise<boolean> {
    this.active = active;
    return true;
  }

  get hasListener(): boolean {
    return this.interruptionEvents.hasListener;
  }

  /** Another app or the phone takes or gives back the audio. */
  interrupt(begin: boolean, type: AudioInterruptionType): void {
    this.interruptionEvents.add({ begin, type });
  }
}
