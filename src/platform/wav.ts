import { concatBytes } from '../core/bytes';

/**
 * 16-bit PCM WAV: a "RIFF" file of form "WAVE" with a 16-byte "fmt " chunk and a
 * "data" chunk, 44 bytes of header before the samples. Every number little-endian;
 * samples interleaved by channel, signed 16-bit.
 */
export const WAV_HEADER_BYTES = 44;

const BITS_PER_SAMPLE = 16;
const BYTES_PER_SAMPLE = BITS_PER_SAMPLE / 8;
const PCM_FORMAT_TAG = 1;

export interface PcmFormat {
  /** Samples per second and channel. */
  readonly sampleRate: number;
  readonly channels: number;
}

export interface WavInfo extends PcmFormat {
  readonly formatTag: number;
  readonly bitsPerSample: number;
  readonly byteRate: number;
  readonly blockAlign: number;
  /** Where the samples start, and how many bytes of them the header announces. */
  readonly dataOffset: number;
  readonly dataBytes: number;
}

/** Bytes of one sample of every channel. */
export function blockAlign(format: PcmFormat): number {
  return format.channels * BYTES_PER_SAMPLE;
}

export function byteRate(format: PcmFormat): number {
  return format.sampleRate * blockAlign(format);
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

function readAscii(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 4));
}

/** The body size of the "fmt " chunk. */
export const FORMAT_CHUNK_SIZE = 16;

/** A chunk's identifier and a 32-bit number after it: 8 bytes. */
function tagged(id: string, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  writeAscii(view, 0, id);
  view.setUint32(4, value, true);
  return bytes;
}

/** The file's first 12 bytes: "RIFF", the RIFF size (the bytes after these 8), "WAVE". */
export function riffHeaderBytes(riffSize: number): Uint8Array {
  return concatBytes([tagged('RIFF', riffSize), Uint8Array.from('WAVE', (c) => c.charCodeAt(0))]);
}

/** The 24-byte "fmt " chunk of 16-bit PCM. */
export function formatChunkBytes(format: PcmFormat): Uint8Array {
  const body = new Uint8Array(FORMAT_CHUNK_SIZE);
  const view = new DataView(body.buffer);
  view.setUint16(0, PCM_FORMAT_TAG, true);
  view.setUint16(2, format.channels, true);
  view.setUint32(4, format.sampleRate, true);
  view.setUint32(8, byteRate(format), true);
  view.setUint16(12, blockAlign(format), true);
  view.setUint16(14, BITS_PER_SAMPLE, true);
  return concatBytes([tagged('fmt ', FORMAT_CHUNK_SIZE), body]);
}

/** The head of the "data" chunk: its identifier and the number of sample bytes that follow. */
export function dataChunkHeaderBytes(dataBytes: number): Uint8Array {
  return tagged('data', dataBytes);
}

/** The 44-byte header for `dataBytes` bytes of samples. */
export function wavHeader(format: PcmFormat, dataBytes: number): Uint8Array {
  return concatBytes([
    riffHeaderBytes(WAV_HEADER_BYTES - 8 + dataBytes),
    formatChunkBytes(format),
    dataChunkHeaderBytes(dataBytes),
  ]);
}

/**
 * Reads the format and the data chunk's place from the start of a WAV file, walking
 * the chunks, so files with extra chunks before "data" read as well.
 */
export function readWavHeader(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || readAscii(bytes, 0) !== 'RIFF' || readAscii(bytes, 8) !== 'WAVE') {
    throw new Error('Not a WAV file');
  }
  let format: Omit<WavInfo, 'dataOffset' | 'dataBytes'> | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = readAscii(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = {
        formatTag: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        byteRate: view.getUint32(body + 8, true),
        blockAlign: view.getUint16(body + 12, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV file without a format chunk before its data');
      return { ...format, dataOffset: body, dataBytes: size };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without a data chunk');
}

/** How long the announced samples play, in microseconds. */
export function wavDurationMicros(info: WavInfo): number {
  return info.byteRate > 0 ? Math.round((info.dataBytes / info.byteRate) * 1_000_000) : 0;
}

/**
 * Float samples (one array per channel, -1 to 1) as interleaved signed 16-bit
 * little-endian bytes. Values outside the range are clipped.
 */
export function pcm16Bytes(planes: readonly Float32Array[]): Uint8Array {
  const channels = planes.length;
  const frames = channels === 0 ? 0 : Math.min(...planes.map((p) => p.length));
  const bytes = new Uint8Array(frames * channels * BYTES_PER_SAMPLE);
  const view = new DataView(bytes.buffer);
  let offset = 0;
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < channels; channel++) {
      const value = Math.max(-1, Math.min(1, planes[channel]![frame]!));
      view.setInt16(offset, Math.round(value < 0 ? value * 0x8000 : value * 0x7fff), true);
      offset += BYTES_PER_SAMPLE;
    }
  }
  return bytes;
}
