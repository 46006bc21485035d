// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../providers/screen_context';
import { renderScreens } from '../testing/render_screens';
import { screenSetup } from '../testing/screen_context_fixture';
import { useScreenContext } from './app_scope';
import { screenTestBed } from '../testing/screen_test_bed';

/**
 * One test bed serves the whole suite; each test takes its own services from `bed.sandbox` through
 * `renderProbe`.
 */
const bed = screenTestBed();

/**
 * Draws a screen that records the context of each of its renders in `seen`. `ctx()` reads the last
 * entry at the moment it is called, so a test gets the context of the latest render. Waiting for
 * the probe's text matters: before the first render `seen` is empty and `ctx()` would give
 * undefined in spite of the `!`.
 */
async function renderProbe() {
  const setup = await screenSetup(bed.sandbox);
  const seen: ScreenContext[] = [];
  const Probe = () => {
    seen.push(useScreenContext());
    return <p>probe</p>;
  };
  const app = await renderScreens(setup.services, {
    routes: new Map([['/probe', { screen: Probe, holder: 'ownState' }]]),
    stack: [{ route: '/probe' }],
  });
  await screen.findByText('probe');
  return { ...app, setup, seen, ctx: () => seen.at(-1)! };
}

describe('screen context of the app', () => {
  it.each([
    { answer: 'Yes', expected: true },
    { answer: 'No', expected: false },
  ])(
    'a choice answered "$answer" settles with $expected and closes the dialog',
    async ({ answer, expected }) => {
      const { ctx } = await renderProbe();
      // The promise is kept, not awaited: it settles only after a button is pressed further down,
      // so awaiting it here would hang.
      const result = ctx().choose({ title: 'Nevar-Lind', message: 'Leave?' });
      const dialog = await screen.findByRole('alertdialog', { name: 'Nevar-Lind' });
      expect(dialog.textContent).toContain('Leave?');
      await userEvent.click(screen.getByRole('button', { name: answer }));
      await expect(result).resolves.toBe(expected);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );

  it('a choice closed by the system back settles without an answer', async () => {
    const { ctx, navigator } = await renderProbe();
    const result = ctx().choose({ title: 'Nevar-Lind', message: 'Leave?' });
    await screen.findByRole('alertdialog');
    // Back closes the dialog without calling either button's handler, so the result is undefined
    // and stays distinct from the `false` of a "No".
    navigator.systemBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps one context across redraws, translates with the locale in force and queues snack bars', async () => {
    const { ctx, seen, translations, snackBar, navigator } = await renderProbe();
    const first = ctx();
    void first.choose({ title: 'Nevar-Lind', message: 'Leave?' });
    await screen.findByRole('alertdialog');
    navigator.systemBack();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // A Set holds objects by identity, so a second context object made by a redraw would give two
    // entries and fail, even with equal contents.
    expect(new Set(seen)).toEqual(new Set([first]));
    expect(first.translate('yes')).toBe('Yes');
    await translations.setLocale('nl_NL');
    // `first` was taken before the locale changed, so "Ja" shows that its `translate` looks up the
    // locale when called.
    expect(first.translate('yes')).toBe('Ja');
    first.showSnackBar('Saved');
    expect(snackBar.current?.text).toBe('Saved');
    await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
  });

  it('closes the app through the exit channel', async () => {
    const { ctx, setup } = await renderProbe();
    await ctx().closeApp();
    expect(setup.memory.phone.appExit.finishCount).toBe(1);
  });
});
