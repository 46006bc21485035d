// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../../platform/files';
import { appRouting } from '../../routes/app_routing';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { screenTestBed } from '../../testing/screen_test_bed';

// jsdom's Blob has no arrayBuffer(); the simulated player reads the WAV header with it.
Blob.prototype.arrayBuffer ??= function (this: Blob) {
  // Wraps the callback-based FileReader in a promise, so that callers can await it like the native
  // method.
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(this);
  });
};

const bed = screenTestBed({ failOnUncaught: true });
// openFreeSpeech switches the interval functions to fakes; without this reset they would carry
// over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the real activities page, so a test can check the return without rendering that
 * page.
 */
const hub: RouteDefinition = { screen: () => <h1>hub</h1>, holder: 'ownState' };

/**
 * Opens the task on top of the hub, as the app would, and returns the handles the tests steer it
 * with. The permissions have to be settled before rendering, since the first tap on the microphone
 * depends on them.
 */
async function openFreeSpeech({ granted = true } = {}) {
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson: '1234', token: 'tok-1', extended: false },
  });
  // audioFiles builds its directory from this path, so it has to be set before that helper is
  // called.
  setup.services.filePath = await setup.platform.files.documentsDirectory();
  const { permissions } = setup.memory.phone;
  if (granted) {
    permissions.grant('microphone');
    permissions.grant('phone');
  } else {
    // The permission is missing now and the coming request is refused too, which leads through the
    // dialog to the snack bar.
    permissions.deny('microphone');
    permissions.answerRequests('microphone', 'denied');
  }
  // Collects the index passed to the card's method: [1] means closed exactly once, an empty list
  // means the card is still open.
  const completions: number[] = [];
  // The hub comes last in the list, because a later entry with the same key wins in a Map.
  const app = await renderScreens(setup.services, {
    routes: new Map([...appRouting(), ['/activities', hub]]),
    stack: [
      { route: '/activities' },
      {
        route: '/freeSpeech',
        args: { title: 'Free speech', index: 1, method: (i: number) => completions.push(i) },
      },
    ],
  });
  // The page is awaited before the fakes go in. Only the interval functions are replaced;
  // setTimeout stays real.
  await screen.findByRole('heading', { name: 'Free speech' });
  // The holder's 1 s timer and the simulated microphone's writes; the phone's clock moves with them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Moves the phone's clock first, so that timer callbacks already see the new time. The clock
  // counts microseconds: 5000 ms advances it by 5,000,000 and fires a one-second interval five
  // times. The act wrapper lets React apply the resulting updates.
  const elapse = (ms: number) =>
    act(async () => {
      setup.memory.clock.advance(ms * 1000);
      await vi.advanceTimersByTimeAsync(ms);
    });
  // A directory that does not exist yet counts as holding no files, so tests that never record can
  // use this as well.
  const audioFiles = async () => {
    const directory = joinPath(setup.services.filePath!, 'AUDIO');
    return (await setup.platform.files.exists(directory))
      ? (await setup.platform.files.list(directory)).map((e) => e.name)
      : [];
  };
  const user = userEvent.setup();
  return { ...app, setup, completions, elapse, audioFiles, user };
}

/**
 * Each accessible name joins a role text and a hint, and the button has one name or the other, so
 * finding it also tells whether a recording runs.
 */
const recordButton = () => screen.getByRole('button', { name: 'Microphone: Tap to start recording' });
const stopButton = () => screen.getByRole('button', { name: 'Stop: Tap to stop recording' });
const time = () => screen.getByRole('timer', { name: 'Recording time' });
const onScreen = (navigator: { currentRoute(): string | null | undefined }) => navigator.currentRoute();

