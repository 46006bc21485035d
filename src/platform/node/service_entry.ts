import { parentPort, workerData } from 'node:worker_threads';
import { startServiceEntry } from '../service_host_core';
import type { ServiceEntryOptions } from '../service_host_core';
import type { ServiceInstance } from '../service_host';
import type { ServiceWorkerData } from './service_host';

/** Runs the service's entry routine in the worker thread that `NodeServiceHost` started. */
export function runNodeServiceEntry(
  routine: (instance: ServiceInstance) => Promise<void>,
  options: ServiceEntryOptions = {},
): ServiceInstance {
  const port = parentPort;
  if (!port) throw new Error('The service entry runs only in a worker thread');
  return startServiceEntry(
    {
      post: (envelope) => port.postMessage(envelope),
      onMessage: (handler) => {
        port.on('message', handler);
        port.on('messageerror', () => handler(undefined));
      },
      // Ends this worker thread only, not the process.
      close: () => process.exit(0),
    },
    routine,
    options,
  );
}

/** The data the host passed to this service context. */
export function serviceWorkerData(): unknown {
  return (workerData as ServiceWorkerData | null)?.data;
}
