// One participant's whole journey on a fresh phone, by taps only: the introduction,
// the login, the permission pages, the three daily tasks from the hub, the dashboard
// with each task's view and one monitoring view. Every file a task writes reaches
// storage byte for byte.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { participantHeaders } from '../src/apis/api_client';
import { DEFAULT_BUCKET } from '../src/core/config';
import { getObjectBytes, listObjectKeys } from '../src/testing/s3_server';
import { appHarnessForFile, expectNoAxeViolations } from './app_harness';

const app = appHarnessForFile({ fakeMicrophone: true });

const shownRoute = (page: Page) => page.locator('.route:not([hidden])').last().getAttribute('data-route');

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route);
}

/**
 * The phone's files in data `directories` whose names contain `fragment`, by name:
 * the finished ones, or with `finished` false those not finished yet.
 */
function phoneFiles(
  page: Page,
  directories: string[],
  fragment: string,
  finished = true,
): Promise<Record<string, number[]>> {
  return page.evaluate(
    async ([directories, fragment, finished]) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const found: Record<string, number[]> = {};
      for (const name of directories) {
        const folder = await documents.getDirectoryHandle(name).catch(() => undefined);
        if (!folder) continue;
        for await (const [file, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind !== 'file' || !file.includes(fragment) || file.includes('_READY') !== finished) {
            continue;
          }
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          found[file] = [...new Uint8Array(bytes)];
        }
      }
      return found;
    },
    [directories, fragment, finished] as const,
  );
}

/**
 * Holds the phone's uploads of files whose names contain `fragment`, so that the
 * test reads what the phone wrote before the sender deletes it; `held` resolves
 * at the first one. They then go through, or find the storage unreachable.
 */
async function holdUploads(context: BrowserContext, fragment: string) {
  let decide!: (pass: boolean) => void;
  let reached!: () => void;
  const decision = new Promise<boolean>((resolve) => (decide = resolve));
  const held = new Promise<void>((resolve) => (reached = resolve));
  const matches = (url: URL) => url.href.startsWith(app.storage.endpoint) && url.pathname.includes(fragment);
  const handled: Promise<void>[] = [];
  await context.route(matches, (route) => {
    reached();
    const answer = decision.then((pass) => (pass ? route.continue() : route.abort('connectionrefused')));
    handled.push(answer);
    return answer;
  });
  const end = async (pass: boolean) => {
    decide(pass);
    await Promise.all(handled);
    await context.unroute(matches);
  };
  return { held, letThrough: () => end(true), refuse: () => end(false) };
}

