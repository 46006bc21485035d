import { describe, expect, it, vi } from 'vitest';
import { MemoryFileKeyValueContainer } from '../platform/memory/file_key_value_container';
import { memoryKeyValueStores } from '../platform/memory/key_value_store';
import { MemoryLegacyPreferences } from '../platform/memory/legacy_preferences';
import type { LogData } from './logger/log_data';
import { MemoryLogger } from './logger/logger';
import { MemorySensorPermissions } from '../testing/memory_sensor_permissions';
import {
  GroupPreferences,
  GroupPreferencesList,
  PreferenceFormatError,
  readGroupPreferencesList,
  readSensorPreferencesList,
  SensorPreferences,
  SensorPreferencesList,
} from './sensor_preferences';
import type { UserPreferencesSender } from './sensor_preferences';
import { SharedPreferencesManager } from './shared_preferences_manager';

type Sent = Parameters<UserPreferencesSender['storeUserPreferences']>;

async function setUp() {
  const settings = new SharedPreferencesManager({
    preferences: memoryKeyValueStores()('settings'),
    legacyPreferences: new MemoryLegacyPreferences(),
    fileContainer: new MemoryFileKeyValueContainer(),
  });
  await settings.initialize();
  const sent: { args: Sent; storedThen: string[] | null }[] = [];
  const sender: UserPreferencesSender = {
    storeUserPreferences: async (...args) => {
      sent.push({ args, storedThen: await settings.getStringList('sensors_preferences') });
    },
  };
  const navigationLogger = new MemoryLogger();
  const permissions = new MemorySensorPermissions();
  return {
    settings,
    sender,
    sent,
    navigationLogger,
    permissions,
    deps: { settings, sender, navigationLogger, permissions },
  };
}

function sensor(
  name: string,
  available: boolean,
  enabled: boolean,
  running: boolean,
  type: string | null = null,
) {
  return new SensorPreferences({ name, available, enabled, running, type });
}

/** Entries as compact rows: name, available, enabled, running, type. */
function rows(list: SensorPreferencesList): [string, boolean, boolean, boolean, string | null][] {
  return list.preferences.map((p) => [p.name, p.available, p.enabled, p.running, p.type]);
}

describe('preference JSON', () => {
  it('writes the five keys in order and reads them back', () => {
    const list = new SensorPreferencesList([
      sensor('Location', true, true, false, 'whileInUse'),
      sensor('Health', true, false, false, '[]'),
      sensor('Light', false, false, false),
    ]);
    const texts = list.toJson();
    expect(texts).toEqual([
      '{"name":"Location","available":true,"enabled":true,"running":false,"type":"whileInUse"}',
      '{"name":"Health","available":true,"enabled":false,"running":false,"type":"[]"}',
      '{"name":"Light","available":false,"enabled":false,"running":false,"type":null}',
    ]);
    expect(SensorPreferencesList.fromJson(texts).toJson()).toEqual(texts);
    expect(
      SensorPreferences.fromJson({ name: 'Steps', available: true, enabled: true, running: true }).type,
    ).toBeNull();
  });

  it('writes groups as name and enabled and derives their sensors', () => {
    const list = new GroupPreferencesList([
      new GroupPreferences('sleep', true),
      new GroupPreferences('wearOS', false),
    ]);
    expect(list.toJson()).toEqual(['{"name":"sleep","enabled":true}', '{"name":"wearOS","enabled":false}']);
    const back = GroupPreferencesList.fromJson(list.toJson());
    expect(back.groups.map((g) => g.sensors)).toEqual([
      ['Accelerometer', 'Battery', 'Light', 'Screen status'],
      [],
    ]);
    expect(new GroupPreferences('mobility', true).sensors).toEqual(['Location', 'Weather']);
  });

  it.each([
    ['not JSON', '{"name":', /Sensor preference 1 is not valid: SyntaxError/],
    ['a list', '[1]', /not a JSON object/],
    ['null', 'null', /not a JSON object/],
    [
      'a bool as text',
      '{"name":"Light","available":"true","enabled":true,"running":true}',
      /"available" is not a bool: "true"/,
    ],
    ['no name', '{"available":true,"enabled":true,"running":true}', /"name" is not a text: null/],
    [
      'a number type',
      '{"name":"Light","available":true,"enabled":true,"running":true,"type":5}',
      /"type" is not a text or null: 5/,
    ],
  ])('refuses a stored text that is %s', (_name, text, message) => {
    const good = '{"name":"Steps","available":true,"enabled":true,"running":true,"type":null}';
    expect(() => SensorPreferencesList.fromJson([good, text])).toThrow(PreferenceFormatError);
    expect(() => SensorPreferencesList.fromJson([good, text])).toThrow(message);
  });

  it('refuses a group whose enabled is not a bool', () => {
    expect(() => GroupPreferencesList.fromJson(['{"name":"sleep","enabled":1}'])).toThrow(
      /"enabled" is not a bool: 1/,
    );
  });
});

