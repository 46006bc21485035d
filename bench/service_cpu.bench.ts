import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_BUCKET } from '../src/core/config';
import { startLocalPhone } from '../tools/local_run/local_phone';
import { byteText } from '../tools/local_run/progress';
import { DEFAULT_PARTICIPANT } from '../tools/local_run/run_options';
import { ServiceProbe, threadCpuMs } from '../tools/local_run/service_probe';
import type { ServiceThreadState } from '../tools/local_run/service_probe';
import type { ServiceWorkerData } from '../src/platform/node/service_host';
import { startS3Server } from '../src/testing/s3_server';
import type { BenchContext } from './bench_kit';
import type { RigData } from './rig_entry';

/**
 * CPU seconds of the service context per simulated hour of full collection: the
 * local run's phone with all ten sensors running and uploads to the gateway, its
 * clock accelerated, so the hourly and ten-minute work (uploads, app usage, calls,
 * weather, log rotation) is in the hour as well as the 5 Hz sampling. The hour
 * begins after a warm-up: the start's own work (the clean pass, the first hour of
 * app usage, a day of calls) is not the steady collection's. Measured on the
 * worker's own thread (the kernel's count for it), and as the whole process less
 * the main thread, which adds the thread pool's file and hashing work. The
 * accelerated clock wakes the thread a little less often than real timers do:
 * at real time, five minutes after an eight-minute warm-up, the thread's figure
 * came out about a fifth higher (BENCH_SERVICE_SPEED=1 BENCH_SERVICE_HOURS=0.083
 * BENCH_SERVICE_WARMUP_MINUTES=8 repeats that).
 *
 * The thread's figure holds the test rig as well: the accelerated clock and the
 * simulated phone, whose sensor timers fire about ten times a second. So the rig
 * also runs alone, in a thread of its own beside the service at the same speed:
 * the same clock and phone with their ticking streams (the accelerometer, light,
 * steps, screen and battery) listened to by listeners that drop every reading.
 * Its thread's CPU over the same real time is the rig's share; the service's
 * own is the first figure less that one.
 */

const SPEED = Number(process.env.BENCH_SERVICE_SPEED ?? 60);
const HOURS = Number(process.env.BENCH_SERVICE_HOURS ?? 1);
const WARMUP_MINUTES = Number(process.env.BENCH_SERVICE_WARMUP_MINUTES ?? 10);

const BOOTSTRAP = new URL('../src/platform/node/service_worker_bootstrap.js', import.meta.url);
const RIG_ENTRY = new URL('./rig_entry.ts', import.meta.url);

async function waitUntil(probe: ServiceProbe, nowMs: number): Promise<ServiceThreadState> {
  for (;;) {
    const state = await threadState(probe);
    if (state.nowMs >= nowMs) return state;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function threadState(probe: ServiceProbe): Promise<ServiceThreadState> {
  const state = await probe.query(10_000);
  if (!state) throw new Error('The measured thread does not answer');
  return state;
}

interface Rig {
  probe: ServiceProbe;
  /** Readings it has dropped so far. */
  readings(): Promise<number>;
  stop(): Promise<void>;
}

/** Starts the rig alone in a thread of its own; resolves once it runs. */
async function startRig(): Promise<Rig> {
  const probe = new ServiceProbe(`nevarlind-rig-${randomUUID()}`);
  const data: RigData = { speed: SPEED, phoneSeed: 1, probeChannel: probe.channelName };
  const workerData: ServiceWorkerData = { entry: RIG_ENTRY.href, data };
  const worker = new Worker(BOOTSTRAP, { workerData });
  const readings = () =>
    new Promise<number>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage('count');
    });
  // The first answer tells the thread has set up its clock, phone and probe.
  await readings();
  return {
    probe,
    readings,
    async stop() {
      probe.close();
      await worker.terminate();
    },
  };
}

function processCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

export default async function serviceCpu({ log }: BenchContext): Promise<void> {
  log(`${HOURS} simulated hour(s) at ${SPEED}x after ${WARMUP_MINUTES} min; starting a gateway ...`);
  const server = await startS3Server({ bucketName: DEFAULT_BUCKET });
  const runDir = await mkdtemp(join(tmpdir(), 'bench-service-cpu-'));
  // Runs beside the service from before its start, so both are measured over the same real time.
  const rig = await startRig();
  try {
    const phone = await startLocalPhone({
      runDir,
      storage: { ...server, bucketName: DEFAULT_BUCKET },
      username: DEFAULT_PARTICIPANT,
      clockSpeed: SPEED,
    });
    const started = await threadState(phone.probe);
    const first = await waitUntil(phone.probe, started.nowMs + WARMUP_MINUTES * 60_000);
    const rigFirst = await threadState(rig.probe);
    const mainFirst = threadCpuMs();
    const processFirst = processCpuMs();
    const realFirst = performance.now();
    const last = await waitUntil(phone.probe, first.nowMs + HOURS * 3_600_000);
    const rigLast = await threadState(rig.probe);
    const mainLast = threadCpuMs();
    const processLast = processCpuMs();
    const realMs = performance.now() - realFirst;
    const readings = await rig.readings();
    const counts = await phone.tally.count();
    const report = await phone.stop();

    const simulatedHours = (last.nowMs - first.nowMs) / 3_600_000;
    const perHour = (ms: number) => `${(ms / 1000 / simulatedHours).toFixed(2)} s`;
    if (
      first.threadCpuMs === undefined ||
      last.threadCpuMs === undefined ||
      rigFirst.threadCpuMs === undefined ||
      rigLast.threadCpuMs === undefined ||
      mainFirst === undefined
    ) {
      log('(this system does not tell a thread its CPU time: the process figure only, the rig included)');
      log(`service context: ${perHour(processLast - processFirst)} CPU per simulated hour, whole process`);
    } else {
      const worker = last.threadCpuMs - first.threadCpuMs;
      // The rig's thread over the same real time, scaled to the service's simulated span.
      const rigMs =
        ((rigLast.threadCpuMs - rigFirst.threadCpuMs) * (last.nowMs - first.nowMs)) /
        (rigLast.nowMs - rigFirst.nowMs);
      const besideMain =
        processLast - processFirst - (mainLast! - mainFirst) - (rigLast.threadCpuMs - rigFirst.threadCpuMs);
      log(`service context: ${perHour(worker)} CPU per simulated hour on its thread`);
      log(
        `                 ${perHour(besideMain)} with the thread pool (the process less its main and rig threads)`,
      );
      log(
        `  the rig's share:     ${perHour(rigMs)}: its clock and simulated phone alone in a thread beside it, ` +
          `at the same speed over the same real time (${readings} readings dropped in all)`,
      );
      log(`  the service's share: ${perHour(worker - rigMs)}: the thread's figure less the rig's`);
    }
    log(
      `${simulatedHours.toFixed(2)} h simulated in ${(realMs / 1000).toFixed(1)} s; ` +
        `${counts.written} files finished, ${counts.uploaded} uploaded (${byteText(counts.uploadedBytes)}); ` +
        `${phone.sandbox.logReports().length} error reports; stop ${report.clean ? 'clean' : 'NOT clean'}`,
    );
  } finally {
    await rig.stop();
    await server.stop();
    await rm(runDir, { recursive: true, force: true });
  }
}
