import { fireAndForget, guardRuntime, installErrorGuard, reportUncaught } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { BroadcastController } from '../core/stream';
import type { Stream } from '../core/stream';
import type { KeyValueStore, KeyValueStoreFactory } from './key_value_store';
import type { LocalNotifications } from './local_notifications';
import { MAX_HELD_MESSAGES, isArgMap, readEnvelope } from './service_host';
import type { ArgMap, Envelope, ServiceConfiguration, ServiceHost, ServiceInstance } from './service_host';
import { platformWarning } from '../core/platform_warnings';

/**
 * The logic of both sides of the background-service host, independent of the
 * context that runs it. Node worker threads and browser Web Workers differ only in
 * the port that carries the envelopes.
 */

/** One end of the channel between the two contexts. */
export interface EnvelopePort {
  post(envelope: Envelope): void;
  /** Raw data as it arrived; the receiver checks it. */
  onMessage(handler: (data: unknown) => void): void;
  /** Ends the service context: from the host a force stop, inside the service its own end. */
  close(): void;
}

/** The user interface's end of a spawned service context. */
export interface ServiceContext extends EnvelopePort {
  /** Called once when the context has ended, whatever the cause. */
  onExit(handler: () => void): void;
}

/** A name for the log that shows no argument value. */
function describeMessage(data: unknown): string {
  if (typeof data === 'object' && data !== null) {
    const { t, name } = data as { t?: unknown; name?: unknown };
    if (typeof name === 'string') return JSON.stringify(name.slice(0, 64));
    if (typeof t === 'string') return `of kind ${JSON.stringify(t.slice(0, 16))}`;
  }
  return `of type ${data === null ? 'null' : typeof data}`;
}

function warnInvalid(side: string, data: unknown): void {
  platformWarning(`[${side}]: dropped an invalid message ${describeMessage(data)}`);
}

/** The envelope of an outgoing named message; arguments that are not a plain JSON map are refused. */
function namedMessage(name: string, args: ArgMap | undefined): Envelope {
  if (typeof name !== 'string' || name.length === 0) throw new TypeError('A message needs a name');
  if (args !== undefined && !isArgMap(args)) {
    throw new TypeError(`The arguments of message ${JSON.stringify(name)} are not a plain JSON map`);
  }
  return { t: 'msg', name, args: args ?? null };
}

/** Broadcast streams of received messages, one per name. */
class MessageStreams {
  private readonly controllers = new Map<string, BroadcastController<ArgMap | null>>();

  on(name: string): Stream<ArgMap | null> {
    let controller = this.controllers.get(name);
    if (!controller) {
      controller = new BroadcastController();
      this.controllers.set(name, controller);
    }
    return controller.stream;
  }

  /** False when nobody listens to that name. */
  deliver(name: string, args: ArgMap | null): boolean {
    const controller = this.controllers.get(name);
    if (!controller?.hasListener) return false;
    controller.add(args);
    return true;
  }
}

const HOST = 'ServiceHost';
const CONFIGURATION_KEY = 'configuration';
/** The host's own preferences, apart from the app's (clearing those keeps these). */
export const HOST_NAMESPACE = 'service_host';

function readConfiguration(text: string): ServiceConfiguration | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  const flags = ['autoStart', 'autoStartOnBoot', 'isForegroundMode'].every((k) => typeof c[k] === 'boolean');
  const texts = ['initialNotificationTitle', 'initialNotificationContent', 'notificationChannelId'].every(
    (k) => typeof c[k] === 'string',
  );
  if (!flags || !texts || !Number.isInteger(c.foregroundServiceNotificationId)) return undefined;
  return value as ServiceConfiguration;
}

export interface ContextServiceHostOptions {
  /** Where the configuration is kept across restarts (for the start at boot). */
  keyValue?: KeyValueStoreFactory;
  /** Where a service started in foreground mode shows its configured notification. */
  notifications?: LocalNotifications;
}

/**
 * The user-interface side. At most one service context runs; messages sent before
 * it is ready are held in order and delivered when it says it is.
 */