describe('free speech screen', () => {
  it('shows the prompt, the picture and the start state, and goes back to the hub with its log line', async () => {
    const { navigator, setup, user } = await openFreeSpeech();
    expect(screen.getByRole('note', { name: 'Question to answer in your recording' }).textContent).toBe(
      'How are you feeling today? Tell us about your day, in your own words.',
    );
    expect(screen.getByRole('img', { name: 'A person talking' })).toBeTruthy();
    expect(time().textContent).toBe('00:00');
    expect(recordButton()).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Go back' }));
    expect(onScreen(navigator)).toBe('/activities');
    // Exactly one navigation line: going back must not be logged twice.
    expect(setup.navigationMessages('Navigation')).toEqual(['Route back to /activities\n']);
  });

  it('records with the 1 s timer; while started both back actions are locked; stop shows the playback controls', async () => {
    const { navigator, setup, elapse, user } = await openFreeSpeech();
    await user.click(recordButton());
    await waitFor(() => expect(stopButton()).toBeTruthy());
    await elapse(5000);
    expect(time().textContent).toBe('00:05');

    const back = screen.getByRole('button', { name: 'Going back is not possible while recording' });
    expect(back.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click, so this proves that the page itself ignores it.
    await user.click(back);
    // The system's back takes another path than the bar's button, so it is checked on its own.
    act(() => navigator.systemBack());
    expect(onScreen(navigator)).toBe('/freeSpeech');

    await user.click(stopButton());
    // The length at once, before anything was played.
    expect((await screen.findByRole('status', { name: 'Recording length' })).textContent).toBe('0:00:05');
    expect(screen.getByRole('status', { name: 'Playback position' }).textContent).toBe('0:00:00');
    expect(screen.getByRole('slider', { name: 'Playback position' })).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();
    // The focused record button has left the page, so the focus must move on or keyboard users
    // would lose their place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Play' }));
    // Still locked until send or delete.
    act(() => navigator.systemBack());
    expect(onScreen(navigator)).toBe('/freeSpeech');
    expect(screen.getByRole('button', { name: 'Going back is not possible while recording' })).toBeTruthy();
    // The whole list is compared, so the ignored back attempts must not have left an event line
    // either.
    expect(setup.navigationMessages('Event')).toEqual([
      'Audio recording started\n',
      'Audio recording stopped\n',
    ]);
  });

  it('turns the time red at 01:41 and stops by itself after 02:00', async () => {
    const { elapse, user } = await openFreeSpeech();
    await user.click(recordButton());
    await waitFor(() => expect(stopButton()).toBeTruthy());
    await elapse(100_000);
    expect(time().textContent).toBe('01:40');
    // The limit is exclusive: 100 seconds is still normal and the 101st turns the warning on.
    expect(time().dataset.warning).toBe('false');
    await elapse(1000);
    expect(time().textContent).toBe('01:41');
    expect(time().dataset.warning).toBe('true');
    // 100 + 1 + 19 seconds makes 120, which is still shown as running; the next tick ends the
    // recording.
    await elapse(19_000);
    expect(time().textContent).toBe('02:00');
    await elapse(1000);
    expect(await screen.findByRole('status', { name: 'Recording length' })).toBeTruthy();
  });

  // The discard puts the page in its start state, so the back button has its normal name again and
  // works.
  it('an incoming call discards the recording: 00:00, the microphone again, back unlocked', async () => {
    const { setup, elapse, audioFiles, navigator, user } = await openFreeSpeech();
    await user.click(recordButton());
    await waitFor(() => expect(stopButton()).toBeTruthy());
    await elapse(3000);
    // Asynchronous act also waits for the work the call sets off, not just the immediate state
    // change.
    await act(async () => setup.memory.phone.phoneState.incomingCall('+3100000000'));
    await waitFor(() => expect(recordButton()).toBeTruthy());
    expect(time().textContent).toBe('00:00');
    expect(await audioFiles()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Go back' }));
    expect(onScreen(navigator)).toBe('/activities');
  });

  it('without the permissions: the explanation dialog with "Next", then the snack bar, nothing recorded', async () => {
    const { user, audioFiles } = await openFreeSpeech({ granted: false });
    await user.click(recordButton());
    const dialog = await screen.findByRole('alertdialog', { name: 'Permission needed' });
    expect(dialog.textContent).toContain(
      'To record, Nevar-Lind needs access to the microphone. It also needs the phone permission',
    );
    // The dialog only explains. The refusal comes after "Next", which is why the snack bar is
    // looked for afterwards.
    await user.click(within(dialog).getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Microphone access was not granted.')).toBeTruthy();
    expect(recordButton()).toBeTruthy();
    expect(await audioFiles()).toEqual([]);
  });

  // Common start of the playback, send and delete tests: a finished three-second recording with
  // the player not yet used.
  async function recorded() {
    const opened = await openFreeSpeech();
    await opened.user.click(recordButton());
    await waitFor(() => expect(stopButton()).toBeTruthy());
    await opened.elapse(3000);
    await opened.user.click(stopButton());
    await screen.findByRole('status', { name: 'Recording length' });
    return opened;
  }

  it('plays back: play, then pause and stop enabled; the length shown', async () => {
    const { user, elapse } = await recorded();
    const play = screen.getByRole('button', { name: 'Play' });
    const pause = screen.getByRole('button', { name: 'Pause' });
    const stop = screen.getByRole('button', { name: 'Stop playback' });
    // In the order play, pause, stop: with nothing playing, only play can be used.
    expect([play, pause, stop].map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, true]);
    await user.click(play);
    await elapse(1000);
    await waitFor(() =>
      expect(screen.getByRole('status', { name: 'Recording length' }).textContent).toBe('0:00:03'),
    );
    // The first play loads the player's code first.
    await waitFor(() =>
      expect([play, pause, stop].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, false, false]),
    );
    await user.click(pause);
    // The buttons are the same elements throughout, so their disabled state can be read again
    // without a new query.
    await waitFor(() => expect((play as HTMLButtonElement).disabled).toBe(false));
  });

  it('send: the card closed once, the recording kept, back at the hub', async () => {
    const { user, completions, navigator, audioFiles, setup } = await recorded();
    const send = screen.getByRole('button', { name: 'Send the recording' });
    expect(send.textContent).toBe('Send');
    await user.click(send);
    await waitFor(() => expect(onScreen(navigator)).toBe('/activities'));
    expect(completions).toEqual([1]);
    // One file is left, named after the participant and marked as ready; sending from here means
    // keeping it under that name.
    expect(await audioFiles()).toEqual([expect.stringMatching(/^1234_freespeech_audio_.*_READY\.wav$/)]);
    expect(setup.navigationMessages('Navigation')).toEqual(['Route back to /activities\n']);
  });

  // Both answers take the same path up to the dialog, and only the part after it differs.
  it.each([
    { answer: 'No', closes: false },
    { answer: 'Yes', closes: true },
  ])('delete asks first; "$answer" closes the card: $closes', async ({ answer, closes }) => {
    const { user, completions, navigator, audioFiles } = await recorded();
    await user.click(screen.getByRole('button', { name: 'Delete the recording' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Warning' });
    expect(dialog.textContent).toContain('Do you really want to delete your recording?');
    await user.click(within(dialog).getByRole('button', { name: answer }));
    // Waits for the dialog to go first, so that the checks below see the result of the answer.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    if (closes) {
      await waitFor(() => expect(onScreen(navigator)).toBe('/activities'));
      expect(completions).toEqual([1]);
      expect(await audioFiles()).toEqual([]);
    } else {
      expect(onScreen(navigator)).toBe('/freeSpeech');
      expect(completions).toEqual([]);
      // Saying no keeps the file as well as the page.
      expect((await audioFiles()).length).toBe(1);
    }
  });

  it('the route replaced while recording (a sign-out) drops the recording and leaves the card open', async () => {
    const { user, completions, navigator, audioFiles, elapse, setup } = await openFreeSpeech();
    await user.click(recordButton());
    await waitFor(() => expect(stopButton()).toBeTruthy());
    await elapse(2000);
    // Replacing the route skips the back policy, which would have held the page during a
    // recording.
    act(() => navigator.replaceNamed('/activities'));
    // Moves no time forward, but lets pending asynchronous work run inside act.
    await elapse(0);
    // The clean-up after leaving is asynchronous, so the directory is read repeatedly until it is
    // empty.
    await waitFor(async () => expect(await audioFiles()).toEqual([]));
    expect(await setup.memory.phone.audioRecorder.isRecording()).toBe(false);
    // Dropping the recording is not a completion: the participant can still do the task later.
    expect(completions).toEqual([]);
  });
});
