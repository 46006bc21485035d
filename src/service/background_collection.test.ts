/*
 * Drives the background service through its start, battery checks, storage checks and messages,
 * against a sandbox back end and a simulated phone. A test builds a world, usually through
 * `started` or `collecting`, then changes the phone, sends host messages or advances the faked
 * intervals. It reads the outcome from printed lines, statuses, data files and the flags of the
 * collection. One sandbox serves the whole run and is reset after each test, once the services
 * listed in `worlds` have been stopped. Only intervals are faked, so other asynchronous work runs
 * in real time and is awaited with `until`.
 */
import { serviceConfiguration } from '../providers/service_control';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { Geolocation } from '../geolocation/geolocation';
import { LocationPrecision } from '../geolocation/location_precision';
import { HealthConnector } from '../health_connector/health_connector';
import type { BatteryState } from '../platform/battery';
import type { HealthDataType } from '../platform/health_store';
import { SENSOR_NAMES } from '../models/sensor_catalogue';
import {
  preference,
  SENSOR_DIRECTORIES,
  serviceWorld,
  until,
} from '../testing/background_collection_fixture';
import type { ParticipantSetup, ServiceWorld } from '../testing/background_collection_fixture';
import {
  BATTERY_CHECK_MS,
  STORAGE_CHECK_MS,
  STORAGE_RESTART_BYTES,
  STORAGE_STOP_BYTES,
} from './background_collection';
import type { BackgroundCollection } from './background_collection';
import { ServiceErrorSink } from './service_context';
import { isoLocalText } from '../core/time';

let sandbox: Sandbox;
/**
 * Errors that reached the guard during the current test, for the tests that provoke a failure and
 * then look for it here.
 */
let uncaught: unknown[];
let previousGuard: ErrorSink;
/**
 * Worlds whose service may still run when the test ends. A test that calls serviceWorld directly
 * has to push its world itself, or afterEach cannot stop it.
 */
let worlds: ServiceWorld[];

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(() => {
  // setTimeout stays real, which the 20 ms wait in the Health test relies on, and so does Date,
  // from which the tests derive their sample times.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  uncaught = [];
  worlds = [];
  // Kept so that afterEach can put the earlier guard back even when a test has installed another
  // one on top, as the failed-write test does.
  previousGuard = installErrorGuard((error) => uncaught.push(error));
});

afterEach(async () => {
  // Services are stopped while the fake clock is still installed, because their intervals were
  // created on it and have to be cleared on it. A service that already ended is skipped.
  for (const world of worlds) {
    if (!(await world.host.isRunning())) continue;
    world.host.invoke('stopService');
    await until(async () => !(await world.host.isRunning()), 'the service to end');
  }
  vi.useRealTimers();
  installErrorGuard(previousGuard);
  // Comes after the services have ended, so none of them is still talking to the sandbox while its
  // state is put back.
  sandbox.reset();
});

/**
 * Returns once start() hands over the collection, which can be before the first uploader pass
 * ends, so `collecting` may still be false. Going offline has to happen before start(), or the
 * service would begin with a connection. Setups for which start() gives undefined fail here and
 * call serviceWorld themselves.
 */
async function started(setup: ParticipantSetup = {}, online = true) {
  const world = await serviceWorld(sandbox, setup);
  worlds.push(world);
  if (!online) world.connectivity.setOffline();
  const collection = (await world.start())!;
  expect(collection).toBeDefined();
  return { world, collection };
}

/**
 * Adds the wait for the `collecting` flag, which needs the uploader's first clear. It would time
 * out for a world that is started offline.
 */
async function collecting(setup: ParticipantSetup = {}) {
  const result = await started(setup);
  await until(() => result.collection.collecting, 'collection to start');
  return result;
}

/** Lets one battery check run at this state and level, and waits for it. */
async function batteryCheck(
  world: ServiceWorld,
  collection: BackgroundCollection,
  state: BatteryState,
  level: number,
) {
  world.phone.battery.setState(state);
  world.phone.battery.setLevel(level);
  // The spy still calls the real rule. It is there for its recorded result: the interval callback
  // gives the test no promise, so awaiting the one the rule returned is how the helper knows that
  // the check has finished.
  const rule = vi.spyOn(collection, 'batteryRule');
  await vi.advanceTimersByTimeAsync(BATTERY_CHECK_MS);
  // One period must give exactly one check. Restoring the spy below makes the next call of the
  // helper count from zero again.
  expect(rule).toHaveBeenCalledTimes(1);
  await rule.mock.results[0]!.value;
  rule.mockRestore();
}

/**
 * Works like batteryCheck for the storage rule, with `bytes` as the total size that the files
 * report. Work that other intervals begin during this longer period is not awaited, so a test that
 * depends on it needs its own `until`.
 */
