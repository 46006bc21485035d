import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUCKET } from '../src/core/config';
import { startLocalPhone } from '../tools/local_run/local_phone';
import type { LocalPhone } from '../tools/local_run/local_phone';
import { byteText } from '../tools/local_run/progress';
import { DEFAULT_PARTICIPANT } from '../tools/local_run/run_options';
import { threadCpuMs } from '../tools/local_run/service_probe';
import type { ServiceThreadState } from '../tools/local_run/service_probe';
import { startS3Server } from '../src/testing/s3_server';
import type { BenchContext } from './bench_kit';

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
 */

const SPEED = Number(process.env.BENCH_SERVICE_SPEED ?? 60);
const HOURS = Number(process.env.BENCH_SERVICE_HOURS ?? 1);
const WARMUP_MINUTES = Number(process.env.BENCH_SERVICE_WARMUP_MINUTES ?? 10);

async function waitUntil(phone: LocalPhone, nowMs: number): Promise<ServiceThreadState> {
  for (;;) {
    const state = await phoneState(phone);
    if (state.nowMs >= nowMs) return state;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function phoneState(phone: LocalPhone): Promise<ServiceThreadState> {
  const state = await phone.probe.query(10_000);
  if (!state) throw new Error('The service context does not answer');
  return state;
}

function processCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

export default async function serviceCpu({ log }: BenchContext): Promise<void> {
  log(`${HOURS} simulated hour(s) at ${SPEED}x after ${WARMUP_MINUTES} min; starting a gateway ...`);
  const server = await startS3Server({ bucketName: DEFAULT_BUCKET });
  const runDir = await mkdtemp(join(tmpdir(), 'bench-service-cpu-'));
  try {
    const phone = await startLocalPhone({
      runDir,
      storage: { ...server, bucketName: DEFAULT_BUCKET },
      username: DEFAULT_PARTICIPANT,
      clockSpeed: SPEED,
    });
    const started = await phoneState(phone);
    const first = await waitUntil(phone, started.nowMs + WARMUP_MINUTES * 60_000);
    const mainFirst = threadCpuMs();
    const processFirst = processCpuMs();
    const realFirst = performance.now();
    const last = await waitUntil(phone, first.nowMs + HOURS * 3_600_000);
    const mainLast = threadCpuMs();
    const processLast = processCpuMs();
    const realMs = performance.now() - realFirst;
    const counts = await phone.tally.count();
    const report = await phone.stop();

    const simulatedHours = (last.nowMs - first.nowMs) / 3_600_000;
    const perHour = (ms: number) => `${(ms / 1000 / simulatedHours).toFixed(2)} s`;
    if (first.threadCpuMs === undefined || last.threadCpuMs === undefined || mainFirst === undefined) {
      log('(this system does not tell a thread its CPU time: the process figure only)');
      log(`service context: ${perHour(processLast - processFirst)} CPU per simulated hour, whole process`);
    } else {
      const worker = last.threadCpuMs - first.threadCpuMs;
      const besideMain = processLast - processFirst - (mainLast! - mainFirst);
      log(`service context: ${perHour(worker)} CPU per simulated hour on its thread`);
      log(`                 ${perHour(besideMain)} with the thread pool (the process less its main thread)`);
    }
    log(
      `${simulatedHours.toFixed(2)} h simulated in ${(realMs / 1000).toFixed(1)} s; ` +
        `${counts.written} files finished, ${counts.uploaded} uploaded (${byteText(counts.uploadedBytes)}); ` +
        `${phone.sandbox.logReports().length} error reports; stop ${report.clean ? 'clean' : 'NOT clean'}`,
    );
  } finally {
    await server.stop();
    await rm(runDir, { recursive: true, force: true });
  }
}
