import { platformError } from '../../core/platform_warnings';
import { startServiceEntry } from '../service_host_core';
import type { ServiceEntryOptions } from '../service_host_core';
import type { ServiceInstance } from '../service_host';
import { isWorkerDataMessage } from './service_channel';

/** The parts of a dedicated worker's global scope the service uses. */
interface DedicatedWorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'messageerror', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * Kept on the worker's global scope, which outlives a module: should the entry
 * module ever be evaluated twice, the second start finds the first.
 */
const RUNNING_INSTANCE = Symbol.for('nevarlind.serviceInstance');
type WorkerGlobals = DedicatedWorkerScope & { [RUNNING_INSTANCE]?: ServiceInstance };

let receiveWorkerData: (data: unknown) => void = () => {};
const workerData = new Promise<unknown>((resolve) => (receiveWorkerData = resolve));

/** The data the page's host passed to this worker (its first message). */
export function serviceWorkerData(): Promise<unknown> {
  return workerData;
}

/**
 * Runs the service's entry routine in the dedicated Web Worker that
 * `BrowserServiceHost` started; one service per worker, a second start is refused.
 */
export function runBrowserServiceEntry(
  routine: (instance: ServiceInstance) => Promise<void>,
  options: ServiceEntryOptions = {},
): ServiceInstance {
  const scope = globalThis as unknown as WorkerGlobals;
  const running = scope[RUNNING_INSTANCE];
  if (running) {
    platformError('[ServiceEntry]: a service runs in this worker already; second start refused');
    return running;
  }
  const instance = startServiceEntry(
    {
      post: (envelope) => scope.postMessage(envelope),
      onMessage: (handler) => {
        scope.addEventListener('message', (event) => {
          if (isWorkerDataMessage(event.data)) receiveWorkerData(event.data.data);
          else handler(event.data);
        });
        scope.addEventListener('messageerror', () => handler(undefined));
      },
      close: () => scope.close(),
    },
    routine,
    options,
  );
  scope[RUNNING_INSTANCE] = instance;
  return instance;
}