async function storageCheck(world: ServiceWorld, collection: BackgroundCollection, bytes: number) {
  world.files.total = bytes;
  const rule = vi.spyOn(collection, 'storageRule');
  await vi.advanceTimersByTimeAsync(STORAGE_CHECK_MS);
  expect(rule).toHaveBeenCalledTimes(1);
  await rule.mock.results[0]!.value;
  rule.mockRestore();
}

/** Every data file of the sensors' directories, with its directory. */
async function sensorFiles(world: ServiceWorld): Promise<string[]> {
  const names: string[] = [];
  // LOG is not added here, so log files do not count where a test expects no files at all or only
  // finished json and csv files.
  for (const directory of Object.values(SENSOR_DIRECTORIES)) {
    for (const name of await world.dataFiles(directory)) names.push(`${directory}/${name}`);
  }
  return names;
}

describe('the start', () => {
  it('runs from a stored session: running, the clean pass, then collection and the uploader on the first clear', async () => {
    const { world, collection } = await collecting({
      preferences: [
        ...SENSOR_NAMES.filter((n) => n !== 'Light').map((n) => preference(n)),
        preference('Light', false),
      ],
    });
    expect(world.statuses).toEqual([{ running: true }]);
    const order = ['Start service', 'Sender status update: busy', 'Sender status update: clear'];
    // Compares the first positions of the three lines with the same positions sorted. Positions 3,
    // 8, 12 equal their sorted copy; 8, 3, 12 would be sorted to 3, 8, 12 and fail.
    expect(order.map((line) => world.printed.indexOf(line))).toEqual(
      [...order.map((line) => world.printed.indexOf(line))].sort((a, b) => a - b),
    );
    // Counts have to be exactly 1, so a sensor that was started twice drops out of the list and
    // fails the comparison just like one that never started.
    const started = SENSOR_NAMES.filter((name) => world.count(`Start ${name} data collection`) === 1);
    // Light is not running; Health has no granted data type.
    expect(started).toEqual(SENSOR_NAMES.filter((name) => name !== 'Light' && name !== 'Health'));
    expect(collection.uploaderStarted).toBe(true);
    // Collection waits for the clean pass: the first sensor start may be printed only after the
    // uploader has reported clear.
    expect(world.printed.indexOf('Start Battery data collection')).toBeGreaterThan(
      world.printed.indexOf('Sender status update: clear'),
    );
    const expiry = sandbox.requests('check_user');
    expect(expiry).toHaveLength(1);
    expect(expiry[0]!.header('x-orvane-auth')).toBe(world.token);
    expect(await world.host.isRunning()).toBe(true);
  });

  it('ends at once for an expired participant: running, logout, stopped, and no timer or handler is left', async () => {
    sandbox.setExpired('SBX-0001', true);
    const { world } = await started();
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    expect(world.statuses).toEqual([{ running: true }, { logout: true }, { running: false }]);
    expect(world.count('[checkUserExpiration]: User expired')).toBe(1);
    // Intervals are the only faked timers, so zero means that the periodic checks and the
    // uploader's interval have been cleared.
    expect(vi.getTimerCount()).toBe(0);
    // The clean pass may end before the back end answers; whatever it started is stopped again.
    expect(world.phone.location.openStreams).toBe(0);
    for (const name of SENSOR_NAMES) {
      // At least as many stops as starts, not equally many: a sensor may be stopped without having
      // started. No start with one stop passes, one start with no stop fails.
      expect(world.count(`Stop ${name} data collection`)).toBeGreaterThanOrEqual(
        world.count(`Start ${name} data collection`),
      );
    }
  });

  it('goes on when the back end cannot be reached for the expiry check', async () => {
    sandbox.override('check_user', { status: 500, body: 'not json' });
    const { world, collection } = await collecting();
    // The unreadable reply is logged under the same prefix as an expired user but does not end the
    // service. Only a definite answer that the user has expired does that.
    expect(world.printed.some((line) => line.startsWith('[checkUserExpiration]: '))).toBe(true);
    expect(collection.collecting).toBe(true);
  });

  it('ends only on a failed expiry check, not on a successful reply that happens to read "User expired"', async () => {
    sandbox.override('check_user', { status: 200, body: '{"status":"success","data":"User expired"}' });
    const { world, collection } = await collecting();
    expect(world.statuses).toEqual([{ running: true }]);
    expect(world.printed.some((line) => line.startsWith('[checkUserExpiration]: '))).toBe(false);
    expect(collection.collecting).toBe(true);
    expect(await world.host.isRunning()).toBe(true);
  });

  it('collects nothing without network until a check finds the phone charging', async () => {
    const { world, collection } = await started({}, false);
    expect(world.count('Sender status update: noConnection')).toBe(1);
    // A check at 50 % while discharging matches no branch of the rule, so the service goes on
    // waiting.
    await batteryCheck(world, collection, 'discharging', 50);
    expect(collection.collecting).toBe(false);
    expect(collection.uploaderStarted).toBe(false);
    expect(await sensorFiles(world)).toEqual([]);
    // The phone is still offline at this point. Charging alone starts both collection and the
    // uploader, without waiting for a clear status.
    await batteryCheck(world, collection, 'charging', 50);
    expect(world.count('Restarting data collection after battery on charge')).toBe(1);
    expect(collection.collecting).toBe(true);
    expect(collection.uploaderStarted).toBe(true);
  });

  it('starts one sensor from a message while it waits for the network', async () => {
    const { world, collection } = await started(
      { preferences: [preference('Battery'), preference('Light', false)] },
      false,
    );
    // A message acts on its one sensor, whatever the `collecting` flag says. Battery, whose stored
    // preference is on, stays unstarted, and the flag stays false.
    world.host.invoke('Light', { running: true });
    await until(() => world.count('Start Light data collection from settings') === 1, 'the Light start');
    expect(world.count('Start Battery data collection')).toBe(0);
    expect(collection.collecting).toBe(false);
    world.phone.light.emit(12);
    // Switching the sensor off is what finishes its file, so the `_READY.` name can be awaited
    // without stopping the service.
    world.host.invoke('Light', { running: false });
    await until(
      async () => (await world.dataFiles('LIGHT')).some((n) => n.includes('_READY.')),
      'a light file',
    );
  });

  it('runs and uploads without stored preferences, collecting nothing, and says so', async () => {
    const { world, collection } = await started({ preferences: null });
    await until(() => collection.uploaderStarted, 'the uploader');
    expect(world.printed).toContain(
      '[initServiceInstance]: No sensor preferences are stored; nothing is collected',
    );
    expect(SENSOR_NAMES.some((name) => world.count(`Start ${name} data collection`) > 0)).toBe(false);
    // The printed line and the report to the back end are separate outcomes. The report travels
    // over the network, so it gets its own wait.
    await until(() => sandbox.logReports().length > 0, 'the report');
    expect(JSON.stringify(sandbox.logReports())).toContain('No sensor preferences are stored');
    world.host.invoke('stopService');
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    expect(world.statuses.at(-1)).toEqual({ running: false });
  });

  it('leaves Location out without a stored offset and collects the rest', async () => {
    const { world, collection } = await collecting({ offset: null });
    expect(collection.provider.sensors.has('Location')).toBe(false);
    expect(world.count('Start Battery data collection')).toBe(1);
    expect(world.count('Start Location data collection')).toBe(0);
    // When the collection finds no Location object in the provider, it logs that once and goes on
    // to the other sensors instead of throwing.
    expect(world.count('No Location sensor in this service')).toBe(1);
    expect(world.phone.location.openStreams).toBe(0);
    await until(() => sandbox.logReports().length > 0, 'the report');
    expect(JSON.stringify(sandbox.logReports())).toContain('No location offset is stored');
  });

  it('without a stored participant collects nothing, and still stops when told', async () => {
    const world = await serviceWorld(sandbox);
    worlds.push(world);
    // The world is built with a complete session, which is then wiped, so the service starts up
    // without a participant.
    await world.platform.secureStorage.deleteAll();
    expect(await world.start()).toBeUndefined();
    // start() gives no collection, yet the service stays up and still answers `stopService`. As it
    // never announced that it was running, no status is expected at the end either.
    expect(await world.host.isRunning()).toBe(true);
    world.host.invoke('stopService');
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    expect(world.statuses).toEqual([]);
  });

  it('ends without handlers when the storage settings cannot make a bucket client', async () => {
    const world = await serviceWorld(sandbox, {
      storage: { storageEndpoint: 'https://storage.example.com' },
    });
    worlds.push(world);
    expect(await world.start()).toBeUndefined();
    // No `stopService` is sent here: unlike the start without a participant, this one has to end
    // by itself. afterEach then finds the service ended and skips it.
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    expect(world.statuses).toEqual([]);
    await until(() => sandbox.logReports().length > 0, 'the report');
    expect(JSON.stringify(sandbox.logReports())).toContain('The background service could not start');
  });
});

