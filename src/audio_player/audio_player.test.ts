import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory/files';
import { SimAudioPlayer } from '../platform/sim/audio_player';
import { SimAudioSession } from '../platform/sim/audio_session';
import { wavHeader } from '../platform/wav';
import { AudioPlayer, spokenAudioSession } from './audio_player';

const PATH = '/documents/AUDIO/1234_freespeech_audio_2024-05-01-10-15-30-250_READY.wav';
const SECOND = 1_000_000;

let files: MemoryFiles;
let session: SimAudioSession;
let platform: SimAudioPlayer;
let player: AudioPlayer;
let durations: number[];
let positions: number[];

/** A silent WAV of `seconds` at 8 kHz mono. */
async function writeWav(path: string, seconds: number): Promise<void> {
  const dataBytes = seconds * 16_000;
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(wavHeader({ sampleRate: 8000, channels: 1 }, dataBytes));
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes(path, bytes);
}

const start = (path = PATH) =>
  player.start(
    path,
    (d) => durations.push(d),
    (p) => positions.push(p),
  );

beforeEach(async () => {
  vi.useFakeTimers();
  files = new MemoryFiles();
  session = new SimAudioSession();
  platform = new SimAudioPlayer({ files, clock: systemClock });
  player = new AudioPlayer(async () => platform, { files, audioSession: session });
  durations = [];
  positions = [];
  await writeWav(PATH, 2);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AudioPlayer', () => {
  it('sets the session up for spoken audio, activates it and plays to the end', async () => {
    await start();
    expect(session.configurations).toEqual([spokenAudioSession]);
    expect(session.active).toBe(true);
    expect(player.state).toBe('playing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(durations).toEqual([2 * SECOND]);
    expect(positions).toEqual([
      0,
      200_000,
      400_000,
      600_000,
      800_000,
      SECOND,
      1_200_000,
      1_400_000,
      1_600_000,
      1_800_000,
      2 * SECOND,
    ]);
    expect(player.state).toBe('completed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions).toHaveLength(11);
  });

  it('does nothing for a missing file', async () => {
    await start('/documents/AUDIO/gone_READY.wav');
    await vi.advanceTimersByTimeAsync(1000);
    expect([durations, positions, session.configurations, session.active]).toEqual([[], [], [], false]);
    expect(player.state).toBe('idle');
  });

  it.each([
    {
      type: 'pause' as const,
      during: { state: 'paused', volume: 1 },
      after: { state: 'playing', volume: 1 },
    },
    {
      type: 'duck' as const,
      during: { state: 'playing', volume: 0.5 },
      after: { state: 'playing', volume: 1 },
    },
    {
      type: 'unknown' as const,
      during: { state: 'playing', volume: 1 },
      after: { state: 'playing', volume: 1 },
    },
  ])('follows an interruption of the $type kind', async ({ type, during, after }) => {
    await start();
    await vi.advanceTimersByTimeAsync(400);
    session.interrupt(true, type);
    await vi.advanceTimersByTimeAsync(600);
    expect({ state: player.state, volume: platform.volume }).toEqual(during);
    const heard = type === 'pause' ? 400_000 : SECOND;
    expect(positions.at(-1)).toBe(heard);
    session.interrupt(false, type);
    await vi.advanceTimersByTimeAsync(200);
    expect({ state: player.state, volume: platform.volume }).toEqual(after);
    expect(positions.at(-1)).toBe(heard + 200_000);
  });

  it('pauses only while playing, resumes only while paused, stops only while playing or paused', async () => {
    await player.pause();
    await player.resume();
    await player.stop();
    expect(player.state).toBe('idle');
    await start();
    await player.resume();
    await vi.advanceTimersByTimeAsync(600);
    await player.pause();
    await player.pause();
    expect(player.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(1000);
    await player.resume();
    await vi.advanceTimersByTimeAsync(400);
    expect(positions.at(-1)).toBe(SECOND);
    await player.seek(1_500_000);
    await vi.advanceTimersByTimeAsync(200);
    expect(positions.slice(-2)).toEqual([1_500_000, 1_700_000]);
    await player.stop();
    expect([player.state, positions.at(-1)]).toEqual(['stopped', 0]);
  });

  it('replaces the listeners of an earlier start, and leaves the session alone once closed', async () => {
    const earlier: number[] = [];
    await player.start(
      PATH,
      () => undefined,
      (p) => earlier.push(p),
    );
    await writeWav('/tmp/temp_audio_1.wav', 1);
    await start('/tmp/temp_audio_1.wav');
    const setVolume = vi.spyOn(platform, 'setVolume');
    session.interrupt(true, 'duck');
    await vi.advanceTimersByTimeAsync(1000);
    expect(setVolume).toHaveBeenCalledTimes(1);
    expect(earlier).toEqual([0]);
    expect(durations).toEqual([SECOND]);
    expect(positions.at(-1)).toBe(SECOND);
    await player.close();
    expect(session.hasListener).toBe(false);
    expect(player.state).toBe('closed');
  });

  describe('its platform player', () => {
    it('is made at the first start only, once, and never for a missing file or a call with nothing to do', async () => {
      const made = vi.fn(async () => platform);
      player = new AudioPlayer(made, { files, audioSession: session });
      await start('/documents/AUDIO/gone_READY.wav');
      await player.pause();
      await player.stop();
      expect([made.mock.calls.length, player.state]).toEqual([0, 'idle']);
      await start();
      await player.stop();
      await start();
      expect([made.mock.calls.length, player.state]).toEqual([1, 'playing']);
    });

    it('that cannot be made fails the start with its error; the next start makes it', async () => {
      const failure = new Error('chunk not found');
      const made = vi
        .fn<() => Promise<SimAudioPlayer>>()
        .mockRejectedValueOnce(failure)
        .mockResolvedValue(platform);
      player = new AudioPlayer(made, { files, audioSession: session });
      await expect(start()).rejects.toBe(failure);
      expect(player.state).toBe('idle');
      await start();
      expect(player.state).toBe('playing');
    });

    it('made after a close answers as a closed player', async () => {
      await player.close();
      expect(player.state).toBe('closed');
      await expect(start()).rejects.toThrow('The player is closed');
      expect([player.state, platform.state]).toEqual(['closed', 'closed']);
    });
  });
});
