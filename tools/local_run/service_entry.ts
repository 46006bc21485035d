// The local run's service context: its console to the run's log file, its clock
// accelerated when asked, then the app's own service entry.
import { parentPort } from 'node:worker_threads';
import { serviceWorkerData } from '../../src/platform/node/service_entry';
import { readEnvelope } from '../../src/platform/service_host';
import type { ServiceEntryData } from '../../src/service/service_entry';
import { checkSpeed, installPacedClock } from '../accelerated_clock';
import { consoleToFile } from '../console_file';
import { answerStateQueries } from './service_probe';

/** What the local run adds to the service entry's data. */
export interface LocalServiceData extends ServiceEntryData {
  /** How many times as fast as real time the context's clock runs. */
  clockSpeed: number;
  consoleFile: string;
  /** The channel of `ServiceProbe`. */
  probeChannel: string;
}

function readLocalServiceData(data: unknown): LocalServiceData {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (
    typeof d.clockSpeed !== 'number' ||
    typeof d.consoleFile !== 'string' ||
    typeof d.probeChannel !== 'string'
  )
    throw new TypeError('The local run needs the clock speed, the console file and the probe channel');
  checkSpeed(d.clockSpeed);
  return d as unknown as LocalServiceData;
}

const data = readLocalServiceData(serviceWorkerData());
consoleToFile(data.consoleFile);
const clock = data.clockSpeed > 1 ? installPacedClock(data.clockSpeed) : undefined;
answerStateQueries(data.probeChannel, () => ({ nowMs: Date.now(), speed: clock?.speed ?? 1 }));
await import('../../src/service/service_entry');
// Only now: the entry's listener must be the port's first, or it could miss the host's first message.
// The stop waits for the sensors' files in the context's time: that wait must be a real one.
if (clock) {
  parentPort?.on('message', (message: unknown) => {
    const envelope = readEnvelope(message);
    if (envelope?.t === 'msg' && envelope.name === 'stopService') clock.setSpeed(1);
  });
}
