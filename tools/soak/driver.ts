/*
 * Takes the background service through a simulated span, one worker context after another on the
 * same data root, then accounts for its samples. runSoak starts two local servers that read their
 * time from the shared SoakState, and in a loop sets how far the clock may go, waits for the
 * context to get there, and kills or stops it. A running context moves the simulated time on; the
 * driver sets it only between contexts. Once the servers are closed, finalCount compares the
 * journal, the files left on disk and the stored objects.
 */
import { serviceConfiguration } from '../../src/providers/service_control';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import type { ConfigRecord } from '../../src/core/config';
import { double } from '../../src/core/text_forms';
import { parseLocalDateTime } from '../../src/core/time';
import { MemoryLogger } from '../../src/models/logger/logger';
import { SensorPreferences, SensorPreferencesList } from '../../src/models/sensor_preferences';
import { createNodePlatform } from '../../src/platform/node/platform';
import { NodeServiceHost } from '../../src/platform/node/service_host';
import { createSettingsStore } from '../../src/providers/context_globals';
import { SENSOR_NAMES } from '../../src/models/sensor_catalogue';
import { FileManager } from '../../src/sender/file_manager';
import { faultSchedule, spanAt } from './fault_schedule';
import type { FaultSchedule, KillEvent } from './fault_schedule';
import { finalCount } from './final_count';
import type { ContextRecord, SoakCount } from './final_count';
import { JournalWriter, readJournal } from './journal';
import type { JournalEntry } from './journal';
import { SOAK_DIRECTORIES, SoakState } from './shared_state';
import type { SoakEntryData } from './soak_entry';
import { startStorageStandIn } from './storage_stand_in';
import { realUntil } from '../accelerated_clock';
import type { StorageTally } from './storage_stand_in';
import { onInterfaceMessage, sendToService } from '../../src/models/service_messages';
import type { ServiceStatus } from '../../src/models/service_messages';

const ENTRY = new URL('./soak_entry.ts', import.meta.url);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** On the extended arm, so the health directory is uploaded too. */
const PARTICIPANT = 'SBX-0002';
const BUCKET = 'soak-bucket';
/** Simulated time a kill waits for a sensor append to hold. */
const KILL_WINDOW_MS = 10 * MINUTE;
/** Real time a context gets to stop cleanly. */
const STOP_LIMIT_MS = 60_000;
/** How often the driver looks at the contexts' state. */
const POLL_MS = 5;
/** A finished file older than this at the end shows an uploader that does not keep up. */
const STALE_READY_MS = 30 * MINUTE;

export interface SoakOptions {
  /**
   * May be a fraction: 0.5 gives a span of 1,800,000 ms.
   */
  hours: number;
  seed: number;
  /** The local date-time the simulated clock starts at. */
  start: string;
  /** Leave the run's directory in place. */
  keep?: boolean;
  /** Progress lines. */
  log?: (line: string) => void;
}

/** How one service context went. */
export interface ContextRun {
  id: number;
  /**
   * Simulated epoch milliseconds. The gap between one run's `to` and the next run's `from` is the
   * time the phone was without the service.
   */
  from: number;
  to: number;
  /**
   * "ended by itself" means the worker was gone before the driver asked for anything; "did not
   * stop" means it outlasted STOP_LIMIT_MS after the stop message and was terminated.
   */
  end: 'killed' | 'stopped' | 'ended by itself' | 'did not stop';
  /** The kill found an append in flight (held). */
  heldAppend?: boolean;
  /** The service said it runs. */
  running: boolean;
  /** Sensor appends it began. */
  appends: number;
}

export interface SoakResult {
  options: SoakOptions;
  schedule: FaultSchedule;
  runs: ContextRun[];
  count: SoakCount;
  storage: StorageTally;
  /** Requests of the upload notice, and how many the schedule failed. */
  notices: { requests: number; failed: number };
  /** Steps whose work did not settle in time. */
  stalls: number;
  tornJournalLines: number;
  /** Errors the service's error guard took, by origin and first line. */
  errors: Map<string, number>;
  /** Lines of the monitoring logs that show the rules at work. */
  rules: Record<string, number>;
  /** Finished files still on disk at the end that were finished long before it. */
  staleReadyFiles: string[];
  /**
   * Real time for the whole run, with set-up and the final count included.
   */
  realMs: number;
  /**
   * Still there after the run only when `keep` was set.
   */
  directory: string;
}

