import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { double } from '../core/text_forms';
import type { KeyValueStore, StoredValue } from '../platform/key_value_store';
import { MemoryFileKeyValueContainer } from '../platform/memory/file_key_value_container';
import { memoryKeyValueStores } from '../platform/memory/key_value_store';
import { MemoryLegacyPreferences } from '../platform/memory/legacy_preferences';
import { NodeFileKeyValueContainer } from '../platform/node/file_key_value_container';
import { nodeKeyValueStores } from '../platform/node/key_value_store';
import { NodeLegacyPreferences } from '../platform/node/legacy_preferences';
import { SharedPreferencesManager } from './shared_preferences_manager';
import type { SettingsKey } from './shared_preferences_manager';

function setUp(
  legacy: [string, StoredValue][] = [],
  container: [string, unknown][] = [],
  preferences: KeyValueStore = memoryKeyValueStores()('settings'),
) {
  const legacyPreferences = new MemoryLegacyPreferences(legacy);
  const fileContainer = new MemoryFileKeyValueContainer(container);
  const start = () => new SharedPreferencesManager({ preferences, legacyPreferences, fileContainer });
  return { preferences, legacyPreferences, fileContainer, start };
}

async function started(manager: SharedPreferencesManager): Promise<SharedPreferencesManager> {
  await manager.initialize();
  return manager;
}

describe('SharedPreferencesManager routing', () => {
  it.each<[SettingsKey, unknown, StoredValue | undefined]>([
    ['device_language', 'en_UK', { type: 'string', value: 'en_UK' }],
    ['is_on_extended_trial', 1, { type: 'int', value: 1 }],
    ['dark_theme', true, { type: 'bool', value: true }],
    ['text_scale_factor', double(1), { type: 'double', value: 1 }],
    ['gps_delta_coordinates', -0.25, { type: 'double', value: -0.25 }],
    ['weekly_notification_ids', ['3', '10'], { type: 'stringList', value: ['3', '10'] }],
    ['groups_preferences', [], { type: 'stringList', value: [] }],
    [
      'sensors_preferences',
      [
        { name: 'Light', enabled: true },
        { name: 'Steps', ratio: double(2) },
      ],
      { type: 'stringList', value: ['{"name":"Light","enabled":true}', '{"name":"Steps","ratio":2.0}'] },
    ],
    ['run_service', { running: true }, undefined],
    ['run_service', new Map([['running', true]]), undefined],
    ['run_service', null, undefined],
  ])('%s = %o is stored as %o', async (key, value, expected) => {
    const { preferences, start } = setUp();
    const manager = await started(start());
    await expect(manager._writeToCorrectStorage(key, value)).resolves.toBeUndefined();
    expect(await preferences.get(key)).toEqual(expected);
  });

  it('keeps int 3 and double 3.0 apart and converts only where nothing is invented', async () => {
    const { preferences, start } = setUp();
    const manager = await started(start());
    await manager.setInt('is_on_extended_trial', 3);
    await manager._writeToCorrectStorage('gps_delta_coordinates', double(3));
    await manager._writeToCorrectStorage('text_scale_factor', double(1.25));

    expect(await preferences.get('is_on_extended_trial')).toEqual({ type: 'int', value: 3 });
    expect(await preferences.get('gps_delta_coordinates')).toEqual({ type: 'double', value: 3 });
    expect(await manager.getInt('is_on_extended_trial')).toBe(3);
    expect(await manager.getDouble('is_on_extended_trial')).toBe(3);
    expect(await manager.getInt('gps_delta_coordinates')).toBeNull();
    expect(await manager.getDouble('gps_delta_coordinates')).toBe(3);
    expect(manager.getDoubleSync('text_scale_factor')).toBe(1.25);
    expect(await manager.getString('text_scale_factor')).toBeNull();
    expect(manager.getBoolSync('text_scale_factor')).toBeNull();
    await expect(manager.setInt('is_on_extended_trial', 1.5)).rejects.toThrow(TypeError);
    expect(await manager.getInt('is_on_extended_trial')).toBe(3);
  });

  it('answers synchronous reads only for cached keys', async () => {
    const { start } = setUp();
    const manager = await started(start());
    await manager._writeToCorrectStorage('notifications_enabled', true);
    await manager.setString('last_version_skipped', '2.0.0');

    expect(manager.getBoolSync('notifications_enabled')).toBeNull();
    expect(await manager.getBool('notifications_enabled')).toBe(true);
    expect(manager.getStringSync('last_version_skipped')).toBeNull();
    expect(await manager.getString('last_version_skipped')).toBe('2.0.0');
  });

  it('shows a cached write to synchronous reads before the write completes', async () => {
    const { start } = setUp();
    const manager = await started(start());
    const writing = manager._writeToCorrectStorage('weekly_notification_ids', ['7']);
    expect(manager.getStringListSync('weekly_notification_ids')).toEqual(['7']);
    await writing;
  });

  it('gives back lists the caller cannot change in the store', async () => {
    const { start } = setUp();
    const manager = await started(start());
    await manager._writeToCorrectStorage('weekly_notification_ids', ['1']);
    manager.getStringListSync('weekly_notification_ids')!.push('2');
    (await manager.getStringList('weekly_notification_ids'))!.push('3');
    expect(manager.getStringListSync('weekly_notification_ids')).toEqual(['1']);
  });

  it('initialises before a write made first', async () => {
    const { start } = setUp([['privacy_policy', { type: 'bool', value: true }]]);
    const manager = start();
    await manager._writeToCorrectStorage('dark_theme', true);
    expect(manager.initialized).toBe(true);
    expect(manager.getBoolSync('privacy_policy')).toBe(true);
    expect(manager.getBoolSync('dark_theme')).toBe(true);
  });
});

