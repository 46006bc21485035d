/*
 * Runs the real host against a fake service context with no service code behind it, and returns
 * the host with the list its messages land in.
 */
import type { KeyValueStoreFactory } from '../platform/key_value_store';
import type { ArgMap } from '../platform/service_host';
import { ContextServiceHost } from '../platform/service_host_core';

/** A configured service host whose service only records the messages it is sent. */
export async function recordingServiceHost(keyValue: KeyValueStoreFactory) {
  const received: { name: string; args: ArgMap | null }[] = [];
  const host = new ContextServiceHost(
    () => ({
      post: (envelope) => {
        // Envelopes of other kinds are dropped and leave no trace in `received`.
        if (envelope.t === 'msg') received.push({ name: envelope.name, args: envelope.args });
      },
      // Ready is sent in a microtask, so the host's current synchronous code finishes before the
      // handler runs.
      onMessage: (handler) => queueMicrotask(() => handler({ t: 'ready' })),
      close: () => {},
      onExit: () => {},
    }),
    { keyValue },
  );
  await host.configure({
    autoStart: false,
    autoStartOnBoot: false,
    isForegroundMode: true,
    initialNotificationTitle: 't',
    initialNotificationContent: 'c',
    notificationChannelId: 'Nevar_Lind',
    foregroundServiceNotificationId: 1,
  });
  return { host, received };
}
