import { describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../sandbox/route';
import { DetailedAppVersionInfo, SimpleAppVersionInfo } from '../models/app_version_info';
import { MemorySensorPermissions } from '../testing/memory_sensor_permissions';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import type { StoredValue } from '../platform/key_value_store';
import { ResponsiveUtils } from '../utils/size_utils';
import { SETTINGS_NAMESPACE } from './context_globals';
import { cryptoRandom, GlobalServicesProvider } from './global_services_provider';
import type { Brightness, Navigator, RandomSource } from './global_services_provider';
import { recordingServiceHost } from '../testing/recording_service_host';
import { sandboxConfig } from '../testing/sandbox_config';
import { memoryPlatformWithSettings } from '../testing/memory_settings_fixture';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

interface Setup {
  secure?: Record<string, string>;
  stored?: Record<string, StoredValue>;
  installedVersion?: string;
  random?: RandomSource;
  permissions?: MemorySensorPermissions;
}

async function uiProvider(setup: Setup = {}) {
  const { memory, platform, settings } = await memoryPlatformWithSettings(setup);
  memory.phone.packageInfo.info = {
    appName: 'nevar-lind',
    version: setup.installedVersion ?? '1.0.0',
    buildNumber: '7',
  };
  const { host, received } = await recordingServiceHost(platform.keyValue);
  const ui = {
    locales: [] as string[],
    bars: [] as Brightness[],
    setLocale: (locale: string) => ui.locales.push(locale),
    translate: (key: string) => key,
    setSystemBarsStyle: (background: Brightness) => ui.bars.push(background),
    createFabRouteManager: () => ({ routing: () => {} }),
  };
  const printed: string[] = [];
  const provider = new GlobalServicesProvider({
    platform,
    config: sandboxConfig(bed.sandbox),
    settings,
    host,
    ui,
    random: setup.random,
    loggers: {},
    print: (line) => printed.push(line),
    sensorPermissions: setup.permissions ?? new MemorySensorPermissions(),
  });
  const routes: string[] = ['/activities'];
  const navigator: Navigator = {
    currentRoute: () => routes.at(-1),
    replaceNamed: (route) => routes.push(route),
  };
  provider.navigatorKey.currentState = navigator;
  return { platform, memory, settings, host, received, ui, provider, printed, routes };
}

/** A stored session of a bed.sandbox participant, after the first use, with the installed version known. */
function session(idPerson = 'SBX-0001', token = bed.sandbox.issueToken(idPerson)) {
  return {
    secure: { token, ID_person: idPerson, workgroup: 'VQ_A' },
    stored: {
      first_time_access: { type: 'bool', value: false },
      app_version: { type: 'string', value: '1.0.0' },
    } as Record<string, StoredValue>,
  };
}

const preferenceSends = () =>
  bed.sandbox
    .requests('version_and_sensors_preferences')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('initMainInstance', () => {
  it('wipes settings and secure storage when no token is stored after the first use', async () => {
    const { provider, settings, platform } = await uiProvider({
      secure: { username: 'dummy.participant1', ID_person: 'SBX-0001' },
      stored: {
        first_time_access: { type: 'bool', value: false },
        dark_theme: { type: 'bool', value: true },
        mlt_activation_date: { type: 'string', value: '2024-05-01' },
      },
    });
    await provider.initMainInstance();
    expect(provider.firstTimeAccess).toBe(true);
    expect(settings.getBoolSync('dark_theme')).toBeNull();
    expect(await settings.getString('mlt_activation_date')).toBeNull();
    expect((await platform.secureStorage.readAll()).size).toBe(0);
    expect(provider.userAuthorization.value).toBe(false);
    expect(bed.sandbox.requests('check_token_mobile')).toHaveLength(0);
  });

  it('takes up no session left in secure storage on first use', async () => {
    const { provider, platform } = await uiProvider({ secure: session().secure });
    await provider.initMainInstance();
    expect(provider.user.idPerson).toBeUndefined();
    expect(provider.userAuthorization.value).toBe(false);
    expect((await platform.secureStorage.readAll()).size).toBe(0);
  });

  it('authenticates a valid token and writes 0 for an absent "is_on_extended_trial"', async () => {
    const { provider, settings, printed } = await uiProvider(session());
    await provider.initMainInstance();
    expect(provider.userAuthorization.value).toBe(true);
    expect(provider.user).toMatchObject({
      idPerson: 'SBX-0001',
      workgroup: 'VQ_A',
      isOnExtendedTrial: false,
    });
    expect(await settings.getInt('is_on_extended_trial')).toBe(0);
    expect(provider.navigationLogManager.filePrefix).toBe('SBX-0001');
    expect(printed).toContain('[checkTokenValidity]: valid token');
    expect(
      printed.some((line) =>
        /^\[main\]: Application started on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/.test(line),
      ),
    ).toBe(true);
    expect(provider.appVersionInfo).toBeInstanceOf(DetailedAppVersionInfo);
    expect(provider.mainFloatingButton?.key).toBe(provider.floatingButtonKey);
  });

  it('sends a changed installed version only once the token check has succeeded', async () => {
    const stored = session();
    const { provider, settings } = await uiProvider({
      ...stored,
      installedVersion: '2.0.0',
      stored: { ...stored.stored, app_version: { type: 'string', value: '1.0.0' } },
    });
    await provider.initMainInstance();
    expect(settings.getStringSync('app_version')).toBe('2.0.0');
    await vi.waitFor(() => expect(preferenceSends().some((body) => body.app_version === '2.0.0')).toBe(true));
    const requests = bed.sandbox.requests();
    const check = requests.findIndex((r) => r.route === 'check_token_mobile');
    const send = requests.findIndex(
      (r) => r.route === 'version_and_sensors_preferences' && r.body.includes('2.0.0'),
    );
    expect(check).toBeGreaterThanOrEqual(0);
    expect(send).toBeGreaterThan(check);
  });

  it('keeps the installed package when the version reply fails, and marks a skipped version', async () => {
    bed.sandbox.override(
      'app_update',
      { status: 500, body: '{"status":"fail","data":"down"}' },
      { times: 1 },
    );
    const first = await uiProvider(session());
    await first.provider.initMainInstance();
    expect(first.provider.appVersionInfo).toBeInstanceOf(SimpleAppVersionInfo);
    expect(first.provider.appVersionInfo).not.toBeInstanceOf(DetailedAppVersionInfo);
    bed.sandbox.setAppVersion({
      min_version: '0.1.0',
      current_version: '3.0.0',
      notify_ios_users: 0,
      apk_link: '',
    });
    const stored = session();
    const second = await uiProvider({
      ...stored,
      stored: { ...stored.stored, last_version_skipped: { type: 'string', value: '3.0.0' } },
    });
    await second.provider.initMainInstance();
    expect(second.provider.versionSkipped).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a pre-release version', '0.2.0-beta'],
    ['a number', 0.2],
    ['markup', '<b>2.0.0</b>'],
  ])('goes on as after a failed version check with %s as "current_version"', async (_, current) => {
    bed.sandbox.override(
      'app_update',
      jsonReply(200, {
        status: 'success',
        data: { min_version: '0.1.0', current_version: current, notify_ios_users: 0, apk_link: '' },
      }),
      { times: 1 },
    );
    const { provider } = await uiProvider(session());
    await provider.initMainInstance();
    expect(provider.appVersionInfo).toBeInstanceOf(SimpleAppVersionInfo);
    expect(provider.appVersionInfo).not.toBeInstanceOf(DetailedAppVersionInfo);
    // The rest of the start-up ran: the token was checked and found valid.
    expect(provider.userAuthorization.value).toBe(true);
  });

  it('reports a stored participant id that is not valid and counts it as no session', async () => {
    const { provider } = await uiProvider(session('SBX/0001', 'some-token'));
    await provider.initMainInstance();
    expect(provider.userAuthorization.value).toBe(false);
    expect(bed.sandbox.requests('check_token_mobile')).toHaveLength(0);
    await vi.waitFor(() => expect(bed.sandbox.logReports()).toHaveLength(1));
    expect(bed.sandbox.logReports()[0]).toMatchObject({
      message: 'The stored participant id is not valid',
      id_person: 'unknown',
    });
  });

  it('configures the service and follows its status', async () => {
    const { provider, host } = await uiProvider(session());
    await provider.initMainInstance();
    expect(await host.simulateBoot()).toBe(true);
    expect(await host.isRunning()).toBe(true);
  });
});

describe('unsent recordings at start', () => {
  const UNSENT = '/documents/AUDIO/SBX-0001_2024-05-01-10-16-00-000.wav';

  it('removes them beside the version request, and is done before the set-up ends', async () => {
    const { provider, platform, printed } = await uiProvider(session());
    await platform.files.createDirectory('/documents/AUDIO');
    await platform.files.writeText(UNSENT, 'RIFF');
    // The clean-up's listing waits for the version request: a set-up that awaited it first would never end.
    const list = platform.files.list.bind(platform.files);
    vi.spyOn(platform.files, 'list').mockImplementation(async (directory) => {
      await vi.waitFor(() => expect(bed.sandbox.requests('app_update')).not.toHaveLength(0));
      return list(directory);
    });
    await provider.initMainInstance();
    expect(await platform.files.exists(UNSENT)).toBe(false);
    expect(printed.some((line) => line.includes('Removed the unsent recording'))).toBe(true);
  });

  it('logs a failed clean-up as an error and still finishes the set-up', async () => {
    const { provider, platform, printed } = await uiProvider(session());
    await platform.files.createDirectory('/documents/AUDIO');
    vi.spyOn(platform.files, 'list').mockRejectedValue(new Error('disk gone'));
    await provider.initMainInstance();
    expect(printed.some((line) => line.includes('[removeUnsentRecordings]: ') && line.includes('disk gone'))).toBe(
      true,
    );
    expect(provider.userAuthorization.value).toBe(true);
  });
});

describe('token checks', () => {
  it('routes to "/login" after an invalid token at resume', async () => {
    const stored = session();
    const { provider, routes, printed } = await uiProvider(stored);
    await provider.initMainInstance();
    bed.sandbox.revokeToken(stored.secure.token);
    const valid = await provider.checkTokenAtResume();
    expect(valid).toBe(false);
    provider.setUserAuthorization(valid!);
    expect(routes.at(-1)).toBe('/login');
    expect(printed).toContain('[checkTokenValidity]: Invalid token');
  });

  it('stops the service when the back end says "User expired"', async () => {
    const { provider, host, received } = await uiProvider(session());
    await provider.initMainInstance();
    await host.startService();
    bed.sandbox.setExpired('SBX-0001', true);
    expect(await provider.checkTokenAtResume()).toBe(false);
    await vi.waitFor(() => expect(received.map((m) => m.name)).toEqual(['setAsBackground', 'stopService']));
  });

  it('gives undefined without a participant in memory', async () => {
    const stored = session();
    bed.sandbox.revokeToken(stored.secure.token);
    const { provider, printed } = await uiProvider(stored);
    await provider.initMainInstance();
    expect(await provider.checkTokenAtResume()).toBeUndefined();
    expect(printed).toContain('[CheckTokenAtResume]: App data no more active or no connection');
  });
});

describe('logIn', () => {
  it.each(['../x', 'SBX 1', '', 'a/b', 'ä1'])(
    'refuses the participant id %j before anything is stored',
    async (idPerson) => {
      bed.sandbox.override(
        'login_mobile',
        jsonReply(200, {
          status: 'success',
          data: { ID_person: idPerson, token: 't-1', workgroup: 'VQ_A', is_on_extended_trial: 0 },
        }),
      );
      const { provider, platform } = await uiProvider();
      await expect(
        provider.logIn({ username: 'dummy.participant1', password: 'dummy-password-1' }),
      ).rejects.toThrow(
        'The login of dummy.participant1 gave a participant id that is not valid (letters, digits and "-" only)',
      );
      for (const key of ['ID_person', 'token', 'workgroup']) {
        expect(await platform.secureStorage.read(key)).toBeUndefined();
      }
      expect([provider.user.idPerson, provider.userAuthorization.value]).toEqual([undefined, false]);
    },
  );
});

describe('values sent at login', () => {
  it('sends the OS version at the first login of the run and again at every later one', async () => {
    const stored = session();
    bed.sandbox.revokeToken(stored.secure.token);
    const { provider } = await uiProvider(stored);
    await provider.initMainInstance();
    expect(provider.osVersion).toBe('14');
    expect(preferenceSends()).toEqual([]);
    const login = (token: string) => {
      provider.authenticateUser('SBX-0001', token, 'VQ_A', 0);
      provider.setUserAuthorization(true);
    };
    login(bed.sandbox.issueToken('SBX-0001'));
    await vi.waitFor(() => expect(preferenceSends()).toHaveLength(1));
    provider.setUserAuthorization(false);
    const second = bed.sandbox.issueToken('SBX-0001');
    login(second);
    await vi.waitFor(() => expect(preferenceSends()).toHaveLength(2));
    expect(preferenceSends().map((body) => body.os_version)).toEqual(['14', '14']);
    expect(bed.sandbox.requests('version_and_sensors_preferences')[1]!.header('x-orvane-auth')).toBe(second);
  });

  it('logs a failed OS release and sends no OS version', async () => {
    const { provider, memory, printed } = await uiProvider(session());
    memory.phone.device.failure = new Error('no release here');
    await provider.initMainInstance();
    expect(provider.osVersion).toBeUndefined();
    expect(printed).toContain('[getOSVersion]: Error fetching OS version: no release here');
    await vi.waitFor(() => expect(preferenceSends()).toHaveLength(1));
    expect(preferenceSends()[0]).not.toHaveProperty('os_version');
  });

  it('sends the preferences the permissions changed with the list and participant of the login', async () => {
    const stored = session();
    bed.sandbox.revokeToken(stored.secure.token);
    const permissions = new MemorySensorPermissions();
    permissions.usageAccess = false;
    const list = new SensorPreferencesList([
      new SensorPreferences({ name: 'App usage', available: true, enabled: true, running: true }),
    ]);
    const { provider, settings } = await uiProvider({
      ...stored,
      permissions,
      stored: { ...stored.stored, sensors_preferences: { type: 'stringList', value: list.toJson() } },
    });
    await provider.initMainInstance();
    await vi.waitFor(() => expect(provider.globalSensorsPref?.preferences[0]?.enabled).toBe(false));
    // The permission pages replace the list before the participant logs in.
    provider.globalSensorsPref = new SensorPreferencesList([
      new SensorPreferences({ name: 'Steps', available: true, enabled: true, running: true }),
    ]);
    provider.authenticateUser('SBX-0002', bed.sandbox.issueToken('SBX-0002'), 'VQ_E', 1);
    provider.setUserAuthorization(true);
    await vi.waitFor(() => expect(preferenceSends().some((body) => body.sensors_preferences)).toBe(true));
    const send = bed.sandbox
      .requests('version_and_sensors_preferences')
      .find((r) => r.body.includes('sensors_preferences'))!;
    expect(send.header('idperson')).toBe('SBX-0002');
    expect(JSON.parse(send.body).sensors_preferences).toEqual([
      { name: 'Steps', available: true, enabled: true, running: true, type: null },
    ]);
    expect(await settings.getStringList('sensors_preferences')).toEqual(provider.globalSensorsPref.toJson());
  });
});

describe('createGeolocationDelta', () => {
  it.each<[boolean, number, number]>([
    [true, 0, -1.0],
    [true, 0.5, -0.55],
    [false, 0, 0.1],
    [false, 0.5, 0.55],
  ])('draws (%s, %s) into %s, once', async (negative, d, expected) => {
    const random = { nextBool: () => negative, nextDouble: () => d };
    const { provider, settings } = await uiProvider({ random });
    await provider.createGeolocationDelta();
    expect(await settings.getDouble('gps_delta_coordinates')).toBeCloseTo(expected, 12);
    random.nextDouble = () => 0.9;
    await provider.createGeolocationDelta();
    expect(await settings.getDouble('gps_delta_coordinates')).toBeCloseTo(expected, 12);
    expect(await provider.platform.keyValue(SETTINGS_NAMESPACE).get('gps_delta_coordinates')).toMatchObject({
      type: 'double',
    });
  });

  it('draws from a source that stays in [0, 1) and gives both signs', () => {
    const draws = Array.from({ length: 2000 }, () => cryptoRandom.nextDouble());
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThan(1);
    const bools = new Set(Array.from({ length: 64 }, () => cryptoRandom.nextBool()));
    expect(bools).toEqual(new Set([true, false]));
  });
});

describe('language, theme and text size', () => {
  it.each([
    ['es_ES', 'es_ES', 'Europe/Madrid'],
    ['fi-FI', 'fi_FI', 'Europe/Helsinki'],
    ['nl', 'nl_NL', 'Europe/Amsterdam'],
    ['sr_RS', 'sr_SR', 'Europe/Belgrade'],
    ['de_DE', 'en_UK', 'Europe/London'],
  ])('sets %s as locale %s, scheduling in %s', async (device, locale, zone) => {
    const { provider, ui, settings } = await uiProvider();
    provider.setLocalLanguage(device);
    expect(ui.locales).toEqual([locale]);
    expect(provider.schedulingZone).toBe(zone);
    expect(provider.user.locale).toBe(locale);
    await vi.waitFor(() => expect(settings.getStringSync('device_language')).toBe(locale));
  });

  it('follows the stored theme and switches it', async () => {
    const { provider, ui, printed } = await uiProvider({
      stored: { dark_theme: { type: 'bool', value: true } },
    });
    await provider.initMainInstance();
    expect(provider.currentTheme()).toBe('dark');
    provider.changeThemeMode();
    expect([provider.brightness, ui.bars]).toEqual(['light', ['light']]);
    expect(printed).toContain('[changeThemeMode]: changed the app theme');
    const fresh = await uiProvider();
    expect(fresh.provider.currentTheme()).toBe('system');
    expect(fresh.provider.brightness).toBeUndefined();
  });

  it('sets the text scale for the whole context and redraws', async () => {
    const { provider } = await uiProvider();
    const redraw = vi.fn();
    provider.addListener(redraw);
    provider.setTextDimension(1.25);
    expect(ResponsiveUtils.textScaleFactor).toBe(1.25);
    expect(redraw).toHaveBeenCalledTimes(1);
    provider.setTextDimension(1.0);
  });
});

describe('log files', () => {
  it('rotates the navigation log only while asked, and finishes it when the loggers close', async () => {
    const { provider, platform } = await uiProvider(session());
    await provider.initMainInstance();
    provider.checkAndRestartAppLogChecking();
    expect(provider.navigationLogManager.isRotating).toBe(true);
    provider.stopAppLogChecking();
    expect(provider.navigationLogManager.isRotating).toBe(false);
    await provider.closeAppLoggers();
    const names = (await platform.files.list('/documents/LOG')).map((entry) => entry.name);
    expect(names).toEqual([expect.stringMatching(/^SBX-0001_navigation_.*_READY\.txt$/)]);
    expect(provider.navigationLogger!.isClosed).toBe(true);
    expect(provider.errorLogger!.isClosed).toBe(true);
  });
});