/** Waits until every one of `files` is in the participant's storage, then compares the bytes. */
async function expectStored(idPerson: string, files: Record<string, number[]>): Promise<void> {
  const names = Object.keys(files);
  expect(names.length).toBeGreaterThan(0);
  const keys = new Map<string, string>();
  await expect
    .poll(
      async () => {
        for (const key of await listObjectKeys(app.storage, DEFAULT_BUCKET, `${idPerson}/`))
          keys.set(key.slice(key.lastIndexOf('/') + 1), key);
        return names.filter((name) => !keys.has(name));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
  for (const name of names) {
    const stored = await getObjectBytes(app.storage, DEFAULT_BUCKET, keys.get(name)!);
    expect(Buffer.from(stored).equals(Buffer.from(files[name]!)), name).toBe(true);
  }
}

const hubCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} : `) });

/** The introduction, the login with both consents and every permission page, answered "Yes". */
async function firstUse(page: Page): Promise<string> {
  const participant = app.sandbox.participants().find((p) => p.is_on_extended_trial !== 1 && !p.expired)!;
  await expectRoute(page, '/onBoarding');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Go to the next page' }).tap();
  await page.getByRole('button', { name: 'Go to the next page' }).tap();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Finish the introduction and go to login' }).tap();

  await expectRoute(page, '/login');
  await page.getByRole('textbox', { name: 'User name' }).fill(participant.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(participant.password);
  await page.getByRole('checkbox', { name: 'I consent to the privacy policy' }).tap();
  await page.getByRole('checkbox', { name: 'I confirm that I am 16 or older' }).tap();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: /^Log in/ }).tap();
  const credentials = page.getByRole('alertdialog', { name: 'Save your login?' });
  await credentials.waitFor();
  await expectNoAxeViolations(page);
  await credentials.getByRole('button', { name: 'No' }).tap();

  await expectRoute(page, '/permissions');
  const sheetNext = async (title: string) => {
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.waitFor();
    await expectNoAxeViolations(page);
    await sheet.getByRole('button', { name: /^Next/ }).tap();
    await sheet.waitFor({ state: 'detached' });
  };
  const sheetsAfter: Record<number, string[]> = { 1: ['Location access'], 4: ['Phone calls', 'App usage'] };
  for (const number of [1, 2, 3, 4]) {
    await page.getByRole('img', { name: `page ${number} of 4` }).waitFor();
    await page.locator('.permission-pager[aria-busy="false"]').waitFor();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: /^Yes/ }).tap();
    for (const title of sheetsAfter[number] ?? []) await sheetNext(title);
  }
  await expectRoute(page, '/activities');
  await hubCard(page, 'Free speech').waitFor();
  await expectNoAxeViolations(page);
  return participant.ID_person;
}

/** Taps a hub card that is open and waits for its task's screen. */
async function startTask(page: Page, title: string, route: string): Promise<void> {
  await expect.poll(() => hubCard(page, title).getAttribute('aria-label')).toMatch(/ : open, tap to start$/);
  await hubCard(page, title).tap();
  await expectRoute(page, route);
}

/** Back on the hub with the task's card closed for the day. */
async function expectCardClosed(page: Page, title: string): Promise<void> {
  await expectRoute(page, '/activities');
  await expect.poll(() => hubCard(page, title).getAttribute('aria-label')).toMatch(/ : completed for today$/);
}

async function freeSpeech(page: Page, idPerson: string): Promise<void> {
  await startTask(page, 'Free speech', '/freeSpeech');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Microphone: Tap to start recording' }).tap();
  const timer = page.getByRole('timer', { name: 'Recording time' });
  await expect.poll(() => timer.textContent(), { timeout: 10_000 }).toBe('00:05');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Stop: Tap to stop recording' }).tap();
  await page.getByRole('button', { name: 'Send the recording' }).waitFor();
  await expectNoAxeViolations(page);
  // Stopped, the recording waits unsent under its recording name; Send marks it ready,
  // and the sender deletes it once stored.
  const unsent = await phoneFiles(page, ['AUDIO'], `${idPerson}_freespeech_audio_`, false);
  expect(Object.keys(unsent)).toHaveLength(1);
  const written = Object.fromEntries(
    Object.entries(unsent).map(([name, bytes]) => [name.replace('.wav', '_READY.wav'), bytes]),
  );
  await page.getByRole('button', { name: 'Send the recording' }).tap();
  await expectCardClosed(page, 'Free speech');
  await expectStored(idPerson, written);
}

async function textTyping(page: Page, context: BrowserContext, idPerson: string): Promise<void> {
  await startTask(page, 'My thoughts', '/textTyping');
  const sentences = page.getByRole('button', { name: / \(tap to choose this sentence\)$/ });
  await expect.poll(() => sentences.count()).toBeGreaterThan(0);
  await expectNoAxeViolations(page);
  await sentences.first().tap();
  await page.getByRole('textbox', { name: 'I think that...' }).tap();
  await page.keyboard.type('a quiet morning');
  await expectNoAxeViolations(page);
  const fragment = `${idPerson}_texttyping_`;
  const uploads = await holdUploads(context, fragment);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await uploads.held;
  const written = await phoneFiles(page, ['ACCELEROMETER', 'KEYPRESSED', 'INFO'], fragment);
  await uploads.letThrough();
  expect(Object.keys(written).some((name) => name.includes('_texttyping_info_'))).toBe(true);
  expect(Object.keys(written).some((name) => name.includes('_texttyping_keypressed_'))).toBe(true);
  await expectCardClosed(page, 'My thoughts');
  await expectStored(idPerson, written);
}

/**
 * The check-in is sent while the storage is unreachable: its result file stays
 * on the phone for the dashboard to upload. Returns what the phone wrote.
 */
async function questionnaire(
  page: Page,
  context: BrowserContext,
  idPerson: string,
): Promise<Record<string, number[]>> {
  await startTask(page, 'Daily check-in', '/viRoruDarudur');
  await expectNoAxeViolations(page);
  for (let question = 0; question < 5; question++) {
    const shown = page.locator('.pager-page:not([aria-hidden="true"])');
    await shown.getByRole('slider').tap();
    await shown.getByRole('button', { name: 'Next: Go to the next page' }).tap();
  }
  const send = page.getByRole('button', { name: 'Send answers: Send your answers to the study' });
  await send.waitFor();
  await expectNoAxeViolations(page);
  const fragment = `${idPerson}_questionnaires_mlt_`;
  const uploads = await holdUploads(context, fragment);
  await send.tap();
  await uploads.held;
  const written = await phoneFiles(page, ['QUESTIONNAIRES'], fragment);
  await uploads.refuse();
  expect(Object.keys(written)).toHaveLength(1);
  await expectCardClosed(page, 'Daily check-in');
  expect(Object.keys(await phoneFiles(page, ['QUESTIONNAIRES'], fragment))).toEqual(Object.keys(written));
  return written;
}

type DataRecord = Record<string, unknown>;

const lastSeq = () => app.sandbox.requests().at(-1)?.seq ?? 0;

/**
 * Taps a task card of the dashboard and waits for its view. Returns the
 * stand-in's records of the view's first request (asked again with the same
 * headers), after checking that the phone's pending files of the task
 * (`pending`) were uploaded with their notices before that request.
 */
async function openTaskView(
  page: Page,
  title: string,
  route: string,
  exetype: string,
  pending: string[] = [],
): Promise<DataRecord[]> {
  const before = lastSeq();
  await page.getByRole('button', { name: `${title}, tap to see your data` }).tap();
  await expectRoute(page, route);
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  const since = app.sandbox.requests((request) => request.seq > before);
  const asked = since.find(
    (request) => request.route === 'exercises_visualization_data' && request.header('exetype') === exetype,
  )!;
  expect(asked).toBeDefined();
  for (const name of pending) {
    const notice = since.find((r) => r.route === 'storage_upload_log' && r.body.includes(name));
    expect(notice?.seq, name).toBeLessThan(asked.seq);
  }
  if (exetype === 'texttyping') {
    const trigger = since.find((r) => r.route === 'text_typing' && r.method === 'POST');
    expect(trigger?.seq).toBeLessThan(asked.seq);
  }
  const extra = Object.fromEntries(
    ['startdate', 'nitems', 'exetype', 'variables'].map((name) => [name, asked.header(name) ?? '']),
  );
  const headers = participantHeaders(asked.header('idperson')!, asked.header('x-orvane-auth')!, extra);
  const reply = await fetch(`${app.sandbox.baseUrl}exercises_visualization_data`, { headers });
  const { data } = (await reply.json()) as { data: DataRecord[] };
  expect(Array.isArray(data) && data.length > 0).toBe(true);
  return data;
}

/** The view's cards of records, and their count once at least `count` are drawn. */
async function recordCards(page: Page, label: string, count: number) {
  const cards = page.getByRole('button', { name: new RegExp(`^${label}`) });
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(count);
  return cards;
}

/** Scrolls to the list's end: an older page of records is asked for and drawn. */
async function scrollToOlderRecords(page: Page, label: string): Promise<void> {
  const end = page.locator('.task-view-end');
  // A list shorter than the screen asks for older pages by itself: let that settle first.
  await expect.poll(() => end.getByRole('progressbar').count()).toBe(0);
  const shown = await page.getByRole('button', { name: new RegExp(`^${label}`) }).count();
  const before = lastSeq();
  await end.scrollIntoViewIfNeeded();
  const cards = await recordCards(page, label, shown + 1);
  expect(
    app.sandbox.requests((r) => r.seq > before && r.route === 'exercises_visualization_data').length,
  ).toBeGreaterThan(0);
  expect(await cards.count()).toBeGreaterThan(shown);
}

/** One step to older data with the view's left arrow: the unit's label changes. */
async function stepToOlder(page: Page, unit: string): Promise<void> {
  const label = page.locator('.task-view-unit');
  const newest = await label.textContent();
  expect(await page.getByRole('button', { name: `Next ${unit}` }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: `Previous ${unit}` }).tap();
  await expect.poll(() => label.textContent()).not.toBe(newest);
  await expect.poll(() => page.getByRole('button', { name: `Next ${unit}` }).isEnabled()).toBe(true);
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).tap();
  await expectRoute(page, '/tracking');
  await page.getByRole('heading', { name: 'Tracking' }).waitFor();
}

async function taskViews(page: Page, questionnaireFile: string): Promise<void> {
  const checkIns = await openTaskView(page, 'Daily check-in', '/mltVisualization', 'mlt', [
    questionnaireFile,
  ]);
  await page.getByRole('img', { name: /^On .*average score/ }).waitFor();
  // The newest check-in's first score, as the stand-in sent it.
  const mood = checkIns[0]!.q1;
  const moodText = typeof mood === 'number' && mood !== -999 ? String(mood) : 'not available';
  await (await recordCards(page, 'Check-in of ', 1)).first().tap();
  await page
    .getByRole('img', { name: `Mood: ${moodText}`, exact: true })
    .first()
    .waitFor();
  await expectNoAxeViolations(page);
  await stepToOlder(page, 'period');
  await expectNoAxeViolations(page);
  await backToDashboard(page);

  const recordings = await openTaskView(page, 'Free speech', '/freeSpeechVisualization', 'freespeech');
  const recordingCards = await recordCards(page, 'Recording of ', 1);
  await recordingCards.first().tap();
  // The newest recording's phonation share, as the stand-in sent it.
  const share = recordings[0]!.phonation_duration_perc;
  const shareText = typeof share === 'number' && share >= 0 ? `${share.toFixed(1)} %` : '-';
  await expect.poll(() => page.locator('.task-view-bar-text').first().textContent()).toBe(shareText);
  await expectNoAxeViolations(page);
  await scrollToOlderRecords(page, 'Recording of ');
  await backToDashboard(page);

  const typed = await openTaskView(page, 'My thoughts', '/textTypingVisualization', 'texttyping');
  const typingCards = await recordCards(page, 'Typing task of ', 1);
  await typingCards.first().tap();
  await page.getByText(String(typed[0]!.answer_text), { exact: true }).first().waitFor();
  await expectNoAxeViolations(page);
  await stepToOlder(page, 'task');
  await expectNoAxeViolations(page);
  await backToDashboard(page);
}

/** The Sleep view from the dashboard: a week back and forward, its spoken chart. */
async function sleepView(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sleep, tap to see your data' }).tap();
  const viewData = page.getByRole('button', { name: 'View data' });
  const back = page.getByRole('button', { name: 'Go back' });
  await expect
    .poll(async () => (await viewData.isVisible()) || (await back.isVisible()), { timeout: 15_000 })
    .toBe(true);
  if (await viewData.isVisible()) await viewData.tap();
  await expectRoute(page, '/sleepVisualization');
  await expect
    .poll(async () => page.getByRole('img', { name: /^(On .*sleep duration|No data available$)/ }).count())
    .toBeGreaterThan(0);
  await expectNoAxeViolations(page);
  const heading = page.getByRole('heading', { level: 2 }).first();
  const thisWeek = await heading.textContent();
  await page.getByRole('button', { name: 'Previous Week' }).tap();
  await expect.poll(() => heading.textContent()).not.toBe(thisWeek);
  await page.getByRole('button', { name: 'Next Week' }).tap();
  await expect.poll(() => heading.textContent()).toBe(thisWeek);
  await expectNoAxeViolations(page);
  await backToDashboard(page);
}

describe('a participant on a fresh phone', () => {
  it('signs in, does the three tasks from the hub and looks at their data on the dashboard', async () => {
    // The check-in's upload while the storage is unreachable.
    app.expectedErrors.push(/ERR_CONNECTION_REFUSED/);
    const { page, context } = await app.openApp('freshPhone', { allowMicrophone: true });
    const idPerson = await firstUse(page);

    await freeSpeech(page, idPerson);
    await textTyping(page, context, idPerson);
    const checkIn = await questionnaire(page, context, idPerson);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Open the navigation menu' }).tap();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Go to Tracking' }).tap();
    await page.getByRole('heading', { name: 'Tracking' }).waitFor();
    await expectNoAxeViolations(page);
    await taskViews(page, Object.keys(checkIn)[0]!);
    await expectStored(idPerson, checkIn);
    await sleepView(page);
    await context.close();
  });
});