describe('the battery rule', () => {
  type Check = [BatteryState, number];
  const discharging = (level: number): Check => ['discharging', level];
  const charging: Check = ['charging', 60];
  // Log lines that tell the branches of the rule apart. Each case counts all five, and a key that
  // a case leaves out is expected zero times, so an unintended branch fails the case.
  const lines = {
    low: 'Battery level below low threshold',
    medium: 'Battery level below medium threshold',
    reduce: 'Sensors data collection update',
    restore: 'Original sensors data collection restored after battery on charge',
    restart: 'Restarting data collection after battery on charge',
  };

  // Each row holds a name, the checks in order, the expected line counts and the final flags.
  // Checks at 30, 30 and 11 % log the medium line three times but reduce once, because the first
  // check already set `reduced`; 11 % is still above the low limit, while 10 % falls under it. In
  // the last row the stop at 10 % keeps `reduced`, the first charging check restarts, and only the
  // second restores.
  it.each<
    [string, Check[], Partial<Record<keyof typeof lines, number>>, { collecting: boolean; reduced: boolean }]
  >([
    ['50 % discharging changes nothing', [discharging(50)], {}, { collecting: true, reduced: false }],
    [
      '30 % reduces once, later checks at 30 % only log',
      [discharging(30), discharging(30), discharging(11)],
      { medium: 3, reduce: 1 },
      { collecting: true, reduced: true },
    ],
    [
      'charging restores the reduced sensors',
      [discharging(30), charging],
      { medium: 1, reduce: 1, restore: 1 },
      { collecting: true, reduced: false },
    ],
    [
      '10 % stops, and stays stopped while discharging',
      [discharging(10), discharging(10)],
      { low: 2 },
      { collecting: false, reduced: false },
    ],
    [
      'charging restarts what 10 % stopped',
      [discharging(10), charging],
      { low: 1, restart: 1 },
      { collecting: true, reduced: false },
    ],
    [
      'a restart after a reduce runs reduced until the next check restores',
      [discharging(30), discharging(10), charging, charging],
      { medium: 1, reduce: 1, low: 1, restart: 1, restore: 1 },
      { collecting: true, reduced: false },
    ],
  ])('%s', async (_name, checks, counts, flags) => {
    const { world, collection } = await collecting();
    for (const [state, level] of checks) await batteryCheck(world, collection, state, level);
    for (const [key, line] of Object.entries(lines)) {
      expect(world.count(line), line).toBe(counts[key as keyof typeof lines] ?? 0);
    }
    expect({ collecting: collection.collecting, reduced: collection.reduced }).toEqual(flags);
    // A battery stop also stops the uploader, so the two flags agree in these cases. A storage
    // stop differs: it leaves the uploader running.
    expect(collection.uploaderStarted).toBe(flags.collecting);
    // One location object collects while collecting, none otherwise: no replaced object is left running.
    await until(
      () => world.phone.location.openStreams === (flags.collecting ? 1 : 0),
      'the location streams',
    );
    // Looked up after the checks, because reducing and restoring put a new Location object into
    // the map. A reference taken earlier would show the precision of the replaced object.
    const location = collection.provider.sensors.get('Location') as Geolocation;
    expect(location).toBeInstanceOf(Geolocation);
    expect(location.precision).toBe(flags.reduced ? LocationPrecision.medium : LocationPrecision.high);
  });

  it('a reduce after the 10 % stop starts the reduced sensors, and the next 10 % stops them', async () => {
    const { world, collection } = await collecting();
    // A function rather than a constant, so that each assertion sees the object that is in the map
    // at that moment.
    const location = () => collection.provider.sensors.get('Location') as Geolocation;
    await batteryCheck(world, collection, 'discharging', 10);
    await until(() => world.phone.location.openStreams === 0, 'the stop');

    await batteryCheck(world, collection, 'discharging', 25);
    await until(() => world.phone.location.openStreams === 1, 'the reduced location stream');
    expect(location().precision).toBe(LocationPrecision.medium);
    // 25 % takes the medium branch even after a stop: the reduced sensors run while `collecting`
    // stays false. That flag alone therefore does not tell whether a sensor is running.
    expect([collection.collecting, collection.reduced]).toEqual([false, true]);

    // The low branch has to stop sensors even when `collecting` is already false, or the reduced
    // location stream opened above would stay open.
    await batteryCheck(world, collection, 'discharging', 9);
    await until(() => world.phone.location.openStreams === 0, 'the second stop');
    // Two charging checks are needed: the first restarts with the reduced sensors, the second
    // brings back the original precision.
    await batteryCheck(world, collection, 'charging', 60);
    await batteryCheck(world, collection, 'charging', 60);
    await until(() => world.phone.location.openStreams === 1, 'the restored location stream');
    expect(location().precision).toBe(LocationPrecision.high);
    expect([collection.collecting, collection.reduced]).toEqual([true, false]);
  });

  it('reduces nothing into collecting while collection waits for the network', async () => {
    const { world, collection } = await started({}, false);
    await batteryCheck(world, collection, 'discharging', 25);
    // The reduction is remembered, but no sensor starts. This differs from the test above, where
    // collection had already run and was stopped by the battery.
    expect(collection.reduced).toBe(true);
    expect(world.phone.location.openStreams).toBe(0);
    expect(collection.collecting).toBe(false);
  });

  it('resubscribes to the uploader after a stop and a restart', async () => {
    const { world, collection } = await collecting();
    await batteryCheck(world, collection, 'discharging', 8);
    expect(world.count('Sender status update: stop')).toBe(1);
    // The rule treats `full` like `charging`, so this check restarts collection.
    await batteryCheck(world, collection, 'full', 100);
    // The first run already printed a busy status, so only the lines from the restart onwards
    // count as proof of the new subscription.
    const restart = world.printed.indexOf('Restarting data collection after battery on charge');
    // The restarted uploader's first pass comes one period later, on the new stream.
    await batteryCheck(world, collection, 'full', 100);
    await until(
      () => world.printed.slice(restart).includes('Sender status update: busy'),
      'the status of the next pass',
    );
  });

  it('reports a failed reading and keeps checking', async () => {
    const { world, collection } = await collecting();
    const failure = new Error('the battery service is gone');
    // Only the next reading is rejected; later calls reach the simulated battery again.
    const level = vi.spyOn(world.phone.battery, 'level').mockRejectedValueOnce(failure);
    await vi.advanceTimersByTimeAsync(BATTERY_CHECK_MS);
    await until(() => world.printed.includes('the battery service is gone'), 'the error line');
    expect(world.printed).toContain('Device error in reading battery level');
    await until(() => sandbox.logReports().length > 0, 'the report');
    expect(sandbox.logReports()[0]).toMatchObject({
      endpoint: 'foreground_service_utils',
      id_person: 'SBX-0001',
      message: 'Device error in reading battery level',
    });
    level.mockRestore();
    // The interval has to survive the rejected reading: this later check at 5 % runs normally and
    // prints the low line.
    await batteryCheck(world, collection, 'discharging', 5);
    expect(world.count('Battery level below low threshold')).toBe(1);
  });

  it('lets a message start a sensor while the battery stopped collection, and ignores one that changes nothing', async () => {
    const { world, collection } = await collecting({
      preferences: [preference('Battery'), preference('Accelerometer'), preference('Light', false)],
    });
    await batteryCheck(world, collection, 'discharging', 9);
    // The preference for Accelerometer is already on, so this message changes nothing and is
    // ignored, although the low battery has stopped the sensor. Light goes from off to on and does
    // start.
    world.host.invoke('Accelerometer', { running: true });
    world.host.invoke('Light', { running: true });
    // Light was sent second, so once its start line appears the earlier Accelerometer message has
    // had its turn, and the zero count below means something.
    await until(() => world.count('Start Light data collection from settings') === 1, 'the Light start');
    expect(world.count('Start Accelerometer data collection from settings')).toBe(0);
    expect(collection.collecting).toBe(false);
  });
});

