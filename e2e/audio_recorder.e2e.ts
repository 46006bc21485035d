import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectPcmWav, pcmSamples, soxInfo } from '../src/platform/wav_checks';
import { fixturePageForFile } from './harness';

let scratch: string;

const session = fixturePageForFile('audio_recorder.html', {
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'nl-audio-e2e-'));
});

afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

async function readBack(path: string): Promise<{ bytes: Uint8Array; saved: string }> {
  const encoded = await session.page.evaluate((p) => window.audioFixture.readBase64(p), path);
  const bytes = new Uint8Array(Buffer.from(encoded, 'base64'));
  const saved = join(scratch, path.split('/').pop()!);
  await writeFile(saved, bytes);
  return { bytes, saved };
}

const seconds = (dataBytes: number, sampleRate: number, channels: number) =>
  dataBytes / (sampleRate * channels * 2);

describe('the browser recorder in Chromium with a fake microphone', () => {
  it('asks the browser for the microphone, records about a second into a finished 16-bit PCM WAV, which the player plays', async () => {
    const path = await session.page.evaluate(() =>
      window.audioFixture.recordTask('1234_freespeech_audio', 1000),
    );
    expect(await session.page.evaluate(() => window.audioFixture.microphoneStatus())).toBe('granted');
    expect(path).toMatch(
      /^\/documents\/AUDIO\/1234_freespeech_audio_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3}_READY\.wav$/,
    );
    const { bytes, saved } = await readBack(path);
    const dataBytes = expectPcmWav(bytes, { sampleRate: 44_100, channels: 1 });
    expect(seconds(dataBytes, 44_100, 1)).toBeGreaterThan(0.8);
    expect(seconds(dataBytes, 44_100, 1)).toBeLessThan(1.5);
    const peak = pcmSamples(bytes).reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(1000);
    const sox = await soxInfo(saved);
    expect(sox).toMatchObject({ channels: 1, sampleRate: 44_100, precision: '16-bit' });
    expect(sox.encoding).toBe('16-bit Signed Integer PCM');
    expect(sox.samples).toBe(dataBytes / 2);

    const played = await session.page.evaluate((p) => window.audioFixture.play(p), path);
    expect(played.state).toBe('completed');
    const length = (dataBytes / 88_200) * 1_000_000;
    expect(Math.abs(played.durations.at(-1)! - length)).toBeLessThan(50_000);
    expect(played.positions.length).toBeGreaterThan(2);
    expect(played.positions.at(-1)! - length).toBeGreaterThan(-200_000);
  });

  it.each([
    { sampleRate: 16_000, channels: 1 },
    { sampleRate: 48_000, channels: 2 },
  ])(
    'records at $sampleRate Hz with $channels channel(s), leaving a pause out',
    async ({ sampleRate, channels }) => {
      const path = await session.page.evaluate(
        ([rate, count]) => window.audioFixture.recordWithPause(rate, count, 1000, 1000),
        [sampleRate, channels] as const,
      );
      const { bytes, saved } = await readBack(path);
      const dataBytes = expectPcmWav(bytes, { sampleRate, channels });
      // One second recorded around a one-second pause.
      expect(seconds(dataBytes, sampleRate, channels)).toBeGreaterThan(0.8);
      expect(seconds(dataBytes, sampleRate, channels)).toBeLessThan(1.5);
      expect(await soxInfo(saved)).toMatchObject({
        channels,
        sampleRate,
        encoding: '16-bit Signed Integer PCM',
      });
    },
  );

  it("plays the visualisation's tone file to its end, with its length and the positions on the way", async () => {
    const path = await session.page.evaluate(() =>
      window.audioFixture.writeTone([
        [440, 600],
        [660, 600],
      ]),
    );
    expect(path).toMatch(/\/temp_audio_1\.wav$/);
    const played = await session.page.evaluate((p) => window.audioFixture.play(p), path);
    expect(played.state).toBe('completed');
    expect(Math.abs(played.durations.at(-1)! - 1_200_000)).toBeLessThan(20_000);
    expect(played.positions.length).toBeGreaterThan(2);
    expect(played.positions.at(-1)!).toBeGreaterThan(1_000_000);
  });
});
