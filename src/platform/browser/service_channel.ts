import type { BrowserPlatformOptions } from './platform';

/**
 * The browser transport's own message beside the host's envelopes: the data the
 * page hands its service worker at start. It travels by message, not on the
 * worker's address: chunks the worker loads later import the entry by its bare
 * address, and a query would make the browser evaluate the entry a second time.
 */
export interface WorkerDataMessage {
  t: 'workerData';
  data: unknown;
}

export function workerDataMessage(data: unknown): WorkerDataMessage {
  return { t: 'workerData', data };
}

export function isWorkerDataMessage(value: unknown): value is WorkerDataMessage {
  return typeof value === 'object' && value !== null && (value as { t?: unknown }).t === 'workerData';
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
