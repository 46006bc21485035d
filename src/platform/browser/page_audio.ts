import { AUDIO_RECORDER_METHODS } from '../audio_recorder';
import { deferredPort } from '../deferred_port';
import type { Files } from '../files';
import type { Permissions } from '../permissions';
import type { PhonePorts } from '../platform';
import { BrowserAudioSession } from './audio_session';
import { BrowserPermissions } from './permissions';

export type PageAudioPorts = Pick<
  PhonePorts,
  'permissions' | 'audioRecorder' | 'createAudioPlayer' | 'audioSession'
>;

/** What a context needs to record and play itself; a worker, or a page outside a secure context, lacks some. */
interface AudioScope {
  window?: unknown;
  navigator?: Partial<Pick<Navigator, 'mediaDevices' | 'permissions'>>;
  AudioContext?: unknown;
  AudioWorkletNode?: unknown;
}

/**
 * The browser's own microphone, player and audio session, with the microphone
 * permission as the browser keeps it (`others` answers the other kinds), where the
 * context can record and play; undefined where it cannot.
 */
export function pageAudioPorts(
  files: Files,
  others: Permissions,
  scope: AudioScope = globalThis as AudioScope,
): PageAudioPorts | undefined {
  const mediaDevices = scope.navigator?.mediaDevices;
  const canRecord =
    scope.window !== undefined &&
    typeof mediaDevices?.getUserMedia === 'function' &&
    typeof scope.AudioContext === 'function' &&
    typeof scope.AudioWorkletNode === 'function';
  if (!canRecord || !mediaDevices) return undefined;
  return {
    permissions: new BrowserPermissions(others, mediaDevices, scope.navigator?.permissions),
    // The microphone's code loads when a task first records.
    audioRecorder: deferredPort(
      async () => new (await import('./audio_recorder')).BrowserAudioRecorder(files, mediaDevices),
      AUDIO_RECORDER_METHODS,
    ),
    createAudioPlayer: async () => new (await import('./audio_player')).BrowserAudioPlayer(files),
    audioSession: new BrowserAudioSession(),
  };
}
