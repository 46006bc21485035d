// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { joinPath } from '../../platform/files';
import { appRouting } from '../../routes/app_routing';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed({ failOnUncaught: true });

const SENTENCES = [
  'A walk in the rain can clear the mind.',
  'The people around me shape how I spend my evenings.',
  'Today I learnt something.',
];
const hub: RouteDefinition = { screen: () => <h1>hub</h1>, holder: 'ownState' };

async function openTextTyping() {
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson: '1234', token: 'tok-1', extended: false },
  });
  const documents = await setup.platform.files.documentsDirectory();
  setup.services.filePath = documents;
  const completions: number[] = [];
  const app = await renderScreens(setup.services, {
    routes: new Map([...appRouting(), ['/activities', hub]]),
    stack: [
      { route: '/activities' },
      {
        route: '/textTyping',
        args: { title: 'Typing', index: 2, method: (i: number) => completions.push(i), resources: SENTENCES },
      },
    ],
  });
  await screen.findByRole('heading', { name: 'Typing' });
  const filesIn = async (directory: string) => {
    const path = joinPath(documents, directory);
    return (await setup.platform.files.exists(path))
      ? (await setup.platform.files.list(path)).map((e) => e.path)
      : [];
  };
  return { ...app, setup, completions, filesIn, user: userEvent.setup() };
}

const card = (sentence: string) =>
  screen.getByRole('button', { name: `${sentence} (tap to choose this sentence)` });

describe('text typing screen', () => {
  it('offers the sentences as cards in a named list, with the two instructions and the picture', async () => {
    await openTextTyping();
    const list = screen.getByRole('list', { name: 'Sentences to choose from' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(SENTENCES);
    expect(screen.getByText('Choose one of the sentences below.')).toBeTruthy();
    expect(screen.getByText('Then write your own thoughts about it.')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'A person writing in a notebook' })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('choosing a card keeps only it and brings the typing field, which takes at most 1000 characters', async () => {
    const { user, setup } = await openTextTyping();
    await user.click(card(SENTENCES[1]!));
    const list = screen.getByRole('list', { name: 'Sentences to choose from' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([SENTENCES[1]]);
    expect(card(SENTENCES[1]!).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Then write your own thoughts about it.')).toBeNull();
    const field = screen.getByRole('textbox', { name: 'I think that...' });
    expect(field.getAttribute('placeholder')).toBe('I think that...');
    expect(field.getAttribute('maxlength')).toBe('1000');
    expect(setup.navigationMessages('Event')).toEqual(['One of the questions has been selected\n']);
  });

  it('send: the card closed once and back at the hub; the key presses and the INFO file written', async () => {
    const { user, completions, navigator, filesIn, setup } = await openTextTyping();
    await user.click(card(SENTENCES[0]!));
    await user.type(screen.getByRole('textbox', { name: 'I think that...' }), 'abc');
    const send = screen.getByRole('button', { name: 'Send' });
    await user.dblClick(send);
    await waitFor(() => expect(navigator.currentRoute()).toBe('/activities'));
    expect(completions).toEqual([2]);
    await waitFor(async () => expect(await filesIn('INFO')).toHaveLength(1));
    const [info] = await filesIn('INFO');
    expect(info).toMatch(/\/INFO\/1234_texttyping_info_.*_READY\.json$/);
    expect(await setup.platform.files.readText(info!)).toBe(
      `{\n    "text": "abc",\n    "reflectionText": "${SENTENCES[0]}"\n}`,
    );
    expect(await filesIn('KEYPRESSED')).toEqual([expect.stringMatching(/1234_texttyping_.*\.csv$/)]);
    expect(setup.navigationMessages('Navigation')).toEqual(['Route back to /activities\n']);
  });

  it.each([
    {
      how: 'the back button',
      back: (app: Awaited<ReturnType<typeof openTextTyping>>) =>
        app.user.click(screen.getByRole('button', { name: 'Go back' })),
    },
    {
      how: 'the system back',
      back: async (app: Awaited<ReturnType<typeof openTextTyping>>) => app.navigator.systemBack(),
    },
  ])('leaving by $how after typing writes nothing and leaves the card open', async ({ back }) => {
    const app = await openTextTyping();
    await app.user.click(card(SENTENCES[2]!));
    await app.user.type(screen.getByRole('textbox', { name: 'I think that...' }), 'abc');
    await back(app);
    await waitFor(() => expect(app.navigator.currentRoute()).toBe('/activities'));
    expect(app.completions).toEqual([]);
    expect(await app.filesIn('INFO')).toEqual([]);
    expect(app.setup.navigationMessages('Navigation')).toEqual(['Route back to /activities\n']);
  });
});
