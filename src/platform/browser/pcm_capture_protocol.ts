/** What the page and the capture worklet say to each other. */
export const PCM_CAPTURE_PROCESSOR = 'pcm-capture';

/** To the worklet. "flush" asks for what it holds, answered by "flushed" after it. */
export type PcmCaptureCommand = 'pause' | 'resume' | 'flush';

/** From the worklet: interleaved 16-bit little-endian samples, or the answer to "flush". */
export type PcmCaptureMessage = { type: 'pcm'; bytes: ArrayBuffer } | { type: 'flushed' };
