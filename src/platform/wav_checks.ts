import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect } from 'vitest';

/**
 * Checks for tests of the WAV writers: the 44-byte header read field by field
 * (independently of the writer's own reader), the samples, and what sox says.
 */

export interface ExpectedPcm {
  sampleRate: number;
  channels: number;
}

/** Expects a complete 16-bit PCM WAV with a 44-byte header; gives the data size in bytes. */
export function expectPcmWav(bytes: Uint8Array, { sampleRate, channels }: ExpectedPcm): number {
  expect(bytes.length).toBeGreaterThanOrEqual(44);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  const u16 = (offset: number) => view.getUint16(offset, true);
  const u32 = (offset: number) => view.getUint32(offset, true);
  expect({
    riff: ascii(0),
    riffSize: u32(4),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: u32(16),
    formatTag: u16(20),
    channels: u16(22),
    sampleRate: u32(24),
    byteRate: u32(28),
    blockAlign: u16(32),
    bitsPerSample: u16(34),
    data: ascii(36),
    dataSize: u32(40),
  }).toEqual({
    riff: 'RIFF',
    riffSize: bytes.length - 8,
    wave: 'WAVE',
    fmt: 'fmt ',
    fmtSize: 16,
    formatTag: 1,
    channels,
    sampleRate,
    byteRate: sampleRate * channels * 2,
    blockAlign: channels * 2,
    bitsPerSample: 16,
    data: 'data',
    dataSize: bytes.length - 44,
  });
  return bytes.length - 44;
}

/** The samples after the 44-byte header, interleaved. */
export function pcmSamples(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Int16Array((bytes.length - 44) >> 1);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + 2 * i, true);
  return samples;
}

export interface SoxInfo {
  channels: number;
  sampleRate: number;
  precision: string;
  encoding: string;
  /** Samples per channel. */
  samples: number;
}

/** Runs `sox --i` on a file. */
export async function soxInfo(path: string): Promise<SoxInfo> {
  const { stdout } = await promisify(execFile)('sox', ['--i', path]);
  const field = (name: string) => {
    const match = new RegExp(`^${name}\\s*:\\s*(.+)$`, 'm').exec(stdout);
    if (!match?.[1]) throw new Error(`sox gave no ${name}: ${stdout}`);
    return match[1].trim();
  };
  return {
    channels: Number(field('Channels')),
    sampleRate: Number(field('Sample Rate')),
    precision: field('Precision'),
    encoding: field('Sample Encoding'),
    samples: Number(/= (\d+) samples/.exec(field('Duration'))?.[1]),
  };
}
