import type { Micros } from '../../core/time';
import { checkRecordFormat } from '../audio_recorder';
import type { AudioRecorderPlatform, RecordFormat } from '../audio_recorder';
import type { Clock } from '../clock';
import type { Files } from '../files';
import { pcm16Bytes } from '../wav';
import { WavFileWriter } from '../wav_file';
import type { SimRandom } from './sim_random';
import { SimVoice } from './sim_voice';

export interface SimAudioRecorderOptions {
  files: Files;
  clock: Clock;
  random: SimRandom;
}

/** How often the samples of the time since the last write are written. */
const WRITE_EVERY_MILLIS = 250;

interface Recording {
  path: string;
  writer: WavFileWriter;
  voice: SimVoice;
  sampleRate: number;
  /** Recorded time before the running stretch (the stretches between pauses). */
  recordedBefore: Micros;
  /** When the running stretch began; undefined while paused. */
  runningSince: Micros | undefined;
  framesWritten: number;
  timer: ReturnType<typeof setInterval> | undefined;
}

/**
 * The simulated phone's microphone: records a synthetic voice into a real 16-bit PCM
 * WAV file. The recording is as long as the clock ran while it was not paused; its
 * samples are written as the runtime's timers tick, so fake timers set its length.
 */
export class SimAudioRecorder implements AudioRecorderPlatform {
  private readonly files: Files;
  private readonly clock: Clock;
  private readonly random: SimRandom;
  private opened = false;
  private recording: Recording | undefined;
  private recordings = 0;

  constructor(options: SimAudioRecorderOptions) {
    this.files = options.files;
    this.clock = options.clock;
    this.random = options.random;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async start(format: RecordFormat, path: string): Promise<void> {
    if (!this.opened) throw new Error('The recorder is not open');
    if (this.recording) throw new Error('The recorder is already recording');
    checkRecordFormat(format);
    const pcm = { sampleRate: format.sampleRate, channels: format.numChannels };
    const writer = await WavFileWriter.create(this.files, path, pcm);
    const voice = new SimVoice(pcm.sampleRate, pcm.channels, this.random.fork(`voice ${this.recordings++}`));
    this.recording = {
      path,
      writer,
      voice,
      sampleRate: pcm.sampleRate,
      recordedBefore: 0,
      runningSince: this.clock.nowMicros(),
      framesWritten: 0,
      timer: undefined,
    };
    this.runTimer(this.recording);
  }

  async pause(): Promise<void> {
    const recording = this.recording;
    if (!recording || recording.runningSince === undefined) return;
    this.capture(recording);
    recording.recordedBefore += this.clock.nowMicros() - recording.runningSince;
    recording.runningSince = undefined;
    this.stopTimer(recording);
  }

  async resume(): Promise<void> {
    const recording = this.recording;
    if (!recording || recording.runningSince !== undefined) return;
    recording.runningSince = this.clock.nowMicros();
    this.runTimer(recording);
  }

  async stop(): Promise<string | null> {
    const recording = this.recording;
    if (!recording) return null;
    this.capture(recording);
    this.stopTimer(recording);
    this.recording = undefined;
    await recording.writer.finish();
    return recording.path;
  }

  async isRecording(): Promise<boolean> {
    return this.recording !== undefined && this.recording.runningSince !== undefined;
  }

  async isPaused(): Promise<boolean> {
    return this.recording !== undefined && this.recording.runningSince === undefined;
  }

  async close(): Promise<void> {
    try {
      await this.stop();
    } finally {
      this.opened = false;
    }
  }

  private runTimer(recording: Recording): void {
    recording.timer = setInterval(() => this.capture(recording), WRITE_EVERY_MILLIS);
  }

  private stopTimer(recording: Recording): void {
    clearInterval(recording.timer);
    recording.timer = undefined;
  }

  /** Writes the samples of the time recorded since the last write. */
  private capture(recording: Recording): void {
    if (recording.runningSince === undefined) return;
    const recorded = recording.recordedBefore + this.clock.nowMicros() - recording.runningSince;
    const due = Math.floor((recorded * recording.sampleRate) / 1_000_000) - recording.framesWritten;
    if (due <= 0) return;
    recording.writer.append(pcm16Bytes(recording.voice.next(due)));
    recording.framesWritten += due;
  }
}
