import type { Stream } from '../core/stream';

/**
 * The background-service host: the user interface configures and starts the
 * service, which runs its entry routine in its own execution context (a worker).
 * The two sides exchange named messages whose arguments are JSON maps.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type ArgMap = { [key: string]: Json };

export interface ServiceConfiguration {
  /** Start the service as soon as it is configured. */
  autoStart: boolean;
  /** Start the service when the device boots (see `simulateBoot`). */
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/** The user-interface side of the host. */
export interface ServiceHost {
  configure(configuration: ServiceConfiguration): Promise<void>;
  /** Starts the service context unless it runs; true when it runs afterwards. */
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /**
   * Sends a message; dropped when no service runs, held until the service is ready
   * otherwise. Arguments that are not a plain JSON map are refused (TypeError).
   */
  invoke(name: string, args?: ArgMap): void;
  /** Messages of that name from the service (broadcast). */
  on(name: string): Stream<ArgMap | null>;
  /**
   * Each end of a service context that neither stopped itself nor was terminated
   * by the host: it crashed, was killed or failed to load (broadcast).
   */
  lost(): Stream<null>;
}

/** The service side, handed to the entry routine. */
export interface ServiceInstance {
  invoke(name: string, args?: ArgMap): void;
  on(name: string): Stream<ArgMap | null>;
  isForegroundService(): Promise<boolean>;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  /** Ends the service context. */
  stopSelf(): Promise<void>;
}

/**
 * What crosses between the two contexts, checked on receipt. "mode" goes both
 * ways: the host tells the service its configured mode at start, the service
 * tells the host when it changes.
 */
export type Envelope =
  | { t: 'msg'; name: string; args: ArgMap | null }
  | { t: 'ready' }
  | { t: 'mode'; foreground: boolean }
  | { t: 'stop' };

/** Longest queue of messages held for a service that is not ready yet. */
export const MAX_HELD_MESSAGES = 100;

export function isJson(value: unknown, depth = 0): value is Json {
  if (depth > 32) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJson(v, depth + 1));
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    return Object.values(value).every((v) => isJson(v, depth + 1));
  }
  return false;
}

export function isArgMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && isJson(value);
}

/** Accepts only the envelopes above with plain JSON arguments; anything else is undefined. */
export function readEnvelope(data: unknown): Envelope | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const e = data as Record<string, unknown>;
  switch (e.t) {
    case 'msg':
      if (typeof e.name !== 'string' || e.name.length === 0) return undefined;
      if (e.args !== null && !isArgMap(e.args)) return undefined;
      return { t: 'msg', name: e.name, args: e.args };
    case 'ready':
    case 'stop':
      return { t: e.t };
    case 'mode':
      return typeof e.foreground === 'boolean' ? { t: 'mode', foreground: e.foreground } : undefined;
    default:
      return undefined;
  }
}
