/*
 * Drives the questionnaire holder the way its screen does, by slider touches and page moves, and
 * checks page state, response times, the result file and what follows a send. Each test gets a
 * fresh holder from `beforeEach`, wired to recorders for uploads, screen closes and card
 * completions. Two clocks are kept apart: the stopwatch reads `monotonic`, which `wait` advances,
 * while the faked system date stands still and supplies the stamp in the file name. The send tests
 * first run `answerAll`, which ends on the summary page, where the next `nextPage` sends.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/files';
import { recordingActivities, recordingScreen, taskServicesFixture } from '../testing/task_services_fixture';
import { ViRoruDarudurProvider } from './vi_roru_darudur_provider';
import { uncaughtErrors } from '../testing/uncaught_errors';

/**
 * The stamp is the system time set in `beforeEach`, and 1234 is the fixture user's id, so a change
 * to either breaks this name.
 */
const RESULT_NAME = '1234_questionnaires_mlt_2024-05-01-18-05-09-000_READY.json';

let fixture: Awaited<ReturnType<typeof taskServicesFixture>>;
let uploads: ReturnType<typeof recordingActivities>;
let screen: ReturnType<typeof recordingScreen>;
let completions: number[];
uncaughtErrors();
let monotonic: number;
let holder: ViRoruDarudurProvider;

const wait = (ms: number) => void (monotonic += ms);
const navigation = () =>
  fixture.navigationLogger.entries.filter((e) => e.tag === 'Navigation').map((e) => e.message);

/** One touch of page `page`'s slider that ends at `value`. */
function touch(page: number, value: number) {
  // The touch is booked before the value, as at the start of a drag; this call alone decides
  // `answered` and `modified`.
  holder.checkAnsweredAndEnableButton(page);
  holder.updateQuestAnswer(page, value);
}

async function resultFiles(): Promise<string[]> {
  const directory = joinPath(await fixture.files.documentsDirectory(), 'QUESTIONNAIRES');
  return (await fixture.files.exists(directory))
    ? (await fixture.files.list(directory)).map((e) => e.name)
    : [];
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 18, 5, 9));
  fixture = await taskServicesFixture();
  uploads = recordingActivities();
  screen = recordingScreen();
  completions = [];
  monotonic = 0;
  // The constructor starts the stopwatch at the current reading, so `monotonic` has to be back at
  // 0 before this.
  holder = new ViRoruDarudurProvider({
    services: fixture.services,
    args: { title: 'Vi Roru Darudur', index: 0, method: (i: number) => completions.push(i) },
    translate: (key) => `t(${key})`,
    activities: uploads.activities,
    monotonicMillis: () => monotonic,
  });
});

afterEach(() => {
  holder.dispose();
  vi.useRealTimers();
});

describe('ViRoruDarudurProvider pages', () => {
  it('next is off until the slider is touched; a touch that leaves 0 still answers', async () => {
    expect(holder.isNextEnabled).toBe(false);
    expect(holder.entry(0).quest).toBe('t(MLTQuest1)');
    await holder.nextPage(screen.context);
    expect(holder.page).toBe(0);
    // Only the touch is reported, no value: the entry turns answered at its initial 0, and a first
    // touch leaves `modified` at 0.
    holder.checkAnsweredAndEnableButton(0);
    expect(holder).toMatchObject({ isNextEnabled: true, isPageTouched: true });
    expect(holder.entry(0)).toMatchObject({ value: 0, answered: true, modified: 0 });
  });

  it('going back keeps next on; a question answered before keeps it on when reached again', async () => {
    touch(0, 30);
    await holder.nextPage(screen.context);
    expect([holder.page, holder.isNextEnabled]).toEqual([1, false]);
    // Going back switches next on without looking at the entry, since a question page can be left
    // forwards only once it is answered.
    holder.previousPage();
    expect([holder.page, holder.isNextEnabled]).toEqual([0, true]);
    await holder.nextPage(screen.context);
    expect(holder.isNextEnabled).toBe(false);
    touch(1, 10);
    await holder.nextPage(screen.context);
    holder.previousPage();
    await holder.nextPage(screen.context);
    expect([holder.page, holder.isNextEnabled]).toEqual([2, false]);
    // Page numbers in the log count from 1 and carry one decimal: leaving page 0 forwards logs
    // 2.0, and returning from page 1 logs 1.0.
    expect(navigation()).toEqual([
      'Move to next questionnaire page number 2.0\n',
      'Move back to questionnaire page number 1.0\n',
      'Move to next questionnaire page number 2.0\n',
      'Move to next questionnaire page number 3.0\n',
      'Move back to questionnaire page number 2.0\n',
      'Move to next questionnaire page number 3.0\n',
    ]);
  });

  it('times only visits with a touch, the whole visit; touches after the first count as changes', async () => {
    wait(1000);
    touch(0, 70);
    wait(500);
    await holder.nextPage(screen.context);
    // 1000 ms before the touch plus 500 ms after it: a touched visit counts from its start, not
    // from the touch.
    expect(holder.entry(0).ttr).toBeCloseTo(1.5, 9);
    wait(4000); // on q2 without a touch
    // q2 was not touched, so its 4 s are dropped, and the stopwatch reset on leaving keeps them
    // out of q1's next visit.
    holder.previousPage();
    expect(holder.entry(1).ttr).toBe(0);
    wait(700);
    touch(0, 65);
    await holder.nextPage(screen.context);
    expect(holder.entry(0)).toMatchObject({ value: 65, modified: 1 });
    expect(holder.entry(0).ttr).toBeCloseTo(2.2, 9);
  });

  it('leaving with the back action stops the stopwatch and writes nothing', async () => {
    touch(0, 50);
    holder.backToActivity();
    wait(3000);
    expect(holder.stopwatch.isRunning).toBe(false);
    expect(navigation()).toEqual(['Route back to /activities\n']);
    expect([await resultFiles(), uploads.uploads, completions]).toEqual([[], [], []]);
  });
});