/**
 * Report label to the literal text searched for in the logs. If the service words a line
 * differently, its count drops to 0 without an error.
 */
const RULE_LINES: Record<string, string> = {
  'battery: reduced': 'Sensors data collection update',
  'battery: stopped at low': 'Battery level below low threshold',
  'battery: restored on charge': 'Original sensors data collection restored after battery on charge',
  'battery: restarted on charge': 'Restarting data collection after battery on charge',
  'storage: stopped': 'Stop data collection for max storage memory reached',
  'storage: restarted': 'Restarting data collection after memory check',
  'sender: no connection': 'Sender status update: noConnection',
};

/** The participant's session, the ten sensors running, the location offset and the extended arm. */
async function storeParticipant(dataRoot: string, phoneSeed: number, sandbox: Sandbox): Promise<void> {
  // The same root and seed go to each context in its worker data, so the contexts start from what
  // is stored here.
  const platform = createNodePlatform({ dataRoot, phoneSeed });
  await platform.secureStorage.write('token', sandbox.issueToken(PARTICIPANT));
  await platform.secureStorage.write('ID_person', PARTICIPANT);
  await platform.secureStorage.write('workgroup', 'VQ_E');
  const settings = createSettingsStore(platform);
  await settings.initialize();
  const preferences = SENSOR_NAMES.map(
    (name) => new SensorPreferences({ name, available: true, enabled: true, running: true }),
  );
  await settings._writeToCorrectStorage(
    'sensors_preferences',
    new SensorPreferencesList(preferences).toJson(),
  );
  await settings._writeToCorrectStorage('gps_delta_coordinates', double(0.3));
  await settings.setInt('is_on_extended_trial', 1);
}

/**
 * Paths relative to `directory`: for /d/STEPS, the file /d/STEPS/a/b.json comes back as a/b.json.
 * A directory that can't be read, such as one never created, gives an empty list.
 */
async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(directory.length + 1));
}

/**
 * The Swedish locale prints local time in the sortable form 2024-05-01 12:00:00.
 */
function fmt(ms: number): string {
  return new Date(ms).toLocaleString('sv-SE');
}

