import { ContextServiceHost } from '../service_host_core';
import type { ContextServiceHostOptions, ServiceContext } from '../service_host_core';
import { platformError } from '../../core/platform_warnings';
import { readChannelMessage, webLocks, workerDataMessage } from './service_channel';

export interface BrowserServiceHostOptions extends ContextServiceHostOptions {
  /** Structured-cloned to each new worker before anything else; it reads it with `serviceWorkerData()`. */
  workerData?: unknown;
}

/**
 * Granted once the worker, which holds its life lock, is gone: closed, killed or
 * crashed, with or without its clean-up. A page sees no other sign of that.
 */
function whenWorkerGone(lifeLock: string, signal: AbortSignal, gone: () => void): void {
  const locks = webLocks();
  if (!locks) return;
  locks.request(lifeLock, { signal }, gone).catch((error: unknown) => {
    if (!signal.aborted) platformError('[ServiceHost]: the service lock cannot be watched', error);
  });
}

function webWorkerContext(worker: Worker, workerData: unknown): ServiceContext {
  const exitHandlers: (() => void)[] = [];
  const watch = new AbortController();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    watch.abort();
    worker.terminate();
    queueMicrotask(() => exitHandlers.forEach((handler) => handler()));
  };
  // An error that reaches the page escaped the worker's guard (its module failed to load).
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    platformError('[ServiceHost]: the service context failed', event.message);
    end();
  });
  const start = workerDataMessage(workerData);
  worker.postMessage(start);
  return {
    post: (envelope) => worker.postMessage(envelope),
    onMessage: (handler) => {
      worker.addEventListener('message', (event) => {
        if (readChannelMessage(event.data)?.t !== 'lifeLockHeld') handler(event.data);
        else whenWorkerGone(start.lifeLock, watch.signal, end);
      });
      worker.addEventListener('messageerror', () => handler(undefined));
    },
    close: end,
    onExit: (handler) => exitHandlers.push(handler),
  };
}

/**
 * Runs the service context in a dedicated module Web Worker, which answers only
 * this page. `createWorker` is written at the call site as
 * `() => new Worker(new URL('./entry.ts', import.meta.url), { type: 'module' })`
 * so the bundler finds the entry.
 */
export class BrowserServiceHost extends ContextServiceHost {
  constructor(createWorker: () => Worker, options: BrowserServiceHostOptions = {}) {
    super(() => webWorkerContext(createWorker(), options.workerData), options);
  }
}
