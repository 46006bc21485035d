// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { joinPath } from '../../platform/files';
import { appRouting } from '../../routes/app_routing';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import type { ViRoruDarudurProvider } from '../../providers/vi_roru_darudur_provider';
import { instructionScale } from './vi_roru_darudur_screen';
import { screenTestBed } from '../../testing/screen_test_bed';

/**
 * The screen starts its page steps and the send without awaiting them, so an error that escapes
 * one would not reach the test through a call. The bed gathers such errors in `uncaught`, which
 * the send tests expect to stay empty.
 */
const bed = screenTestBed({ failOnUncaught: true });

/**
 * The order matters: position i here is entry i of the provider and member number i + 1 in the
 * result file. The texts also serve as the accessible names of the sliders and the summary rings.
 */
const QUESTIONS = [
  'How is your mood today?',
  'How well did you sleep last night?',
  'How much energy do you have today?',
  'How connected do you feel to other people?',
  'How well are you coping with stress today?',
];
const hub: RouteDefinition = { screen: () => <h1>hub</h1>, holder: 'ownState' };

/**
 * Opens the questionnaire on top of the hub, so that a send or a back has a page to return to. The
 * `method` argument records the index it is called with: with index 0, one finished send leaves
 * `completions` at [0].
 */
async function openQuestionnaire() {
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson: '1234', token: 'tok-1', extended: false },
  });
  const completions: number[] = [];
  // A Map keeps the last value given for a key, so the stub hub must follow the spread to replace
  // the real '/activities' screen.
  const app = await renderScreens(setup.services, {
    routes: new Map([...appRouting(), ['/activities', hub]]),
    stack: [
      { route: '/activities' },
      {
        route: '/viRoruDarudur',
        args: { title: 'Check-in', index: 0, method: (i: number) => completions.push(i) },
      },
    ],
  });
  await screen.findByRole('heading', { name: 'Check-in' });
  // Looks at the directory anew on each call. One that does not exist yet counts as empty, so a
  // test can state that nothing was written without knowing whether the directory was made.
  const results = async () => {
    const directory = joinPath(await setup.platform.files.documentsDirectory(), 'QUESTIONNAIRES');
    return (await setup.platform.files.exists(directory))
      ? (await setup.platform.files.list(directory)).map((e) => e.path)
      : [];
  };
  return { ...app, setup, completions, results, user: userEvent.setup() };
}

/** A touch of the shown question's slider that leaves it at `value`. */
function answer(question: string, value: number) {
  const slider = screen.getByRole('slider', { name: question });
  // The pointer down has to be sent as well as the change. When `value` equals what the slider
  // already holds, React reports no change, and the touch alone marks the question as answered.
  fireEvent.pointerDown(slider);
  fireEvent.change(slider, { target: { value: String(value) } });
}

/** The page the pager shows; the others stay mounted, hidden from screen readers. */
const shownPage = () => document.querySelector<HTMLElement>('.pager-page:not([aria-hidden="true"])')!;

/**
 * The button's accessible name tells its state, so finding it by name is already a check: the
 * query throws when the button is in the other state.
 */
const next = (enabled: boolean) =>
  screen.getByRole('button', {
    name: enabled ? 'Next: Go to the next page' : 'Next: Move the slider first to continue',
  });

