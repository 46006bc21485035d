/*
 * Tests location sampling, its start and stop, and the permission helpers against a simulated
 * location platform. A fresh manual clock and simulator are made before each test and shared by
 * the helper functions, so a fix is stamped with whatever time the test has set. Sampling tests
 * read the written JSON from disk, lifecycle tests count the platform's open streams, and
 * permission tests look at the results and at how often the simulator was asked. No fix arrives
 * unless a test emits it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Duration, parseLocalDateTime } from '../core/time';
import { OrvaneSensorException } from '../orvane_sensor/exception/orvane_sensor_exception';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { LocationPermission, Position } from '../platform/location';
import { MemoryClock } from '../platform/memory/clock';
import { SimPlatformChannels } from '../platform/sim/channels';
import { SimLocation } from '../platform/sim/location';
import { SimRandom } from '../platform/sim/sim_random';
import { SimScreenState } from '../platform/sim/screen_state';
import { MethodChannelSmartLocator } from '../smart_locator/method_channel_smart_locator';
import { SmartLocator } from '../smart_locator/smart_locator';
import { errorReportsEachTest } from '../testing/error_reports';
import { dataRootEachTest, jsonBaseOptions } from '../testing/sensor_files';
import { Geolocation } from './geolocation';
import { GPSDelta } from './gps_delta';
import { LocationPrecision } from './location_precision';

/**
 * The milliseconds are there on purpose to be seen: they reappear in both the sample timestamps
 * and the file name.
 */
const T0 = parseLocalDateTime('2024-05-01 12:34:56.789')!;
const ID = 'P-0042';

let sim: SimLocation;
let clock: MemoryClock;

const reports = errorReportsEachTest();
const root = dataRootEachTest();

// The clock has to come first, because the simulator is built around it. Tests that change the
// permission or open streams cannot affect each other, since each gets a new simulator.
beforeEach(() => {
  clock = new MemoryClock(T0);
  sim = new SimLocation({ random: new SimRandom(1), clock, live: false });
});

/** The background set-up's location options. */
function locationOptions(): OrvaneSensorOptions {
  return jsonBaseOptions(root).copyWith({
    maxQueueLength: 20,
    queueRepetitionBeforeSetAsReady: 10,
    maxTimePerFile: Duration.seconds(1800),
  });
}

/**
 * The defaults suit tests that do not care about the request settings. The first two GPSDelta
 * values are the offsets added to latitude and longitude, so a fix at 45.0, 9.0 is written as
 * 45.01, 9.01.
 */
function geolocation(
  distanceFilter = 50,
  timeInterval = 120,
  precision = LocationPrecision.high,
): Geolocation {
  const channels = new SimPlatformChannels(
    new SimScreenState({ random: new SimRandom(1), clock, live: false }),
  );
  return new Geolocation(
    locationOptions(),
    precision,
    distanceFilter,
    new GPSDelta(0.01, 0.01, 7),
    timeInterval,
    {
      files: root.files,
      location: sim,
      smartLocator: new SmartLocator(sim, new MethodChannelSmartLocator(channels)),
      clock,
    },
  );
}

/**
 * Stamps the fix with the clock's present time, so the clock must be moved before the fix is made.
 * Fields in extra replace the defaults.
 */
function fix(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return {
    latitude,
    longitude,
    altitude: 120.5,
    accuracy: 5,
    speed: 0,
    speedAccuracy: 0.5,
    altitudeAccuracy: 3,
    heading: 0,
    headingAccuracy: 0,
    timestamp: clock.nowMicros(),
    isMocked: false,
    ...extra,
  };
}

/** Lets a fix travel through the stream to the sensor. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A missing directory counts as no files, so a test in which nothing was written gets an empty
 * list to compare instead of a read error.
 */
async function dataFiles(): Promise<string[]> {
  try {
    return (await readdir(join(root.documents, 'GEOLOCATION'))).sort();
  } catch {
    return [];
  }
}

