import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import { systemClock } from '../platform/clock';
import { joinPath } from '../platform/files';
import type { Files } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { NodeFiles } from '../platform/node/files';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { SimAudioRecorder } from '../platform/sim/audio_recorder';
import { SimPermissions } from '../platform/sim/permissions';
import { SimPhoneState } from '../platform/sim/phone_state';
import { SimRandom } from '../platform/sim/sim_random';
import { expectPcmWav, soxInfo } from '../platform/wav_checks';
import { AudioRecorder, IncomingCallError } from './audio_recorder';
import { removeUnsentRecordings } from './unsent_recordings';

const PREFIX = '1234_freespeech_audio';
const STAMP = '2024-05-01-10-15-30-250';

let root: string;
let files: Files;
let audioDirectory: string;
let permissions: SimPermissions;
let phone: SimPhoneState;
let failures: unknown[];

function makeRecorder(on: Files = files): AudioRecorder {
  return new AudioRecorder({
    files: on,
    permissions,
    phoneState: phone,
    clock: systemClock,
    createRecorder: () => new SimAudioRecorder({ files: on, clock: systemClock, random: new SimRandom(5) }),
  });
}

const onFailure = (error: unknown) => failures.push(error);
const listAudio = async () =>
  (await files.exists(audioDirectory)) ? (await files.list(audioDirectory)).map((e) => e.name) : [];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 10, 15, 30, 250));
  // A "." in the documents path, as phones' package directories have.
  root = await mkdtemp(join(tmpdir(), 'org.nl.recorder-'));
  files = new NodeFiles(root);
  audioDirectory = joinPath(await files.documentsDirectory(), 'AUDIO');
  permissions = new SimPermissions({ microphone: 'granted', phone: 'granted' });
  phone = new SimPhoneState();
  failures = [];
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

