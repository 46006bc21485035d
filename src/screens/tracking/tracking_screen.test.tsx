// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  GroupPreferences,
  GroupPreferencesList,
  SensorPreferences,
  SensorPreferencesList,
} from '../../models/sensor_preferences';
import { appRouting } from '../../routes/app_routing';
import { deferred } from '../../testing/deferred';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import '../../testing/jsdom_canvas';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed();

/**
 * Every sensor in this list is set up as available, enabled and running, which leaves the groups
 * as the only thing a test switches off.
 */
const SENSORS = [
  'Location',
  'Weather',
  'Accelerometer',
  'Steps',
  'Battery',
  'Light',
  'Screen status',
  'App usage',
  'Call log',
];

/**
 * Opens the dashboard for a signed-in sandbox user with the groups named in `groupsOff` disabled.
 * The result merges the setup and the rendered app, so a test can take `navigationMessages` and
 * `navigator` from one object.
 */
async function renderDashboard(groupsOff: string[] = []) {
  const idPerson = 'SBX-0001';
  // `Date.now()` counts milliseconds and the setup takes microseconds, hence the factor: 5 ms
  // becomes 5000.
  const setup = await screenSetup(bed.sandbox, {
    nowMicros: Date.now() * 1000,
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
  });
  setup.services.globalSensorsPref = new SensorPreferencesList(
    SENSORS.map((name) => new SensorPreferences({ name, available: true, enabled: true, running: true })),
  );
  setup.services.globalGroupsPref = new GroupPreferencesList(
    ['mobility', 'physical activity', 'sleep', 'sociability'].map(
      (n) => new GroupPreferences(n, !groupsOff.includes(n)),
    ),
  );
  // The app's own route table is used, not stubs, so opening a card leads to the actual
  // visualisation page.
  const app = await renderScreens(setup.services, { routes: appRouting(), stack: [{ route: '/tracking' }] });
  // The route's screen module loads on first use.
  await screen.findByRole('heading', { name: 'Tracking' }, { timeout: 5000 });
  return { ...setup, ...app };
}

describe('tracking dashboard', () => {
  it('names each card by its title and what a tap does; a card whose group is off is marked unavailable', async () => {
    await renderDashboard(['sleep']);
    // The pattern is anchored at the end, so it picks the cards by their closing words and passes
    // over the information and menu buttons.
    const cards = screen.getAllByRole('button', { name: /, tap to see your data$/ });
    // Names are joined from title, optional state and tap hint: "Sleep" + " not enabled" + ", tap
    // to see your data". Only the disabled group's card may carry the middle part.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Mobility, tap to see your data',
      'Physical activity, tap to see your data',
      'Sleep not enabled, tap to see your data',
      'Sociability, tap to see your data',
      'Daily check-in, tap to see your data',
      'Free speech, tap to see your data',
      'My thoughts, tap to see your data',
    ]);
  });

  it('a tap on an unavailable card shows its warning; "Close" ends there with the log line', async () => {
    const { navigationMessages } = await renderDashboard(['sleep']);
    // The card stays a working button while its group is off; the tap leads to the warning and not
    // to the data.
    await userEvent.click(screen.getByRole('button', { name: 'Sleep not enabled, tap to see your data' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sleep: not enabled' });
    expect(
      within(dialog).getByText('You have not enabled this data. Do you want to enable it now?'),
    ).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Enable', 'Close']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it suits
    // waiting for the dialog to go.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigationMessages('Navigation')).toContain('Shown pop up of Sleep tracking not enabled\n');
  });

  it('covers the cards with the loading screen and hides the floating menu while the data load, then opens the view', async () => {
    const { navigator, navigationMessages } = await renderDashboard();
    // The reply is held back until `resolve`, which keeps the loading state on screen long enough
    // to check. The override must be installed before the tap that sends the request.
    const hold = deferred<void>();
    bed.sandbox.override('background_visualization_data', async (_request, reply) => {
      await hold.promise;
      return reply();
    });
    // Checked first so that the absence further down proves the menu was hidden, not that it was
    // never drawn.
    expect(screen.getByRole('button', { name: 'Open the navigation menu' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sleep, tap to see your data' }));
    // `/./` accepts any name that is not empty: the loading indicator must be labelled, whatever
    // the wording.
    expect(await screen.findByRole('progressbar', { name: /./ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open the navigation menu' })).toBeNull();
    hold.resolve();
    await screen.findByRole('heading', { level: 1, name: 'Sleep' }, { timeout: 5000 });
    // A single entry shows that the visualisation replaced the dashboard and was not pushed on top
    // of it.
    expect(navigator.stackEntries.map((e) => e.name)).toEqual(['/sleepVisualization']);
    expect(navigationMessages('Navigation')).toContain('Route to /sleepVisualization\n');
  });

  it('opens the explanation sheet from the information button', async () => {
    const { navigationMessages } = await renderDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'More information' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tracking' });
    expect(within(sheet).getByText(/Keep the app running in the background/)).toBeTruthy();
    expect(within(sheet).getByText(/data coverage shows/)).toBeTruthy();
    // Compared as a whole list, so a second tap event in the log would fail the test.
    expect(navigationMessages('Tap event')).toEqual(['Open the tracking page explanation bottom sheet\n']);
  });

  it('answers the system back with the exit dialog and stays', async () => {
    const { navigator } = await renderDashboard();
    navigator.systemBack();
    expect(await screen.findByRole('alertdialog', { name: 'Nevar-Lind' })).toBeTruthy();
    // Counting only entries of kind `page` leaves the overlays out of the comparison; the
    // dashboard must still be the one page.
    expect(navigator.stackEntries.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual(['/tracking']);
  });
});
