// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { ResponsiveUtils } from '../../utils/size_utils';
import { route } from './app_settings_screen';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed();
// The factor is a static field that outlives a test. Without the reset, the 1.25 set by the slider
// test could reach a later test.
afterEach(() => {
  ResponsiveUtils.textScaleFactor = 1;
});

/**
 * Renders the settings screen alone on the stack for a signed-in participant, and waits for its
 * heading so that tests start from a drawn page.
 */
async function renderAppSettings() {
  const idPerson = bed.sandbox.participants()[0]!.ID_person;
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
    serviceRunning: true,
    stored: { mlt_notification_date: { type: 'string', value: '2026-03-30' } },
  });
  // Granted before the screen is drawn, so that switching reminders on finds the permission
  // already there.
  setup.memory.phone.permissions.grant('notification');
  // A bare heading is enough for the back tests to tell that `/settings` was reached.
  const settings: RouteDefinition = { holder: 'ownState', screen: () => <h1>settings menu</h1> };
  const app = await renderScreens(setup.services, {
    routes: new Map([
      ['/settings', settings],
      ['/applicationSettings', route],
    ]),
    stack: [{ route: '/applicationSettings' }],
  });
  await screen.findByRole('heading', { name: app.t('appSettings') });
  // The double cast reaches the `calls` list, where the background service records by name what it
  // was asked to do; the service's declared type does not offer it.
  const host = setup.services.backgroundService as unknown as { calls: string[] };
  return { ...app, setup, host };
}

describe('application settings', () => {
  it('offers the two switches, the seven languages with the current one chosen, and the text size', async () => {
    const { t } = await renderAppSettings();
    // `getAllByRole` returns elements in document order, so this fixes the order of the switches
    // as well as their number.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      t('darkMode'),
      t('notifications'),
    ]);
    // This label is a fixed English text in the screen, not a translation key, so it is looked up
    // literally rather than through `t`.
    const languages = screen.getByRole('combobox', { name: 'Tap to change the application language' });
    expect(
      within(languages)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['english', 'spanish', 'dutch', 'finnish', 'estonian', 'croatian', 'serbian'].map(t));
    expect((languages as HTMLSelectElement).value).toBe('en_UK');
    const slider = screen.getByRole('slider', { name: t('textDim') }) as HTMLInputElement;
    // Input attributes are strings. The screen derives them from the list of factors: first 0.75,
    // last 1.5, and a step of 0.25 from the first gap, which gives the stops 0.75, 1, 1.25 and
    // 1.5.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0.75', '1.5', '0.25', '1']);
  });

  it('the dark theme switch stores the choice', async () => {
    const { t, setup } = await renderAppSettings();
    const dark = screen.getByRole('switch', { name: t('darkMode') }) as HTMLInputElement;
    await userEvent.click(dark);
    expect(dark.checked).toBe(true);
    // The switch moves at once, while the stored value is read back asynchronously, so only the
    // storage check is retried.
    await waitFor(async () => expect(await setup.services.settings.getBool('dark_theme')).toBe(true));
  });

  it('turning reminders on with the permission stores it and asks the service for its notification', async () => {
    const { t, setup, host } = await renderAppSettings();
    const reminders = screen.getByRole('switch', { name: t('notifications') }) as HTMLInputElement;
    await userEvent.click(reminders);
    // Unlike the theme switch, this one follows an asynchronous `toggleNotifications`, so even the
    // checked state has to be waited for.
    await waitFor(() => expect(reminders.checked).toBe(true));
    await waitFor(async () => expect(await setup.services.settings.getBool('notifications_on')).toBe(true));
    expect(host.calls).toContain('showNotification');
  });

  it('choosing Croatian tells the back end "hr" and makes it the app language', async () => {
    const { t, setup } = await renderAppSettings();
    const languages = screen.getByRole('combobox', { name: 'Tap to change the application language' });
    // The option is picked by its translated name, but its value is the locale `hr_HR`. The app
    // keeps that full locale, while the request's header carries only `hr`.
    await userEvent.selectOptions(languages, t('croatian'));
    expect(setup.services.user.locale).toBe('hr_HR');
    // The locale is already set here, but the request leaves on its own time, so it is waited for
    // before its header is read.
    await waitFor(() => expect(bed.sandbox.requests('update_language')).toHaveLength(1));
    expect(bed.sandbox.requests('update_language')[0]!.header('language')).toBe('hr');
    expect((languages as HTMLSelectElement).value).toBe('hr_HR');
  });

  it('moving the text size to a step sets and stores it; the same step changes nothing', async () => {
    const { t, setup } = await renderAppSettings();
    const slider = screen.getByRole('slider', { name: t('textDim') }) as HTMLInputElement;
    // Sets the slider's value in one go, so exactly one change is expected in the log, with no
    // stops in between.
    fireEvent.change(slider, { target: { value: '1.25' } });
    expect(ResponsiveUtils.textScaleFactor).toBe(1.25);
    expect(slider.value).toBe('1.25');
    await waitFor(async () =>
      expect(await setup.services.settings.getDouble('text_scale_factor')).toBe(1.25),
    );
    // A function rather than a value, so that each call reads the log afresh and can be compared
    // before and after the second change.
    const logged = () =>
      setup.navigationLog.entries
        .filter((e) => e.message.startsWith('[setTextScaleFactor]'))
        .map((e) => e.message);
    expect(logged()).toEqual(['[setTextScaleFactor]: changed the text scale factor to 1.25\n']);
    fireEvent.change(slider, { target: { value: '1.25' } });
    expect(logged()).toHaveLength(1);
  });

  it.each(['arrow', 'system back'])('the %s leads to the settings menu', async (way) => {
    // The stack holds only `/applicationSettings`, with no settings menu beneath it. Both ways
    // back must therefore go to `/settings` by name, as popping alone could not show it.
    const { t, navigator, setup } = await renderAppSettings();
    if (way === 'arrow') await userEvent.click(screen.getByRole('button', { name: t('backButtonSemantic') }));
    else navigator.systemBack();
    expect(await screen.findByRole('heading', { name: 'settings menu' })).toBeTruthy();
    expect(setup.navigationLog.entries.map((e) => e.message)).toContain('Route back to /settings\n');
  });
});
