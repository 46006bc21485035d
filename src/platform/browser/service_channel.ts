import type { BrowserPlatformOptions } from './platform';

/**
 * The browser transport's own messages beside the host's envelopes. The page
 * hands its service worker its data by message, not on the worker's address:
 * chunks the worker loads later import the entry by its bare address, and a query
 * would make the browser evaluate the entry a second time. The worker says when it
 * holds the origin's service lock, which it keeps for its life: the page then
 * queues for the same lock and is granted it the moment the worker is gone,
 * whatever ended it.
 */
export type ChannelMessage = { t: 'workerData'; data: unknown } | { t: 'serviceLockHeld' };

/** One service per origin, whatever the number of tabs and workers. */
export const SERVICE_LOCK = 'nevarlind_service';

export function workerDataMessage(data: unknown): ChannelMessage {
  return { t: 'workerData', data };
}

export const serviceLockHeld: ChannelMessage = { t: 'serviceLockHeld' };

export function readChannelMessage(value: unknown): ChannelMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as { t?: unknown; data?: unknown };
  if (message.t === 'workerData') return { t: 'workerData', data: message.data };
  if (message.t === 'serviceLockHeld') return serviceLockHeld;
  return undefined;
}

/** The origin's Web Locks; absent outside a secure context, where there is nothing to hold. */
export function webLocks(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
}

/** What the page hands its service worker: the simulated phone it acts out too. */
export type BrowserServiceEntryData = Pick<BrowserPlatformOptions, 'phoneSeed' | 'permissionsGranted'>;

export function readServiceEntryData(data: unknown): BrowserServiceEntryData {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (d.phoneSeed !== undefined && !Number.isInteger(d.phoneSeed)) {
    throw new TypeError('The seed of the simulated phone is not an integer');
  }
  if (d.permissionsGranted !== undefined && typeof d.permissionsGranted !== 'boolean') {
    throw new TypeError('Whether the permissions are granted is not true or false');
  }
  return {
    phoneSeed: d.phoneSeed as number | undefined,
    permissionsGranted: d.permissionsGranted as boolean,
  };
}