describe('AudioRecorder', () => {
  it('names the recording by prefix and time, and finishes it with "_READY" as a 3 s WAV once sent', async () => {
    const recorder = makeRecorder();
    await recorder.start(PREFIX, onFailure);
    const name = `${PREFIX}_${STAMP}.wav`;
    expect(recorder.filename).toBe(name);
    expect(recorder.recordingPath).toBe(joinPath(audioDirectory, name));
    expect(await listAudio()).toEqual([name]);
    await vi.advanceTimersByTimeAsync(3000);
    await recorder.stop();
    // Stopped, the recording waits for the participant's send under its recording name.
    expect(await listAudio()).toEqual([name]);
    await recorder.setAsReady();
    await recorder.setAsReady();
    const finished = joinPath(audioDirectory, `${PREFIX}_${STAMP}_READY.wav`);
    expect(recorder.recordingPath).toBe(finished);
    expect(await listAudio()).toEqual([`${PREFIX}_${STAMP}_READY.wav`]);
    expect(expectPcmWav(await files.readBytes(finished), { sampleRate: 44_100, channels: 1 })).toBe(
      3 * 88_200,
    );
    expect(await soxInfo(finished)).toMatchObject({
      encoding: '16-bit Signed Integer PCM',
      samples: 3 * 44_100,
    });
    expect(failures).toEqual([]);
  });

  it('leaves the paused time out of the recording', async () => {
    const recorder = makeRecorder();
    await recorder.start(PREFIX, onFailure);
    await vi.advanceTimersByTimeAsync(1000);
    await recorder.pause();
    await vi.advanceTimersByTimeAsync(5000);
    await recorder.resume();
    await vi.advanceTimersByTimeAsync(1500);
    await recorder.stop();
    expect((await soxInfo(recorder.recordingPath)).samples).toBe(2.5 * 44_100);
  });

  it('drops the recording on an incoming call and then reports "Incoming call detected!" once', async () => {
    const recorder = makeRecorder();
    await recorder.start(PREFIX, onFailure);
    await vi.advanceTimersByTimeAsync(30_000);
    phone.incomingCall('+31612345678');
    phone.incomingCall('+31612345678');
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toBeInstanceOf(IncomingCallError);
    expect((failures[0] as Error).message).toBe('Incoming call detected!');
    expect(await listAudio()).toEqual([]);
    expect(phone.hasListener).toBe(false);
    // Recording anew works, and the old recording's listening is gone.
    await recorder.start(PREFIX, onFailure);
    expect(await listAudio()).toHaveLength(1);
    await recorder.stop();
    phone.incomingCall();
    await vi.advanceTimersByTimeAsync(10);
    expect(failures).toHaveLength(1);
  });

  it('sends the call failure to the error guard when the caller gave no handler', async () => {
    const guarded: unknown[] = [];
    const previous = installErrorGuard((error) => guarded.push(error));
    try {
      const recorder = makeRecorder();
      await recorder.start(PREFIX);
      phone.incomingCall();
      await vi.waitFor(() => expect(guarded).toHaveLength(1));
      expect(guarded[0]).toBeInstanceOf(IncomingCallError);
    } finally {
      installErrorGuard(previous);
    }
  });

  it.each([
    ['stopped just before the call is handled', (r: AudioRecorder) => r.stop()],
    ['paused', (r: AudioRecorder) => r.pause()],
  ])('keeps a recording %s and reports nothing', async (_, act) => {
    const recorder = makeRecorder();
    await recorder.start(PREFIX, onFailure);
    await vi.advanceTimersByTimeAsync(1000);
    const acted = act(recorder);
    phone.incomingCall();
    await acted;
    await vi.advanceTimersByTimeAsync(10);
    expect(failures).toEqual([]);
    expect(await listAudio()).toHaveLength(1);
  });

  it('does nothing on a stop while idle, and a drop leaves no file', async () => {
    const recorder = makeRecorder();
    await recorder.stop();
    await recorder.stop({ drop: true });
    expect(recorder.recordingPath).toBe('');
    await recorder.start(PREFIX, onFailure);
    await vi.advanceTimersByTimeAsync(1000);
    await recorder.stop({ drop: true });
    expect(await listAudio()).toEqual([]);
    expect(recorder.recordingPath).toBe(joinPath(audioDirectory, `${PREFIX}_${STAMP}.wav`));
  });

  it('starts no second file while recording, even for a start that overlaps the first', async () => {
    const recorder = makeRecorder();
    const first = recorder.start(PREFIX, onFailure);
    vi.setSystemTime(new Date(2024, 4, 1, 10, 15, 31));
    await Promise.all([first, recorder.start(PREFIX, onFailure)]);
    await vi.advanceTimersByTimeAsync(2000);
    await recorder.start(PREFIX, onFailure);
    // A second file would have had a name of its own, a second later.
    expect(await listAudio()).toEqual([recorder.filename]);
    await recorder.stop();
    expect(await listAudio()).toEqual([recorder.filename]);
  });

  it.each<[string, Partial<Record<PermissionKind, PermissionStatus>>, PermissionStatus, PermissionKind[]]>([
    ['the microphone is refused when asked', { phone: 'granted' }, 'denied', ['microphone']],
    [
      'the phone permission is permanently denied',
      { microphone: 'granted', phone: 'permanentlyDenied' },
      'granted',
      [],
    ],
    ['both are refused when asked', {}, 'denied', ['microphone', 'phone']],
  ])('records nothing when %s', async (_, initial, answer, asked) => {
    permissions = new SimPermissions(initial);
    permissions.answerRequests('microphone', answer);
    permissions.answerRequests('phone', answer);
    const recorder = makeRecorder();
    await recorder.start(PREFIX, onFailure);
    expect(permissions.requests).toEqual(asked);
    expect(await recorder.checkPermissions()).toBe(false);
    expect(recorder.recordingPath).toBe('');
    expect(await listAudio()).toEqual([]);
    expect(phone.hasListener).toBe(false);
  });

  it('asks for each permission not yet decided, then records', async () => {
    permissions = new SimPermissions();
    const recorder = makeRecorder();
    expect([await recorder.checkPermissions(), await recorder.checkCallPermissionsOnly()]).toEqual([
      false,
      false,
    ]);
    await recorder.start(PREFIX, onFailure);
    expect(permissions.requests).toEqual(['microphone', 'phone']);
    expect([await recorder.checkPermissions(), await recorder.checkCallPermissionsOnly()]).toEqual([
      true,
      true,
    ]);
    expect(await listAudio()).toHaveLength(1);
    await recorder.stop();
  });

  it.each([
    '../1234_freespeech_audio',
    '12.34_freespeech_audio',
    'a b_freespeech_audio',
    '_freespeech_audio',
    '1234_free/speech',
    '1234_x.wav',
  ])('refuses the name %j before asking for anything', async (prefix) => {
    permissions = new SimPermissions();
    const recorder = makeRecorder();
    await expect(recorder.start(prefix, onFailure)).rejects.toThrow(/Refused recording name/);
    expect(permissions.requests).toEqual([]);
    expect(await listAudio()).toEqual([]);
  });

  it('deletes the finished file, and a file already gone is no failure', async () => {
    const recorder = makeRecorder();
    await recorder.deleteFile();
    await recorder.start(PREFIX, onFailure);
    await recorder.stop();
    await recorder.deleteFile();
    expect(await listAudio()).toEqual([]);
    await recorder.deleteFile();
  });

  it('fails its start when the recorder cannot start, and stops listening for calls', async () => {
    const memory = new MemoryFiles();
    memory.failNext('write', new Error('disk full'));
    const recorder = makeRecorder(memory);
    await expect(recorder.start(PREFIX, onFailure)).rejects.toThrow('disk full');
    expect(phone.hasListener).toBe(false);
    await recorder.start(PREFIX, onFailure);
    expect(await memory.exists(recorder.recordingPath)).toBe(true);
  });
});

describe('removeUnsentRecordings', () => {
  it('deletes the recordings left unfinished or never sent, and keeps the sent ones', async () => {
    expect(await removeUnsentRecordings(files)).toEqual([]);
    const recorder = makeRecorder();
    await recorder.start(PREFIX, onFailure);
    await recorder.stop();
    await recorder.setAsReady();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 16));
    // Stopped and left, then one interrupted while it ran.
    await recorder.start(PREFIX, onFailure);
    await recorder.stop();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 17));
    await makeRecorder().start(PREFIX, onFailure);
    expect(await listAudio()).toHaveLength(3);
    expect((await removeUnsentRecordings(files)).sort()).toEqual([
      `${PREFIX}_2024-05-01-10-16-00-000.wav`,
      `${PREFIX}_2024-05-01-10-17-00-000.wav`,
    ]);
    expect(await listAudio()).toEqual([`${PREFIX}_${STAMP}_READY.wav`]);
  });
});
