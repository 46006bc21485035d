// The service context of the soak run, in a Node worker thread: the
// stepped clock first, then the same service as the app's entry runs,
// over the soak's platform.
import { dirname, join } from 'node:path';
import { parseConfig } from '../../src/core/config';
import type { ConfigRecord } from '../../src/core/config';
import { fireAndForget } from '../../src/core/error_guard';
import { runNodeServiceEntry, serviceWorkerData } from '../../src/platform/node/service_entry';
import { runCollectionService, ServiceErrorSink } from '../../src/service/service_context';
import { installThreadClock, realDelay } from '../accelerated_clock';
import { consoleToFile } from '../console_file';
import type { FaultSchedule } from './fault_schedule';
import { JournalWriter } from './journal';
import { tapSensors } from './sensor_tap';
import { SoakState } from './shared_state';
import { soakPlatform } from './soak_platform';
import { runSteps } from './stepping';

/** What the driver hands each soak context. */
export interface SoakEntryData {
  dataRoot: string;
  phoneSeed: number;
  config: ConfigRecord;
  /** The driver's shared memory (`SoakState`). */
  state: SharedArrayBuffer;
  journalPath: string;
  /** This context's number in the run, from 1. */
  context: number;
  /** Where its simulated clock starts, epoch milliseconds. */
  startMs: number;
  schedule: FaultSchedule;
}

/** Simulated milliseconds of a step, and of a step while a kill waits for an append. */
const STEP_MS = 5000;
const ARMED_STEP_MS = 200;
/** Real time the service's start may take before the clock runs all the same. */
const START_LIMIT_MS = 30_000;

const data = serviceWorkerData() as SoakEntryData;
const clock = installThreadClock(data.startMs);
// The service's console lines (its monitoring log among them) go to a file of the run.
consoleToFile(join(dirname(data.journalPath), `console_${data.context}.log`));
const state = new SoakState(data.state);
const journal = new JournalWriter(data.journalPath, data.context, () => Date.now());
journal.mark('start');
tapSensors(state);
const soak = soakPlatform({
  dataRoot: data.dataRoot,
  phoneSeed: data.phoneSeed,
  schedule: data.schedule,
  journal,
  state,
  delay: realDelay,
});
soak.applyFaults(clock.now());

const errors = new ServiceErrorSink();
let started: () => void = () => {};
const start = new Promise<void>((resolve) => (started = resolve));
runNodeServiceEntry(
  async (service) => {
    try {
      await runCollectionService(service, {
        prepare: () => Promise.resolve({ platform: soak.platform, config: parseConfig(data.config) }),
        errors,
      });
    } finally {
      started();
    }
  },
  {
    onError: (error, origin) => {
      journal.error(origin, error);
      errors.handle(error, origin);
    },
  },
);
// The start takes no simulated time: the clock runs once the service's handlers are attached.
fireAndForget(async () => {
  if ((await Promise.race([start.then(() => true), realDelay(START_LIMIT_MS).then(() => false)])) === false) {
    state.countStall();
  }
  await runSteps({
    clock,
    state,
    busy: soak.busy,
    stepMs: () => (state.killHold === undefined ? STEP_MS : ARMED_STEP_MS),
    onStep: soak.applyFaults,
  });
}, 'soak clock');
