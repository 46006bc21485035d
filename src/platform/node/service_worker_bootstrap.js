// Loads the service's TypeScript entry module inside the worker thread: workers
// start without the main thread's loader hooks, so the entry goes through tsx.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
