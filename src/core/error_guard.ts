import { redact } from './redact';

/**
 * One error guard per execution context. Work started without waiting and
 * errors no listener handles end up here, never as unhandled rejections.
 */
export type ErrorSink = (error: unknown, origin: string) => void;

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
}

// Until the context installs its own handler; still never prints a secret.
let sink: ErrorSink = (error, origin) => {
  console.error(redact(`[${origin}]: uncaught error ${describe(error)}`));
};

/** Installs the context's handler (the entry calls this first) and gives back the one it replaced. */
export function installErrorGuard(handler: ErrorSink): ErrorSink {
  const previous = sink;
  sink = handler;
  return previous;
}

export function reportUncaught(error: unknown, origin: string): void {
  try {
    sink(error, origin);
  } catch (sinkError) {
    console.error(
      redact(`[errorGuard]: the error handler failed ${describe(sinkError)} on ${describe(error)}`),
    );
  }
}

/** Hooks the runtime's own uncaught-error events to the guard. */
export function guardRuntime(): void {
  const g = globalThis as unknown as {
    process?: { on(event: string, fn: (e: unknown) => void): void };
    addEventListener?: (type: string, fn: (e: Event) => void) => void;
  };
  if (typeof g.process?.on === 'function') {
    g.process.on('unhandledRejection', (reason) => reportUncaught(reason, 'unhandledRejection'));
    g.process.on('uncaughtException', (error) => reportUncaught(error, 'uncaughtException'));
  } else if (typeof g.addEventListener === 'function') {
    g.addEventListener('unhandledrejection', (e) => {
      e.preventDefault();
      reportUncaught((e as PromiseRejectionEvent).reason, 'unhandledrejection');
    });
    g.addEventListener('error', (e) => {
      e.preventDefault();
      reportUncaught((e as ErrorEvent).error ?? (e as ErrorEvent).message, 'error');
    });
  }
}

/** Runs work without waiting for it; a failure goes to the error guard. */
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), origin: string): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.then(undefined, (error: unknown) => reportUncaught(error, origin));
  } catch (error) {
    reportUncaught(error, origin);
  }
}
