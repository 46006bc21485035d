import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordFormat } from '../audio_recorder';
import { systemClock } from '../clock';
import { joinPath } from '../files';
import { MemoryFiles } from '../memory/files';
import { NodeFiles } from '../node/files';
import { expectPcmWav, pcmSamples, soxInfo } from '../wav_checks';
import { SimAudioRecorder } from './audio_recorder';
import { SimRandom } from './sim_random';

const format = (sampleRate: number, numChannels: number): RecordFormat => ({
  encoder: 'wav',
  bitDepth: 16,
  sampleRate,
  numChannels,
});

let root: string;
let files: NodeFiles;
let path: string;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
  root = await mkdtemp(join(tmpdir(), 'nl-sim-recorder-'));
  files = new NodeFiles(root);
  path = joinPath(await files.documentsDirectory(), 'take.wav');
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

async function openRecorder(seed = 7): Promise<SimAudioRecorder> {
  const recorder = new SimAudioRecorder({ files, clock: systemClock, random: new SimRandom(seed) });
  await recorder.open();
  return recorder;
}

async function record(
  recorder: SimAudioRecorder,
  recordFormat: RecordFormat,
  millis: number,
): Promise<Uint8Array> {
  await recorder.start(recordFormat, path);
  await vi.advanceTimersByTimeAsync(millis);
  expect(await recorder.stop()).toBe(path);
  return files.readBytes(path);
}

describe('SimAudioRecorder', () => {
  it.each([
    { sampleRate: 44_100, channels: 1 },
    { sampleRate: 16_000, channels: 2 },
    { sampleRate: 48_000, channels: 1 },
  ])('writes 3 s as a 16-bit PCM WAV at $sampleRate Hz, $channels channel(s)', async (pcm) => {
    const bytes = await record(await openRecorder(), format(pcm.sampleRate, pcm.channels), 3000);
    expect(expectPcmWav(bytes, pcm)).toBe(3 * pcm.sampleRate * pcm.channels * 2);
    expect(await soxInfo(path)).toEqual({
      channels: pcm.channels,
      sampleRate: pcm.sampleRate,
      precision: '16-bit',
      encoding: '16-bit Signed Integer PCM',
      samples: 3 * pcm.sampleRate,
    });
  });

  it('writes the samples while it records, and leaves the paused time out', async () => {
    // In memory every write is done once the timers have run, so the sizes are exact.
    const memory = new MemoryFiles();
    const recorder = new SimAudioRecorder({ files: memory, clock: systemClock, random: new SimRandom(1) });
    await recorder.open();
    const at = '/documents/take.wav';
    const onDisk = async () => (await memory.size(at)) - 44;
    await recorder.start(format(16_000, 1), at);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await onDisk()).toBe(16_000 * 2);
    await recorder.pause();
    expect([await recorder.isRecording(), await recorder.isPaused()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await onDisk()).toBe(16_000 * 2);
    await recorder.resume();
    expect([await recorder.isRecording(), await recorder.isPaused()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1400);
    expect(await onDisk()).toBe(2.25 * 16_000 * 2);
    await vi.advanceTimersByTimeAsync(100);
    await recorder.stop();
    expect([await recorder.isRecording(), await recorder.isPaused()]).toEqual([false, false]);
    const bytes = await memory.readBytes(at);
    expect(expectPcmWav(bytes, { sampleRate: 16_000, channels: 1 })).toBe(2.5 * 16_000 * 2);
    await writeFile(path, bytes);
    expect((await soxInfo(path)).samples).toBe(2.5 * 16_000);
  });

  it('records a voice: a pitch between 120 and 220 Hz, syllables and pauses, no clipping', async () => {
    const sampleRate = 16_000;
    const samples = pcmSamples(await record(await openRecorder(), format(sampleRate, 1), 8000));
    const window = sampleRate / 20;
    const levels = Array.from({ length: Math.floor(samples.length / window) }, (_, w) => {
      const part = samples.subarray(w * window, (w + 1) * window);
      return Math.sqrt(part.reduce((sum, s) => sum + s * s, 0) / part.length);
    });
    const loudest = levels.indexOf(Math.max(...levels));
    expect(levels[loudest]).toBeGreaterThan(2000);
    expect(Math.min(...levels)).toBeLessThan(300);
    expect(samples.reduce((peak, s) => Math.max(peak, Math.abs(s)), 0)).toBeLessThan(32_000);

    const part = samples.subarray(loudest * window, (loudest + 1) * window);
    let bestLag = 0;
    let best = -Infinity;
    for (let lag = Math.floor(sampleRate / 300); lag <= sampleRate / 80; lag++) {
      let sum = 0;
      for (let i = 0; i + lag < part.length; i++) sum += part[i]! * part[i + lag]!;
      if (sum > best) [best, bestLag] = [sum, lag];
    }
    const pitch = sampleRate / bestLag;
    expect(pitch).toBeGreaterThanOrEqual(120);
    expect(pitch).toBeLessThanOrEqual(220);
  });

  it('gives the same samples for the same seed', async () => {
    const first = await record(await openRecorder(3), format(8000, 1), 1000);
    const second = await record(await openRecorder(3), format(8000, 1), 1000);
    const other = await record(await openRecorder(4), format(8000, 1), 1000);
    expect(second).toEqual(first);
    expect(other).not.toEqual(first);
  });

  it('refuses to start unopened, twice, or with a format it cannot write', async () => {
    const unopened = new SimAudioRecorder({ files, clock: systemClock, random: new SimRandom(1) });
    await expect(unopened.start(format(16_000, 1), path)).rejects.toThrow('not open');
    const recorder = await openRecorder();
    for (const bad of [
      { ...format(16_000, 1), bitDepth: 24 as 16 },
      format(16_000, 3),
      format(1000, 1),
      format(22_050.5, 1),
    ]) {
      await expect(recorder.start(bad, path)).rejects.toThrow(/Unsupported/);
    }
    await recorder.start(format(16_000, 1), path);
    await expect(recorder.start(format(16_000, 1), path)).rejects.toThrow('already recording');
    await recorder.stop();
  });

  it('gives null for a stop while idle, and finishes a running recording on close', async () => {
    const recorder = await openRecorder();
    expect(await recorder.stop()).toBeNull();
    await recorder.start(format(8000, 1), path);
    await vi.advanceTimersByTimeAsync(500);
    await recorder.close();
    expect(expectPcmWav(await files.readBytes(path), { sampleRate: 8000, channels: 1 })).toBe(8000);
    await expect(recorder.start(format(8000, 1), path)).rejects.toThrow('not open');
  });
});