describe('reading stored lists', () => {
  it('reports and logs an invalid stored list, gives no list and leaves the value as it is', async () => {
    const { settings } = await setUp();
    const stored = ['{"name":"Light","available":true,"enabled":true,"running":true}', '{"name":'];
    await settings._writeToCorrectStorage('sensors_preferences', stored);
    const reports: LogData[] = [];
    const logger = new MemoryLogger();
    const deps = { settings, reporter: { report: (d: LogData) => reports.push(d) }, logger, idPerson: '123' };

    expect(await readSensorPreferencesList(deps)).toBeUndefined();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.toJson()).toMatchObject({
      endpoint: 'readSensorPreferencesList',
      id_person: '123',
      message: 'The stored "sensors_preferences" is not valid',
      error: expect.stringContaining('Sensor preference 1 is not valid'),
    });
    expect(logger.entries).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(
          /^\[readSensorPreferencesList\]: The stored "sensors_preferences" is not valid: .*\n$/,
        ),
      },
    ]);
    expect(await settings.getStringList('sensors_preferences')).toEqual(stored);
  });

  it('reads an absent list as empty and a valid one as it is', async () => {
    const { settings } = await setUp();
    const deps = { settings, reporter: { report: vi.fn() }, logger: new MemoryLogger() };
    expect((await readGroupPreferencesList(deps))?.groups).toEqual([]);
    await new GroupPreferencesList([new GroupPreferences('health', true)]).storeGroupsPreferences({
      settings,
      navigationLogger: new MemoryLogger(),
    });
    expect((await readGroupPreferencesList(deps))?.toMap()).toEqual([{ name: 'health', enabled: true }]);
    expect(deps.reporter.report).not.toHaveBeenCalled();
  });
});

describe('storing', () => {
  it('stores, then sends, then logs the sensor preferences', async () => {
    const { settings, sent, navigationLogger, deps } = await setUp();
    const list = new SensorPreferencesList([
      sensor('Location', true, true, true, 'always'),
      sensor('Light', true, true, false),
    ]);
    await list.storeSensorsPreferences(deps, 'tok', '42', { appVersion: '1.2.0' });

    expect(await settings.getStringList('sensors_preferences')).toEqual(list.toJson());
    expect(sent).toEqual([
      {
        args: [
          '42',
          'tok',
          { appVersion: '1.2.0', sensorPreferences: list.toMap(), isFromOnboarding: false },
        ],
        storedThen: list.toJson(),
      },
    ]);
    expect(navigationLogger.entries).toEqual([
      {
        level: 'info',
        message:
          '[{name: Location, available: true, enabled: true, running: true, type: always}, ' +
          '{name: Light, available: true, enabled: true, running: false, type: null}]\n',
        tag: 'Sensor preferences',
      },
    ]);
  });

  it('stores and logs the groups without a back-end call', async () => {
    const { settings, sent, navigationLogger, deps } = await setUp();
    await new GroupPreferencesList([new GroupPreferences('mobility', false)]).storeGroupsPreferences(deps);
    expect(await settings.getStringList('groups_preferences')).toEqual([
      '{"name":"mobility","enabled":false}',
    ]);
    expect(sent).toEqual([]);
    expect(navigationLogger.entries).toEqual([
      { level: 'info', message: '[{name: mobility, enabled: false}]\n', tag: 'Group preferences' },
    ]);
  });
});

describe('checkAndUpdatePermissions', () => {
  type Row = ReturnType<typeof rows>[number];
  it.each<{
    name: string;
    given: Partial<MemorySensorPermissions>;
    before: Row[];
    result: [boolean, string[]];
    after: Row[];
  }>([
    {
      name: 'a revoked location switches Location and Weather off and names only Location',
      given: { location: 'denied' },
      before: [
        ['Location', true, true, true, 'always'],
        ['Weather', true, true, true, null],
      ],
      result: [true, ['Location']],
      after: [
        ['Location', true, false, false, 'denied'],
        ['Weather', true, false, false, null],
      ],
    },
    {
      name: 'a granted location switches both on',
      given: { location: 'whileInUse' },
      before: [
        ['Weather', true, false, false, null],
        ['Location', true, false, false, 'denied'],
      ],
      result: [true, ['Location']],
      after: [
        ['Weather', true, true, true, null],
        ['Location', true, true, true, 'whileInUse'],
      ],
    },
    {
      name: 'a new location level alone is a change without a name',
      given: { location: 'always' },
      before: [['Location', true, true, false, 'whileInUse']],
      result: [true, []],
      after: [['Location', true, true, false, 'always']],
    },
    {
      name: 'Health without granted types is never switched on',
      given: { healthTypes: [] },
      before: [['Health', true, false, false, '[]']],
      result: [false, []],
      after: [['Health', true, false, false, '[]']],
    },
    {
      name: 'Health loses its last type',
      given: { healthTypes: [] },
      before: [['Health', true, true, true, '[STEPS]']],
      result: [true, ['Health']],
      after: [['Health', true, false, false, '[]']],
    },
    {
      name: 'Health gains types',
      given: { healthTypes: ['STEPS', 'HEART_RATE'] },
      before: [['Health', true, false, false, '[]']],
      result: [true, ['Health']],
      after: [['Health', true, true, true, '[STEPS, HEART_RATE]']],
    },
    {
      name: 'usage access, call log and activity recognition, in list order',
      given: { usageAccess: true, callLog: false, activityRecognition: true },
      before: [
        ['Call log', true, true, true, null],
        ['App usage', true, false, false, null],
        ['Steps', true, true, false, null],
      ],
      result: [true, ['Call log', 'App usage']],
      after: [
        ['Call log', true, false, false, null],
        ['App usage', true, true, true, null],
        ['Steps', true, true, false, null],
      ],
    },
    {
      name: 'other sensors are left alone',
      given: { location: 'always' },
      before: [
        ['Light', true, false, true, null],
        ['Weather', true, false, false, null],
        ['Location', true, true, true, 'always'],
      ],
      result: [false, []],
      after: [
        ['Light', true, false, true, null],
        ['Weather', true, false, false, null],
        ['Location', true, true, true, 'always'],
      ],
    },
  ])('$name', async ({ given, before, result, after }) => {
    const permissions = Object.assign(new MemorySensorPermissions(), given);
    const list = new SensorPreferencesList(before.map((r) => sensor(...r)));
    expect(await list.checkAndUpdatePermissions(permissions)).toEqual(result);
    expect(rows(list)).toEqual(after);
  });
});