describe('ViRoruDarudurProvider send', () => {
  /** A whole session; q3 is touched three times. */
  async function answerAll(): Promise<void> {
    wait(1000);
    touch(0, 70);
    wait(500);
    await holder.nextPage(screen.context);
    // This untouched 300 ms look at q2 must not show in its time, which ends at 2 s.
    wait(300);
    holder.previousPage();
    wait(700);
    touch(0, 65);
    await holder.nextPage(screen.context);
    wait(2000);
    touch(1, 40);
    await holder.nextPage(screen.context);
    touch(2, 20);
    touch(2, 90);
    wait(1234);
    // The value is truncated, not rounded, so q3 is stored as 100; its second and third touches
    // make `modified` 2, and its time is 1.234 s.
    touch(2, 100.9);
    await holder.nextPage(screen.context);
    touch(3, 0);
    await holder.nextPage(screen.context);
    wait(10);
    touch(4, 55);
    await holder.nextPage(screen.context);
    expect(holder.page).toBe(5);
  }

  it('writes the result file byte for byte, then uploads "QUESTIONNAIRES" and completes the card', async () => {
    await answerAll();
    await holder.nextPage(screen.context);
    expect(await resultFiles()).toEqual([RESULT_NAME]);
    const written = await fixture.files.readText(
      joinPath(await fixture.files.documentsDirectory(), 'QUESTIONNAIRES', RESULT_NAME),
    );
    const expected = await readFile(new URL('./fixtures/questionnaire_result.json', import.meta.url), 'utf8');
    // Compared as text, so member order, indentation and the written form of the numbers count
    // too.
    expect(written).toBe(expected);
    expect(Object.keys(JSON.parse(written) as object).slice(0, 3)).toEqual([
      'ID_person',
      'timestamp_user_send',
      'q1',
    ]);
    expect(uploads.uploads).toEqual([
      { directories: ['QUESTIONNAIRES'], word: 'questionnaires', token: 'tok-1' },
    ]);
    expect(completions).toEqual([0]);
    expect(screen.closes).toBe(1);
    expect(navigation().slice(-1)).toEqual(['Route back to /activities\n']);
  });

  it('a double tap on "sendResults" writes one file, uploads once and completes once', async () => {
    await answerAll();
    // The first call sets `sending` before its first await, so the second one finds it set and
    // returns at once. The flag stays set after a successful write, which also blocks later taps.
    await Promise.all([holder.nextPage(screen.context), holder.nextPage(screen.context)]);
    expect([(await resultFiles()).length, uploads.uploads.length, completions, screen.closes]).toEqual([
      1,
      1,
      [0],
      1,
    ]);
  });

  it('a failed write is reported and keeps the answers on the summary, the card open; a later tap sends', async () => {
    await answerAll();
    const answers = [...holder.answers.values()].map((entry) => entry.value);
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const failing = vi.spyOn(fixture.files, 'writeText').mockRejectedValueOnce(full);
    await holder.nextPage(screen.context);
    expect([holder.page, holder.saveFailed, uploads.uploads, completions, screen.closes]).toEqual([
      5,
      true,
      [],
      [],
      0,
    ]);
    expect([...holder.answers.values()].map((entry) => entry.value)).toEqual(answers);
    expect(fixture.reports).toMatchObject([
      {
        endpoint: 'ViRoruDarudurProvider/createQuestDir',
        message: 'Error creating questionnaire directory and writing file',
        error: expect.stringContaining('QuotaExceededError'),
      },
    ]);
    failing.mockRestore();
    await holder.nextPage(screen.context);
    // The retry gets through because the failure released `sending`, and the file name is the
    // usual one because the faked date has not moved.
    expect([await resultFiles(), completions, holder.saveFailed]).toEqual([[RESULT_NAME], [0], false]);
  });
});
