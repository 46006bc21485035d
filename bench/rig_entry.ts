// The test rig without the service, in a worker thread as the service context is:
// the local run's accelerated clock and simulated phone, whose ticking sensor
// streams are listened to by listeners that drop every reading.
import { parentPort } from 'node:worker_threads';
import type { Stream } from '../src/core/stream';
import { SENSOR_CATALOGUE } from '../src/models/sensor_catalogue';
import { systemClock } from '../src/platform/clock';
import { MemoryFiles } from '../src/platform/memory/files';
import { serviceWorkerData } from '../src/platform/node/service_entry';
import { createSimPhone } from '../src/platform/sim/sim_phone';
import { installPacedClock } from '../tools/accelerated_clock';
import { answerStateQueries } from '../tools/local_run/service_probe';

/** What the benchmark hands the rig's thread. */
export interface RigData {
  speed: number;
  phoneSeed: number;
  probeChannel: string;
}

const data = serviceWorkerData() as RigData;
const clock = installPacedClock(data.speed);
answerStateQueries(data.probeChannel, () => ({ nowMs: Date.now(), speed: clock.speed }));
const phone = createSimPhone({
  seed: data.phoneSeed,
  clock: systemClock,
  files: new MemoryFiles(),
  permissionsGranted: true,
});
let readings = 0;
const drop = <T>(stream: Stream<T>) => stream.listen(() => readings++);
drop(phone.accelerometer.accelerometerEvents(SENSOR_CATALOGUE.Accelerometer.changes.samplingTime));
drop(phone.light.luxStream());
drop(phone.pedometer.stepCountStream());
drop(phone.screenState.screenStateEvents());
drop(phone.battery.stateChanges());
// Keeps the thread alive until the benchmark ends it; answers with the readings dropped.
parentPort?.on('message', () => parentPort?.postMessage(readings));