export class ContextServiceHost implements ServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private readonly store: KeyValueStore | undefined;
  private readonly messages = new MessageStreams();
  private context: ServiceContext | undefined;
  private ready = false;
  private held: Envelope[] = [];
  private foreground = false;
  private exitWaiters: (() => void)[] = [];
  /** The running context said its last word or is being terminated: its end is no loss. */
  private ending = false;
  private readonly losses = new BroadcastController<null>();

  private readonly notifications: LocalNotifications | undefined;

  constructor(
    private readonly spawn: () => ServiceContext,
    options: ContextServiceHostOptions = {},
  ) {
    this.store = options.keyValue?.(HOST_NAMESPACE);
    this.notifications = options.notifications;
  }

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = { ...configuration };
    await this.store?.set(CONFIGURATION_KEY, { type: 'string', value: JSON.stringify(this.configuration) });
    if (configuration.autoStart) await this.startService();
  }

  /** What a device boot does: starts the service when the stored configuration says so. */
  async simulateBoot(): Promise<boolean> {
    const stored = await this.store?.get(CONFIGURATION_KEY);
    const configuration = stored?.type === 'string' ? readConfiguration(stored.value) : undefined;
    if (stored && !configuration)
      platformWarning(`[${HOST}]: the stored configuration is not readable; no start`);
    if (!configuration?.autoStartOnBoot) return false;
    this.configuration = configuration;
    return this.startService();
  }

  startService(): Promise<boolean> {
    if (this.context) return Promise.resolve(true);
    if (!this.configuration) {
      platformWarning(`[${HOST}]: the service is not configured; no start`);
      return Promise.resolve(false);
    }
    let context: ServiceContext;
    try {
      context = this.spawn();
    } catch (error) {
      reportUncaught(error, 'ServiceHost.startService');
      return Promise.resolve(false);
    }
    this.context = context;
    this.ready = false;
    this.ending = false;
    this.held = [];
    this.foreground = this.configuration.isForegroundMode;
    context.onMessage((data) => this.receive(context, data));
    context.onExit(() => this.ended(context));
    context.post({ t: 'mode', foreground: this.foreground });
    if (this.foreground) this.showStartingNotification(this.configuration);
    return Promise.resolve(true);
  }

  /** A foreground service is shown while it starts; the service replaces the text once it runs. */
  private showStartingNotification(configuration: ServiceConfiguration): void {
    if (!this.notifications) return;
    fireAndForget(
      this.notifications.show(
        configuration.foregroundServiceNotificationId,
        configuration.initialNotificationTitle,
        configuration.initialNotificationContent,
        {
          channelId: configuration.notificationChannelId,
          importance: 'default',
          priority: 'default',
          ongoing: true,
          autoCancel: false,
          sound: false,
          vibration: false,
          lights: false,
          showWhen: true,
        },
      ),
      'ServiceHost.showStartingNotification',
    );
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.context !== undefined);
  }

  /** Whether the service is in foreground mode, as it last said. */
  isForeground(): boolean {
    return this.context !== undefined && this.foreground;
  }

  invoke(name: string, args?: ArgMap): void {
    const envelope = namedMessage(name, args);
    if (!this.context) {
      platformWarning(`[${HOST}]: no service runs; message ${JSON.stringify(name)} dropped`);
      return;
    }
    if (this.ready) {
      this.context.post(envelope);
      return;
    }
    if (this.held.length >= MAX_HELD_MESSAGES) {
      const dropped = this.held.shift()!;
      platformWarning(
        `[${HOST}]: more than ${MAX_HELD_MESSAGES} messages wait for the service; dropped ${describeMessage(dropped)}`,
      );
    }
    this.held.push(envelope);
  }

  on(name: string): Stream<ArgMap | null> {
    return this.messages.on(name);
  }

  lost(): Stream<null> {
    return this.losses.stream;
  }

  /** Force stop: ends the service context without its clean-up. */
  terminate(): Promise<void> {
    const context = this.context;
    if (!context) return Promise.resolve();
    const ended = new Promise<void>((resolve) => this.exitWaiters.push(resolve));
    this.ending = true;
    context.close();
    return ended;
  }

  private receive(context: ServiceContext, data: unknown): void {
    if (context !== this.context) return;
    const envelope = readEnvelope(data);
    if (!envelope) {
      warnInvalid(HOST, data);
      return;
    }
    switch (envelope.t) {
      case 'ready': {
        this.ready = true;
        const held = this.held;
        this.held = [];
        for (const message of held) context.post(message);
        break;
      }
      case 'msg':
        this.messages.deliver(envelope.name, envelope.args);
        break;
      case 'mode':
        this.foreground = envelope.foreground;
        break;
      case 'stop':
        // Its last word: the context has finished its work.
        this.ending = true;
        context.close();
        break;
    }
  }

  private ended(context: ServiceContext): void {
    if (context !== this.context) return;
    this.context = undefined;
    this.ready = false;
    this.held = [];
    if (!this.ending) {
      platformWarning(`[${HOST}]: the service context ended without its clean stop`);
      this.losses.add(null);
    }
    const waiters = this.exitWaiters;
    this.exitWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

const SERVICE = 'ServiceInstance';

/** The service side, handed to the entry routine. */
export class ContextServiceInstance implements ServiceInstance {
  private readonly messages = new MessageStreams();
  private foreground: boolean | undefined;
  private modeKnown!: () => void;
  private readonly modeReceived = new Promise<void>((resolve) => (this.modeKnown = resolve));
  private stopped = false;

  constructor(private readonly port: EnvelopePort) {
    port.onMessage((data) => this.receive(data));
  }

  invoke(name: string, args?: ArgMap): void {
    const envelope = namedMessage(name, args);
    if (this.stopped) return;
    this.port.post(envelope);
  }

  on(name: string): Stream<ArgMap | null> {
    return this.messages.on(name);
  }

  /** The mode the host started the service in, until the service changes it. */
  async isForegroundService(): Promise<boolean> {
    await this.modeReceived;
    return this.foreground ?? false;
  }

  setAsForegroundService(): void {
    this.setMode(true);
  }

  setAsBackgroundService(): void {
    this.setMode(false);
  }

  /** Tells the host that its messages are handled from now on. */
  markReady(): void {
    if (!this.stopped) this.port.post({ t: 'ready' });
  }

  /** Callers finish their work first: the context ends right after the host is told. */
  stopSelf(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    this.port.post({ t: 'stop' });
    this.port.close();
    return Promise.resolve();
  }

  private setMode(foreground: boolean): void {
    this.foreground = foreground;
    this.modeKnown();
    if (!this.stopped) this.port.post({ t: 'mode', foreground });
  }

  private receive(data: unknown): void {
    if (this.stopped) return;
    const envelope = readEnvelope(data);
    if (!envelope) {
      warnInvalid(SERVICE, data);
      return;
    }
    if (envelope.t === 'mode') {
      this.foreground ??= envelope.foreground;
      this.modeKnown();
    } else if (envelope.t === 'msg') {
      if (!this.messages.deliver(envelope.name, envelope.args)) {
        platformWarning(`[${SERVICE}]: no handler for message ${JSON.stringify(envelope.name)}; dropped`);
      }
    } else {
      warnInvalid(SERVICE, data);
    }
  }
}

/** Runs the entry routine; the service is ready when the routine's promise settles, either way. */
export function runServiceRoutine(
  instance: ContextServiceInstance,
  routine: (instance: ServiceInstance) => Promise<void>,
): Promise<void> {
  return (async () => {
    try {
      await routine(instance);
    } catch (error) {
      reportUncaught(error, 'service entry routine');
    } finally {
      instance.markReady();
    }
  })();
}

export interface ServiceEntryOptions {
  /** The context's error handler; the console's when absent. */
  onError?: ErrorSink;
}

/**
 * Starts a service context: its error guard first, then the instance over the
 * port, then the entry routine.
 */
export function startServiceEntry(
  port: EnvelopePort,
  routine: (instance: ServiceInstance) => Promise<void>,
  options: ServiceEntryOptions = {},
): ContextServiceInstance {
  if (options.onError) installErrorGuard(options.onError);
  guardRuntime();
  const instance = new ContextServiceInstance(port);
  fireAndForget(runServiceRoutine(instance, routine), 'service entry');
  return instance;
}
