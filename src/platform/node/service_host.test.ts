import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArgMap, ServiceConfiguration } from '../service_host';
import { NodeServiceHost } from './service_host';
import { fixtureState } from '../../testing/service_host_fixture_state';

const configuration: ServiceConfiguration = {
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: 'Title',
  initialNotificationContent: 'Content',
  notificationChannelId: 'channel',
  foregroundServiceNotificationId: 7,
};

const hosts: NodeServiceHost[] = [];

async function startedHost(entry = '../../testing/service_host_fixture.ts'): Promise<NodeServiceHost> {
  const host = new NodeServiceHost(new URL(entry, import.meta.url), { workerData: { root: '/data/root' } });
  hosts.push(host);
  await host.configure(configuration);
  expect(await host.startService()).toBe(true);
  return host;
}

/** The next message of that name, sending `send` once the listener is on. */
function reply(host: NodeServiceHost, name: string, send: () => void): Promise<ArgMap | null> {
  const next = host.on(name).first();
  send();
  return next;
}

async function whenStopped(host: NodeServiceHost): Promise<void> {
  await vi.waitFor(async () => expect(await host.isRunning()).toBe(false), { timeout: 10_000, interval: 20 });
}

afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.terminate()));
  vi.restoreAllMocks();
});

describe('NodeServiceHost with a worker-thread service context', () => {
  it('holds messages sent before the service is ready and delivers them in order, with map arguments both ways', async () => {
    const host = await startedHost();
    for (let i = 0; i < 5; i++) host.invoke('record', { i });
    const args = { text: 'a', list: [1, 2.5, 'b', null], nested: { flag: true } };
    expect(await reply(host, 'pong', () => host.invoke('ping', args))).toEqual({ echo: args });
    expect(await reply(host, 'recorded', () => host.invoke('report'))).toEqual({ recorded: [0, 1, 2, 3, 4] });
  });

  it('keeps module state and globals apart between the contexts and passes workerData', async () => {
    fixtureState.marker = 'ui';
    (globalThis as { fixtureGlobal?: string }).fixtureGlobal = 'ui';
    try {
      const host = await startedHost();
      const probe = () => reply(host, 'probed', () => host.invoke('probe'));
      expect(await probe()).toEqual({
        marker: 'unset',
        global: null,
        workerData: { root: '/data/root' },
        foreground: true,
      });
      expect(fixtureState.marker).toBe('ui');
      expect((await probe())?.marker).toBe('service');
    } finally {
      fixtureState.marker = 'unset';
      delete (globalThis as { fixtureGlobal?: string }).fixtureGlobal;
    }
  });

  it('follows the mode the service sets', async () => {
    const host = await startedHost();
    expect(host.isForeground()).toBe(true);
    await reply(host, 'moved', () => host.invoke('background'));
    expect(host.isForeground()).toBe(false);
  });

  it('refuses arguments that are not plain JSON, in both directions, logging no values', async () => {
    const host = await startedHost();
    expect(() => host.invoke('ping', { when: new Date() } as unknown as ArgMap)).toThrow(TypeError);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const raw: unknown[] = [];
    host.on('raw').listen((args) => raw.push(args));
    await reply(host, 'afterRaw', () => host.invoke('sendRaw'));
    expect(raw).toEqual([]);
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines.some((line) => line.includes('"raw"'))).toBe(true);
    expect(lines.join('\n')).not.toContain('not-for-logs');
  });

  it('ends the context on stopSelf, drops messages afterwards and starts afresh', async () => {
    const host = await startedHost();
    host.invoke('stop');
    await whenStopped(host);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    host.invoke('record', { i: 1 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"record"'));
    expect(await host.startService()).toBe(true);
    expect(await host.isRunning()).toBe(true);
    expect(await reply(host, 'recorded', () => host.invoke('report'))).toEqual({ recorded: [] });
  });

  it('is not running once a context has crashed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = await startedHost('./no_such_entry.ts');
    expect(await host.isRunning()).toBe(true);
    await whenStopped(host);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[ServiceHost]: the service context failed'));
  });
});
