import { loadBrowserConfig } from '../platform/browser/config_source';
import { createBrowserPlatform } from '../platform/browser/platform';
import { readServiceEntryData } from '../platform/browser/service_channel';
import { runBrowserServiceEntry, serviceWorkerData } from '../platform/browser/service_entry';
import { createSimPhoneRecords } from '../platform/sim/sim_phone_records';
import { createSimPhoneSensors } from '../platform/sim/sim_phone_sensors';
import { runCollectionService, ServiceErrorSink } from './service_context';

// The entry of the service context in the page's dedicated module worker: the error guard first.
const errors = new ServiceErrorSink();
runBrowserServiceEntry(
  (service) =>
    runCollectionService(service, {
      prepare: async () => ({
        platform: createBrowserPlatform({
          ...readServiceEntryData(await serviceWorkerData()),
          // Collection listens to the sensors from its start: built at once.
          simulatedPorts: (phone) => ({ ...createSimPhoneSensors(phone), ...createSimPhoneRecords(phone) }),
        }),
        config: await loadBrowserConfig(),
      }),
      errors,
    }),
  { onError: errors.handle },
);
