/*
 * Pins the exact bytes of the tone files, first in memory, then on disk. The in-memory cases drain
 * the generator into one array or read the chunk objects directly; the disk case writes a real
 * file and has sox read it too. Offsets count from a 44-byte header, with two bytes per sample.
 */
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/node/files';
import { expectPcmWav, pcmSamples, soxInfo } from '../platform/wav_checks';
import { tempDirsForFile } from '../testing/temp_dirs';
import { DataChunk, FormatChunk, Note, WaveHeader, waveGenerator, writeToneFile } from './tone_generator';

const tempDir = tempDirsForFile('tone-');

async function bytesOf(notes: Note[]): Promise<Uint8Array> {
  const parts: number[] = [];
  // The spread passes each byte as an argument, which stays within engine limits because a piece
  // holds at most 8,820 samples, or 17,640 bytes.
  for await (const piece of waveGenerator.generate(notes)) parts.push(...piece);
  return Uint8Array.from(parts);
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// The header of one 2-second note: RIFF size 176,436, data size 176,400.
const ONE_NOTE_HEADER =
  '52494646' +
  '34b10200' +
  '57415645' +
  '666d7420' +
  '10000000' +
  '0100' +
  '0100' +
  '44ac0000' +
  '88580100' +
  '0200' +
  '1000' +
  '64617461' +
  '10b10200';

describe('tone file bytes', () => {
  it('writes one note as a 176,444-byte file with the fixed header', async () => {
    const bytes = await bytesOf([new Note(100, 2000)]);
    expect(bytes.length).toBe(176_444);
    expect(hex(bytes.subarray(0, 44))).toBe(ONE_NOTE_HEADER);
    // 466 at n = 1 and -29,672 at n = 300, low byte first.
    expect(hex(bytes.subarray(44 + 2, 44 + 4))).toBe('d201');
    expect(hex(bytes.subarray(44 + 600, 44 + 602))).toBe('188c');
  });

  it('runs the phase on across notes and keeps a 0 Hz note silent', async () => {
    const samples = pcmSamples(await bytesOf([new Note(440, 2000), new Note(0, 2000)]));
    // Sample 1 is 32767 × sin(2π × 440 / 44100), about 2052.8, cut to 2052; sample 25 is almost at
    // the peak and is cut to 32766.
    expect([samples[0], samples[1], samples[25]]).toEqual([0, 2052, 32766]);
    expect(samples.subarray(88_200).every((s) => s === 0)).toBe(true);
  });

  it('starts a second note of 123.4 Hz from the running phase', async () => {
    const bytes = await bytesOf([new Note(440, 2000), new Note(123.4, 2000)]);
    // After 88,200 samples 123.4 Hz has made 246.8 turns, so the note opens at 0.8 of a turn:
    // −31,163, or 8645 in hex, low byte first. A phase restarted at the note would give 0000.
    expect(hex(bytes.subarray(44 + 176_400, 44 + 176_402))).toBe('4586');
  });

  it('announces five notes as 882,000 data bytes in a RIFF of 882,036', () => {
    const format = new FormatChunk(44100);
    const chunk = new DataChunk(
      format,
      Array.from({ length: 5 }, () => new Note(200, 2000)),
    );
    expect([chunk.totalSamples, chunk.length, chunk.bytesPadding]).toEqual([441_000, 882_000, 0]);
    // The 36 bytes beyond the samples are "WAVE" (4), the whole format chunk (24) and the data
    // chunk's header (8).
    expect(new WaveHeader(format, chunk).length).toBe(882_036);
    expect([
      format.length,
      format._dwAverageBytesPerSecond,
      format._wBlockAlign,
      format._wBitsPerSample,
    ]).toEqual([16, 88_200, 2, 16]);
    expect([hex(new WaveHeader(format, chunk).bytes), hex(format.bytes)]).toEqual([
      '5249464674750d0057415645',
      ONE_NOTE_HEADER.slice(24, 72),
    ]);
  });
});

describe('tone files', () => {
  it('writes "temp_audio_<n>.wav" in the temporary directory, a WAV that sox reads', async () => {
    const files = new NodeFiles(await tempDir());
    const path = await writeToneFile(files, [new Note(220, 2000), new Note(330, 2000)], 2);
    expect(path).toBe(`${await files.temporaryDirectory()}/temp_audio_2.wav`);
    const bytes = await files.readBytes(path);
    expect(expectPcmWav(bytes, { sampleRate: 44100, channels: 1 })).toBe(352_800);
    expect(await soxInfo(path)).toEqual({
      channels: 1,
      sampleRate: 44100,
      precision: '16-bit',
      encoding: '16-bit Signed Integer PCM',
      samples: 176_400,
    });
    // A later write under the same number replaces the file.
    await writeToneFile(files, [new Note(220, 2000)], 2);
    // One note is shorter than the two before it, so leftover bytes would show in the size.
    expect(await files.size(path)).toBe(176_444);
  });
});
