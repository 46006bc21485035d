import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import {
  GroupPreferences,
  GroupPreferencesList,
  SensorPreferences,
  SensorPreferencesList,
} from '../models/sensor_preferences';
import { MemorySensorPermissions } from '../testing/memory_sensor_permissions';
import { screenSetup } from '../testing/screen_context_fixture';
import type { TaskActivities } from './task_services';
import { TrackingProvider } from './tracking_provider';
import type { TrackingDialogs } from './tracking_provider';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import type { SensorSwitch } from '../models/service_messages';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// One server is shared by the whole run, so overridden routes and recorded requests must not leak
// between tests: the check that no coverage request was made would otherwise see those of earlier
// tests.
afterEach(() => sandbox.reset());

/**
 * These names are matched by string against the sensor names each group lists, so a misspelt entry
 * would simply drop out of its group rather than raise an error.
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
 * Every switch left out gives the healthy case: four stored groups turned on, and all sensors
 * permitted and running.
 */
interface Options {
  workgroup?: string;
  /** No group was ever stored. */
  noGroups?: boolean;
  groupsOff?: string[];
  /**
   * A sensor listed here is set up as not running too, so it never appears as running without its
   * permission.
   */
  notPermitted?: string[];
  stopped?: string[];
}

async function dashboard(options: Options = {}) {
  const idPerson = 'SBX-0001';
  const setup = await screenSetup(sandbox, {
    nowMicros: Date.now() * 1000,
    signedIn: { idPerson, token: sandbox.issueToken(idPerson), extended: false },
  });
  const { services } = setup;
  // Has to come before the provider is built, because the constructor reads the workgroup once to
  // decide which cards to keep.
  if (options.workgroup) services.user.workgroup = options.workgroup;
  const permissions = new MemorySensorPermissions();
  // The provider looks up `sensorPermissions` on the services whenever it builds its store
  // dependencies, so replacing the property here is enough for its requests to land in
  // `permissions.calls`.
  Object.defineProperty(services, 'sensorPermissions', { value: permissions });
  services.globalSensorsPref = new SensorPreferencesList(
    SENSORS.map(
      (name) =>
        new SensorPreferences({
          name,
          available: true,
          enabled: !options.notPermitted?.includes(name),
          running: !options.stopped?.includes(name) && !options.notPermitted?.includes(name),
        }),
    ),
  );
  if (!options.noGroups)
    services.globalGroupsPref = new GroupPreferencesList(
      ['mobility', 'physical activity', 'sleep', 'sociability'].map(
        (n) => new GroupPreferences(n, !options.groupsOff?.includes(n)),
      ),
    );
  // Uploads, the elaboration trigger and, in one test, the server's own handler all push into this
  // single list, which is what lets their relative order be checked.
  const events: string[] = [];
  const activities: TaskActivities = {
    sendActivityData: async (directories, word) => {
      events.push(`upload ${directories.join(',')} ${word}`);
      return true;
    },
    triggerTextTypingElaboration: async () => {
      events.push('trigger');
    },
  };
  const holder = new TrackingProvider(setup.ctx, { activities });
  /** Dialogs that tap the named button (undefined: a tap outside). */
  const shown: string[] = [];
  // Labels are compared in the fixture's translated form, the key in angle brackets:
  // `dialogs('enable')` looks for `<enable>` and runs that button's action. With no argument it
  // looks for `<undefined>`, finds no button and answers undefined, just as a tap outside would.
  const dialogs = (tap?: string): TrackingDialogs => ({
    warning: async ({ title, buttons }) => {
      shown.push(title);
      const button = buttons.find((b) => b.label === `<${tap}>`);
      return button ? button.action() : undefined;
    },
    missingData: ({ title }) => shown.push(title),
  });
  // Looks a card up by its title key, which can differ from its group name: the card
  // `physicalActivity` belongs to the group `physical activity`.
  const index = (title: string) => holder.cards.findIndex((c) => c.title === title);
  // Reads the newest navigation record, so after two cards have been opened it describes the
  // second one; undefined when nothing was opened.
  const opened = () =>
    setup.record.navigation.at(-1) as { call: string; args: VisualizationRouteArguments } | undefined;
  return { ...setup, holder, dialogs, shown, events, permissions, index, opened };
}

describe('tracking dashboard cards', () => {
  it('leaves out mobility and physical activity for the workgroup VQ_E', async () => {
    const { holder } = await dashboard({ workgroup: 'VQ_E' });
    expect(holder.cards.map((c) => c.title)).toEqual([
      'sleep',
      'sociability',
      'MLTCardTitle',
      'audioCardTitle',
      'textCardTitle',
    ]);
  });

  it('draws a card whose group is off, or not stored at all, as disabled; task cards always enabled', async () => {
    const { holder, index, services } = await dashboard({ groupsOff: ['sleep'] });
    expect(holder.cards.map((_, i) => holder.isCardEnabled(i))).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
    // The calls to `isCardEnabled` above have filled the provider's list. It must be the very
    // array held by the services, not a copy, so that turning a group on is seen from both sides.
    expect(holder.groupPreferences).toBe(services.globalGroupsPref!.groups);
    // Task cards have no group, and the provider then uses the text 'undefined' as the name. The
    // direct check throws for it, while `isCardEnabled` answers before reaching that check.
    expect(() => holder.checkDataEnabled('undefined')).toThrow('Group undefined not found');
    expect(holder.isCardEnabled(index('sleep'))).toBe(false);
  });
});

