// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { RouteSource } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import type { ScreenSetupOptions } from '../../testing/screen_context_fixture';
import { route as privacyPolicy } from '../privacy_policy/privacy_policy_screen';
import { route as projectInformation } from '../project_info/project_info_screen';
import { route as settings } from './settings_screen';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed();

/**
 * A page that shows just a heading, for routes where only the arrival matters. The real screens
 * are used for the menu and its two text pages.
 */
const probe = (name: string): RouteSource => ({ holder: 'ownState', screen: () => <h1>{name}</h1> });

/**
 * Puts the login at the bottom and `stack` above it, so the last entry given is the screen under
 * test. The locale goes to the fixture through `options` and once more to the render.
 */
async function openSettings(options: ScreenSetupOptions = {}, stack = [{ route: '/settings' }]) {
  const setup = await screenSetup(bed.sandbox, options);
  const app = await renderScreens(setup.services, {
    routes: new Map([
      ['/login', probe('login')],
      ['/settings', settings],
      ['/privacyPolicy', privacyPolicy],
      ['/projectInformation', projectInformation],
      ['/trackSettings', probe('tracking settings')],
      ['/applicationSettings', probe('application settings')],
    ]),
    stack: [{ route: '/login' }, ...stack],
    locale: options.locale,
  });
  return { ...app, setup };
}

/**
 * The names run from the bottom of the stack to the top, so the last one is the page shown.
 */
const stackNames = (app: { navigator: { stackEntries: readonly { name: string | null }[] } }) =>
  app.navigator.stackEntries.map((entry) => entry.name);

describe('the settings menu', () => {
  it.each([
    { item: 'Open the About the project page', route: '/projectInformation', shown: 'About the project' },
    { item: 'Open the Privacy policy page', route: '/privacyPolicy', shown: 'Privacy policy' },
    { item: 'Open the Tracking settings page', route: '/trackSettings', shown: 'tracking settings' },
    { item: 'Open the App settings page', route: '/applicationSettings', shown: 'application settings' },
  ])('"$item" takes the menu\'s place with $route', async ({ item, route, shown }) => {
    const app = await openSettings();
    await userEvent.click(await screen.findByRole('button', { name: item }));
    await screen.findByRole('heading', { name: shown });
    // Two names, not three: the chosen page replaces the menu's entry. Had it been opened on top,
    // '/settings' would still be in between.
    expect(stackNames(app)).toEqual(['/login', route]);
    expect(app.setup.navigationMessages('Navigation')).toEqual([`Route to ${route}\n`]);
  });

  it('shows the version, spoken with its word, and the floating menu; back opens the exit dialog', async () => {
    const app = await openSettings({ serviceRunning: true });
    app.setup.services.serviceRunning = true;
    await screen.findByRole('heading', { name: 'Settings' });
    // The version is there twice: the text on the screen carries the build number in brackets, the
    // spoken one has the word "version" and leaves the number out.
    expect(screen.getByText('Nevar-Lind v1.0.0 (7)')).toBeTruthy();
    expect(screen.getByText('Nevar-Lind version 1.0.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open the navigation menu' })).toBeTruthy();
    // The menu has no arrow of its own. The system back is caught here and asks about closing the
    // app.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    app.navigator.systemBack();
    const dialog = await screen.findByRole('alertdialog', { name: 'Nevar-Lind' });
    expect(dialog.textContent).toContain(
      'Do you want to close the app? Data collection goes on in the background.',
    );
    // The first Yes does not close anything: the dialog goes on to ask about stopping the service
    // as well. The dialog is looked up again inside the wait, since its content changes.
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(screen.getByRole('alertdialog').textContent).toContain(app.t('quitAndStopService')),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // The app is finished once, and only after the second Yes.
    await waitFor(() => expect(app.setup.memory.phone.appExit.finishCount).toBe(1));
    // The whole list is compared, so an extra host call or another order fails the test.
    expect(app.setup.host.calls).toEqual(['setAsBackground', 'stopService']);
  });
});