/**
 * Runs the background service for the simulated span against the sandbox and
 * the storage stand-in, with the schedule's faults, restarting each killed
 * context on the same data root; then stops it cleanly and counts.
 */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const log = options.log ?? (() => {});
  const wall = Date.now();
  // The division turns the parsed value into epoch milliseconds, the unit of the schedule, the
  // shared state and the fake clock.
  const startMs = parseLocalDateTime(options.start)! / 1000;
  if (!Number.isFinite(startMs)) throw new Error(`Not a local date-time: ${options.start}`);
  const endMs = startMs + Math.round(options.hours * HOUR);
  const schedule = faultSchedule(options.seed, startMs, endMs);
  const directory = await mkdtemp(join(tmpdir(), 'nl-soak-'));
  const dataRoot = join(directory, 'data');
  const journalPath = join(directory, 'journal.ndjson');
  await mkdir(dataRoot, { recursive: true });
  const state = new SoakState();
  // Set before the servers start, because both read state.now as their clock. With the target at
  // the same value, no time can pass until the loop raises it.
  state.now = startMs;
  state.target = startMs;

  const sandbox = await startSandbox({ now: () => new Date(state.now) });
  const notices = { requests: 0, failed: 0 };
  // Each notice is counted, and one that falls in a notice span of the schedule is counted as
  // failed as well, so `failed` is part of `requests`.
  sandbox.override('storage_upload_log', (_request, defaultReply) => {
    notices.requests++;
    if (!spanAt(schedule.notices, state.now)) return defaultReply();
    notices.failed++;
    return { status: 500, body: '{"status":"fail","data":"Internal server error"}' };
  });
  const storage = await startStorageStandIn({
    directory: join(directory, 'storage'),
    bucket: BUCKET,
    schedule,
    seed: options.seed,
    now: () => state.now,
  });
  const config: ConfigRecord = {
    ...sandbox.configRecord(),
    storageEndpoint: storage.endpoint,
    storageRegion: 'us-east-1',
    storageAccessKey: 'TESTACCESSKEYDUMMY01',
    storageSecretKey: 'testSecretKeyDummyOnly0000000000000000000001',
    storageBucket: BUCKET,
  };
  const phoneSeed = options.seed;
  await storeParticipant(dataRoot, phoneSeed, sandbox);

  const runs: ContextRun[] = [];
  const contexts: ContextRecord[] = [];
  // A copy, because kills are taken off the front as they happen while the result still reports
  // the full schedule.
  const kills: (KillEvent | undefined)[] = [...schedule.kills];
  let startAt = startMs;
  let nextReport = startMs + 6 * HOUR;
  try {
    // Has no end condition of its own: it is left after a stop at the end of the span, or after
    // three contexts in a row that ended by themselves.
    for (let id = 1; ; id++) {
      const kill = kills[0];
      // The shared counters run on across contexts, so a context's share is a difference: 500
      // produced before and 720 after make 220 for this one.
      const before = state.counts();
      // Jumps over the down time. After a kill at 10:00 with 15 minutes down, the servers and the
      // new context both go on from 10:15.
      state.now = startAt;
      // The clock halts at the next kill or at the end of the span, whichever is earlier, and
      // waits there for the driver.
      state.target = Math.min(kill?.at ?? endMs, endMs);
      const data: SoakEntryData = {
        dataRoot,
        phoneSeed,
        config,
        state: state.buffer,
        journalPath,
        context: id,
        startMs: startAt,
        schedule,
      };
      const host = new NodeServiceHost(ENTRY, { workerData: data });
      const statuses: ServiceStatus[] = [];
      // Subscribed before the start, so a status sent early is not missed.
      onInterfaceMessage(host, 'serviceStatus', (args) => statuses.push(args));
      await host.configure(serviceConfiguration(false));
      await host.startService();
      const run: ContextRun = { id, from: startAt, to: startAt, end: 'stopped', running: false, appends: 0 };
      runs.push(run);
      log(`context ${id} starts at ${fmt(startAt)}`);

      const target = state.target;
      // No limit on real time here, since a long span may take any time; a context that dies early
      // ends the wait through isRunning.
      await realUntil(
        async () => {
          if (state.now >= nextReport) {
            log(`  ${fmt(state.now)}: ${storage.tally.stored} objects stored`);
            nextReport += 6 * HOUR;
          }
          return state.now >= target || !(await host.isRunning());
        },
        Number.POSITIVE_INFINITY,
        POLL_MS,
      );
      run.running = statuses.some((s) => s.running === true);
      // The driver's marks carry the context's id and are written once its worker is gone, so the
      // two do not write to the journal at the same time.
      const journal = new JournalWriter(journalPath, id, () => state.now);
      if (!(await host.isRunning())) {
        run.end = 'ended by itself';
        // Back after one simulated minute. A kill still due stays first in the list and goes to
        // the next context.
        startAt = state.now + MINUTE;
        // A service that ends at every start would only be started again and again.
        if (runs.slice(-3).every((r) => r.end === 'ended by itself') && runs.length >= 3) break;
      } else if (kill && state.now < endMs) {
        kills.shift();
        // Armed while the clock still stands at the kill's time; only then does the next line let
        // it run on, so appends begun in the window meet the hold.
        state.armKill(kill.hold);
        state.target = kill.at + KILL_WINDOW_MS;
        // Ends at the first of three: an append is held, the ten simulated minutes are used up, or
        // 20 real seconds have passed. The kill follows in each case.
        await realUntil(() => state.heldAppends > 0 || state.now >= state.target, 20_000, POLL_MS);
        run.heldAppend = state.heldAppends > 0;
        // The worker ends while the kill is still armed; disarming comes after it, so that the
        // next context starts without a hold.
        await host.terminate();
        state.disarmKill();
        journal.mark('kill');
        run.end = 'killed';
        // Counted from the actual kill, up to ten minutes after kill.at. The schedule keeps kills
        // 20 minutes plus the down time apart, which leaves the next context at least ten minutes.
        startAt = state.now + kill.downMs;
        log(
          `context ${id} killed at ${fmt(state.now)} (${run.heldAppend ? `append held ${kill.hold}` : 'no append in flight'})`,
        );
      } else {
        sendToService(host, 'stopService');
        // The clock stands still at its target, so timers the stop waits for would never fire; ten
        // more simulated minutes let them.
        state.target = endMs + 10 * MINUTE;
        if (!(await realUntil(async () => !(await host.isRunning()), STOP_LIMIT_MS, POLL_MS))) {
          run.end = 'did not stop';
          await host.terminate();
        }
        journal.mark('stop');
      }
      run.to = state.now;
      const after = state.counts();
      // Anything but a clean stop counts as killed, so samples left in memory by a context that
      // ended by itself are not reported as lost at a clean stop.
      contexts.push({
        id,
        killed: run.end !== 'stopped',
        counts: Object.fromEntries(
          SOAK_DIRECTORIES.map((dir) => [
            dir,
            {
              produced: after[dir]!.produced - before[dir]!.produced,
              accepted: after[dir]!.accepted - before[dir]!.accepted,
            },
          ]),
        ),
      });
      if (run.end === 'stopped' || run.end === 'did not stop') break;
    }
  } finally {
    // Closed on an error too. The count below still uses storage.objects and storage.read after
    // this.
    await sandbox.close();
    await storage.close();
  }

  const { entries, torn } = await readJournal(journalPath);
  const documents = join(dataRoot, 'files', 'documents');
  // The directory name goes in front so that the paths match those in the journal, such as
  // STEPS/name.json.
  const localFiles = (
    await Promise.all(
      SOAK_DIRECTORIES.map(async (dir) => (await filesUnder(join(documents, dir))).map((n) => `${dir}/${n}`)),
    )
  ).flat();
  const fileManager = new FileManager(createNodePlatform({ dataRoot }).files, new MemoryLogger());
  const count = await finalCount({
    entries,
    contexts,
    localFiles,
    readLocal: (relative) => readFile(join(documents, relative)).catch(() => undefined),
    objectKeys: [...storage.objects.keys()],
    readObject: storage.read,
    // Keys come from the sender's own path builder, so the count looks for objects under names
    // made by the same code.
    keyOf: (name) => fileManager.buildS3FilePath(name),
  });
  // Counted by their begin entries, so failed and held appends are included.
  for (const run of runs)
    run.appends = entries.filter((e) => e.k === 'begin' && e.op === 'append' && e.c === run.id).length;

  const result: SoakResult = {
    options,
    schedule,
    runs,
    count,
    storage: storage.tally,
    notices,
    stalls: state.stalls,
    tornJournalLines: torn,
    errors: guardErrors(entries),
    rules: await ruleLines(documents, storage.read, [...storage.objects.keys()]),
    staleReadyFiles: staleReadyFiles(entries, localFiles, endMs),
    realMs: Date.now() - wall,
    directory,
  };
  // Last, because the count and the rule lines read from this directory. A run that throws earlier
  // leaves it in place.
  if (!options.keep) await rm(directory, { recursive: true, force: true });
  return result;
}

