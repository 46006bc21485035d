import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory/files';
import { expectPcmWav } from './wav_checks';
import { WavFileWriter } from './wav_file';

const format = { sampleRate: 8000, channels: 1 };
const path = '/documents/a.wav';

describe('WavFileWriter', () => {
  it('replaces an older file and patches the sizes of all blocks at the end', async () => {
    const files = new MemoryFiles();
    await files.writeBytes(path, new Uint8Array(500).fill(7));
    const writer = await WavFileWriter.create(files, path, format);
    expect(expectPcmWav(await files.readBytes(path), { sampleRate: 8000, channels: 1 })).toBe(0);
    writer.append(new Uint8Array([1, 0, 2, 0]));
    writer.append(new Uint8Array(0));
    writer.append(new Uint8Array([3, 0]));
    await writer.finish();
    const bytes = await files.readBytes(path);
    expect(expectPcmWav(bytes, { sampleRate: 8000, channels: 1 })).toBe(6);
    expect([...bytes.subarray(44)]).toEqual([1, 0, 2, 0, 3, 0]);
  });

  it('fails its finish after a failed write, and writes nothing more', async () => {
    const files = new MemoryFiles();
    const writer = await WavFileWriter.create(files, path, format);
    files.failNext('write', new Error('disk full'), path);
    writer.append(new Uint8Array([1, 0]));
    writer.append(new Uint8Array([2, 0]));
    writer.append(new Uint8Array([3, 0]));
    await expect(writer.finish()).rejects.toThrow('disk full');
    // The header still says no data: the file is not passed off as complete.
    const bytes = await files.readBytes(path);
    expect(bytes.length).toBe(44);
    expect(new DataView(bytes.buffer).getUint32(40, true)).toBe(0);
  });
});