describe('questionnaire screen', () => {
  it('shows the first statement with its slider, next disabled until a touch, even one that leaves 0', async () => {
    const { user } = await openQuestionnaire();
    const page = within(shownPage());
    // The two spans stand side by side with no space between them, hence the joined text.
    expect(page.getByText('Think about today.').parentElement!.textContent).toBe(
      `Think about today.${QUESTIONS[0]}`,
    );
    const slider = page.getByRole('slider', { name: QUESTIONS[0] });
    expect(slider.getAttribute('aria-describedby')).toBe(
      page.getByText('Move the slider to give your answer.').id,
    );
    expect(screen.getByRole('img', { name: 'page 1 of 5' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back: Go back' })).toBeNull();
    expect((next(false) as HTMLButtonElement).disabled).toBe(true);
    // A click on the disabled button must leave the first question in place, which the next line
    // checks.
    await user.click(next(false));
    expect(screen.getByRole('slider', { name: QUESTIONS[0] })).toBeTruthy();
    // 0 is a full answer here: the slider does not move, yet the touch is enough to enable the
    // button.
    answer(QUESTIONS[0]!, 0);
    await user.click(next(true));
    expect(screen.getByRole('slider', { name: QUESTIONS[1] })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'page 2 of 5' })).toBeTruthy();
    // The tapped button went inert with its page; the focus is on the page shown.
    expect(shownPage().contains(document.activeElement)).toBe(true);
  });

  it('going back keeps next enabled on the answered question; a new touch there counts as a change', async () => {
    const { user, setup, navigator } = await openQuestionnaire();
    answer(QUESTIONS[0]!, 30);
    await user.click(next(true));
    // Being enabled belongs to the question: the second one has not been touched, so the button is
    // disabled again after the move.
    expect((next(false) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Back: Go back' }));
    expect((screen.getByRole('slider', { name: QUESTIONS[0] }) as HTMLInputElement).value).toBe('30');
    answer(QUESTIONS[0]!, 40);
    // A run of arrow keys after the focus came is one more touch (jsdom leaves the value as it was).
    const slider = screen.getByRole('slider', { name: QUESTIONS[0] });
    slider.focus();
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    // The count of changes is not drawn anywhere on the screen, so it is read from the provider
    // that the navigator keeps for the page.
    const holder = navigator.currentPage!.holders.get<ViRoruDarudurProvider>('holder')!;
    // The first touch, to 30, answers the question and is not counted. The touch to 40 and the run
    // of three arrow keys count one each, which gives 2.
    expect(holder.entry(0)).toMatchObject({ value: 40, answered: true, modified: 2 });
    await user.click(next(true));
    // Pages are logged counting from 1 and with a decimal, so the move to index 1 reads 2.0.
    // Touches leave no line here.
    expect(setup.navigationMessages('Navigation')).toEqual([
      'Move to next questionnaire page number 2.0\n',
      'Move back to questionnaire page number 1.0\n',
      'Move to next questionnaire page number 2.0\n',
    ]);
  });

  it('sums the answers up with a ring each, then sends: one result file, the card closed, back at the hub', async () => {
    const { user, completions, navigator, results, setup } = await openQuestionnaire();
    // Each question gets its own value, 10 to 50, so answers stored under the wrong question would
    // show. The fifth press of next leads to the summary.
    for (const [i, question] of QUESTIONS.entries()) {
      answer(question, 10 * (i + 1));
      await user.click(next(true));
    }
    expect(
      QUESTIONS.map((q) => screen.getByRole('progressbar', { name: q }).getAttribute('aria-valuenow')),
    ).toEqual(['10', '20', '30', '40', '50']);
    expect(screen.getByRole('button', { name: 'Back to the questions: Go back' })).toBeTruthy();
    // The double click tries a second send while the first is under way. The checks below allow
    // one call of `method` and one file.
    await user.dblClick(screen.getByRole('button', { name: 'Send answers: Send your answers to the study' }));
    await waitFor(() => expect(navigator.currentRoute()).toBe('/activities'));
    expect(completions).toEqual([0]);
    const files = await results();
    expect(files).toEqual([
      expect.stringMatching(/\/QUESTIONNAIRES\/1234_questionnaires_mlt_.*_READY\.json$/),
    ]);
    const result = JSON.parse(await setup.platform.files.readText(files[0]!)) as Record<string, unknown>;
    // Object.keys gives the names in the order they were written, so this fixes the order of the
    // members too: two leading ones, then q1 to q5, ttr1 to ttr5 and modified1 to modified5, 17 in
    // all.
    expect(Object.keys(result)).toEqual([
      'ID_person',
      'timestamp_user_send',
      ...['q', 'ttr', 'modified'].flatMap((member) => [1, 2, 3, 4, 5].map((n) => `${member}${n}`)),
    ]);
    // Question 3 was touched once, and a first touch is no change, so modified3 is 0.
    expect([result.q1, result.q5, result.modified3]).toEqual([10, 50, 0]);
    expect(bed.uncaught).toEqual([]);
  });

  it('a send that cannot write says so and keeps the answers for another try', async () => {
    const { user, completions, navigator, results, setup } = await openQuestionnaire();
    for (const [i, question] of QUESTIONS.entries()) {
      answer(question, 10 * (i + 1));
      await user.click(next(true));
    }
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Only the next write is refused. The second press of send below reaches the real `writeText`
    // and succeeds.
    vi.spyOn(setup.platform.files, 'writeText').mockRejectedValueOnce(full);
    const send = screen.getByRole('button', { name: 'Send answers: Send your answers to the study' });
    await user.click(send);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Your answers could not be saved on this device: its storage may be full. They are still here: free some space, then tap “Send answers” again.',
    );
    expect(navigator.currentRoute()).toBe('/viRoruDarudur');
    expect(
      QUESTIONS.map((q) => screen.getByRole('progressbar', { name: q }).getAttribute('aria-valuenow')),
    ).toEqual(['10', '20', '30', '40', '50']);
    // The failed send must neither close the card nor leave a file behind.
    expect([completions, await results()]).toEqual([[], []]);
    await user.click(send);
    await waitFor(() => expect(navigator.currentRoute()).toBe('/activities'));
    expect([completions, (await results()).length]).toEqual([[0], 1]);
    expect(bed.uncaught).toEqual([]);
  });

  // The system back needs the navigator, which exists only once the questionnaire is open, so its
  // row holds null and the test body makes the call.
  it.each([
    { how: 'the back button', back: () => userEvent.click(screen.getByRole('button', { name: 'Go back' })) },
    { how: 'the system back', back: null },
  ])('leaving by $how writes nothing and leaves the card open', async ({ back }) => {
    const app = await openQuestionnaire();
    // An answer is given first, so that there is something which leaving could have written.
    answer(QUESTIONS[0]!, 70);
    if (back) await back();
    else app.navigator.systemBack();
    await waitFor(() => expect(app.navigator.currentRoute()).toBe('/activities'));
    expect(app.completions).toEqual([]);
    expect(await app.results()).toEqual([]);
    // One line only: the provider and the task route both take part in leaving, but the way back
    // is logged once.
    expect(app.setup.navigationMessages('Navigation')).toEqual(['Route back to /activities\n']);
  });

  it.each([
    [0.75, 0.75],
    [1, 1],
    [1.25, 1.25],
    [1.5, 1.25],
  ])('draws the instructions at text scale %s as %s', (factor, drawn) => {
    expect(instructionScale(factor)).toBe(drawn);
  });
});