describe('the text pages of the menu', () => {
  it('the project information returns to the menu by its arrow and by the system back', async () => {
    // The page lies directly on the login with no menu beneath it. Going back therefore cannot
    // uncover the menu and has to put it in the page's place, which the stack names check.
    const app = await openSettings({ locale: 'es_ES' }, [{ route: '/projectInformation' }]);
    await screen.findByRole('img', { name: 'Logotipo del financiador' });
    await userEvent.click(screen.getByRole('link', { name: app.t('VQWebsiteLinkSemantic') }));
    // The launcher of the test phone only records addresses. Waiting for the entry makes sure the
    // opening is over before the page is left, which keeps the log below in order.
    await waitFor(() => expect(app.setup.memory.phone.urlLauncher.opened).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: app.t('backButtonSemantic') }));
    await waitFor(() => expect(stackNames(app)).toEqual(['/login', '/settings']));
    // Brings the page back to try the second way out. This replacement leaves no line in the log,
    // so the list below holds one opening and two returns.
    app.navigator.replaceNamed('/projectInformation');
    await screen.findByRole('img', { name: 'Logotipo del financiador' });
    app.navigator.systemBack();
    await waitFor(() => expect(stackNames(app)).toEqual(['/login', '/settings']));
    expect(app.setup.navigationMessages('Navigation')).toEqual([
      'Route to external URL https://nevar-lind.example/\n',
      'Route back to /settings\n',
      'Route back to /settings\n',
    ]);
  });

  it('without a funder logo in the build, shows a plain emblem in its place, spoken as the logo', async () => {
    const setup = await screenSetup(bed.sandbox);
    // Only the user's locale changes, not the one given to the render. The logo is looked up by
    // the user's locale, while the texts stay English, as the name searched for below shows.
    setup.services.user.locale = 'es_ES';
    await renderScreens(setup.services, {
      routes: new Map([['/projectInformation', projectInformation]]),
      stack: [{ route: '/projectInformation' }],
    });
    const logo = await screen.findByRole('img', { name: 'Logo of the funder' });
    // No text box with a language code: the emblem is a drawing.
    expect([logo.textContent, logo.querySelectorAll('svg').length]).toEqual(['', 1]);
  });

  // All three rows end the same way: a missing or unknown origin leads to the menu, just as the
  // menu's own does.
  it.each([
    { args: { pageOrigin: '/settings' }, case: 'from the menu' },
    { args: undefined, case: 'without an origin' },
    { args: { pageOrigin: '/activities' }, case: 'from an origin it does not know' },
  ])('the privacy policy opened $case goes back to the menu in its place', async ({ args }) => {
    // The type of `stack` is inferred from its default, which has only `route`. The cast lets
    // `args` through the type check, and it is still there at run time.
    const app = await openSettings({}, [{ route: '/privacyPolicy', args } as { route: string }]);
    await screen.findByRole('heading', { name: 'Privacy policy' });
    app.navigator.systemBack();
    await screen.findByRole('heading', { name: 'Settings' });
    expect(stackNames(app)).toEqual(['/login', '/settings']);
    expect(app.setup.navigationMessages('Navigation')).toEqual(['Route back to /settings\n']);
  });

  it('a build without a website drops the sentence that leads to it, and without a policy address the link', async () => {
    const setup = await screenSetup(bed.sandbox);
    // The addresses are changed after the setup and before the render, so the screens read them
    // from their first draw on.
    Object.assign(setup.services.config, { websiteUrl: '', privacyPolicyUrl: '' });
    const app = await renderScreens(setup.services, {
      routes: new Map([
        ['/projectInformation', projectInformation],
        ['/privacyPolicy', privacyPolicy],
      ]),
      stack: [{ route: '/projectInformation' }],
    });
    await screen.findByRole('img', { name: 'Logo of the funder' });
    // The sentence and the link go together, so no text points to a link that is missing.
    expect(screen.queryByText(app.t('goToWebsite'))).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    app.navigator.replaceNamed('/privacyPolicy');
    const text = await screen.findByRole('region', { name: app.t('privPol') });
    // jsdom does no layout and gives 0 for both sizes, so they are set by hand. With 1000 of text
    // and 400 in view, the end is reached at a scrollTop of 1000 - 400 = 600.
    Object.defineProperties(text, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } });
    text.scrollTop = 600;
    // Setting scrollTop in jsdom does not send the event, so the test sends it itself.
    text.dispatchEvent(new Event('scroll'));
    // The sheet opens at the end of the text even now; only its link button is left out. Waiting
    // for this message keeps the next check from passing merely because the sheet has not opened
    // yet.
    await waitFor(() => expect(setup.navigationMessages('Event')).toEqual(['Bottom sheet opened\n']));
    // Matches on part of the name, so a button whose name goes on after these words would be found
    // too.
    expect(screen.queryByRole('button', { name: new RegExp(app.t('moreAboutPrivPol')) })).toBeNull();
    expect(setup.memory.phone.urlLauncher.opened).toEqual([]);
  });

  it("the policy's link sheet opens at the end of the text and closes on the way back up", async () => {
    const app = await openSettings({ locale: 'es_ES' }, [{ route: '/privacyPolicy' }]);
    const text = await screen.findByRole('region', { name: 'Política de privacidad' });
    // A function, so that each check searches the document as it is then; the result is null while
    // the sheet is closed.
    const sheetLink = () =>
      screen.queryByRole('button', {
        name: `${app.t('moreAboutPrivPol')} ${app.t('linkExtPrivPolSemantics')}`,
      });
    Object.defineProperties(text, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 400 },
    });
    const scrollTo = (top: number) => {
      text.scrollTop = top;
      text.dispatchEvent(new Event('scroll'));
    };
    // 300 + 400 = 700 of 1000, well short of the end, so the sheet must stay closed.
    scrollTo(300);
    expect(sheetLink()).toBeNull();
    // 600 + 400 = 1000, exactly the end of the text, which opens the sheet.
    scrollTo(600);
    await waitFor(() => expect(sheetLink()).not.toBeNull());
    await userEvent.click(sheetLink()!);
    // The address opened ends in the language alone: the locale es_ES becomes es.
    await waitFor(() =>
      expect(app.setup.memory.phone.urlLauncher.opened).toEqual(['https://nevar-lind.example/privacy#es']),
    );
    // 500 + 400 = 900. Leaving the end by 100 is enough to close the sheet.
    scrollTo(500);
    await waitFor(() => expect(sheetLink()).toBeNull());
    // One opening and one closing: the first scroll, to 300, logs nothing because the sheet was
    // not open.
    expect(app.setup.navigationMessages('Event')).toEqual(['Bottom sheet opened\n', 'Bottom sheet closed\n']);
  });
});