describe('Geolocation samples', () => {
  it('are written with the offset on latitude and longitude only, as doubles, and finished by stop', async () => {
    const sensor = geolocation();
    await sensor.startAcquisition();
    sim.emit(fix(45.0, 9.0));
    await delivered();
    clock.advance(Duration.seconds(120));
    sim.emit(fix(45.5, 9.25, { altitude: 98, accuracy: 12.25, speed: 1.5, speedAccuracy: 1 }));
    await delivered();
    await sensor.stopAcquisition();

    expect(await dataFiles()).toEqual([`${ID}_geolocation_2024-05-01-12-34-56-789_READY.json`]);
    const text = await readFile(join(root.documents, 'GEOLOCATION', (await dataFiles())[0]!), 'utf8');
    // Whole numbers keep a decimal (98 becomes 98.0), rows are joined by a comma and a line break,
    // and heading, altitude accuracy and the mocked flag are left out. Of the numbers only
    // latitude and longitude are shifted: 45.5 becomes 45.51 and 9.25 becomes 9.26, while the
    // altitude stays 98.0.
    expect(text).toBe(
      '[{"timestamp":"2024-05-01 12:34:56.789","latitude":45.01,"longitude":9.01,"altitude":120.5,' +
        '"accuracy":5.0,"speed":0.0,"speedAccuracy":0.5},\n' +
        '{"timestamp":"2024-05-01 12:36:56.789","latitude":45.51,"longitude":9.26,"altitude":98.0,' +
        '"accuracy":12.25,"speed":1.5,"speedAccuracy":1.0}]',
    );
    // A stop must also cancel the platform subscription, or the location service would keep
    // running with nobody listening.
    expect(sim.openStreams).toBe(0);
  });

  it('stop the sensor at a stream error, finishing the file, and raise the error', async () => {
    const sensor = geolocation();
    await sensor.startAcquisition();
    sim.emit(fix(45.0, 9.0));
    await delivered();
    // Nothing calls stopAcquisition in this test: the finished file and the closed stream must
    // come from the sensor's own reaction to the error. The waits after this let the error arrive,
    // the file work end and the report get through, in that order.
    sim.injectStreamError(new Error('Location services are off'));
    await delivered();
    await sensor.whenIdle();
    await delivered();
    expect(await dataFiles()).toEqual([`${ID}_geolocation_2024-05-01-12-34-56-789_READY.json`]);
    expect(reports).toEqual([new OrvaneSensorException('Error: Location services are off')]);
    expect(sim.openStreams).toBe(0);
  });
});

describe('Geolocation lifecycle', () => {
  // Negative distances and intervals are raised to 0 before they reach the platform: -5 m and -1 s
  // become 0 and 0. The precision has no influence on the other settings.
  it.each([
    [LocationPrecision.high, 50, 120, { accuracy: 'high', distanceFilterM: 50, intervalS: 120 }],
    [LocationPrecision.medium, 200, 300, { accuracy: 'medium', distanceFilterM: 200, intervalS: 300 }],
    [LocationPrecision.low, -5, -1, { accuracy: 'low', distanceFilterM: 0, intervalS: 0 }],
  ])('asks the platform for %s, %i m and %i s', (precision, distance, interval, expected) => {
    expect(geolocation(distance, interval, precision).locationSettings).toEqual({
      ...expected,
      forceLocationManager: true,
      useMslAltitude: false,
    });
  });

  it.each([
    ['always', true],
    ['whileInUse', false],
  ] as const)('notes at start whether the permission is always (%s)', async (level, always) => {
    // The level has to be set before the start, because the sensor notes it then. With
    // while-in-use permission the stream is opened all the same.
    sim.setPermission(level);
    const sensor = geolocation();
    await sensor.startAcquisition();
    expect(sensor.hasAlwaysPermission).toBe(always);
    expect(sim.openStreams).toBe(1);
    await sensor.stopAcquisition();
  });

  it('keeps a stop called during the start: the sensor ends stopped', async () => {
    const sensor = geolocation();
    // The start is left unawaited so that the stop overtakes it. If the start went on regardless,
    // it would open a stream after the stop had returned and leave it open.
    const started = sensor.startAcquisition();
    await sensor.stopAcquisition();
    await started;
    expect(sim.openStreams).toBe(0);
    // The early stop must not linger: a later start opens its stream normally.
    await sensor.startAcquisition();
    expect(sim.openStreams).toBe(1);
    await sensor.stopAcquisition();
  });
});