describe('SharedPreferencesManager migration', () => {
  it.each<{
    name: string;
    legacy: [string, StoredValue][];
    container: [string, unknown][];
    expected: Record<string, StoredValue>;
  }>([
    {
      name: 'legacy preferences only',
      legacy: [
        ['first_time_access', { type: 'bool', value: false }],
        ['gps_delta_coordinates', { type: 'double', value: 1 }],
        ['is_on_extended_trial', { type: 'int', value: 1 }],
        ['weekly_notification_ids', { type: 'stringList', value: ['4'] }],
      ],
      container: [],
      expected: {
        first_time_access: { type: 'bool', value: false },
        gps_delta_coordinates: { type: 'double', value: 1 },
        is_on_extended_trial: { type: 'int', value: 1 },
        weekly_notification_ids: { type: 'stringList', value: ['4'] },
      },
    },
    {
      name: 'container only',
      legacy: [],
      container: [
        ['device_language', 'nl_NL'],
        ['text_scale_factor', double(1)],
        ['sensors_preferences', ['{"name":"Light"}']],
        ['groups_preferences', [{ name: 'sleep', enabled: true }]],
        ['some_map', { a: 1 }],
        ['nothing', null],
      ],
      expected: {
        device_language: { type: 'string', value: 'nl_NL' },
        text_scale_factor: { type: 'double', value: 1 },
        sensors_preferences: { type: 'stringList', value: ['{"name":"Light"}'] },
        groups_preferences: { type: 'stringList', value: ['{"name":"sleep","enabled":true}'] },
      },
    },
    {
      name: 'both, with one key in each: the container wins',
      legacy: [
        ['app_version', { type: 'string', value: '1.0.0' }],
        ['run_service', { type: 'bool', value: false }],
      ],
      container: [['app_version', '1.1.0']],
      expected: {
        app_version: { type: 'string', value: '1.1.0' },
        run_service: { type: 'bool', value: false },
      },
    },
    { name: 'both empty', legacy: [], container: [], expected: {} },
  ])('$name', async ({ legacy, container, expected }) => {
    const { preferences, legacyPreferences, fileContainer, start } = setUp(legacy, container);
    const clearLegacy = vi.spyOn(legacyPreferences, 'clear');
    const eraseContainer = vi.spyOn(fileContainer, 'erase');
    const manager = await started(start());

    const all = Object.fromEntries(await preferences.getAll());
    expect(all).toEqual({ ...expected, migration_completed: { type: 'bool', value: true } });
    expect(await legacyPreferences.keys()).toEqual([]);
    expect(await fileContainer.keys()).toEqual([]);
    expect(clearLegacy).toHaveBeenCalledTimes(legacy.length > 0 ? 1 : 0);
    expect(eraseContainer).toHaveBeenCalledTimes(container.length > 0 ? 1 : 0);
    // Migrated cached keys are in this context's snapshot too.
    if (expected.device_language) expect(manager.getStringSync('device_language')).toBe('nl_NL');
    if (expected.first_time_access) expect(manager.getBoolSync('first_time_access')).toBe(false);
  });

  it('runs once: neither a second initialise nor a second start migrates', async () => {
    const { preferences, legacyPreferences, start } = setUp([['dark_theme', { type: 'bool', value: true }]]);
    const keys = vi.spyOn(legacyPreferences, 'keys');
    const first = start();
    await Promise.all([first.initialize(), first.initialize()]);
    await first.initialize();
    expect(keys).toHaveBeenCalledTimes(1);
    expect(first.getBoolSync('dark_theme')).toBe(true);

    const later = setUp(
      [['dark_theme', { type: 'bool', value: false }]],
      [['app_version', '9']],
      preferences,
    );
    const second = await started(later.start());
    expect(second.getBoolSync('dark_theme')).toBe(true);
    expect(second.getStringSync('app_version')).toBeNull();
    expect(await later.legacyPreferences.keys()).toEqual(['dark_theme']);
    expect(await later.fileContainer.keys()).toEqual(['app_version']);
  });

  it('clears every key, and the next start migrates again', async () => {
    const { preferences, legacyPreferences, start } = setUp([
      ['privacy_policy', { type: 'bool', value: true }],
    ]);
    const manager = await started(start());
    await manager._writeToCorrectStorage('run_service', true);
    await manager.clearPreferences();

    expect(manager.getBoolSync('privacy_policy')).toBeNull();
    expect(await manager.getBool('privacy_policy')).toBeNull();
    expect(await manager.getBool('run_service')).toBeNull();
    expect(await manager.getBool('migration_completed')).toBeNull();
    expect(await preferences.keys()).toEqual([]);

    const clearLegacy = vi.spyOn(legacyPreferences, 'clear');
    const next = await started(start());
    expect(next.getBoolSync('migration_completed')).toBe(true);
    expect(clearLegacy).not.toHaveBeenCalled();
    expect(await preferences.keys()).toEqual(['migration_completed']);
  });

  it('lets a failed start be retried', async () => {
    const { preferences, start } = setUp([['dark_theme', { type: 'bool', value: true }]]);
    const getAll = vi.spyOn(preferences, 'getAll').mockRejectedValueOnce(new Error('disk gone'));
    const manager = start();
    await expect(manager.initialize()).rejects.toThrow('disk gone');
    expect(manager.initialized).toBe(false);
    await manager.initialize();
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(manager.getBoolSync('dark_theme')).toBe(true);
  });
});