/**
 * Groups by origin and first line, so one error with differing stack traces below that line is a
 * single key.
 */
function guardErrors(entries: JournalEntry[]): Map<string, number> {
  const errors = new Map<string, number>();
  for (const entry of entries) {
    if (entry.k !== 'error') continue;
    const key = `${entry.origin}: ${entry.e.split('\n')[0]}`;
    errors.set(key, (errors.get(key) ?? 0) + 1);
  }
  return errors;
}

/**
 * Reads the logs still on disk and the uploaded monitoring objects, since a log may have left the
 * disk by the end. An object that can't be read adds empty text.
 */
async function ruleLines(
  documents: string,
  readObject: (key: string) => Promise<Buffer | undefined>,
  keys: string[],
): Promise<Record<string, number>> {
  const texts: string[] = [];
  for (const name of await filesUnder(join(documents, 'LOG')))
    texts.push(await readFile(join(documents, 'LOG', name), 'utf8'));
  for (const key of keys.filter((k) => k.includes('_monitoring_'))) {
    texts.push((await readObject(key))?.toString('utf8') ?? '');
  }
  const all = texts.join('\n');
  // Splitting on the text gives one part more than it has matches: two matches make three parts.
  return Object.fromEntries(
    Object.entries(RULE_LINES).map(([rule, line]) => [rule, all.split(line).length - 1]),
  );
}

/**
 * Takes the start of a file's latest rename as the time it was finished; files without a rename
 * are still open and left out. With the end at 12:00, a file finished at 11:20 is stale, one
 * finished at 11:30 is not.
 */
function staleReadyFiles(entries: JournalEntry[], localFiles: string[], endMs: number): string[] {
  const finished = new Map<string, number>();
  for (const entry of entries)
    if (entry.k === 'begin' && entry.op === 'rename') finished.set(entry.to, entry.t);
  return localFiles.filter((path) => {
    const at = finished.get(path);
    return at !== undefined && endMs - at > STALE_READY_MS;
  });
}
