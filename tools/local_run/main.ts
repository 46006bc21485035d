// The launcher of `npm start`: a simulated phone against the local stand-ins.
// scripts/start.sh starts the S3-compatible server and hands it over in the
// storage settings' environment variables.
import { readdir, rm } from 'node:fs/promises';
import { fireAndForget, guardRuntime, installErrorGuard } from '../../src/core/error_guard';
import { RUN_FOLDER, startLocalPhone } from './local_phone';
import type { LocalPhone } from './local_phone';
import { PROGRESS_LEGEND, progressLine } from './progress';
import { parseRunOptions, RUN_USAGE, RunOptionsError } from './run_options';
import type { RunOptions } from './run_options';
import { storageConnection, storageFromEnvironment } from '../storage_environment';
import { say } from '../launcher_output';
import { StopRequest } from '../stop_request';

guardRuntime();

installErrorGuard((error, origin) => {
  say(`error in ${origin}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});

/** The progress lines; the phone's time is the last one the service told. */
class Progress {
  /**
   * Stays undefined until the service has answered once; the progress line then has no phone time.
   */
  private simulatedMs: number | undefined;

  constructor(
    private readonly phone: LocalPhone,
    private readonly startedAt: number,
    private readonly phoneStartMs: number | undefined,
  ) {}

  /** Asks the service for its time. */
  async readPhoneTime(): Promise<void> {
    // Both readings come from the service's own clock, so their difference is the phone time that
    // has passed: at speed 120, one real minute adds 7,200,000 ms, two hours. A query without an
    // answer leaves the last value standing.
    const state = await this.phone.probe.query();
    if (state && this.phoneStartMs !== undefined) this.simulatedMs = state.nowMs - this.phoneStartMs;
  }

  async print(): Promise<void> {
    await this.readPhoneTime();
    say(
      progressLine({
        elapsedMs: Date.now() - this.startedAt,
        simulatedMs: this.simulatedMs,
        counts: await this.phone.tally.count(),
        errorReports: this.phone.sandbox.logReports().length,
      }),
    );
  }
}

/** Wipes the run folder, and nothing that is not one. */
async function wipeRunFolder(runDir: string): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(runDir);
  } catch (error) {
    // A folder that does not exist yet has nothing to wipe; any other failure ends the run before
    // something is deleted.
    if ((error as { code?: unknown }).code === 'ENOENT') return;
    throw error;
  }
  const known = new Set<string>(Object.values(RUN_FOLDER));
  // One entry besides "phone" and "logs" is enough to refuse, which protects an ordinary folder
  // given as the run folder by mistake. An empty folder passes and is removed.
  const foreign = entries.filter((name) => !known.has(name));
  if (foreign.length > 0) {
    throw new RunOptionsError(`--fresh: ${runDir} holds more than a run (${foreign.join(', ')}); not wiped`);
  }
  await rm(runDir, { recursive: true, force: true });
}

async function run(options: RunOptions): Promise<number> {
  if (options.fresh) await wipeRunFolder(options.runDir);
  const storage = storageConnection(
    storageFromEnvironment(process.env, (message) => new RunOptionsError(message)),
  );
  // From here on a signal stops the run; one during the start stops it once the service runs.
  let phone: LocalPhone | undefined;
  let forced = false;
  // The callback is the forced way out; the ordinary stop goes through `stop.reason` below. While
  // the phone is still starting, `phone` is undefined, so there is no service to end from here and
  // the process just exits. 130 is the shell's status for an end by Ctrl-C (128 + 2).
  const stop = new StopRequest(() => {
    forced = true;
    say('forced stop: the service context is ended without its clean-up');
    fireAndForget(
      (phone?.forceStop() ?? Promise.resolve()).then(() => process.exit(130)),
      'forced stop',
    );
  });
  say(`starting the simulated phone (clock ${options.speed}x real time) ...`);
  // `phone` is for the forced stop above, which may run before there is one; `started` is the same
  // phone without the undefined, for the closures below.
  const started = (phone = await startLocalPhone({
    runDir: options.runDir,
    storage,
    username: options.participant,
    phoneSeed: options.seed,
    clockSpeed: options.speed,
  }));
  // The first answer is the zero point of phone time. If none comes, the progress lines go without
  // phone time for the whole run.
  const progress = new Progress(started, Date.now(), (await started.probe.query())?.nowMs);
  say(`back end        ${started.sandbox.baseUrl}`);
  say(`log ingestion   ${started.sandbox.logServiceUrl}`);
  say(`weather         ${started.sandbox.weatherBaseUrl}`);
  say(`object storage  ${storage.endpoint}/${storage.bucketName}/${started.idPerson}/`);
  say(`participant     ${options.participant} (${started.idPerson})`);
  say(`phone data      ${started.documents}`);
  say(`logs            ${started.logDir}`);
  say(PROGRESS_LEGEND);
  say(
    `the service runs; ${options.minutes === undefined ? 'Ctrl-C' : `${options.minutes} min or Ctrl-C`} stops it`,
  );

  // The clock speed is handed to the service's thread only, so these timers, and the limit in
  // minutes, count real time.
  const timers = [
    setInterval(() => fireAndForget(progress.print(), 'progress'), options.progressSeconds * 1000),
    // A service that ends by itself (an expired participant, a crash) ends the run.
    setInterval(
      () =>
        fireAndForget(async () => {
          if (!(await started.isServiceRunning())) stop.request('the service ended by itself');
        }, 'service watch'),
      1000,
    ),
  ];
  if (options.minutes !== undefined) {
    // A constant, because the check for undefined does not carry over into the callback for a
    // property of `options`.
    const minutes = options.minutes;
    timers.push(setTimeout(() => stop.request(`${minutes} min`), minutes * 60_000));
  }

  const reason = await stop.reason;
  // Cleared before the stop, or the watch would report the service's intended end and progress
  // lines would mix with the closing ones. In Node clearTimeout also ends an interval.
  for (const timer of timers) clearTimeout(timer);
  say(`stopping (${reason}): the service finishes its files; Ctrl-C again to force`);
  // Read while the service can still answer: stop() ends it and closes the probe, and the last
  // progress line then shows this value.
  await progress.readPhoneTime();
  const report = await started.stop();
  // A forced stop also makes the awaited stop() return, as the service is gone. Its report would
  // say nothing useful, and the status matches the callback's, whichever exits first.
  if (forced) return 130;
  await progress.print();
  const open = report.openDataFiles.map((file) => `${file.directory}/${file.name}`);
  say(
    `stopped: ${report.clean ? 'the service ended cleanly ({"running": false})' : 'the service did not end cleanly'}, ` +
      (open.length === 0 ? 'every data file finished' : `unfinished data files: ${open.join(', ')}`),
  );
  // Both conditions count: a clean end with one unfinished data file still gives 1.
  return report.clean && open.length === 0 ? 0 : 1;
}

async function main(): Promise<void> {
  let options: RunOptions | undefined;
  try {
    options = parseRunOptions(process.argv.slice(2), process.env, process.cwd());
  } catch (error) {
    // Only wrong options get the usage text and status 2; anything else goes to the catch at the
    // end, with status 1. So does a RunOptionsError from run(), such as a refused wipe, since it
    // is thrown outside this block.
    if (!(error instanceof RunOptionsError)) throw error;
    say(`${error.message}\n${RUN_USAGE}`);
    process.exit(2);
  }
  if (!options) {
    say(RUN_USAGE);
    return;
  }
  // Exits explicitly, so a handle left open cannot keep the process alive after the run.
  process.exit(await run(options));
}

main().catch((error: unknown) => {
  say(`the run failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
