/*
 * Plays a participant's day of tasks in the browser and checks the outcome from outside the app. A
 * test opens a signed-in page through the shared harness, goes from the activities hub into a task
 * by its card, works the screen by its accessible names and returns to the hub. It then compares
 * up to three places: what the page shows, the files in the browser's own file storage, and the
 * objects that reached the S3 bucket. Uploads and cleanups run on their own time, so many checks
 * poll instead of reading once. Each test closes the context it opened.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BUCKET } from '../src/core/config';
import type { SimPhoneState } from '../src/platform/sim/phone_state';
import { expectPcmWav, pcmSamples, soxInfo } from '../src/platform/wav_checks';
import { getObjectBytes, listObjectKeys } from '../src/testing/s3_server';
import { appHarnessForFile, expectNoAxeViolations, FAKE_MICROPHONE_HZ } from './app_harness';

// The three daily tasks in the whole app, against the stand-ins and the S3-compatible
// server, each opened by its card on the activities hub. The free speech task records
// through the browser, from Chromium's fake microphone.

const app = appHarnessForFile({ fakeMicrophone: true });

/**
 * Directory on disk for the uploaded WAV, since soxInfo is given a path rather than bytes. It is
 * made once for the file and removed with its contents at the end; `force` keeps the removal from
 * failing if the directory is already gone.
 */
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'nl-tasks-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * The name is matched only from its start, up to the " : " separator, so one locator finds the
 * card both before and after the task is done. The title goes into the pattern unescaped: a title
 * with characters such as "(" or "?" would change what is matched.
 */
const hubCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} : `) });

/** Taps the hub's card of a task and waits for the task's screen. */
async function openTask(page: Page, title: string, route: string): Promise<void> {
  await hubCard(page, title).tap();
  await page.locator(`.route[data-route="${route}"]`).waitFor();
}

/** The hub's card of a task: whether it is closed for the day. */
async function cardState(page: Page, title: string): Promise<'open' | 'completed'> {
  // The state is read from the end of the label: "Free speech : completed for today" gives
  // "completed", any other ending gives "open". A missing label becomes an empty text and so also
  // counts as "open".
  const label = (await hubCard(page, title).getAttribute('aria-label')) ?? '';
  return label.endsWith(' : completed for today') ? 'completed' : 'open';
}

/**
 * Takes the last route element in document order that is not marked hidden, so with several of
 * them left unhidden the later one counts as the screen shown.
 */
const shownRoute = (page: Page) => page.locator('.route:not([hidden])').last().getAttribute('data-route');

/** The names of the files in a data directory of the page's storage. */
function dataFiles(page: Page, directory: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, which is why the
  // directory name is handed over as an argument.
  return page.evaluate(async (directory) => {
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle(directory);
      const names: string[] = [];
      // The cast supplies the asynchronous `keys()` iterator that the handle's declared type does
      // not offer here.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch {
      // A directory the app has not created yet makes getDirectoryHandle throw, and that reads as
      // "no files". An empty result therefore does not show that the directory exists.
      return [];
    }
  }, directory);
}

/** The frequency of a steady tone, from its rising zero crossings. */
function toneHz(samples: Int16Array, sampleRate: number): number {
  // A steady tone passes from negative to non-negative once per period. Testing `< 0` and then `>=
  // 0` counts a sample that is exactly zero once: -3, 0, 5 is one crossing.
  let rising = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) rising++;
  // Crossings divided by the duration in seconds. For example, 2,200 crossings in 220,500 samples
  // at 44,100 Hz (5 s) give 440 Hz.
  return (rising * sampleRate) / samples.length;
}

