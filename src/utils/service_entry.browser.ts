import { loadBrowserConfig } from '../platform/browser/config_source';
import { createBrowserPlatform } from '../platform/browser/platform';
import { runBrowserServiceEntry } from '../platform/browser/service_entry';
import { runCollectionService, ServiceErrorSink } from './service_context';

/** The seed of the simulated phone, from the worker's own address ("?seed=3"), 1 by default. */
function phoneSeed(): number {
  const seed = Number(new URL(globalThis.location.href).searchParams.get('seed') ?? '1');
  return Number.isInteger(seed) ? seed : 1;
}

// The entry of the service context in the page's dedicated module worker: the error guard first.
const errors = new ServiceErrorSink();
runBrowserServiceEntry(
  (service) =>
    runCollectionService(service, {
      prepare: async () => ({
        platform: createBrowserPlatform({ phoneSeed: phoneSeed() }),
        config: await loadBrowserConfig(),
      }),
      errors,
    }),
  { onError: errors.handle },
);
