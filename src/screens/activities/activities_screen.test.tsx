// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { TaskRouteArguments } from '../../providers/task_route_arguments';
import type { RouteDefinition } from '../../routes/route_definition';
import { useRouteArgs } from '../../routes/navigator_view';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { route } from './activities_screen';
import { screenTestBed } from '../../testing/screen_test_bed';

/**
 * Made once at module level, so `renderHub` and the tests reach the same sandbox through it.
 */
const bed = screenTestBed();

/**
 * Kept in card order: the tap test uses one index for both the card and its route, so index 1 must
 * be '/freeSpeech'.
 */
const TASKS = ['/viRoruDarudur', '/freeSpeech', '/textTyping'] as const;

/**
 * Draws the real hub for a signed-in participant, with the three task routes replaced by probes.
 * It returns once the hub's heading is there, so a test can tap at once.
 */
async function renderHub() {
  const idPerson = bed.sandbox.participants()[0]!.ID_person;
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
  });
  // What the hub pushed, in the order the probes were first drawn.
  const opened: { route: string; args: TaskRouteArguments }[] = [];
  const task = (name: string): RouteDefinition => ({
    holder: 'ownState',
    // Stands in for a task screen: it records the arguments it was given and shows its route name
    // as a heading the tests can wait for.
    screen: function TaskProbe() {
      const args = useRouteArgs<TaskRouteArguments>();
      // React may draw a probe more than once for one push. The arguments object stays the same
      // for a stack entry, so comparing by identity records that push once.
      if (!opened.some((o) => o.args === args)) opened.push({ route: name, args });
      return <h1>{name}</h1>;
    },
  });
  const app = await renderScreens(setup.services, {
    routes: new Map([['/activities', route], ...TASKS.map((name) => [name, task(name)] as const)]),
    stack: [{ route: '/activities' }],
  });
  await screen.findByRole('heading', { name: 'Activities' });
  // Anchored at the start and ended by the separator, so it finds the card by its title alone,
  // whether its label says open or closed.
  const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title} : `) });
  // A function, so that each call reads the log as it stands then, not as it was when the hub was
  // drawn.
  const navigationLog = () => setup.navigationLog.entries.map((e) => e.message);
  return { ...app, setup, opened, card, navigationLog };
}

describe('activities hub', () => {
  it('shows the three cards in order, each heard as title : body : state', async () => {
    const { t } = await renderHub();
    // List items come back in document order, so comparing the whole array checks the order of the
    // cards as well as their labels.
    const names = screen
      .getAllByRole('listitem')
      .map((item) => within(item).getByRole('button').getAttribute('aria-label'));
    expect(names).toEqual(
      [
        ['MLTCardTitle', 'MLTCardBody'],
        ['audioCardTitle', 'audioCardBody'],
        ['textCardTitle', 'textCardBody'],
      ].map(([title, body]) => `${t(title!)} : ${t(body!)} : ${t('openActivitySemantics')}`),
    );
    expect(screen.getByRole('img', { name: t('audioImageSemantic') })).toBeTruthy();
  });

  it('opens the explanation sheet with its texts in order and logs the tap', async () => {
    const { t, navigationLog } = await renderHub();
    await userEvent.click(screen.getByRole('button', { name: t('activitiesInfoSemantic') }));
    const sheet = await screen.findByRole('dialog', { name: t('activities') });
    // One query for both tags returns nodes in document order, which keeps each heading next to
    // its paragraph. Two separate queries would lose that.
    const texts = [...sheet.querySelectorAll('p, h2')].map((node) => node.textContent);
    expect(texts).toEqual(
      [
        'activitiesExplanationIntro',
        'MLTCardTitle',
        'mltExplanation',
        'audioCardTitle',
        'audioExplanation',
        'textCardTitle',
        'textExplanation',
        'activitiesExplanationTimings',
      ].map(t),
    );
    // toContain on an array needs an entry equal to the whole string, so the trailing newline has
    // to be there.
    expect(navigationLog()).toContain('Open the activities page explanation bottom sheet\n');
  });

  // The typing card is left out because it fetches sentences first and passes them along; it has
  // its own test below.
  it.each([
    { index: 0, title: 'MLTCardTitle' },
    { index: 1, title: 'audioCardTitle' },
  ])('a tap on open card $index pushes its task with title, method and index', async ({ index, title }) => {
    const { t, card, opened, navigationLog } = await renderHub();
    await userEvent.click(card(t(title)));
    await screen.findByRole('heading', { name: TASKS[index] });
    // The full array is compared, so a second push from the same tap would fail too. The title
    // expected is the translated text, not its key.
    expect(opened).toEqual([
      { route: TASKS[index], args: { title: t(title), method: expect.any(Function), index } },
    ]);
    expect(navigationLog()).toContain(`Route to ${TASKS[index]}\n`);
  });

  it('a finished task closes its card; a tap on it then shows the completed dialog, not the task', async () => {
    const { t, card, opened, navigator } = await renderHub();
    await userEvent.click(card(t('audioCardTitle')));
    await screen.findByRole('heading', { name: '/freeSpeech' });
    const { method, index } = opened[0]!.args;
    // Calls back with the index the hub handed over, as a finished task would, while the task page
    // is still on the stack.
    method(index);
    navigator.pop();
    // The hub's page is hidden while the task page covers it, so a query by role can find the card
    // only after the pop has been drawn.
    const closed = await screen.findByRole('button', {
      name: `${t('audioCardTitle')} : ${t('audioCardBody')} : ${t('closedActivitySemantics')}`,
    });
    expect(closed.textContent).toContain(t('closed'));
    await userEvent.click(closed);
    const dialog = await screen.findByRole('alertdialog', { name: t('activityClosed') });
    // Compares the dialog's entire text, title directly followed by message, so any extra text or
    // button label in it would fail here.
    expect(dialog.textContent).toBe(t('activityClosed') + t('newActivity'));
    // Still the one record from the first tap: the tap on the closed card pushed nothing.
    expect(opened).toHaveLength(1);
  });

  it('the typing card fetches the sentences first and passes them as resources', async () => {
    const { t, card, opened } = await renderHub();
    await userEvent.click(card(t('textCardTitle')));
    await screen.findByRole('heading', { name: '/textTyping' });
    const args = opened[0]!.args;
    expect(args).toMatchObject({ title: t('textCardTitle'), index: 2 });
    // The length is checked separately because `every` is true for an empty array.
    expect(args.resources?.length).toBeGreaterThan(0);
    expect(args.resources?.every((s) => typeof s === 'string' && s.length > 0)).toBe(true);
  });

  it('the typing card opens nothing when the back end fails, and says why', async () => {
    const { t, card, opened, snackBar } = await renderHub();
    // Counted after the hub is drawn, so requests made while drawing it don't pass for the one the
    // tap causes.
    const before = bed.sandbox.requests().length;
    bed.sandbox.override('text_typing', { status: 500, body: '{"status":"fail","data":"down"}' });
    await userEvent.click(card(t('textCardTitle')));
    // The message is the sign that the failure has been handled. Checking `opened` before it could
    // pass merely because the fetch was still running.
    await waitFor(() => expect(snackBar.current?.text).toBeTruthy());
    expect(bed.sandbox.requests().length).toBeGreaterThan(before);
    expect(opened).toEqual([]);
    // The failed fetch must leave the card open, so that it can be tapped again.
    expect(card(t('textCardTitle')).getAttribute('aria-label')).toMatch(t('openActivitySemantics'));
  });

  it('the system back asks whether to leave the app and stays on the hub', async () => {
    const { navigator, t } = await renderHub();
    navigator.systemBack();
    const dialog = await screen.findByRole('alertdialog', { name: 'Nevar-Lind' });
    expect(dialog.textContent).toContain(t('quit'));
    await userEvent.click(within(dialog).getByRole('button', { name: t('no') }));
    // Waits for the dialog to go; queryByRole gives null where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Activities' })).toBeTruthy();
  });
});
