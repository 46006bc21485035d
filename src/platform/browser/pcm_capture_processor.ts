import { pcm16Bytes } from '../wav';
import { PCM_CAPTURE_PROCESSOR } from './pcm_capture_protocol';
import type { PcmCaptureCommand, PcmCaptureMessage } from './pcm_capture_protocol';

/**
 * Runs in the audio worklet: gathers the microphone's float frames into blocks and
 * posts each block to the page as interleaved 16-bit little-endian samples.
 */

// The worklet's own globals, which the DOM typings do not have.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** About a tenth of a second at 44.1 kHz: few messages, little held back. */
const BLOCK_FRAMES = 4096;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private capturing = true;
  private held: Float32Array[][] = [];
  private heldFrames = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<PcmCaptureCommand>) => {
      if (event.data === 'pause') this.capturing = false;
      else if (event.data === 'resume') this.capturing = true;
      else if (event.data === 'flush') {
        this.post();
        this.port.postMessage({ type: 'flushed' } satisfies PcmCaptureMessage);
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (this.capturing && channels && channels.length > 0) {
      // The engine reuses its buffers after this call returns.
      this.held.push(channels.map((channel) => channel.slice()));
      this.heldFrames += channels[0]!.length;
      if (this.heldFrames >= BLOCK_FRAMES) this.post();
    }
    return true;
  }

  private post(): void {
    if (this.heldFrames === 0) return;
    const planes = this.held[0]!.map((_, channel) => {
      const plane = new Float32Array(this.heldFrames);
      let offset = 0;
      for (const quantum of this.held) {
        plane.set(quantum[channel]!, offset);
        offset += quantum[channel]!.length;
      }
      return plane;
    });
    this.held = [];
    this.heldFrames = 0;
    const bytes = pcm16Bytes(planes).buffer as ArrayBuffer;
    this.port.postMessage({ type: 'pcm', bytes } satisfies PcmCaptureMessage, [bytes]);
  }
}

registerProcessor(PCM_CAPTURE_PROCESSOR, PcmCaptureProcessor);
