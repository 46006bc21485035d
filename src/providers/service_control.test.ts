import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change_notifier';
import { MemoryLogger } from '../models/logger/logger';
import { memorySettings } from '../testing/memory_settings_fixture';
import { MemorySensorPermissions } from '../testing/memory_sensor_permissions';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import type { UserPreferencesSender } from '../models/sensor_preferences';
import { User } from '../models/user';
import type { StoredValue } from '../platform/key_value_store';
import type { ArgMap, ServiceConfiguration } from '../platform/service_host';
import { ContextServiceHost } from '../platform/service_host_core';
import type { ServiceContext } from '../platform/service_host_core';
import {
  checkAndUpdatePermissionAtResume,
  configureForegroundService,
  listenToServiceStatus,
  manageServiceRestart,
  restartService,
  stopServiceRunning,
} from './service_control';
import type { ServiceControlContext } from './service_control';
import { FIRST_REVIVAL_DELAY_MS, LONGEST_REVIVAL_DELAY_MS, ServiceRevival } from './service_revival';

/**
 * A service context driven by the test: it says it is ready at once, records the
 * named messages it gets, and ends `stopAfterMs` after "stopService" (never when
 * absent).
 */
function scriptedService(stopAfterMs: number | undefined) {
  let toHost: (data: unknown) => void = () => {};
  let exit: () => void = () => {};
  const messages: { name: string; args: ArgMap | null }[] = [];
  const context: ServiceContext = {
    post: (envelope) => {
      if (envelope.t !== 'msg') return;
      messages.push({ name: envelope.name, args: envelope.args });
      if (envelope.name === 'stopService' && stopAfterMs !== undefined) setTimeout(() => exit(), stopAfterMs);
    },
    onMessage: (handler) => {
      toHost = handler;
      queueMicrotask(() => handler({ t: 'ready' }));
    },
    close: () => exit(),
    onExit: (handler) => (exit = handler),
  };
  return {
    context,
    messages,
    send: (name: string, args: ArgMap) => toHost({ t: 'msg', name, args }),
    /** Ends without its clean stop, as a crashed or killed context does. */
    die: () => exit(),
  };
}

const sensor = (name: string, enabled: boolean, type: string | null = null) =>
  new SensorPreferences({ name, available: true, enabled, running: enabled, type });

