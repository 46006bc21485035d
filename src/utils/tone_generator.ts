import type { Files } from '../platform/files';
import { joinPath } from '../platform/files';
import { dataChunkHeaderBytes, FORMAT_CHUNK_SIZE, formatChunkBytes, riffHeaderBytes } from '../platform/wav';
import type { PcmFormat } from '../platform/wav';
import { concatBytes } from '../core/bytes';

/** One pure tone of the tone file. */
export class Note {
  constructor(
    readonly frequency: number,
    readonly durationMs: number,
    /** Always 1.0; nothing reads it. */
    readonly amplitude = 1.0,
  ) {}
}

const AMPLITUDE = 32767;
const TWO_PI = 6.283185307179586;
/** Samples of one 2-second note: sample n belongs to note n ÷ this. */
const SAMPLES_PER_NOTE = 88200;
/** Samples produced per piece of the byte sequence. */
const PIECE_SAMPLES = 8820;

/** The values of the tone file's "fmt " chunk: 16-bit PCM, one channel. */
export class FormatChunk implements PcmFormat {
  readonly bitsPerByte = 8;
  readonly chunkId = 'fmt ';
  readonly chunkSize = FORMAT_CHUNK_SIZE;
  readonly formatTag = 1;
  readonly channels = 1;
  readonly _dwAverageBytesPerSecond: number;
  readonly _wBlockAlign: number;
  readonly _wBitsPerSample = 16;

  constructor(readonly sampleRate: number) {
    this._wBlockAlign = (this.channels * this._wBitsPerSample) / this.bitsPerByte;
    this._dwAverageBytesPerSecond = this.sampleRate * this._wBlockAlign;
  }

  get length(): number {
    return this.chunkSize;
  }

  get bytes(): Uint8Array {
    return formatChunkBytes(this);
  }
}

/** The samples of the notes, one after the other: mono 16-bit PCM. */
export class DataChunk {
  constructor(
    readonly format: FormatChunk,
    readonly notes: readonly Note[],
  ) {}

  get totalSamples(): number {
    const ms = this.notes.reduce((sum, note) => sum + note.durationMs, 0);
    return Math.trunc((ms / 1000) * this.format.sampleRate);
  }

  /** The number of sample bytes (even: two per sample). */
  get length(): number {
    return this.totalSamples * this.format._wBlockAlign;
  }

  /** RIFF chunks are of even size. */
  get bytesPadding(): number {
    return this.length % 2;
  }

  /** Sample n: the phase runs on over the whole file, it is not restarted per note. */
  sample(n: number): number {
    // A longer note than 2 s keeps the last note's frequency instead of running past the list.
    const note = this.notes[Math.min(Math.trunc(n / SAMPLES_PER_NOTE), this.notes.length - 1)];
    const f = note?.frequency ?? 0;
    return Math.trunc(AMPLITUDE * Math.sin(((f * TWO_PI) / this.format.sampleRate) * n));
  }

  /** The chunk in pieces: "data" and its size, the samples little-endian two's complement, the padding. */
  *bytes(): Generator<Uint8Array> {
    yield dataChunkHeaderBytes(this.length);
    const total = this.totalSamples;
    for (let start = 0; start < total; start += PIECE_SAMPLES) {
      const count = Math.min(PIECE_SAMPLES, total - start);
      const piece = new Uint8Array(count * 2);
      const view = new DataView(piece.buffer);
      for (let i = 0; i < count; i++) view.setInt16(2 * i, this.sample(start + i), true);
      yield piece;
    }
    if (this.bytesPadding > 0) yield new Uint8Array(this.bytesPadding);
  }
}

/** The file's first 12 bytes, "RIFF" with the size of all that follows and "WAVE". */
export class WaveHeader {
  constructor(
    readonly format: FormatChunk,
    readonly dataChunk: DataChunk,
  ) {}

  /** The RIFF size: "WAVE", the format chunk and the data chunk. */
  get length(): number {
    return this.dataChunk.length + this.dataChunk.bytesPadding + 36;
  }

  get bytes(): Uint8Array {
    return riffHeaderBytes(this.length);
  }
}

/** Writes notes as a WAV file: 16-bit PCM, one channel, 44,100 samples per second. */
export class WaveGenerator {
  readonly sampleRate = 44100;

  /** The file's bytes in order, in pieces: the header, the format chunk, the data chunk. */
  async *generate(notes: readonly Note[]): AsyncGenerator<Uint8Array> {
    const format = new FormatChunk(this.sampleRate);
    const data = new DataChunk(format, notes);
    yield new WaveHeader(format, data).bytes;
    yield format.bytes;
    for (const piece of data.bytes()) {
      yield piece;
      // Lets the page draw between pieces of a long file.
      await Promise.resolve();
    }
  }
}

export const waveGenerator = new WaveGenerator();

async function collect(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const piece of pieces) parts.push(piece);
  return concatBytes(parts);
}

/** "<temporary directory>/temp_audio_<n>.wav". */
export async function toneFilePath(files: Files, n: number): Promise<string> {
  return joinPath(await files.temporaryDirectory(), `temp_audio_${n}.wav`);
}

/**
 * Writes the tone file numbered `n` with every note, creating or replacing it in
 * one write, and gives its path only once it is written.
 */
export async function writeToneFile(files: Files, notes: readonly Note[], n: number): Promise<string> {
  const path = await toneFilePath(files, n);
  await files.writeBytes(path, await collect(waveGenerator.generate(notes)));
  return path;
}