describe('a tap on a card', () => {
  it('of a group that is off: "enable" asks its permissions, starts its sensors and turns the card on, without data', async () => {
    const { holder, dialogs, shown, index, record, navigationMessages, host, services } = await dashboard({
      groupsOff: ['sleep'],
      stopped: ['Battery', 'Light'],
    });
    await holder.openCard(index('sleep'), dialogs('enable'));
    expect(shown).toEqual(['<sleep>:<sensorUnavailablePopupTitle>']);
    expect(holder.isCardEnabled(index('sleep'))).toBe(true);
    expect(services.globalGroupsPref!.groups.find((g) => g.name === 'sleep')!.enabled).toBe(true);
    // Only Battery and Light were stopped, yet four messages are expected: once anything in the
    // group has changed, the state of each of its sensors is sent, in the group's own order.
    expect(host.messages.map((m) => `${m.name} ${String((m.args as SensorSwitch | undefined)?.running)}`)).toEqual([
      'Accelerometer true',
      'Battery true',
      'Light true',
      'Screen status true',
    ]);
    // Turning the group on makes the "enable" action answer false, so the tap ends on the
    // dashboard and the user sees the card change state.
    expect(record.navigation).toEqual([]);
    expect(navigationMessages('Navigation')).toContain('Shown pop up of <sleep> tracking not enabled\n');
  });

  it('on a phone that never stored its groups: the card is off, and "enable" stores the group turned on', async () => {
    const { holder, dialogs, index, services, settings } = await dashboard({ noGroups: true });
    // The lookup finds no group and throws inside the provider; the card must turn that into "off"
    // instead of failing while it is drawn.
    expect(holder.isCardEnabled(index('mobility'))).toBe(false);
    await holder.openCard(index('mobility'), dialogs('enable'));
    expect(holder.isCardEnabled(index('mobility'))).toBe(true);
    // Only the tapped group is created. The other three domains stay absent, and so off, until
    // their own cards are enabled.
    expect(services.globalGroupsPref!.groups.map((g) => [g.name, g.enabled])).toEqual([['mobility', true]]);
    // The provider doesn't wait for the settings to be written, so the stored value may arrive
    // after `openCard` has resolved and has to be polled for.
    await expect
      .poll(() => settings.getStringList('groups_preferences'))
      .toEqual(['{"name":"mobility","enabled":true}']);
  });

  it('with a permission missing: "enable" on a group already on asks the permissions, then opens the data', async () => {
    const { holder, dialogs, shown, index, permissions, opened, navigationMessages } = await dashboard({
      notPermitted: ['Call log'],
    });
    await holder.openCard(index('sociability'), dialogs('enable'));
    expect(shown).toEqual(['<sociability>:<sensorNotPermittedPopupTitle>']);
    expect(permissions.calls).toContain('requestCallLog');
    // The group was on already, so `enableTrackingCard` returns false, the button's action inverts
    // that to true and the tap carries on to the data.
    expect(opened()?.call).toBe('replace /sociabilityVisualization');
    expect(opened()?.args.tabList).toEqual(['<Day>', '<week>']);
    expect(Array.isArray(opened()?.args.coverage)).toBe(true);
    expect(navigationMessages('Navigation')).toEqual([
      'Shown pop up of <sociability> tracking data not properly collected, missing some permissions.\n',
      'Route to /sociabilityVisualization\n',
    ]);
  });

  it('with its sensors stopped: "activate" tells the service each sensor and opens the data', async () => {
    const { holder, dialogs, index, host, opened, services } = await dashboard({
      stopped: ['Location', 'Weather'],
    });
    // Kept to show that activation installs a new preferences list in the services rather than
    // leaving the old object in place.
    const before = services.globalSensorsPref;
    await holder.openCard(index('mobility'), dialogs('activate'));
    expect(host.messages).toEqual([
      { name: 'Location', args: { running: true } },
      { name: 'Weather', args: { running: true } },
    ]);
    expect(services.globalSensorsPref).not.toBe(before);
    expect(opened()?.call).toBe('replace /mobilityVisualization');
    // The mobility card names no coverage variables, so nothing is requested for it, but its
    // tabbed view still receives an array.
    expect(opened()?.args.coverage).toEqual([]);
  });

  it('closed by a tap outside ends there, without a log line', async () => {
    const { holder, dialogs, index, record, navigationMessages } = await dashboard({
      stopped: ['Steps', 'Accelerometer'],
    });
    // Both sensors of the group have to be stopped for this warning: one still running would let
    // the tap go straight to the data.
    await holder.openCard(index('physicalActivity'), dialogs());
    expect(record.navigation).toEqual([]);
    expect(navigationMessages('Navigation')).toEqual([]);
    expect(holder.isLoading).toBe(false);
  });

  it('of a task uploads its pending files before asking for its data, and shows the missing-data dialog for none', async () => {
    const { holder, dialogs, shown, index, events, record, navigationMessages } = await dashboard();
    sandbox.override('exercises_visualization_data', (request) => {
      // Writes the request into the same list as the uploads, which proves the upload finished
      // before the server was asked. The header name is lowered first because HTTP header names
      // ignore case.
      events.push(`GET ${request.headers.find(([n]) => n.toLowerCase() === 'exetype')?.[1]}`);
      return {
        status: 200,
        headers: [['content-type', 'application/json']],
        body: JSON.stringify({ data: [] }),
      };
    });
    await holder.openCard(index('audioCardTitle'), dialogs());
    await holder.openCard(index('textCardTitle'), dialogs());
    // Only the text card has the extra trigger step, and it falls between its upload and its
    // request, so the elaboration is asked for before the results are read.
    expect(events).toEqual([
      'upload AUDIO freespeech',
      'GET freespeech',
      'upload ACCELEROMETER,KEYPRESSED,INFO texttyping',
      'trigger',
      'GET texttyping',
    ]);
    expect(shown).toEqual([
      '<audioCardTitle>:<activityMissingPopupTitle>',
      '<textCardTitle>:<activityMissingPopupTitle>',
    ]);
    expect(record.navigation).toEqual([]);
    expect(navigationMessages('Navigation')).toContain(
      'Shown pop up of <audioCardTitle> tracking data missing\n',
    );
  });
});

