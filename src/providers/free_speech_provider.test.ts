/*
 * Drives a FreeSpeechProvider through whole visits of the task, on a fixture of in-memory services
 * with fake timers, and checks its public state, the files in "AUDIO" and the logged events. A
 * test acts through recordTap, send, deleteAndCloseActivity or dispose, then moves the fake clock
 * so that ticks and un-awaited work can run before it asserts. The fixture, the recorded uploads,
 * the screen and the holder live in module variables that setUp replaces, so a test that calls
 * setUp again starts from new services and must grant its permissions anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/files';
import {
  recordingActivities,
  recordingScreen,
  taskPreferences,
  taskServicesFixture,
} from '../testing/task_services_fixture';
import { formatMilliseconds, FreeSpeechProvider, playbackTimeText } from './free_speech_provider';
import { uncaughtErrors } from '../testing/uncaught_errors';

/**
 * The fake system time from beforeEach as the recorder writes it into file names: date, time and
 * the 250 milliseconds. Changing one without the other breaks the file name checks.
 */
const STAMP = '2024-05-01-10-15-30-250';
const READY = `1234_freespeech_audio_${STAMP}_READY.wav`;
/** A stopped recording not sent (yet): no upload takes it. */
const UNSENT = `1234_freespeech_audio_${STAMP}.wav`;

let fixture: Awaited<ReturnType<typeof taskServicesFixture>>;
let uploads: ReturnType<typeof recordingActivities>;
let screen: ReturnType<typeof recordingScreen>;
let completions: number[];
const uncaught = uncaughtErrors();
let holder: FreeSpeechProvider;

async function setUp(options: Parameters<typeof taskServicesFixture>[0] = {}) {
  fixture = await taskServicesFixture(options);
  uploads = recordingActivities();
  screen = recordingScreen();
  completions = [];
  holder = new FreeSpeechProvider({
    services: fixture.services,
    args: { title: 'Free speech', index: 1, method: (i: number) => completions.push(i) },
    activities: uploads.activities,
  });
}

/**
 * Names only, without paths. A directory that does not exist yet reads as an empty list, so
 * "nothing recorded" and "recording deleted" are checked alike.
 */
const audioFiles = async () => {
  const directory = joinPath(await fixture.files.documentsDirectory(), 'AUDIO');
  return (await fixture.files.exists(directory))
    ? (await fixture.files.list(directory)).map((e) => e.name)
    : [];
};
/**
 * The provider adds a line feed to each text it logs, which is why the expected entries end in
 * "\n".
 */
const events = () => fixture.navigationLogger.entries.map((e) => `${e.tag}: ${e.message}`);
const noDialog = () => Promise.resolve();
/** Lets the recorder's and the holder's awaited steps run; fake timers do not move meanwhile. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Awaiting the tap covers the permission check and the recorder's start, so isRecording is already
 * true here without moving the clock.
 */
async function startRecording(): Promise<void> {
  await holder.recordTap(screen.context, noDialog);
  expect(holder.isRecording).toBe(true);
}

beforeEach(async () => {
  // Timers are faked before the provider exists, so that its one-second interval is under the
  // test's control.
  vi.useFakeTimers();
  // Months count from 0, so 4 is May, matching STAMP.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 15, 30, 250));
  await setUp();
  fixture.phone.permissions.grant('microphone');
  fixture.phone.permissions.grant('phone');
});

afterEach(async () => {
  holder.dispose();
  // dispose hands its cleanup to fireAndForget and returns at once; it gets to run here, before
  // real timers come back. Some tests have already disposed the holder, so a second dispose must
  // do no harm.
  await settle();
  vi.useRealTimers();
});