describe('Geolocation permission operations', () => {
  // Being granted and being always granted are separate questions: while-in-use answers yes to the
  // first and no to the second. An undetermined level counts as not granted.
  it.each([
    ['always', true, true, 'always'],
    ['whileInUse', true, false, 'whileInUse'],
    ['denied', false, false, 'denied'],
    ['deniedForever', false, false, 'deniedForever'],
    ['unableToDetermine', false, false, 'unableToDetermine'],
  ] as const)('with %s: granted %s, always %s, named %s', async (level, granted, always, name) => {
    sim.setPermission(level);
    await expect(Geolocation.checkPermissions(sim)).resolves.toBe(granted);
    await expect(Geolocation.isLocationAlwaysPermission(sim)).resolves.toBe(always);
    await expect(Geolocation.getPermissionType(sim)).resolves.toBe(name);
  });

  // Level before, the participant's answer, result, times asked, settings pages opened.
  it.each<[LocationPermission, LocationPermission, boolean, number, number]>([
    ['always', 'denied', true, 0, 0],
    ['whileInUse', 'denied', true, 0, 1],
    ['denied', 'always', true, 1, 0],
    ['denied', 'whileInUse', true, 1, 1],
    ['denied', 'denied', false, 1, 0],
    ['deniedForever', 'always', false, 1, 0],
  ])('requestPermission with %s, answered %s, gives %s', async (level, answer, result, asked, opened) => {
    sim.setPermission(level);
    sim.setRequestAnswer(answer);
    await expect(Geolocation.requestPermission(sim)).resolves.toBe(result);
    expect(sim.permissionRequests).toBe(asked);
    expect(sim.settingsOpened).toBe(opened);
  });

  it('with while-in-use returns true without waiting for the settings page', async () => {
    class SlowSettings extends SimLocation {
      override openAppSettings(): Promise<boolean> {
        this.settingsOpened++;
        // This promise never settles, so awaiting it inside requestPermission would hang the test
        // until its time limit. The counter still shows that the page was asked for.
        return new Promise<boolean>(() => {});
      }
    }
    const slow = new SlowSettings({ random: new SimRandom(1), clock, live: false, permission: 'whileInUse' });
    await expect(Geolocation.requestPermission(slow)).resolves.toBe(true);
    expect(slow.settingsOpened).toBe(1);
  });

  it('opens the app settings page for the location settings', async () => {
    await expect(Geolocation.openDeviceLocationSettings(sim)).resolves.toBe(true);
    expect(sim.settingsOpened).toBe(1);
  });

  it('gives the current position without the offset, and fails as the platform does', async () => {
    // The clock still stands at T0, so the simulator's own position for that moment is the
    // expected value. The offset is applied to samples and not to this direct query.
    const location = await Geolocation.getCurrentPosition(sim);
    const position = sim.positionAt(T0);
    expect([location.latitude, location.longitude, location.timestamp]).toEqual([
      position.latitude,
      position.longitude,
      T0,
    ]);
    sim.failCurrentPosition(new Error('Location services are off'));
    await expect(Geolocation.getCurrentPosition(sim)).rejects.toThrow('Location services are off');
  });

  it('is never on iOS 17 or later', () => {
    expect(Geolocation.getIsIos17plus()).toBe(false);
  });
});
