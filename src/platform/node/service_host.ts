import { Worker } from 'node:worker_threads';
import { fireAndForget } from '../../core/error_guard';
import { ContextServiceHost } from '../service_host_core';
import type { ContextServiceHostOptions, ServiceContext } from '../service_host_core';
import { platformError } from '../../core/platform_warnings';

const BOOTSTRAP = new URL('./service_worker_bootstrap.js', import.meta.url);

/** What the worker receives as `workerData`; the entry reads `data` through `serviceWorkerData()`. */
export interface ServiceWorkerData {
  entry: string;
  data: unknown;
}

export interface NodeServiceHostOptions extends ContextServiceHostOptions {
  /** Handed to the service context (structured-cloned), e.g. the data root. */
  workerData?: unknown;
}

function workerContext(entry: URL, data: unknown): ServiceContext {
  const workerData: ServiceWorkerData = { entry: entry.href, data };
  const worker = new Worker(BOOTSTRAP, { workerData });
  // A crash is followed by the exit, which is what ends the context for the host.
  worker.on('error', (error) => platformError('[ServiceHost]: the service context failed', error));
  return {
    post: (envelope) => worker.postMessage(envelope),
    onMessage: (handler) => {
      worker.on('message', handler);
      // Data that could not be cloned arrives as nothing the receiver accepts.
      worker.on('messageerror', () => handler(undefined));
    },
    close: () => fireAndForget(worker.terminate(), 'NodeServiceHost.terminate'),
    onExit: (handler) => worker.on('exit', () => handler()),
  };
}

/** Runs the service context in a worker thread from a TypeScript entry module. */
export class NodeServiceHost extends ContextServiceHost {
  constructor(entry: URL, options: NodeServiceHostOptions = {}) {
    super(() => workerContext(entry, options.workerData), options);
  }
}