describe('requestPermission', () => {
  const everyone = (): SensorPreferencesList =>
    new SensorPreferencesList([
      sensor('Location', true, false, false, 'denied'),
      sensor('Weather', true, false, false),
      sensor('Steps', true, false, false),
      sensor('Call log', true, false, false),
      sensor('App usage', true, false, false),
      sensor('Light', true, true, true),
    ]);

  it.each<{ group: string; given: Partial<MemorySensorPermissions>; enabled: string[]; calls: string[] }>([
    {
      group: 'mobility',
      given: { locationRequestAnswer: true },
      enabled: ['Location', 'Weather', 'Light'],
      calls: ['requestLocationPermission', 'hasUsageAccess'],
    },
    {
      group: 'physical activity',
      given: { activityRecognitionRequest: true },
      enabled: ['Steps', 'Light'],
      calls: ['requestActivityRecognition', 'hasUsageAccess'],
    },
    {
      group: 'physical activity',
      given: { activityRecognitionRequest: new Error('User did not give permission - Permission Denied') },
      enabled: ['Light'],
      calls: ['requestActivityRecognition', 'hasUsageAccess'],
    },
    {
      group: 'sociability',
      given: { callLogRequestAnswer: true, usageAccess: false, usageAccessAfterSettings: true },
      enabled: ['Call log', 'App usage', 'Light'],
      calls: ['requestCallLog', 'hasUsageAccess', 'openUsageAccessSettings', 'hasUsageAccess'],
    },
    {
      group: 'sociability',
      given: { callLogRequestAnswer: false, usageAccess: true },
      enabled: ['App usage', 'Light'],
      calls: ['requestCallLog', 'hasUsageAccess', 'hasUsageAccess'],
    },
    { group: 'sleep', given: {}, enabled: ['Light'], calls: ['hasUsageAccess'] },
  ])('$group with $given', async ({ group, given, enabled, calls }) => {
    const { sent, deps, settings } = await setUp();
    Object.assign(deps.permissions, given);
    const list = everyone();
    await list.requestPermission(deps, group, 'tok', '42');

    expect(list.preferences.filter((p) => p.enabled).map((p) => p.name)).toEqual(enabled);
    expect(list.preferences.filter((p) => p.running).map((p) => p.name)).toEqual(['Light']);
    expect(deps.permissions.calls).toEqual(calls);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.args.slice(0, 2)).toEqual(['42', 'tok']);
    expect(await settings.getStringList('sensors_preferences')).toEqual(list.toJson());
  });

  it('lets a programming error of the activity request through', async () => {
    const { deps } = await setUp();
    deps.permissions.activityRecognitionRequest = new TypeError('x is not a function');
    await expect(everyone().requestPermission(deps, 'physical activity', 'tok', '42')).rejects.toThrow(
      TypeError,
    );
  });
});

describe('activateAll', () => {
  it('runs what is available and enabled, and stores once', async () => {
    const { sent, deps } = await setUp();
    const list = new SensorPreferencesList([
      sensor('Location', true, true, false),
      sensor('Steps', true, false, false),
      sensor('Light', false, true, false),
      sensor('Battery', true, true, true),
    ]);
    const [entries, changed] = list.activateAll(deps, ['Location', 'Steps', 'Light', 'Battery'], 'tok', '42');

    expect(entries).toBe(list.preferences);
    expect(changed).toBe(true);
    expect(rows(list).map((r) => r[3])).toEqual([true, false, false, true]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });

  it('stores nothing when nothing changes', async () => {
    const { sent, settings, deps } = await setUp();
    const list = new SensorPreferencesList([
      sensor('Steps', true, false, false),
      sensor('Light', true, true, true),
    ]);
    expect(list.activateAll(deps, ['Steps', 'Light'], 'tok', '42')).toEqual([list.preferences, false]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([]);
    expect(await settings.getStringList('sensors_preferences')).toBeNull();
  });
});