async function setUp(
  options: {
    stored?: Record<string, StoredValue>;
    running?: boolean;
    stopAfterMs?: number;
    sensors?: SensorPreferences[];
  } = {},
) {
  const settings = await memorySettings(options.stored);
  const services: ReturnType<typeof scriptedService>[] = [];
  const host = new ContextServiceHost(() => {
    const service = scriptedService(options.stopAfterMs);
    services.push(service);
    return service.context;
  });
  const configurations: ServiceConfiguration[] = [];
  const configure = host.configure.bind(host);
  host.configure = (configuration) => {
    configurations.push(configuration);
    return configure(configuration);
  };
  const sent: Parameters<UserPreferencesSender['storeUserPreferences']>[] = [];
  const user = Object.assign(new User(), { idPerson: 'p-1', token: 't-1' });
  const ctx: ServiceControlContext = {
    host,
    settings,
    navigationLogger: new MemoryLogger(),
    user,
    serviceRunning: false,
    permissionsChecked: new ValueNotifier(false),
    globalSensorsPref: options.sensors && new SensorPreferencesList(options.sensors),
    sensorPermissions: new MemorySensorPermissions(),
    preferencesSender: { storeUserPreferences: async (...args) => void sent.push(args) },
    setUserAuthorization: vi.fn(),
    notifyListeners: vi.fn(),
  };
  if (options.running) {
    await configureForegroundService(ctx);
    await host.startService();
    await Promise.resolve();
    configurations.length = 0;
  }
  const logger = ctx.navigationLogger as MemoryLogger;
  return { ctx, host, settings, services, configurations, logger, sent };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('configureForegroundService', () => {
  it.each<[StoredValue | undefined, boolean]>([
    [undefined, true],
    [{ type: 'bool', value: true }, true],
    [{ type: 'bool', value: false }, false],
  ])('with run_service %o starts at boot: %s', async (runService, atBoot) => {
    const { ctx, configurations } = await setUp({ stored: runService ? { run_service: runService } : {} });
    await configureForegroundService(ctx);
    expect(configurations).toEqual([
      {
        autoStart: false,
        autoStartOnBoot: atBoot,
        isForegroundMode: true,
        initialNotificationTitle: 'Nevar-Lind',
        initialNotificationContent: 'App is initializing a foreground service to collect data from sensors',
        notificationChannelId: 'Nevar_Lind',
        foregroundServiceNotificationId: 101057182,
      },
    ]);
  });
});

describe('manageServiceRestart', () => {
  it.each<[string, boolean, boolean, boolean, string[], number]>([
    ['not running: started', false, true, true, [], 1],
    ['another participant: stopped, then started after it stops', true, true, false, ['stopService'], 2],
    ['another participant with a new token: only restarted', true, true, true, ['stopService'], 2],
    ['a new token: handed over', true, false, true, ['updateToken'], 1],
    ['nothing changed: left alone', true, false, false, [], 1],
  ])('%s', async (_, running, idChanged, tokenChanged, messages, spawned) => {
    vi.useFakeTimers();
    const { ctx, services, settings, logger } = await setUp({ running, stopAfterMs: 2500 });
    const done = manageServiceRestart(ctx, idChanged, tokenChanged, { newToken: 't-2' });
    await vi.advanceTimersByTimeAsync(11_000);
    await done;

    expect(ctx.serviceRunning).toBe(running);
    expect(services).toHaveLength(spawned);
    expect(services[0]!.messages.map((m) => m.name)).toEqual(messages);
    if (messages.includes('updateToken')) expect(services[0]!.messages[0]!.args).toEqual({ token: 't-2' });
    const restarted = !running || idChanged;
    expect(await ctx.host.isRunning()).toBe(true);
    expect(logger.entries).toEqual(
      restarted ? [{ level: 'info', message: 'Restarted service\n', tag: 'Event' }] : [],
    );
    if (restarted) expect(await settings.getBool('run_service')).toBe(true);
  });

  it('restarts at the first check that finds the service stopped', async () => {
    vi.useFakeTimers();
    const { ctx, services } = await setUp({ running: true, stopAfterMs: 2500 });
    const done = manageServiceRestart(ctx, true, false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(services).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(services).toHaveLength(2);
  });

  it('leaves a service that does not stop within ten checks running and logs the abort', async () => {
    vi.useFakeTimers();
    const { ctx, services, logger } = await setUp({ running: true });
    const isRunning = vi.spyOn(ctx.host, 'isRunning');
    const done = manageServiceRestart(ctx, true, false);
    await vi.advanceTimersByTimeAsync(9999);
    expect(logger.entries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logger.entries).toEqual([
      {
        level: 'info',
        message: '[stopAndRestartService]: Service did not stop in time. Restart aborted.\n',
        tag: 'Event',
      },
    ]);
    // One answer for manageServiceRestart, then the ten checks.
    expect(isRunning).toHaveBeenCalledTimes(11);
    expect(services).toHaveLength(1);
    expect(await ctx.host.isRunning()).toBe(true);
  });
});

describe('restartService', () => {
  it('starts a new service once one that said it stopped has ended', async () => {
    vi.useFakeTimers();
    const { ctx, host, services } = await setUp({ running: true, stopAfterMs: 2500 });
    host.invoke('stopService');
    ctx.serviceRunning = false;
    await restartService(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    expect(services).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services).toHaveLength(2);
    expect(await host.isRunning()).toBe(true);
  });
});

describe('stopServiceRunning', () => {
  it('sends "setAsBackground" then "stopService" to a running service', async () => {
    const { ctx, services } = await setUp({ running: true });
    await stopServiceRunning(ctx);
    expect(services[0]!.messages.map((m) => m.name)).toEqual(['setAsBackground', 'stopService']);
  });

  it('starts nothing when no service runs', async () => {
    const { ctx, services } = await setUp();
    await stopServiceRunning(ctx);
    expect(services).toHaveLength(0);
  });
});

describe('listenToServiceStatus', () => {
  it('follows "running" and no longer starts a stopped service at boot', async () => {
    const { ctx, services, settings, configurations } = await setUp({ running: true });
    listenToServiceStatus(ctx);
    services[0]!.send('serviceStatus', { running: true });
    await vi.waitFor(() => expect(ctx.serviceRunning).toBe(true));
    expect(ctx.notifyListeners).toHaveBeenCalledTimes(1);
    expect(configurations).toEqual([]);

    services[0]!.send('serviceStatus', { running: false });
    await vi.waitFor(() => expect(configurations.map((c) => c.autoStartOnBoot)).toEqual([false]));
    expect(ctx.serviceRunning).toBe(false);
    expect(ctx.notifyListeners).toHaveBeenCalledTimes(2);
    expect(await settings.getBool('run_service')).toBe(false);
    expect(ctx.setUserAuthorization).not.toHaveBeenCalled();
  });

  it('logs the participant out on "logout"', async () => {
    const { ctx, services } = await setUp({ running: true });
    listenToServiceStatus(ctx);
    services[0]!.send('serviceStatus', { logout: true });
    await vi.waitFor(() => expect(ctx.setUserAuthorization).toHaveBeenCalledWith(false));
    expect(ctx.notifyListeners).not.toHaveBeenCalled();
  });
});

describe('checkAndUpdatePermissionAtResume', () => {
  const sensors = () => [
    sensor('Location', true, 'always'),
    sensor('Weather', true),
    sensor('App usage', false),
    sensor('Light', true),
  ];

  it.each<[boolean, { name: string; args: ArgMap | null }[]]>([
    [
      true,
      [
        { name: 'Location', args: { running: false } },
        { name: 'App usage', args: { running: true } },
      ],
    ],
    [false, []],
  ])('with the service running %s sends %j and stores the list', async (running, messages) => {
    const { ctx, services, sent, settings } = await setUp({ running, sensors: sensors() });
    const permissions = ctx.sensorPermissions as MemorySensorPermissions;
    permissions.location = 'denied';
    permissions.usageAccess = true;
    ctx.serviceRunning = running;

    await checkAndUpdatePermissionAtResume(ctx);

    expect(ctx.permissionsChecked.value).toBe(true);
    expect(services[0]?.messages ?? []).toEqual(messages);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.slice(0, 2)).toEqual(['p-1', 't-1']);
    const stored = (await settings.getStringList('sensors_preferences'))!.map(
      (t) => JSON.parse(t) as unknown,
    );
    expect(stored).toMatchObject([
      { name: 'Location', enabled: false, running: false, type: 'denied' },
      { name: 'Weather', enabled: false, running: false },
      { name: 'App usage', enabled: true, running: true },
      { name: 'Light', enabled: true },
    ]);
  });

  it.each([
    ['nothing changed', sensors],
    ['no preferences read yet', () => undefined],
  ])('with %s sends and stores nothing, and marks the check done', async (_, list) => {
    const { ctx, services, sent } = await setUp({ running: true, sensors: list() });
    (ctx.sensorPermissions as MemorySensorPermissions).usageAccess = false;
    ctx.serviceRunning = true;
    await checkAndUpdatePermissionAtResume(ctx);
    expect(ctx.permissionsChecked.value).toBe(true);
    expect(services[0]!.messages).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('ServiceRevival', () => {
  async function revival(stored: Record<string, StoredValue> = {}) {
    vi.useFakeTimers();
    const setup = await setUp({ running: true, stored });
    setup.ctx.serviceRunning = true;
    const revival = new ServiceRevival(setup.ctx, () => Date.now());
    revival.listen();
    const dieNow = async () => {
      setup.services.at(-1)!.die();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { ...setup, revival, dieNow };
  }

  it('follows a lost service at once and starts it again, waiting twice as long after each loss in a row', async () => {
    const { ctx, services, dieNow } = await revival();
    const waits: number[] = [];
    for (let loss = 0; loss < 11; loss++) {
      await dieNow();
      expect(ctx.serviceRunning).toBe(false);
      const before = Date.now();
      const spawned = services.length;
      while (services.length === spawned) await vi.advanceTimersByTimeAsync(500);
      waits.push(Date.now() - before);
    }
    expect(ctx.notifyListeners).toHaveBeenCalledTimes(11);
    expect(waits).toEqual([
      1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000,
    ]);
  });

  it('waits the first delay again once a started service lived longer than the longest', async () => {
    const { services, dieNow } = await revival();
    await dieNow();
    await vi.advanceTimersByTimeAsync(FIRST_REVIVAL_DELAY_MS);
    await dieNow();
    await vi.advanceTimersByTimeAsync(2 * FIRST_REVIVAL_DELAY_MS);
    expect(services).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(LONGEST_REVIVAL_DELAY_MS + 1);
    await dieNow();
    await vi.advanceTimersByTimeAsync(FIRST_REVIVAL_DELAY_MS);
    expect(services).toHaveLength(4);
  });

  it('leaves a service the participant stopped, and a clean stop is no loss', async () => {
    const stopped = await revival({ run_service: { type: 'bool', value: false } });
    await stopped.dieNow();
    await vi.advanceTimersByTimeAsync(LONGEST_REVIVAL_DELAY_MS);
    await stopped.revival.check();
    expect(stopped.services).toHaveLength(1);
    expect(stopped.ctx.serviceRunning).toBe(false);

    const clean = await revival();
    await clean.host.terminate();
    await vi.advanceTimersByTimeAsync(LONGEST_REVIVAL_DELAY_MS);
    expect(clean.services).toHaveLength(1);
  });

  it('at resume starts a service that should run and is gone at once, and leaves a running one', async () => {
    const { ctx, host, services, revival: check } = await revival();
    await check.check();
    expect(services).toHaveLength(1);
    expect(ctx.serviceRunning).toBe(true);
    await host.terminate();
    await check.check();
    expect(services).toHaveLength(2);
    expect(ctx.notifyListeners).toHaveBeenCalledTimes(1);
  });
});