describe('the storage rule', () => {
  it('stops at more than 350,000,000 bytes, stays stopped at 250,000,000 and restarts at 200,000,000', async () => {
    const { world, collection } = await collecting();
    // The limit itself is still allowed; only a larger total stops collection.
    await storageCheck(world, collection, STORAGE_STOP_BYTES);
    expect(collection.collecting).toBe(true);
    await storageCheck(world, collection, 400_000_000);
    expect(world.count('Stop data collection for max storage memory reached')).toBe(1);
    expect(world.count('Stop Battery data collection')).toBe(1);
    expect({ collecting: collection.collecting, stoppedForMemory: collection.stoppedForMemory }).toEqual({
      collecting: false,
      stoppedForMemory: true,
    });
    // The uploader keeps draining the backlog, and the battery rule does not restart collection.
    expect(collection.uploaderStarted).toBe(true);
    const clears = world.count('Sender status update: clear');
    // Between the two limits nothing changes. The gap keeps collection from switching on and off
    // when the total hovers around a single value.
    await storageCheck(world, collection, 250_000_000);
    // The passes the check's two hours started end on their own time.
    await until(() => world.count('Sender status update: clear') > clears, "the uploader's clean pass");
    expect(collection.collecting).toBe(false);
    expect(world.count('Restarting data collection after memory check')).toBe(0);
    // The restart limit is inclusive: exactly this many bytes is enough to collect again.
    await storageCheck(world, collection, STORAGE_RESTART_BYTES);
    expect(world.count('Restarting data collection after memory check')).toBe(1);
    // One start from the beginning of the service and one from this restart.
    expect(world.count('Start Battery data collection')).toBe(2);
    expect({ collecting: collection.collecting, stoppedForMemory: collection.stoppedForMemory }).toEqual({
      collecting: true,
      stoppedForMemory: false,
    });
  });
});

