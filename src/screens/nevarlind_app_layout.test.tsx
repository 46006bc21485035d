// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../routes/app_navigator';
import { HolderScope } from '../routes/holder_scope';
import type { RouteDefinition } from '../routes/route_definition';
import { screenSetup } from '../testing/screen_context_fixture';
import type { ScreenSetupOptions } from '../testing/screen_context_fixture';
import { bundledLocales, Translations } from '../utils/translations';
import { SnackBarController } from '../widgets/overlays/snack_bar_controller';
import { NevarlindAppLayout } from './nevarlind_app_layout';
import type { SystemBrightness } from './nevarlind_app_layout';
import { screenTestBed } from '../testing/screen_test_bed';

const bed = screenTestBed();

/**
 * Counts the draws of the home screen, which is how the tests tell a redraw from none.
 */
const drawn = vi.fn();
const home: RouteDefinition = {
  holder: 'ownState',
  screen: () => {
    drawn();
    return <h1>home</h1>;
  },
};
/**
 * Throws on each draw, so drawing it again cannot succeed and the layout has to fall back to its
 * failure screen.
 */
const broken: RouteDefinition = {
  holder: 'ownState',
  screen: () => {
    throw new Error('cannot draw');
  },
};

/**
 * Renders the layout around real services, translations and navigator, with the outside effects
 * replaced by lists a test can read. The route is put on the stack before the first render,
 * without animation, so no transition has to be waited for.
 */
async function renderApp(route: string, stored: ScreenSetupOptions['stored'] = {}) {
  const setup = await screenSetup(bed.sandbox, { stored });
  const translations = await Translations.create('en_UK', bundledLocales);
  const navigator = new AppNavigator();
  navigator.replace(route, undefined, { animate: false });
  setup.services.navigatorKey.currentState = navigator;
  // The system stays light and never reports a change, so a dark theme in a test can come from the
  // stored setting alone.
  const system: SystemBrightness = { current: () => 'light', subscribe: () => () => {} };
  const exits: number[] = [];
  const drawErrors: unknown[] = [];
  // The counter is shared by the whole module; without this, draws from an earlier test would be
  // carried over.
  drawn.mockClear();
  render(
    <NevarlindAppLayout
      parts={{
        scope: { services: setup.services, snackBar: new SnackBarController(), appWide: new HolderScope() },
        translations,
        navigator,
        routes: new Map([
          ['/home', home],
          ['/broken', broken],
        ]),
        shellPorts: {
          logNavigation: () => {},
          // Records the exit code instead of ending the process.
          exitProcess: (code) => exits.push(code),
          supportEmail: 'help@study.test',
        },
        systemBrightness: system,
        reportDrawError: (error) => drawErrors.push(error),
      }}
    />,
  );
  // Looks the element up at each call, so a check after a change reads the current one.
  const theme = () => document.querySelector<HTMLElement>('.app-theme')!;
  return { ...setup, translations, exits, drawErrors, theme };
}

describe('the app layout', () => {
  it('follows the stored theme and redraws when the theme or the text scale changes', async () => {
    const app = await renderApp('/home', { dark_theme: { type: 'bool', value: true } });
    await screen.findByRole('heading', { name: 'home' });
    expect(app.theme().dataset.theme).toBe('dark');
    // A change the layout does not draw from redraws nothing.
    const draws = drawn.mock.calls.length;
    act(() => app.services.notifyListeners());
    // Compared with the count taken just before, because the number of draws during start-up is
    // not fixed.
    expect(drawn.mock.calls.length).toBe(draws);
    // As the settings page does: the switch, then the stored choice, in one go.
    act(() => {
      app.services.changeThemeMode();
      void app.settings._writeToCorrectStorage('dark_theme', false);
    });
    expect(app.theme().dataset.theme).toBe('light');
    // The scale reaches the styles as the custom property --tsf on the theme element, so the text
    // size follows without each screen reading it.
    act(() => app.services.setTextDimension(1.5));
    expect(app.theme().style.getPropertyValue('--tsf')).toBe('1.5');
  });

  it('redraws for a language switch although the switch notifies no one', async () => {
    const app = await renderApp('/home');
    await screen.findByRole('heading', { name: 'home' });
    // The asynchronous act waits for the switch to finish and for the redraw it causes. The locale
    // nl_NL must appear on the document as nl-NL, with a hyphen.
    await act(() => app.translations.setLocale('nl_NL'));
    expect(document.documentElement.lang).toBe('nl-NL');
  });

  it('shows the failure screen for a screen that fails to draw, reports it, and closes the app from there', async () => {
    // React writes errors caught while drawing to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await renderApp('/broken');
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('help@study.test');
    // Exactly one report is expected, even though React may try a failing draw more than once.
    expect(app.drawErrors.map(String)).toEqual(['Error: cannot draw']);
    await userEvent.click(screen.getByRole('button', { name: /^Close/ }));
    // Closing from the failure screen ends with code 1, a failure by the usual convention.
    expect(app.exits).toEqual([1]);
  });
});
