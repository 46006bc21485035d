// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SensorPreferences, SensorPreferencesList } from '../../models/sensor_preferences';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { route } from './track_settings_screen';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed();

/**
 * These names serve twice: they build the preferences list, and they pick the sensor messages out
 * of all that the service host recorded.
 */
const SENSORS = [
  'Location',
  'Weather',
  'App usage',
  'Battery',
  'Call log',
  'Light',
  'Accelerometer',
  'Screen status',
  'Steps',
  'Health',
];
/**
 * Eight rows for ten sensors: Weather has no switch of its own and follows Location, and Health is
 * set up as unavailable. The order matters, since the labels are compared as a list.
 */
const ROW_TITLES = [
  'locationSensor',
  'appSensor',
  'batterySensor',
  'callLogSensor',
  'lightSensor',
  'accelerometerSensor',
  'screenSensor',
  'stepsSensor',
];

/**
 * Signs in a sandbox participant, fills the sensor preferences and opens the page over a stub
 * settings menu. By default each sensor is enabled and running; the options switch single ones off
 * by name.
 */
async function renderTrackSettings(
  options: { running?: boolean; notEnabled?: string[]; stopped?: string[] } = {},
) {
  const idPerson = bed.sandbox.participants()[0]!.ID_person;
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
    serviceRunning: options.running ?? true,
  });
  const { services } = setup;
  services.serviceRunning = options.running ?? true;
  services.globalSensorsPref = new SensorPreferencesList(
    SENSORS.map((name) => {
      // A name in `notEnabled` is neither enabled nor running, while one in `stopped` stays
      // enabled but does not run. With `stopped: ['Light']`, Light gets enabled true and running
      // false, which must show as an unchecked switch.
      const enabled = !options.notEnabled?.includes(name);
      return new SensorPreferences({
        name,
        available: name !== 'Health',
        enabled,
        running: enabled && !options.stopped?.includes(name),
      });
    }),
  );
  // A bare heading is enough to prove that the back navigation arrived.
  const settings: RouteDefinition = { holder: 'ownState', screen: () => <h1>settings menu</h1> };
  const app = await renderScreens(services, {
    routes: new Map([
      ['/settings', settings],
      ['/trackSettings', route],
    ]),
    stack: [{ route: '/trackSettings' }],
  });
  // The tests query synchronously with `getByRole`, so the page must be on screen before the
  // helper returns.
  await screen.findByRole('heading', { name: app.t('trackSettings') });
  // The cast reaches the lists in which the test host records its messages and calls; the
  // service's declared type does not offer them.
  const host = setup.services.backgroundService as unknown as {
    messages: { name: string; args: unknown }[];
    calls: string[];
  };
  // Messages with other names are dropped, so the tests can compare the whole list exactly.
  const sensorMessages = () =>
    host.messages.filter((m) => SENSORS.includes(m.name)).map((m) => [m.name, m.args]);
  return { ...app, setup, host, sensorMessages };
}

describe('tracking settings', () => {
  it('shows a switch per available sensor, named by its title and set as the sensor runs', async () => {
    const { t } = await renderTrackSettings({ stopped: ['Light'] });
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-label'))).toEqual(ROW_TITLES.map(t));
    expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual(
      ROW_TITLES.map((k) => k !== 'lightSensor'),
    );
    expect(screen.getByText(t('trackSettingsdescr'))).toBeTruthy();
  });

  it('Location off stops Location and Weather in the running service', async () => {
    const { t, sensorMessages } = await renderTrackSettings();
    const location = screen.getByRole('switch', { name: t('locationSensor') });
    await userEvent.click(location);
    // One tap must give exactly two messages, Location before Weather.
    expect(sensorMessages()).toEqual([
      ['Location', { running: false }],
      ['Weather', { running: false }],
    ]);
    expect((location as HTMLInputElement).checked).toBe(false);
  });

  it('a refused permission keeps the switch off and says so', async () => {
    const { t, setup, snackBar, sensorMessages } = await renderTrackSettings({ notEnabled: ['Call log'] });
    // The answer has to be in place before the tap, because the tap triggers the request. Call log
    // is asked for under the `phone` permission.
    setup.memory.phone.permissions.answerRequests('phone', 'denied');
    const callLog = screen.getByRole('switch', { name: t('callLogSensor') });
    await userEvent.click(callLog);
    await waitFor(() => expect(snackBar.current?.text).toBe(t('disabledSensorMessage')));
    expect((callLog as HTMLInputElement).checked).toBe(false);
    expect(sensorMessages()).toEqual([]);
  });

  it('the button follows the service: stop sends the stop messages, start starts it', async () => {
    const { t, setup, host, snackBar } = await renderTrackSettings({ running: true });
    await userEvent.click(screen.getByRole('button', { name: t('stopAcquisition') }));
    // Only the last two calls are compared, so whatever the host recorded earlier has no effect.
    expect(host.calls.slice(-2)).toEqual(['setAsBackground', 'stopService']);
    await waitFor(() => expect(snackBar.current?.text).toBe(t('serviceStoppedMessage')));
    snackBar.hide(snackBar.current!.id);
    // The test plays the part of the stopped service: it clears the flag and notifies the
    // listeners, which makes the screen read `serviceRunning` again and change the button's label.
    setup.services.serviceRunning = false;
    setup.services.notifyListeners();
    await userEvent.click(await screen.findByRole('button', { name: t('startAcquisition') }));
    await waitFor(() => expect(host.calls).toContain('start'));
    await waitFor(() => expect(snackBar.current?.text).toBe(t('serviceRestartMessage')));
  });

  it.each(['arrow', 'system back'])('the %s leads to the settings menu and logs it', async (way) => {
    const { t, navigator, setup } = await renderTrackSettings();
    if (way === 'arrow') await userEvent.click(screen.getByRole('button', { name: t('backButtonSemantic') }));
    else navigator.systemBack();
    expect(await screen.findByRole('heading', { name: 'settings menu' })).toBeTruthy();
    // `toContain` on a list compares whole entries, so the trailing newline is part of the
    // expected message.
    expect(setup.navigationLog.entries.map((e) => e.message)).toContain('Route back to /settings\n');
  });
});