describe('the storage rule and the host quota', () => {
  const MB = 1_000_000;
  it.each<[string, number, boolean]>([
    ['stops with less than 50,000,000 bytes of the quota left', 49 * MB, true],
    ['goes on with 50,000,000 bytes left', 50 * MB, false],
  ])('%s', async (_, left, stops) => {
    const { world, collection } = await collecting();
    // The quota is 1,000 MB, so 49 MB left means a usage of 951 MB and stops, while 50 MB left
    // means 950 MB and goes on. The 10 MB of files below is far under the file limit, so the quota
    // alone decides.
    world.quota.current = { usage: 1_000 * MB - left, quota: 1_000 * MB };
    await storageCheck(world, collection, 10 * MB);
    expect(collection.stoppedForMemory).toBe(stops);
  });

  it('restarts only once the quota leaves 200,000,000 bytes, the same margin as the files', async () => {
    const { world, collection } = await collecting();
    // Leaves 10 MB, which stops. The next steps leave 199 MB, still too little to restart, and
    // then exactly 200 MB, which is enough.
    world.quota.current = { usage: 990 * MB, quota: 1_000 * MB };
    await storageCheck(world, collection, 10 * MB);
    expect(collection.stoppedForMemory).toBe(true);
    world.quota.current = { usage: 801 * MB, quota: 1_000 * MB };
    await storageCheck(world, collection, 10 * MB);
    expect(collection.collecting).toBe(false);
    world.quota.current = { usage: 800 * MB, quota: 1_000 * MB };
    await storageCheck(world, collection, 10 * MB);
    expect({ collecting: collection.collecting, stoppedForMemory: collection.stoppedForMemory }).toEqual({
      collecting: true,
      stoppedForMemory: false,
    });
  });

  it('stops at once, and reports, when a sensor write finds no room, not at the next period', async () => {
    const errors = new ServiceErrorSink({}, () => {});
    // Replaces the guard from beforeEach with one that records the error and also passes it to the
    // sink. The same sink object goes into the world, so the service can react to an error that
    // reaches the guard.
    installErrorGuard((error, origin) => {
      uncaught.push(error);
      errors.handle(error, origin);
    });
    const { world, collection } = await collecting({
      errors,
      preferences: [preference('Battery'), preference('Screen status')],
    });
    // The estimate still shows room: the failed write is what counts.
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // 900 MB are still free by the estimate, so the quota check alone would not stop collection.
    world.quota.current = { usage: 100 * MB, quota: 1_000 * MB };
    // The failure is limited to an append below SCREEN, so the Battery file is written as usual.
    world.files.failNext('append', full, (path) => path.includes('/SCREEN/'));
    for (let i = 0; i < 5; i++) world.phone.screenState.emit(i % 2 === 0 ? 'SCREEN_ON' : 'SCREEN_OFF');
    // The interval clock is not advanced before this wait, so the stop must come from the failed
    // write and not from a periodic check.
    await until(() => collection.stoppedForMemory, 'the storage stop');
    expect(world.count('Stop data collection for max storage memory reached')).toBe(1);
    expect(collection.collecting).toBe(false);
    // The next check finds room and collects again.
    await storageCheck(world, collection, 10 * MB);
    expect(collection.collecting).toBe(true);
    expect(uncaught).toContain(full);
    await until(
      () => sandbox.logReports().some((r) => JSON.stringify(r).includes('QuotaExceededError')),
      'the report',
    );
  });
});

