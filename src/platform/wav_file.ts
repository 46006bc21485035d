import type { Files } from './files';
import { WAV_HEADER_BYTES, wavHeader } from './wav';
import type { PcmFormat } from './wav';

/**
 * A WAV file written as the samples come: the header first with no data, then each
 * block of samples in order, then the header again with the sizes. A failed write
 * makes `finish` fail, so a broken file is never reported as complete.
 */
export class WavFileWriter {
  private dataBytes = 0;
  private writes: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | undefined;

  private constructor(
    private readonly files: Files,
    readonly path: string,
    readonly format: PcmFormat,
  ) {}

  /** Replaces any file at the path by an empty recording. */
  static async create(files: Files, path: string, format: PcmFormat): Promise<WavFileWriter> {
    await files.writeBytes(path, wavHeader(format, 0));
    return new WavFileWriter(files, path, format);
  }

  /** Bytes of samples handed over so far. */
  get size(): number {
    return this.dataBytes;
  }

  /** Queues interleaved 16-bit samples behind the ones before. */
  append(samples: Uint8Array): void {
    if (samples.length === 0) return;
    const offset = WAV_HEADER_BYTES + this.dataBytes;
    this.dataBytes += samples.length;
    this.queue(() => this.files.writeBytesAt(this.path, offset, samples));
  }

  /**
   * Waits for every write, then puts the sizes into the header. The file's size is
   * read back: a file short of what was written is no complete recording, and the
   * read puts the writes on disk where the files port keeps the file open.
   */
  async finish(): Promise<void> {
    this.queue(() => this.files.writeBytesAt(this.path, 0, wavHeader(this.format, this.dataBytes)));
    await this.writes;
    if (this.failure) throw this.failure.error;
    const size = await this.files.size(this.path);
    const expected = WAV_HEADER_BYTES + this.dataBytes;
    if (size !== expected) throw new Error(`Recording ${this.path} has ${size} of its ${expected} bytes`);
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(async () => {
      if (this.failure) return;
      try {
        await write();
      } catch (error) {
        this.failure = { error };
      }
    });
  }
}
