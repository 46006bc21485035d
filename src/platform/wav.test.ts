import { describe, expect, it } from 'vitest';
import { pcm16Bytes, readWavHeader, wavDurationMicros, wavHeader } from './wav';
import { expectPcmWav } from './wav_checks';

describe('wavHeader', () => {
  it.each([
    { sampleRate: 44_100, channels: 1, dataBytes: 88_200 },
    { sampleRate: 16_000, channels: 2, dataBytes: 64_000 },
    { sampleRate: 48_000, channels: 1, dataBytes: 0 },
  ])('describes $dataBytes bytes at $sampleRate Hz, $channels channel(s)', (format) => {
    const file = new Uint8Array(44 + format.dataBytes);
    file.set(wavHeader(format, format.dataBytes));
    expect(expectPcmWav(file, format)).toBe(format.dataBytes);
    expect(readWavHeader(file)).toMatchObject({ ...format, dataOffset: 44, formatTag: 1, bitsPerSample: 16 });
  });

  it('gives the exact bytes of one second of mono 44.1 kHz', () => {
    const hex = Buffer.from(wavHeader({ sampleRate: 44_100, channels: 1 }, 88_200)).toString('hex');
    expect(hex).toBe(
      '52494646' +
        'ac580100' +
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
        '88580100',
    );
  });
});

describe('readWavHeader', () => {
  it('finds the data chunk behind other chunks and gives the duration', () => {
    const header = wavHeader({ sampleRate: 8000, channels: 2 }, 32_000);
    const list = new Uint8Array([...Buffer.from('LIST'), 3, 0, 0, 0, 1, 2, 3, 0]);
    const file = new Uint8Array([...header.subarray(0, 36), ...list, ...header.subarray(36)]);
    const info = readWavHeader(file);
    expect(info).toMatchObject({ sampleRate: 8000, channels: 2, dataOffset: 56, dataBytes: 32_000 });
    expect(wavDurationMicros(info)).toBe(1_000_000);
  });

  it.each([
    ['not RIFF', new Uint8Array(44)],
    ['no data chunk', wavHeader({ sampleRate: 8000, channels: 1 }, 0).subarray(0, 36)],
  ])('refuses a file with %s', (_, bytes) => {
    expect(() => readWavHeader(bytes)).toThrow();
  });
});

describe('pcm16Bytes', () => {
  it('interleaves channels as signed 16-bit little-endian, clipping the range', () => {
    const left = new Float32Array([0, 1, -1, 2, 0.5]);
    const right = new Float32Array([-0.5, -2, 1 / 32767, 0, 0]);
    const bytes = pcm16Bytes([left, right]);
    const view = new DataView(bytes.buffer);
    const values = Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(2 * i, true));
    expect(values).toEqual([0, -16384, 32767, -32768, -32768, 1, 32767, 0, 16384, 0]);
    expect([...bytes.subarray(2, 6)]).toEqual([0x00, 0xc0, 0xff, 0x7f]);
  });
});
