import { parseConfig } from '../core/config';
import type { ConfigRecord } from '../core/config';
import { loadNodeConfig } from '../platform/node/config_source';
import { createNodePlatform } from '../platform/node/platform';
import { runNodeServiceEntry, serviceWorkerData } from '../platform/node/service_entry';
import { runCollectionService, ServiceErrorSink } from './service_context';

/** What the Node host hands the service context. */
export interface ServiceEntryData {
  /** The data root both contexts share. */
  dataRoot: string;
  /** Seed of the simulated phone, the same as the user interface's. */
  phoneSeed?: number;
  /** The simulated phone's permissions granted, the same as the user interface's. */
  permissionsGranted?: boolean;
  /** The settings; absent: the environment and the settings file, as the main thread loads them. */
  config?: ConfigRecord;
}

function readServiceEntryData(data: unknown): ServiceEntryData {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof d.dataRoot !== 'string' || d.dataRoot.length === 0) {
    throw new TypeError('The service context needs the data root');
  }
  if (d.phoneSeed !== undefined && !Number.isInteger(d.phoneSeed)) {
    throw new TypeError('The seed of the simulated phone is not an integer');
  }
  if (d.permissionsGranted !== undefined && typeof d.permissionsGranted !== 'boolean') {
    throw new TypeError('Whether the permissions are granted is not true or false');
  }
  if (d.config !== undefined && (typeof d.config !== 'object' || d.config === null)) {
    throw new TypeError('The settings of the service context are not a record');
  }
  return d as unknown as ServiceEntryData;
}

// The entry of the service context in a Node worker thread: the error guard first.
const errors = new ServiceErrorSink();
runNodeServiceEntry(
  (service) =>
    runCollectionService(service, {
      prepare: async () => {
        const data = readServiceEntryData(serviceWorkerData());
        const platform = createNodePlatform({
          dataRoot: data.dataRoot,
          phoneSeed: data.phoneSeed,
          permissionsGranted: data.permissionsGranted,
        });
        return { platform, config: data.config ? parseConfig(data.config) : await loadNodeConfig() };
      },
      errors,
    }),
  { onError: errors.handle },
);
