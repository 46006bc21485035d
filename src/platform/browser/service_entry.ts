import { startServiceEntry } from '../service_host_core';
import type { ServiceEntryOptions } from '../service_host_core';
import type { ServiceInstance } from '../service_host';

/** The parts of a dedicated worker's global scope the service uses. */
interface DedicatedWorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'messageerror', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** Runs the service's entry routine in the dedicated Web Worker that `BrowserServiceHost` started. */
export function runBrowserServiceEntry(
  routine: (instance: ServiceInstance) => Promise<void>,
  options: ServiceEntryOptions = {},
): ServiceInstance {
  const scope = globalThis as unknown as DedicatedWorkerScope;
  return startServiceEntry(
    {
      post: (envelope) => scope.postMessage(envelope),
      onMessage: (handler) => {
        scope.addEventListener('message', (event) => handler(event.data));
        scope.addEventListener('messageerror', () => handler(undefined));
      },
      close: () => scope.close(),
    },
    routine,
    options,
  );
}