describe('the storage rule and the messages', () => {
  it('lets a message start a sensor while storage stopped collection, and ignores one that changes nothing', async () => {
    const { world, collection } = await collecting({
      preferences: [preference('Battery'), preference('Accelerometer'), preference('Light', false)],
    });
    await storageCheck(world, collection, 400_000_000);
    expect(collection.stoppedForMemory).toBe(true);
    world.host.invoke('Accelerometer', { running: true });
    world.host.invoke('Light', { running: true });
    // Light is the second message, so its start line shows that the Accelerometer message before
    // it has been passed over and not merely delayed.
    await until(() => world.count('Start Light data collection from settings') === 1, 'the Light start');
    expect(world.count('Start Accelerometer data collection from settings')).toBe(0);
    // Starting one sensor by message leaves both flags alone, so the storage rule still regards
    // collection as stopped and can restart it later.
    expect({ collecting: collection.collecting, stoppedForMemory: collection.stoppedForMemory }).toEqual({
      collecting: false,
      stoppedForMemory: true,
    });
  });
});

describe('the foreground mode and the running notification', () => {
  it.each([
    [true, ['De app moet altijd actief blijven om gegevens van sensoren te kunnen verzamelen']],
    [false, []],
  ])('with "notifications_enabled" %s enters foreground mode and shows %j', async (enabled, texts) => {
    const world = await serviceWorld(sandbox);
    worlds.push(world);
    await world.settings._writeToCorrectStorage('notifications_enabled', enabled);
    await world.settings.setString('device_language', 'nl_NL');
    // Overrides the mode in the host's configuration, so the foreground mode awaited below has to
    // come from the service itself.
    await world.host.configure({ ...serviceConfiguration(true), isForegroundMode: false });
    const notifications = world.phone.localNotifications;
    expect(await world.start()).toBeDefined();
    await until(() => world.host.isForeground(), 'foreground mode');
    // With the setting off the expected length is 0 and this wait ends at once; the comparison
    // below then expects an empty list.
    await until(() => notifications.shown.length === texts.length, 'the notification');
    expect(notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual(
      texts.map((text) => [101057182, 'Nevar-Lind', text]),
    );
    world.host.invoke('setAsBackground');
    await until(() => !world.host.isForeground(), 'background mode');
    world.host.invoke('setAsForeground');
    await until(() => world.host.isForeground(), 'foreground mode again');
    world.host.invoke('showNotification');
    // A notification asked for by message is shown even when the setting is off: the count goes
    // from 0 to 1 in that case and from 1 to 2 in the other.
    await until(() => notifications.shown.length === texts.length + 1, 'the asked notification');
    expect(notifications.shown.at(-1)!.body).toBe(
      'De app moet altijd actief blijven om gegevens van sensoren te kunnen verzamelen',
    );
  });
});

describe('the messages', () => {
  it('turns one sensor off, finishing its file, and on again; a repeat or a value that is not a bool does nothing', async () => {
    const { world, collection } = await collecting();
    // One sample gives the sensor something to write, so switching it off has a file to finish.
    world.phone.accelerometer.emit({ x: 0.1, y: 0.2, z: 9.8 });
    world.host.invoke('Accelerometer', { running: false });
    await until(
      async () => (await world.dataFiles('ACCELEROMETER')).some((n) => n.endsWith('_READY.csv')),
      'the file',
    );
    expect(world.count('Stop Accelerometer data collection from settings')).toBe(1);
    // An extra key does not matter. This message starts the sensor, the next repeats the same
    // value, and the third carries a string instead of a bool.
    world.host.invoke('Accelerometer', { running: true, other: 1 });
    world.host.invoke('Accelerometer', { running: true });
    world.host.invoke('Accelerometer', { running: 'yes' });
    // The bad value was sent last, so its warning shows that the two messages before it have been
    // handled, and the count of one start below is final.
    await until(
      () => world.count('[Accelerometer]: ignored a "running" that is not true or false') === 1,
      'the warning',
    );
    expect(world.count('Start Accelerometer data collection from settings')).toBe(1);
    expect(
      collection.provider.globalSensorsPref!.preferences.find((p) => p.name === 'Accelerometer')!.running,
    ).toBe(true);
    // Only memory changes: the stored preferences stay as the user interface wrote them.
    expect(await world.settings.getStringList('sensors_preferences')).toHaveLength(10);
  });

  it('asks the health data types again when Health is switched on', async () => {
    const { world, collection } = await collecting({
      preferences: [preference('Battery'), preference('Health', false)],
    });
    // The type is granted only after the service has started, so the connector can know it only if
    // switching Health on asks again.
    world.phone.healthStore.grant('HEART_RATE');
    world.host.invoke('Health', { running: true });
    await until(() => world.count('Start Health data collection from settings') === 1, 'the Health start');
    expect(collection.provider.healthConnector!.dataTypes).toEqual(['HEART_RATE']);
    // `remembering` gains Health when its start goes through; the test that switches Health off
    // during the question expects it to be missing.
    expect(collection.remembering.has('Health')).toBe(true);
  });

  it('keeps the end of the health data it has written in the settings', async () => {
    const { world } = await collecting({ preferences: [preference('Battery'), preference('Health', false)] });
    world.phone.healthStore.grant('HEART_RATE');
    const now = Date.now() * 1000;
    world.phone.healthStore.addPoint({
      type: 'HEART_RATE',
      value: 72,
      dateFrom: now - 90e6,
      dateTo: now - 60e6,
      sourceId: 'sim.watch',
    });
    world.host.invoke('Health', { running: true });
    await until(
      async () => (await world.settings.getString('last_health_data_collected')) !== null,
      'the stored end of the health data',
    );
    // What is stored is the end of the collected point, 60 seconds before `now`, and not the
    // moment of the poll. The value is local ISO text, although the point uses microseconds.
    expect(await world.settings.getString('last_health_data_collected')).toBe(isoLocalText(now - 60e6));
  });

  it('reads each call and each hour of app usage once across restarts of the service', async () => {
    const { world } = await collecting({
      preferences: [preference('Battery'), preference('Call log'), preference('App usage')],
    });
    world.phone.appUsage.grantUsageAccess();
    // Returns the texts of the finished files in name order. The names carry their time, so index
    // 0 belongs to the first poll, index 1 to the second.
    const texts = async (directory: string) => {
      const root = `${await world.platform.files.documentsDirectory()}/${directory}`;
      const names = (await world.dataFiles(directory)).filter((name) => name.includes('_READY')).sort();
      return Promise.all(names.map((name) => world.platform.files.readText(`${root}/${name}`)));
    };
    // Each run of the service adds one finished file per directory, even when there was nothing to
    // read, so the file count tells which poll has finished.
    const polled = async (count: number) => {
      await until(async () => (await texts('CALLS')).length === count, `call log file ${count}`);
      await until(async () => (await texts('APPUSAGE')).length === count, `app usage file ${count}`);
    };
    // Starts the same world again, so the settings and the phone's data survive. What was already
    // read has to be remembered there, not in the stopped collection.
    const restart = async () => {
      world.host.invoke('stopService');
      await until(async () => !(await world.host.isRunning()), 'the service to end');
      await world.start();
    };
    await polled(1);
    // A call and some use after the first poll: the restart's poll reads them, the next restart's nothing.
    const now = Date.now();
    // The phone clock and the usage times are in microseconds, the call's timestamp in
    // milliseconds. The call lies 1 ms before `now` and the usage half a millisecond after it.
    world.phoneClock.set(now * 1000);
    world.phone.callLog.addCall({ number: '112', timestamp: now - 1, callType: 'outgoing', duration: 5 });
    world.phone.appUsage.addUsage({
      packageName: 'com.whatsapp',
      firstTimeStamp: now * 1000 + 500,
      lastTimeStamp: now * 1000 + 500,
      usage: 1e6,
    });
    await restart();
    await polled(2);
    await restart();
    await polled(3);
    const values = (text: string) => (JSON.parse(text) as { values: unknown[] }[])[0]!.values.length;
    // The first poll finds nothing, the second reads the one call, and the third must not read it
    // again. The usage below follows the same pattern.
    expect((await texts('CALLS')).map(values)).toEqual([0, 1, 0]);
    expect((await texts('APPUSAGE')).map(values)).toEqual([0, 1, 0]);
  });

  it('keeps Health off when it is switched off while its data types are asked', async () => {
    const { world, collection } = await collecting({
      preferences: [preference('Battery'), preference('Health', false)],
    });
    // Holds the resolver, so the test decides when the question is answered. The Promise
    // constructor runs its callback synchronously, so `answer` is set before anyone can use it.
    let answer!: (types: HealthDataType[]) => void;
    const asked = vi
      .spyOn(HealthConnector, 'checkAndReturnGrantedTypes')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const start = vi.spyOn(collection.provider.healthConnector!, 'startAcquisition');
    world.host.invoke('Health', { running: true });
    await until(() => asked.mock.calls.length === 1, 'the question');
    // Sent while the question is still open. The later answer must not start the sensor, so the
    // handler has to look at the preference again after its await.
    world.host.invoke('Health', { running: false });
    await until(() => world.count('Stop Health data collection from settings') === 1, 'the Health stop');
    answer(['HEART_RATE']);
    // There is no event to wait for when something must not happen, so a short real delay gives a
    // wrong start the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start).not.toHaveBeenCalled();
    expect(world.count('Start Health data collection from settings')).toBe(0);
    expect(collection.remembering.has('Health')).toBe(false);
    // This spy sits on the class and would carry over into later tests; the one on
    // startAcquisition belongs to this world's own connector.
    asked.mockRestore();
  });

  it('takes a renewed token', async () => {
    const { world, collection } = await collecting();
    world.host.invoke('updateToken', { token: 'renewed-token' });
    // A token that is not a string is ignored: the log line is expected once, and the renewed
    // token stays in place.
    world.host.invoke('updateToken', { token: 7 });
    await until(() => world.count('Token updated in service') === 1, 'the token');
    expect(collection.provider.user.token).toBe('renewed-token');
  });

  it('ends on "stopService" even when its log cannot be closed, and reports that', async () => {
    const { world, collection } = await collecting();
    vi.spyOn(collection.provider, 'stopServiceLogger').mockRejectedValue(new Error('log disk gone'));
    world.host.invoke('stopService');
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    // The host may have ended before the failure reaches the guard, so the report gets a wait of
    // its own.
    await until(() => uncaught.length > 0, 'the failure to be reported');
    expect(uncaught.map(String)).toEqual(['Error: log disk gone']);
  });

  it('stops on "stopService" once every sensor has finished its file', async () => {
    const { world, collection } = await collecting();
    const { phone } = world;
    phone.battery.setState('charging');
    phone.accelerometer.emit({ x: 0, y: 0, z: 9.8 });
    phone.light.emit(40);
    phone.screenState.emit('SCREEN_ON');
    phone.pedometer.setCount(100);
    phone.pedometer.setCount(130);
    phone.location.emit(await phone.location.currentPosition());
    // Nothing above emits weather directly, so its file is awaited before the stop; stopping
    // earlier could leave that directory empty.
    await until(async () => (await world.dataFiles('WEATHER')).length > 0, 'the weather file');
    world.host.invoke('setAsBackground');
    world.host.invoke('stopService');
    await until(async () => !(await world.host.isRunning()), 'the service to end');
    expect(world.statuses).toEqual([{ running: true }, { running: false }]);
    const files = await sensorFiles(world);
    for (const directory of [
      'ACCELEROMETER',
      'LIGHT',
      'SCREEN',
      'STEPS',
      'GEOLOCATION',
      'BATTERY',
      'WEATHER',
    ]) {
      // The directory is passed as the message, so a failure names the sensor whose file is
      // missing.
      expect(
        files.some((f) => f.startsWith(`${directory}/`)),
        directory,
      ).toBe(true);
    }
    // A file without `_READY` would mean that the service ended before a sensor had finished
    // writing.
    expect(files.filter((f) => !/_READY\.(json|csv)$/.test(f))).toEqual([]);
    expect(world.printed).toContain('Stop service');
    expect(collection.provider.monitoringLogger!.isClosed).toBe(true);
    expect(await world.settings.getString('last_weather_collected')).not.toBeNull();
  });
});
