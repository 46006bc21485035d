/** What the platform sound recorder writes: a WAV file of 16-bit PCM samples. */
export interface RecordFormat {
  readonly encoder: 'wav';
  readonly bitDepth: 16;
  /** Samples per second and channel. */
  readonly sampleRate: number;
  readonly numChannels: number;
}

/**
 * The platform sound recorder. `open` before the first `start`; `start` writes to
 * the given path until `stop`, which leaves a complete file (sizes in its header).
 */
export interface AudioRecorderPlatform {
  open(): Promise<void>;
  /** Fails when the format is not supported or a recording is already running. */
  start(format: RecordFormat, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and gives its path; null when nothing was recording. */
  stop(): Promise<string | null>;
  /** True while samples are being captured (not while paused). */
  isRecording(): Promise<boolean>;
  isPaused(): Promise<boolean>;
  /** Releases the recorder; a running recording is finished first. */
  close(): Promise<void>;
}

/** Every method of the recorder, for a recorder built on its first call. */
export const AUDIO_RECORDER_METHODS = [
  'open',
  'start',
  'pause',
  'resume',
  'stop',
  'isRecording',
  'isPaused',
  'close',
] as const satisfies readonly (keyof AudioRecorderPlatform)[];

export function checkRecordFormat(format: RecordFormat): void {
  const { encoder, bitDepth, sampleRate, numChannels } = format;
  if (encoder !== 'wav' || bitDepth !== 16) {
    throw new Error(`Unsupported recording format: ${encoder} with ${bitDepth} bits`);
  }
  if (!Number.isInteger(sampleRate) || sampleRate < 8000 || sampleRate > 192_000) {
    throw new Error(`Unsupported sample rate: ${sampleRate}`);
  }
  if (!Number.isInteger(numChannels) || numChannels < 1 || numChannels > 2) {
    throw new Error(`Unsupported channel count: ${numChannels}`);
  }
}
