import { afterEach, describe, expect, it, vi } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import { MemoryClock } from './memory/clock';
import { memoryKeyValueStores } from './memory/key_value_store';
import { MemoryLocalNotifications } from './memory/local_notifications';
import type { KeyValueStoreFactory } from './key_value_store';
import { MAX_HELD_MESSAGES } from './service_host';
import type { ArgMap, ServiceConfiguration, ServiceInstance } from './service_host';
import {
  ContextServiceHost,
  ContextServiceInstance,
  HOST_NAMESPACE,
  runServiceRoutine,
} from './service_host_core';
import type { EnvelopePort, ServiceContext } from './service_host_core';

// One side at a time over an in-process pair: protocol logic only. The two real
// contexts together are tested with worker threads and in the browser.

const configuration: ServiceConfiguration = {
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: false,
  initialNotificationTitle: 'Title',
  initialNotificationContent: 'Content',
  notificationChannelId: 'channel',
  foregroundServiceNotificationId: 1,
};

/** A host-side context whose service end the test drives by hand. */
function scriptedContext() {
  let toHost: (data: unknown) => void = () => {};
  let exit: () => void = () => {};
  const received: unknown[] = [];
  const closed = vi.fn(() => exit());
  const context: ServiceContext = {
    post: (envelope) => received.push(structuredClone(envelope)),
    onMessage: (handler) => (toHost = handler),
    close: closed,
    onExit: (handler) => (exit = handler),
  };
  return { context, received, closed, send: (data: unknown) => toHost(data), exit: () => exit() };
}

function hostWith(spawned: ReturnType<typeof scriptedContext>[], keyValue?: KeyValueStoreFactory) {
  return new ContextServiceHost(
    () => {
      const next = scriptedContext();
      spawned.push(next);
      return next.context;
    },
    { keyValue },
  );
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  installErrorGuard((error, origin) => console.error(`[${origin}]: uncaught error`, error));
});

describe('ContextServiceHost', () => {
  it('starts only when configured, spawns one context and tells it the configured mode', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    expect(await host.startService()).toBe(false);
    await host.configure({ ...configuration, isForegroundMode: true });
    expect(await host.startService()).toBe(true);
    expect(await host.startService()).toBe(true);
    expect(spawned).toHaveLength(1);
    expect(spawned[0]!.received).toEqual([{ t: 'mode', foreground: true }]);
    expect(host.isForeground()).toBe(true);
  });

  it.each([
    [true, [{ id: 7, title: 'Title', body: 'Content', channel: 'channel' }]],
    [false, []],
  ])(
    'foreground mode %s: shows the configured notification while the service starts',
    async (foreground, shown) => {
      const notifications = new MemoryLocalNotifications(new MemoryClock());
      const host = new ContextServiceHost(() => scriptedContext().context, { notifications });
      await host.configure({
        ...configuration,
        isForegroundMode: foreground,
        foregroundServiceNotificationId: 7,
      });
      await host.startService();
      await flush();
      expect(
        notifications.shown.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channel: n.details.channelId,
        })),
      ).toEqual(shown);
    },
  );

  it('holds at most the bound before ready, dropping the oldest with a warning, then delivers in order', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    await host.configure(configuration);
    await host.startService();
    const sent = MAX_HELD_MESSAGES + 3;
    for (let i = 0; i < sent; i++) host.invoke('n', { i });
    const { received, send } = spawned[0]!;
    expect(received).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(3);
    send({ t: 'ready' });
    host.invoke('after');
    const delivered = received.slice(1) as { name: string; args: ArgMap | null }[];
    expect(delivered.map((e) => e.args?.i ?? e.name)).toEqual([
      ...Array.from({ length: MAX_HELD_MESSAGES }, (_, k) => k + 3),
      'after',
    ]);
  });

  it('drops messages while nothing runs and after the context has ended', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    host.invoke('early');
    await host.configure(configuration);
    await host.startService();
    spawned[0]!.exit();
    expect(await host.isRunning()).toBe(false);
    host.invoke('late');
    expect(spawned[0]!.received).toEqual([{ t: 'mode', foreground: false }]);
  });

  it('delivers named messages to every listener, follows mode, and closes the context on stop', async () => {
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    await host.configure(configuration);
    await host.startService();
    const a: unknown[] = [];
    const b: unknown[] = [];
    host.on('serviceStatus').listen((v) => a.push(v));
    host.on('serviceStatus').listen((v) => b.push(v));
    const { send, closed } = spawned[0]!;
    send({ t: 'msg', name: 'serviceStatus', args: { running: true } });
    send({ t: 'mode', foreground: true });
    await flush();
    expect(a).toEqual([{ running: true }]);
    expect(b).toEqual([{ running: true }]);
    expect(host.isForeground()).toBe(true);
    send({ t: 'stop' });
    expect(closed).toHaveBeenCalled();
    expect(await host.isRunning()).toBe(false);
  });

  it.each([
    ['a Date argument', { t: 'msg', name: 'x', args: { when: new Date(), token: 'secret-value' } }],
    ['a class instance', { t: 'msg', name: 'x', args: { map: new Map([['token', 'secret-value']]) } }],
    ['an unknown kind', { t: 'boot', token: 'secret-value' }],
    ['a text', 'secret-value'],
  ])('drops an envelope with %s, logging no value', async (_, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    await host.configure(configuration);
    await host.startService();
    const seen: unknown[] = [];
    host.on('x').listen((v) => seen.push(v));
    spawned[0]!.send(data);
    await flush();
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-value');
  });

  it('keeps the configuration in its own namespace and starts at boot only when it says so', async () => {
    const keyValue = memoryKeyValueStores();
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    await hostWith(spawned, keyValue).configure(configuration);
    expect(await keyValue(HOST_NAMESPACE).keys()).toEqual(['configuration']);

    const booted = hostWith(spawned, keyValue);
    expect(await booted.simulateBoot()).toBe(true);
    expect(await booted.isRunning()).toBe(true);

    await booted.configure({ ...configuration, autoStartOnBoot: false });
    expect(await hostWith(spawned, keyValue).simulateBoot()).toBe(false);
    expect(await hostWith(spawned, memoryKeyValueStores()).simulateBoot()).toBe(false);
    expect(spawned).toHaveLength(1);
  });

  it.each<
    [string, (host: ContextServiceHost, context: ReturnType<typeof scriptedContext>) => unknown, number]
  >([
    ['its context ends unasked', (_, context) => context.exit(), 1],
    ['it stops itself', (_, context) => context.send({ t: 'stop' }), 0],
    ['the host terminates it', (host) => host.terminate(), 0],
  ])('tells of a lost service when %s', async (_, end, losses) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    const lost: unknown[] = [];
    host.lost().listen((value) => lost.push(value));
    await host.configure(configuration);
    await host.startService();
    await end(host, spawned[0]!);
    await flush();
    expect(await host.isRunning()).toBe(false);
    expect(lost).toHaveLength(losses);
    expect(warn).toHaveBeenCalledTimes(losses);
  });

  it('starts at once when configured with autoStart', async () => {
    const spawned: ReturnType<typeof scriptedContext>[] = [];
    const host = hostWith(spawned);
    await host.configure({ ...configuration, autoStart: true });
    expect(await host.isRunning()).toBe(true);
  });
});

