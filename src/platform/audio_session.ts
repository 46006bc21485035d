import type { Stream } from '../core/stream';

/** How the phone's own audio session is set up; each platform reads its part. */
export interface AudioSessionConfiguration {
  readonly ios: {
    readonly category: 'ambient' | 'soloAmbient' | 'playback' | 'record' | 'playAndRecord';
    readonly categoryOptions: readonly (
      'allowBluetooth' | 'defaultToSpeaker' | 'mixWithOthers' | 'duckOthers'
    )[];
    readonly mode: 'default' | 'spokenAudio' | 'voiceChat' | 'measurement';
    readonly routeSharingPolicy: 'defaultPolicy' | 'longFormAudio';
    readonly setActiveOptions: 'none' | 'notifyOthersOnDeactivation';
  };
  readonly android: {
    readonly contentType: 'unknown' | 'speech' | 'music' | 'movie' | 'sonification';
    readonly flags: 'none' | 'audibilityEnforced';
    readonly usage: 'unknown' | 'media' | 'voiceCommunication' | 'alarm' | 'notification';
    readonly audioFocus: 'gain' | 'gainTransient' | 'gainTransientMayDuck';
    readonly willPauseWhenDucked: boolean;
  };
}

/** `pause`: the audio must stop for a while; `duck`: it may go on, quieter. */
export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruption {
  /** True when the interruption begins, false when it ends. */
  readonly begin: boolean;
  readonly type: AudioInterruptionType;
}

/** The phone's audio session: one for the whole app. */
export interface AudioSessionPlatform {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** A broadcast stream of interruption beginnings and ends. */
  interruptions(): Stream<AudioInterruption>;
  /** Resolves with whether the session is now in the asked state. */
  setActive(active: boolean): Promise<boolean>;
}