describe('SharedPreferencesManager on disk', () => {
  let directory: string;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'settings-'));
  });

  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('gives two contexts one cached snapshot each and live asynchronous keys', async () => {
    const stores = nodeKeyValueStores(join(directory, 'prefs'));
    const backing = () => ({
      preferences: stores('settings'),
      legacyPreferences: new MemoryLegacyPreferences(),
      fileContainer: new MemoryFileKeyValueContainer(),
    });
    const page = await started(new SharedPreferencesManager(backing()));
    const service = await started(new SharedPreferencesManager(backing()));

    await page._writeToCorrectStorage('device_language', 'fi_FI');
    await page._writeToCorrectStorage('notifications_enabled', true);
    expect(service.getStringSync('device_language')).toBeNull();
    expect(await service.getString('device_language')).toBeNull();
    expect(await service.getBool('notifications_enabled')).toBe(true);

    await service._writeToCorrectStorage('run_service', false);
    expect(await page.getBool('run_service')).toBe(false);

    const restarted = await started(new SharedPreferencesManager(backing()));
    expect(restarted.getStringSync('device_language')).toBe('fi_FI');
  });

  it('migrates the files of the older stores and removes them', async () => {
    const legacyFile = join(directory, 'legacy.json');
    const containerFile = join(directory, 'container.json');
    await writeFile(
      legacyFile,
      JSON.stringify({
        is_on_extended_trial: { type: 'int', value: 1 },
        gps_delta_coordinates: { type: 'double', value: 0.5 },
        notifications_on: { type: 'bool', value: true },
      }),
    );
    await writeFile(containerFile, '{"text_scale_factor": 1.0, "mlt_activation_date": "2024-05-01"}');
    const manager = await started(
      new SharedPreferencesManager({
        preferences: nodeKeyValueStores(join(directory, 'prefs'))('settings'),
        legacyPreferences: new NodeLegacyPreferences(legacyFile),
        fileContainer: new NodeFileKeyValueContainer(containerFile),
      }),
    );

    expect(await manager.getInt('is_on_extended_trial')).toBe(1);
    expect(await manager.getDouble('gps_delta_coordinates')).toBe(0.5);
    expect(manager.getBoolSync('notifications_on')).toBe(true);
    expect(manager.getDoubleSync('text_scale_factor')).toBe(1);
    expect(manager.getStringSync('mlt_activation_date')).toBe('2024-05-01');
    expect(await readdir(directory)).toEqual(['prefs']);

    const store = nodeKeyValueStores(join(directory, 'prefs'))('settings');
    expect(await store.get('text_scale_factor')).toEqual({ type: 'double', value: 1 });
  });
});

describe('SharedPreferencesManager.instance', () => {
  it('is the one the context installed', () => {
    const manager = setUp().start();
    SharedPreferencesManager.install(manager);
    expect(SharedPreferencesManager.instance).toBe(manager);
  });
});