describe('the first page of a card', () => {
  const json = (status: number, data: unknown) => ({
    status,
    headers: [['content-type', 'application/json']] as [string, string][],
    body: JSON.stringify({ data }),
  });

  it('opens the physical activity view with an empty coverage list when the coverage reply fails', async () => {
    const { holder, index, opened, errorLog } = await dashboard();
    sandbox.override('data_coverage_visualization', json(500, 'boom'));
    await expect(holder.getDataForVisualization(index('physicalActivity'))).resolves.toBe(true);
    expect(opened()?.call).toBe('replace /activityVisualization');
    // A failed coverage reply costs the view only its coverage line: the data reply succeeded, so
    // the page opens and the failure goes to the error log.
    expect(opened()?.args.coverage).toEqual([]);
    expect((opened()?.args.data as unknown[]).length).toBeGreaterThan(0);
    expect(errorLog.entries).toContainEqual({
      level: 'error',
      message: '[getDataForVisualization - activity]: boom\n',
      tag: 'Status 500',
    });
  });

  it('gives the sleep view its title and data only, and mobility no coverage request', async () => {
    const { holder, index, opened, errorLog } = await dashboard();
    await holder.getDataForVisualization(index('sleep'));
    // The exact key list matters here: the sleep view has no tabs, so `tabList` and `coverage`
    // must be absent, not merely empty.
    expect(Object.keys(opened()!.args)).toEqual(['title', 'data']);
    expect(opened()?.args.title).toBe('<sleep>');
    await holder.getDataForVisualization(index('mobility'));
    expect(sandbox.requests().filter((r) => r.route === 'data_coverage_visualization')).toEqual([]);
    expect(errorLog.entries).toEqual([]);
  });

  // Three outcomes of one rule: 401 with this text ends the authorization, 400 shows a snack bar,
  // and 404 is only logged.
  it.each([
    { status: 401, data: 'User expired', snacks: [], authorized: false },
    { status: 404, data: 'gone', snacks: [], authorized: true },
    { status: 400, data: 'bad', snacks: ['<badRequestMessage>'], authorized: true },
  ])(
    'a $status reply keeps the dashboard, logs and applies the failure rule',
    async ({ status, data, snacks, authorized }) => {
      const { holder, index, record, errorLog, services } = await dashboard();
      sandbox.override('background_visualization_data', json(status, data));
      // True here means the reply was dealt with, not that a view opened. False is kept for a task
      // without data, which leads to the missing-data dialog.
      await expect(holder.getDataForVisualization(index('sleep'))).resolves.toBe(true);
      expect(holder.isLoading).toBe(false);
      expect(record.navigation).toEqual([]);
      expect(record.snacks).toEqual(snacks);
      expect(services.userAuthorization.value).toBe(authorized);
      expect(errorLog.entries).toContainEqual({
        level: 'error',
        message: `[getDataForVisualization - sleepbackground]: ${data}\n`,
        tag: `Status ${status}`,
      });
    },
  );
});
