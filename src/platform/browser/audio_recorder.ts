import { checkRecordFormat } from '../audio_recorder';
import type { AudioRecorderPlatform, RecordFormat } from '../audio_recorder';
import type { Files } from '../files';
import { WavFileWriter } from '../wav_file';
import processorUrl from './pcm_capture_processor?worker&url';
import { PCM_CAPTURE_PROCESSOR } from './pcm_capture_protocol';
import type { PcmCaptureCommand, PcmCaptureMessage } from './pcm_capture_protocol';

/** How long a stop waits for the worklet's last samples. */
const FLUSH_WAIT_MILLIS = 2000;

interface Recording {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  writer: WavFileWriter;
  paused: boolean;
  /** Resolves the stop's wait for the worklet's "flushed". */
  onFlushed: (() => void) | undefined;
}

/**
 * The browser's microphone through getUserMedia and an audio worklet. The audio
 * context runs at the asked sample rate (the browser resamples the microphone) and
 * the worklet mixes to the asked channel count; the samples go into a WAV file
 * through `Files` as they come, and the header gets its sizes at the stop.
 */
export class BrowserAudioRecorder implements AudioRecorderPlatform {
  private opened = false;
  private recording: Recording | undefined;
  private starting = false;

  constructor(
    private readonly files: Files,
    private readonly mediaDevices: MediaDevices = navigator.mediaDevices,
  ) {}

  async open(): Promise<void> {
    if (!this.mediaDevices?.getUserMedia) throw new Error('This browser cannot record audio');
    this.opened = true;
  }

  async start(format: RecordFormat, path: string): Promise<void> {
    if (!this.opened) throw new Error('The recorder is not open');
    if (this.recording || this.starting) throw new Error('The recorder is already recording');
    checkRecordFormat(format);
    this.starting = true;
    try {
      this.recording = await this.begin(format, path);
    } finally {
      this.starting = false;
    }
  }

  private async begin(format: RecordFormat, path: string): Promise<Recording> {
    const stream = await this.mediaDevices.getUserMedia({
      // The voice as it is: the analysis wants no echo, noise or level processing.
      audio: {
        channelCount: format.numChannels,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    let context: AudioContext | undefined;
    try {
      context = new AudioContext({ sampleRate: format.sampleRate });
      await context.audioWorklet.addModule(processorUrl);
      const writer = await WavFileWriter.create(this.files, path, {
        sampleRate: format.sampleRate,
        channels: format.numChannels,
      });
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: format.numChannels,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      const recording: Recording = {
        path,
        stream,
        context,
        source,
        node,
        writer,
        paused: false,
        onFlushed: undefined,
      };
      node.port.onmessage = (event: MessageEvent<PcmCaptureMessage>) => {
        if (event.data.type === 'pcm') writer.append(new Uint8Array(event.data.bytes));
        else recording.onFlushed?.();
      };
      source.connect(node);
      await context.resume();
      return recording;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close();
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this.recording || this.recording.paused) return;
    send(this.recording, 'pause');
    this.recording.paused = true;
  }

  async resume(): Promise<void> {
    if (!this.recording?.paused) return;
    send(this.recording, 'resume');
    this.recording.paused = false;
  }

  async stop(): Promise<string | null> {
    const recording = this.recording;
    if (!recording) return null;
    this.recording = undefined;
    try {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FLUSH_WAIT_MILLIS);
        recording.onFlushed = () => {
          clearTimeout(timer);
          resolve();
        };
        send(recording, 'flush');
      });
    } finally {
      recording.source.disconnect();
      recording.node.port.close();
      for (const track of recording.stream.getTracks()) track.stop();
      await recording.context.close();
    }
    await recording.writer.finish();
    return recording.path;
  }

  async isRecording(): Promise<boolean> {
    return this.recording !== undefined && !this.recording.paused;
  }

  async isPaused(): Promise<boolean> {
    return this.recording?.paused === true;
  }

  async close(): Promise<void> {
    try {
      await this.stop();
    } finally {
      this.opened = false;
    }
  }
}

function send(recording: Recording, command: PcmCaptureCommand): void {
  recording.node.port.postMessage(command);
}