describe('ContextServiceInstance', () => {
  function servicePort() {
    let toService: (data: unknown) => void = () => {};
    const posted: unknown[] = [];
    const port: EnvelopePort = {
      post: (envelope) => posted.push(envelope),
      onMessage: (handler) => (toService = handler),
      close: vi.fn(),
    };
    return { port, posted, send: (data: unknown) => toService(data) };
  }

  it('posts ready when the routine settles, even when it fails', async () => {
    const reported: string[] = [];
    installErrorGuard((_, origin) => reported.push(origin));
    for (const routine of [() => Promise.resolve(), () => Promise.reject(new Error('boom'))]) {
      const { port, posted } = servicePort();
      await runServiceRoutine(new ContextServiceInstance(port), routine);
      expect(posted).toEqual([{ t: 'ready' }]);
    }
    expect(reported).toEqual(['service entry routine']);
  });

  it('hands messages to their listeners and drops those nobody listens to with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { port, send } = servicePort();
    const instance = new ContextServiceInstance(port);
    const seen: unknown[] = [];
    instance.on('Location').listen((v) => seen.push(v));
    send({ t: 'msg', name: 'Location', args: { running: true } });
    send({ t: 'msg', name: 'Weather', args: { running: true } });
    await flush();
    expect(seen).toEqual([{ running: true }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"Weather"'));
  });

  it('learns its mode from the host, tells the host its changes and ends on stopSelf', async () => {
    const { port, posted, send } = servicePort();
    const instance: ServiceInstance = new ContextServiceInstance(port);
    const mode = instance.isForegroundService();
    send({ t: 'mode', foreground: true });
    expect(await mode).toBe(true);
    instance.setAsBackgroundService();
    expect(await instance.isForegroundService()).toBe(false);
    await instance.stopSelf();
    instance.invoke('late');
    expect(posted).toEqual([{ t: 'mode', foreground: false }, { t: 'stop' }]);
    expect(port.close).toHaveBeenCalledTimes(1);
  });
});