/** The stored objects of the participant whose names contain `fragment`, once there are `count`. */
async function uploaded(idPerson: string, fragment: string, count = 1): Promise<string[]> {
  // Lists the bucket anew at each call, so the poll sees uploads as they arrive. The slash that
  // ends the prefix keeps out participants whose id merely begins with this one.
  const matching = async () =>
    (await listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`)).filter((key) =>
      key.includes(fragment),
    );
  // `count` is a lower bound, and the list is fetched once more after the poll, so the caller may
  // get more keys than it asked for.
  await expect.poll(async () => (await matching()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(count);
  return matching();
}

describe('free speech task in Chromium', () => {
  it('records 5 s from the microphone, plays it back and sends it: the WAV reaches storage with its notice, the card closes', async () => {
    const { page, context, idPerson } = await app.openApp('signedInParticipant', {
      route: '/activities',
      allowMicrophone: true,
    });
    await openTask(page, 'Free speech', '/freeSpeech');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Microphone: Tap to start recording' }).tap();
    const timer = page.getByRole('timer', { name: 'Recording time' });
    // The timer must show exactly this second when a poll reads it; the recording goes on until
    // the Stop button is tapped below.
    await expect.poll(() => timer.textContent(), { timeout: 10_000 }).toBe('00:05');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Stop: Tap to stop recording' }).tap();

    const length = page.getByRole('status', { name: 'Recording length' });
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    // Stop is tapped some time after the timer reached five seconds, so the finished recording may
    // be shown as 5 or 6 seconds long.
    await expect.poll(() => length.textContent()).toMatch(/^0:00:0[56]$/);
    await expect.poll(() => page.getByRole('button', { name: 'Pause', exact: true }).isEnabled()).toBe(true);
    const position = page.getByRole('status', { name: 'Playback position' });
    // A position other than zero shows that playback really advances, which an enabled Pause
    // button alone would not.
    await expect.poll(() => position.textContent(), { timeout: 5000 }).not.toBe('0:00:00');
    await expectNoAxeViolations(page);
    // Not sent yet: the recording keeps its recording name, which no upload takes.
    const [unsent] = await dataFiles(page, 'AUDIO');
    expect(unsent).toMatch(new RegExp(`^${idPerson}_freespeech_audio_[\\d-]+\\.wav$`));
    // The name the file is expected to have in storage: "…_audio_X.wav" becomes
    // "…_audio_X_READY.wav". The upload, the notice and the scratch copy are all looked up or
    // named by it.
    const recording = unsent!.replace('.wav', '_READY.wav');
    // The bytes are read before Send is tapped, while the file still has its unsent name, and
    // serve as the reference for the uploaded object. They leave the page as a plain array of
    // numbers and are turned into a Buffer again for the comparison.
    const local = await page.evaluate(async (name) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await (await documents.getDirectoryHandle('AUDIO')).getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, unsent!);

    await page.getByRole('button', { name: 'Send the recording' }).tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    await expect.poll(() => cardState(page, 'Free speech')).toBe('completed');

    const [key] = await uploaded(idPerson!, recording);
    const stored = await getObjectBytes(app.storage, DEFAULT_BUCKET, key!);
    expect(Buffer.from(stored).equals(Buffer.from(local))).toBe(true);
    const wav = join(scratch, recording);
    await writeFile(wav, stored);
    const dataBytes = expectPcmWav(stored, { sampleRate: 44_100, channels: 1 });
    // A second reading of the format by an independent tool. With one channel of 16 bits a sample
    // takes two bytes, so the sample count must be half the data bytes.
    expect(await soxInfo(wav)).toMatchObject({
      channels: 1,
      sampleRate: 44_100,
      encoding: '16-bit Signed Integer PCM',
      samples: dataBytes / 2,
    });
    // One second is 44,100 samples of 2 bytes, or 88,200 bytes, so five seconds need at least
    // 441,000 data bytes.
    expect(dataBytes / 88_200).toBeGreaterThanOrEqual(5);
    // What the microphone heard, not a simulated voice.
    expect(Math.abs(toneHz(pcmSamples(stored), 44_100) - FAKE_MICROPHONE_HZ)).toBeLessThan(10);
    await expect
      .poll(() => app.sandbox.uploadNotices().some((notice) => notice.filename.includes(recording)), {
        timeout: 10_000,
      })
      .toBe(true);
    // The weather snapshot of the send (the participant's Location preference is on): in
    // "WEATHER" until the service's periodic upload takes it to storage.
    const weather = `${idPerson}_freespeech_weather_`;
    // Looks in both places at each poll, because the file may move from the page's storage to the
    // bucket between two looks.
    const weatherFile = async () =>
      (await dataFiles(page, 'WEATHER')).some((name) => name.startsWith(weather)) ||
      (await listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`)).some((key) =>
        key.includes(weather),
      );
    await expect.poll(weatherFile, { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it.each([
    { case: 'while recording', stopFirst: false },
    { case: 'during playback', stopFirst: true },
  ])(
    'a reload $case leaves no recording: removed at the next start, taken by no upload pass',
    async ({ stopFirst }) => {
      const { page, context, idPerson } = await app.openApp('signedInParticipant', {
        route: '/activities',
        allowMicrophone: true,
      });
      await openTask(page, 'Free speech', '/freeSpeech');
      await page.getByRole('button', { name: 'Microphone: Tap to start recording' }).tap();
      const timer = page.getByRole('timer', { name: 'Recording time' });
      await expect.poll(() => timer.textContent(), { timeout: 10_000 }).toBe('00:02');
      // Covers the second case: the recording is finished and playing, but not sent, when the page
      // goes away. Waiting for an enabled Pause button makes sure the reload really falls into
      // playback.
      if (stopFirst) {
        await page.getByRole('button', { name: 'Stop: Tap to stop recording' }).tap();
        await page.getByRole('button', { name: 'Play', exact: true }).tap();
        await expect
          .poll(() => page.getByRole('button', { name: 'Pause', exact: true }).isEnabled())
          .toBe(true);
      }
      const [left] = await dataFiles(page, 'AUDIO');
      // The file name without its extension, which is also the start of the "_READY" name, so the
      // filter at the end finds an upload of this visit under either name.
      const visit = left!.replace('.wav', '');

      await page.reload();
      await page.locator('.route[data-route="/activities"]').waitFor();
      // Polled because the hub may be on screen before the leftover file has been removed.
      await expect.poll(() => dataFiles(page, 'AUDIO')).toEqual([]);
      expect(await cardState(page, 'Free speech')).toBe('open');
      // The dashboard card's upload pass of the task's files, then nothing of the visit stored.
      await page.getByRole('button', { name: 'Open the navigation menu' }).tap();
      await page.getByRole('button', { name: 'Go to Tracking' }).tap();
      await page.getByRole('button', { name: 'Free speech, tap to see your data' }).tap();
      await page.locator('.route[data-route="/freeSpeechVisualization"]').waitFor({ timeout: 30_000 });
      // Read only after the visualization screen has appeared, since opening it is what starts the
      // upload pass; an earlier listing would prove nothing.
      const stored = await listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`);
      expect(stored.filter((key) => key.includes(visit))).toEqual([]);
      await context.close();
    },
  );

  it('an incoming call from the simulated phone at 00:03 discards the recording and frees the back action', async () => {
    const { page, context } = await app.openApp('signedInParticipant', {
      route: '/activities',
      allowMicrophone: true,
    });
    await openTask(page, 'Free speech', '/freeSpeech');
    await page.getByRole('button', { name: 'Microphone: Tap to start recording' }).tap();
    const timer = page.getByRole('timer', { name: 'Recording time' });
    await expect.poll(() => timer.textContent(), { timeout: 10_000 }).toBe('00:03');
    // Reaches the simulated phone through the services the app exposes on `window` and raises the
    // call inside the page. The cast is needed because `incomingCall` belongs to the simulation's
    // type.
    await page.evaluate(() =>
      (window.appServices!.platform.phone.phoneState as SimPhoneState).incomingCall('+31201234567'),
    );
    // The return of the start button marks the end of the discard, so the timer and the files can
    // then be read once without polling.
    await page.getByRole('button', { name: 'Microphone: Tap to start recording' }).waitFor();
    expect(await timer.textContent()).toBe('00:00');
    expect(await dataFiles(page, 'AUDIO')).toEqual([]);
    await page.getByRole('button', { name: 'Go back', exact: true }).tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    expect(await cardState(page, 'Free speech')).toBe('open');
    await context.close();
  });

  it('the microphone refused in the browser: the explanation, then "not granted", nothing recorded', async () => {
    // Opened without `allowMicrophone`, unlike the tests above; this is what makes the browser
    // refuse once the explanation's Next button is tapped.
    const { page, context } = await app.openApp('signedInParticipant', { route: '/activities' });
    await openTask(page, 'Free speech', '/freeSpeech');
    await page.getByRole('button', { name: 'Microphone: Tap to start recording' }).tap();
    const explanation = page.getByRole('alertdialog', { name: 'Permission needed' });
    await explanation.getByRole('button', { name: 'Next', exact: true }).tap();
    await page.getByRole('status').getByText('Microphone access was not granted.').waitFor();
    expect(await page.getByRole('timer', { name: 'Recording time' }).textContent()).toBe('00:00');
    expect(await dataFiles(page, 'AUDIO')).toEqual([]);
    await page.getByRole('button', { name: 'Go back', exact: true }).tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    await context.close();
  });
});

describe('text typing task in Chromium', () => {
  it('sends the typed thoughts: the INFO and KEYPRESSED files reach storage, the card closes', async () => {
    const { page, context, idPerson } = await app.openApp('signedInParticipant', { route: '/activities' });
    await openTask(page, 'My thoughts', '/textTyping');
    const choice = page.getByRole('button', { name: / \(tap to choose this sentence\)$/ });
    // At least two sentences are needed, as the test picks the second one (`nth(1)`).
    await expect.poll(() => choice.count()).toBeGreaterThan(1);
    await expectNoAxeViolations(page);
    // The button's label is the sentence plus a fixed hint. With the hint cut off, what remains is
    // the text expected as `reflectionText` in the uploaded file.
    const sentence = (await choice.nth(1).getAttribute('aria-label'))!.replace(
      ' (tap to choose this sentence)',
      '',
    );
    await choice.nth(1).tap();
    const field = page.getByRole('textbox', { name: 'I think that...' });
    await field.click();
    await page.keyboard.type('abc');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    await expect.poll(() => cardState(page, 'My thoughts')).toBe('completed');

    const [info] = await uploaded(idPerson!, `${idPerson}_texttyping_info_`);
    const text = new TextDecoder().decode(await getObjectBytes(app.storage, DEFAULT_BUCKET, info!));
    // Compared as text, not as parsed JSON, so the four-space indentation and the order of the
    // members are checked too. The sentence is inserted as it stands, which holds as long as it
    // has no character that JSON escapes.
    expect(text).toBe(`{\n    "text": "abc",\n    "reflectionText": "${sentence}"\n}`);
    await uploaded(idPerson!, `${idPerson}_texttyping_keypressed_`);
    await context.close();
  });
});

describe('questionnaire in Chromium', () => {
  const questions = [
    'How is your mood today?',
    'How well did you sleep last night?',
    'How much energy do you have today?',
    'How connected do you feel to other people?',
    'How well are you coping with stress today?',
  ];

  it('answers five questions by taps, shows the summary and sends: the result file reaches storage in its order', async () => {
    const { page, context, idPerson } = await app.openApp('signedInParticipant', { route: '/activities' });
    // The pages slide, as on a phone that keeps its animations.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openTask(page, 'Daily check-in', '/viRoruDarudur');
    await expectNoAxeViolations(page);
    // A participant taps where things are drawn: the question shown must stand in the
    // screen, and its slider and Next button answer to taps at their drawn places.
    const shown = () => page.locator('.pager-page:not([aria-hidden="true"])');
    const nextButton = () => shown().getByRole('button', { name: /^Next/ });
    // Taps raw screen coordinates instead of using the locator's own `tap`, which would first
    // scroll the target into view and so hide a misplaced page. A control at x 20 with width 320
    // has its centre at 180 and passes; one on a page still standing 360 to the right has it at
    // 540 and fails.
    const tapCentre = async (target: ReturnType<Page['locator']>) => {
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(360);
      await page.touchscreen.tap(x, y);
    };
    for (const question of questions) {
      await expect.poll(() => shown().locator('.question-text').textContent()).toContain(question);
      // Waits until the page has slid to the left edge. A box measured during the animation would
      // be out of date by the time of the tap.
      await expect.poll(async () => (await shown().boundingBox())!.x).toBe(0);
      expect(await nextButton().isDisabled()).toBe(true);
      await tapCentre(shown().getByRole('slider'));
      await expect.poll(() => nextButton().isEnabled()).toBe(true);
      await tapCentre(nextButton());
    }
    await page.getByRole('button', { name: 'Send answers: Send your answers to the study' }).waitFor();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Send answers: Send your answers to the study' }).tap();
    await expect.poll(() => shownRoute(page)).toBe('/activities');
    await expect.poll(() => cardState(page, 'Daily check-in')).toBe('completed');

    const [key] = await uploaded(idPerson!, `${idPerson}_questionnaires_mlt_`);
    const result = JSON.parse(
      new TextDecoder().decode(await getObjectBytes(app.storage, DEFAULT_BUCKET, key!)),
    ) as Record<string, unknown>;
    // `Object.keys` keeps the order of the JSON text, so this checks the order as well as the
    // names: the two leading members, then q1 to q5, ttr1 to ttr5 and modified1 to modified5, 17
    // in all.
    expect(Object.keys(result)).toEqual([
      'ID_person',
      'timestamp_user_send',
      ...['q', 'ttr', 'modified'].flatMap((member) => [1, 2, 3, 4, 5].map((n) => `${member}${n}`)),
    ]);
    expect(result.ID_person).toBe(idPerson);
    for (const n of [1, 2, 3, 4, 5]) {
      // A tap at the middle of each slider must give a value above zero, and as no answer was
      // touched again its `modified` member stays 0.
      expect(result[`q${n}`]).toBeGreaterThan(0);
      expect(result[`modified${n}`]).toBe(0);
    }
    await context.close();
  });
});

describe('the tasks in the dark theme', () => {
  it('each task opens without a serious accessibility finding', async () => {
    const { page, context } = await app.openApp('signedInParticipant', {
      route: '/activities',
      colorScheme: 'dark',
    });
    // The three tasks share one page, so each round has to be back on the hub before the next card
    // can be tapped.
    for (const [title, route] of [
      ['Free speech', '/freeSpeech'],
      ['My thoughts', '/textTyping'],
      ['Daily check-in', '/viRoruDarudur'],
    ] as const) {
      await openTask(page, title, route);
      await expectNoAxeViolations(page);
      await page.getByRole('button', { name: 'Go back', exact: true }).tap();
      await expect.poll(() => shownRoute(page)).toBe('/activities');
    }
    await context.close();
  });
});