describe('FreeSpeechProvider recording', () => {
  // A tick compares the counter before raising it. Tick 101 finds 100, turns the warning on and
  // shows 101 s, 01:41; tick 120 finds 119 and shows 02:00, still recording; tick 121 finds 120
  // and stops instead of counting.
  it('stops by itself at the 121st tick: the warning with 01:41, 02:00 shown, then the playback part', async () => {
    await startRecording();
    expect(events()).toEqual(['Event: Audio recording started\n']);
    await vi.advanceTimersByTimeAsync(100_000);
    expect([formatMilliseconds(holder.recordedSeconds), holder.showWarning]).toEqual(['01:40', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([formatMilliseconds(holder.recordedSeconds), holder.showWarning]).toEqual(['01:41', true]);
    await vi.advanceTimersByTimeAsync(19_000);
    expect([formatMilliseconds(holder.recordedSeconds), holder.isRecording]).toEqual(['02:00', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(holder).toMatchObject({
      isRecording: false,
      isRecorded: true,
      showWarning: false,
      recordedSeconds: 0,
      hasStarted: true,
    });
    expect(await audioFiles()).toEqual([UNSENT]);
    // The timer is gone: nothing counts on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(holder.recordedSeconds).toBe(0);
  });

  // hasStarted stays true after a stop: only a discarded recording clears it.
  it('a tap at 00:05 stops it: the playback part, the back action still locked', async () => {
    await startRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(formatMilliseconds(holder.recordedSeconds)).toBe('00:05');
    await holder.recordTap(screen.context, noDialog);
    expect(holder).toMatchObject({
      isRecording: false,
      isRecorded: true,
      hasStarted: true,
      recordedSeconds: 0,
    });
    expect(await audioFiles()).toEqual([UNSENT]);
    const wav = await fixture.files.readBytes(
      joinPath(await fixture.files.documentsDirectory(), 'AUDIO', UNSENT),
    );
    // 5 s of 16-bit mono at 44.1 kHz after the 44-byte header.
    expect(wav.length).toBe(44 + 5 * 44_100 * 2);
    expect(events()).toEqual(['Event: Audio recording started\n', 'Event: Audio recording stopped\n']);
  });

  it('an incoming call at 00:30 discards the recording and unlocks the back action', async () => {
    await startRecording();
    await vi.advanceTimersByTimeAsync(30_000);
    // The start is long finished, so the interruption has nothing to wait for and discards the
    // recording at once.
    fixture.phone.phoneState.incomingCall('+3100000000');
    await settle();
    expect(holder).toMatchObject({
      isRecording: false,
      isRecorded: false,
      hasStarted: false,
      recordedSeconds: 0,
    });
    expect(await audioFiles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(holder.recordedSeconds).toBe(0);
    expect(events()).toEqual(['Event: Audio recording started\n', 'Event: Audio recording stopped\n']);
    // The participant can record anew.
    await startRecording();
    expect(holder.hasStarted).toBe(true);
    // The discard runs through fireAndForget, so a failure in it would not reject a promise
    // awaited here.
    expect(uncaught.errors).toEqual([]);
  });

  it('a call while the recording is starting: the start finishes first, then the reset', async () => {
    const platformRecorder = fixture.phone.audioRecorder;
    // Bound before the spy replaces the method; calling platformRecorder.start inside the mock
    // would call the mock again.
    const realStart = platformRecorder.start.bind(platformRecorder);
    vi.spyOn(platformRecorder, 'start').mockImplementation(async (format, path) => {
      await realStart(format, path);
      // The call comes in before the recorder's start has returned to the provider. A reset run
      // right now would be undone by the remaining start steps, which start the timer and set
      // hasStarted and isRecording.
      fixture.phone.phoneState.incomingCall();
    });
    await holder.recordTap(screen.context, noDialog);
    // The tap's promise covers the start alone; the reset that waits for it needs this extra turn.
    await settle();
    expect(holder).toMatchObject({ isRecording: false, hasStarted: false });
    expect(await audioFiles()).toEqual([]);
    // Two seconds would show a timer that survived the reset.
    await vi.advanceTimersByTimeAsync(2000);
    expect(holder.recordedSeconds).toBe(0);
  });

  it('without the permissions: the explanation first, then "microphoneNotAllowed" and nothing recorded', async () => {
    fixture.phone.permissions.deny('microphone');
    fixture.phone.permissions.answerRequests('microphone', 'denied');
    let explained = 0;
    // The explanation does not end the tap: recording is still attempted afterwards, and the
    // second permission check leads to the snack bar. The void operator drops the count, so the
    // callback resolves to nothing.
    await holder.recordTap(screen.context, async () => void explained++);
    expect(explained).toBe(1);
    expect(screen.snacks).toEqual(['microphoneNotAllowed']);
    expect(holder).toMatchObject({ isRecording: false, hasStarted: false });
    expect(events()).toEqual(['Event: Microphone permission not granted\n']);
    expect(await audioFiles()).toEqual([]);
  });

  // The second tap gets the promise of the first one and does no work of its own. Were it queued
  // instead, it would find isRecording true and stop the recording.
  it('a double tap on the record button starts one recording', async () => {
    await Promise.all([
      holder.recordTap(screen.context, noDialog),
      holder.recordTap(screen.context, noDialog),
    ]);
    expect(holder.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(holder.recordedSeconds).toBe(3);
  });
});

describe('FreeSpeechProvider ending the task', () => {
  // Leaves a finished 5-second recording, the state from which send and delete start.
  async function recorded(): Promise<void> {
    await startRecording();
    await vi.advanceTimersByTimeAsync(5000);
    await holder.recordTap(screen.context, noDialog);
  }

  it('send: one upload of "AUDIO" with "freespeech", the card completed once, the screen closed once', async () => {
    await recorded();
    // The first call sets the closing flag before its first await, so the second returns at once.
    // The flag stays set after a success, which also makes the later third call do nothing.
    await Promise.all([holder.send(screen.context), holder.send(screen.context)]);
    await holder.send(screen.context);
    expect(uploads.uploads).toEqual([{ directories: ['AUDIO'], word: 'freespeech', token: 'tok-1' }]);
    // The 1 is the card index passed in the arguments, not a count; the single element shows the
    // one completion.
    expect(completions).toEqual([1]);
    expect(screen.closes).toBe(1);
    expect(events().slice(-1)).toEqual(['Navigation: Route back to /activities\n']);
    // Location disabled: no weather snapshot.
    expect(events()).toContain('Sensor preference: [storeWeather]: Geolocation permission not granted\n');
    // The files are listed after the disposal on purpose: a recording that was sent must survive
    // it, while an unsent one would be deleted.
    holder.dispose();
    await settle();
    expect(await audioFiles()).toEqual([READY]);
  });

  it('delete: the file gone, the card completed once as by a send, nothing uploaded', async () => {
    await recorded();
    await Promise.all([
      holder.deleteAndCloseActivity(screen.context),
      holder.deleteAndCloseActivity(screen.context),
    ]);
    expect(await audioFiles()).toEqual([]);
    expect(completions).toEqual([1]);
    expect(screen.closes).toBe(1);
    expect(uploads.uploads).toEqual([]);
    expect(events().slice(-2)).toEqual([
      'Event: Audio file deleted\n',
      'Navigation: Route back to /activities\n',
    ]);
  });

  it('a failed delete lets the participant try again', async () => {
    await recorded();
    const files = fixture.files;
    const realDelete = files.delete.bind(files);
    // Only the first delete fails. The error passes through closeOnce, which clears its flag and
    // throws it on, and the card is not completed because that step comes after the deletion.
    const failing = vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('disk gone'));
    await expect(holder.deleteAndCloseActivity(screen.context)).rejects.toThrow('disk gone');
    expect(completions).toEqual([]);
    failing.mockImplementation(realDelete);
    await holder.deleteAndCloseActivity(screen.context);
    expect(completions).toEqual([1]);
  });

  // The two rows reach different cleanup steps: a running recording is dropped by the recorder's
  // stop, a finished one is removed by deleteFile.
  it.each([
    ['while recording', false],
    ['with a finished recording that was neither sent nor deleted', true],
  ])(
    'the route removed %s: timer and recorder stopped, the recording deleted, the card left open',
    async (_name, stop) => {
      await startRecording();
      await vi.advanceTimersByTimeAsync(4000);
      if (stop) await holder.recordTap(screen.context, noDialog);
      holder.dispose();
      await settle();
      expect(await audioFiles()).toEqual([]);
      expect(completions).toEqual([]);
      expect(await fixture.phone.audioRecorder.isRecording()).toBe(false);
      expect(uncaught.errors).toEqual([]);
    },
  );
});

describe('FreeSpeechProvider playback', () => {
  it('plays the recording; within 200 ms of the end play is enabled again and the position back at 0', async () => {
    await startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    await holder.recordTap(screen.context, noDialog);
    await holder.startPlayer();
    expect(holder.isPlaying).toBe(true);
    // Length and position arrive through player callbacks, so time has to pass before either can
    // be checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(playbackTimeText(holder.duration)).toBe('0:00:03');
    expect(holder.position).toBeGreaterThan(0);
    await holder.pausePlayer();
    expect(holder.isPlaying).toBe(false);
    // The position is above 0 after the pause, so this resumes instead of starting over. Two more
    // seconds pass the end mark at 3 s − 0.2 s = 2.8 s.
    await holder.startPlayer();
    await vi.advanceTimersByTimeAsync(2000);
    expect(holder).toMatchObject({ isPlaying: false, position: 0 });
  });

  it('plays again on the next visit of the screen, after the first visit released its player', async () => {
    holder.dispose();
    await settle();
    // Built by hand because setUp would bring a new platform, and the test needs the one whose
    // player was just released.
    holder = new FreeSpeechProvider({
      services: fixture.services,
      args: { title: 'Free speech', index: 1, method: (i: number) => completions.push(i) },
      activities: uploads.activities,
    });
    await startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await holder.recordTap(screen.context, noDialog);
    await holder.startPlayer();
    await vi.advanceTimersByTimeAsync(500);
    expect(holder.isPlaying).toBe(true);
    expect(holder.position).toBeGreaterThan(0);
  });

  // Fractions are cut, not rounded: 5.4 s gives 5. 3,725 s is 1 h (3,600), 2 min (120) and 5 s.
  it.each([
    [0, '0:00:00'],
    [5_400_000, '0:00:05'],
    [3_725_000_000, '1:02:05'],
  ])('writes %i µs as %s', (micros, text) => {
    expect(playbackTimeText(micros)).toBe(text);
  });
});

describe('FreeSpeechProvider.checkCallPermission', () => {
  it.each([
    [
      'the service running: told "Call log" {running: true}',
      true,
      [{ name: 'Call log', args: { running: true } }],
    ],
    ['no service running: no message', false, []],
  ])(
    '"Call log" off and the phone permission granted: enabled and running, stored; %s',
    async (_name, running, messages) => {
      await setUp({
        serviceRunning: running,
        preferences: taskPreferences({ 'Call log': { enabled: false, running: false } }),
      });
      // setUp has just replaced the phone, so the grants from beforeEach no longer count.
      fixture.phone.permissions.grant('phone');
      const before = fixture.services.globalSensorsPref;
      await holder.checkCallPermission();
      const after = fixture.services.globalSensorsPref!;
      // The list must be a new object, although the "Call log" entry inside it is changed in place
      // and shared with the old list.
      expect(after).not.toBe(before);
      expect(after.preferences[0]).toMatchObject({ name: 'Call log', enabled: true, running: true });
      expect(fixture.preferenceSends).toEqual([
        [{ name: 'Call log', available: true, enabled: true, running: true, type: null }],
      ]);
      // The preference is stored in both cases; the message depends on a running service alone.
      expect(fixture.invoked).toEqual(messages);
    },
  );

  it('the permission still refused, or the preference already on: nothing changes', async () => {
    await setUp({ preferences: taskPreferences({ 'Call log': { enabled: false, running: false } }) });
    // No grant follows this setUp, so the permission equals the disabled preference and the check
    // returns before storing.
    await holder.checkCallPermission();
    expect(fixture.preferenceSends).toEqual([]);
    await setUp({ serviceRunning: true });
    fixture.phone.permissions.grant('phone');
    await holder.checkCallPermission();
    expect([fixture.preferenceSends, fixture.invoked]).toEqual([[], []]);
  });
});
