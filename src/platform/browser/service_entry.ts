import { platformError } from '../../core/platform_warnings';
import { startServiceEntry } from '../service_host_core';
import type { ServiceEntryOptions } from '../service_host_core';
import type { ServiceInstance } from '../service_host';
import { lifeLockHeld, readChannelMessage, SERVICE_LOCK, webLocks } from './service_channel';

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

/** Held until the worker ends, when the browser releases it. */
const forLife = () => new Promise<never>(() => {});

/** Takes this worker's own lock, which the page watches, and tells the page. */
function holdLifeLock(scope: DedicatedWorkerScope, name: string): void {
  const locks = webLocks();
  if (!locks) return;
  locks
    .request(name, () => {
      scope.postMessage(lifeLockHeld);
      return forLife();
    })
    .catch((error: unknown) => platformError('[ServiceEntry]: the worker lock cannot be held', error));
}

/**
 * Runs the routine once this worker holds the origin's service lock, which it
 * keeps until it ends: a service of another tab, or of a page reloaded a moment
 * ago, finishes first. Until then the host holds the page's messages.
 */
function holdingServiceLock(routine: () => Promise<void>): Promise<void> {
  const locks = webLocks();
  if (!locks) return routine();
  return new Promise((resolve, reject) => {
    locks
      .request(SERVICE_LOCK, () => {
        routine().then(resolve, reject);
        return forLife();
      })
      .catch(reject);
  });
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
          const message = readChannelMessage(event.data);
          if (message?.t !== 'workerData') return handler(event.data);
          holdLifeLock(scope, message.lifeLock);
          receiveWorkerData(message.data);
        });
        scope.addEventListener('messageerror', () => handler(undefined));
      },
      close: () => scope.close(),
    },
    (service) => holdingServiceLock(() => routine(service)),
    options,
  );
  scope[RUNNING_INSTANCE] = instance;
  return instance;
}
