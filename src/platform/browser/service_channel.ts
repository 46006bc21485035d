import type { BrowserPlatformOptions } from './platform';

/**
 * The browser transport's own messages beside the host's envelopes. The page
 * hands its service worker its data by message, not on the worker's address:
 * chunks the worker loads later import the entry by its bare address, and a query
 * would make the browser evaluate the entry a second time. With it comes the name
 * of a lock of that worker alone, which the worker takes at once and keeps for its
 * life; once it says so, the page queues for the same lock and is granted it the
 * moment the worker is gone, whatever ended it.
 */
export interface WorkerDataMessage {
  t: 'workerData';
  data: unknown;
  lifeLock: string;
}
export type ChannelMessage = WorkerDataMessage | { t: 'lifeLockHeld' };

/** One service per origin, whatever the number of tabs and workers. */
export const SERVICE_LOCK = 'nevarlind_service';

export function workerDataMessage(data: unknown): WorkerDataMessage {
  return { t: 'workerData', data, lifeLock: `nevarlind_service_worker_${crypto.randomUUID()}` };
}

export const lifeLockHeld: ChannelMessage = { t: 'lifeLockHeld' };

export function readChannelMessage(value: unknown): ChannelMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as { t?: unknown; data?: unknown; lifeLock?: unknown };
  if (message.t === 'workerData' && typeof message.lifeLock === 'string') {
    return { t: 'workerData', data: message.data, lifeLock: message.lifeLock };
  }
  if (message.t === 'lifeLockHeld') return lifeLockHeld;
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
