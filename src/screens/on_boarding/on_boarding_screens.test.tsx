// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { route as login } from '../login/login_screen';
import { route as onBoarding } from './on_boarding_screens';
import { screenTestBed } from '../../testing/screen_test_bed';

/**
 * Created once at module level, so the tests below share it; the sandbox is read from it each time
 * a test opens the introduction.
 */
const bed = screenTestBed();

/**
 * The introduction is the only entry on the stack, and /login is registered because finishing
 * leads there.
 */
async function openIntroduction() {
  const setup = await screenSetup(bed.sandbox);
  const app = await renderScreens(setup.services, {
    routes: new Map([
      ['/onBoarding', onBoarding],
      ['/login', login],
    ]),
    stack: [{ route: '/onBoarding' }],
  });
  // This link is on the first page and is drawn only when the configured address is not empty, so
  // finding it shows that both the page and the configuration are ready.
  await screen.findByRole('link', { name: 'Open the Nevar-Lind website' });
  return { ...app, setup };
}

describe('the introduction', () => {
  it('moves by its buttons, logging each page reached, and ignores the system back', async () => {
    const { setup, navigator } = await openIntroduction();
    expect(screen.getByRole('img', { name: 'Nevar-Lind logo' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Logo of the research institute' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go to the next page' }));
    expect(
      screen.getByRole('img', { name: 'A person walking, sleeping and talking on the phone' }),
    ).toBeTruthy();
    // The query form returns null where the get form would throw. Role queries also skip elements
    // hidden from assistive technology, so this holds whether the pager removes the old page or
    // hides it.
    expect(screen.queryByRole('img', { name: 'Nevar-Lind logo' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Go to the next page' }));
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // Sent while page 2 is showing: had it turned a page or popped the route, the next click would
    // not reach page 3 and the stack and messages checked below would differ.
    navigator.systemBack();
    await userEvent.click(screen.getByRole('button', { name: 'Go to the next page' }));
    expect(screen.queryByRole('button', { name: 'Go to the next page' })).toBeNull();
    // The role query matches the spoken name; the text content checks the shorter label that is
    // seen on the button.
    expect(screen.getByRole('button', { name: 'Finish the introduction and go to login' }).textContent).toBe(
      'Get started',
    );
    expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/onBoarding']);
    // Next, next, back, next gives 2, 3, 2, 3. The first page is not logged when the screen opens,
    // and the system back adds no fifth line.
    expect(setup.navigationMessages('Navigation')).toEqual([
      'Route to on-boarding page number 2\n',
      'Route to on-boarding page number 3\n',
      'Route to on-boarding page number 2\n',
      'Route to on-boarding page number 3\n',
    ]);
  });

  it('ends on the login screen, whose back then opens the exit dialog', async () => {
    const { setup, navigator } = await openIntroduction();
    await userEvent.click(screen.getByRole('button', { name: 'Go to the next page' }));
    await userEvent.click(screen.getByRole('button', { name: 'Go to the next page' }));
    await userEvent.click(screen.getByRole('button', { name: 'Finish the introduction and go to login' }));
    await screen.findByRole('heading', { name: 'Sign in' });
    // The introduction has been replaced and not covered, so going back from login cannot return
    // to it.
    expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login']);
    // Only the newest message is compared, because the two page turns were logged before it.
    expect(setup.navigationMessages('Navigation').at(-1)).toBe('Route to /login\n');
    navigator.systemBack();
    expect(await screen.findByRole('alertdialog', { name: 'Nevar-Lind' })).toBeTruthy();
  });

  it('opens the web site without a participant id and records the brightness drawn', async () => {
    const { setup } = await openIntroduction();
    // Nothing in the test sets this; it comes from the screen's effect, which passes the theme's
    // brightness to the holder after the first draw.
    expect(setup.services.brightness).toBe('light');
    await userEvent.click(screen.getByRole('link', { name: 'Open the Nevar-Lind website' }));
    // The click does not wait for the launch, so the check is repeated until it holds. The exact
    // list also proves a single launch and an address with nothing appended.
    await waitFor(() =>
      expect(setup.memory.phone.urlLauncher.opened).toEqual(['https://nevar-lind.example/']),
    );
  });
});
