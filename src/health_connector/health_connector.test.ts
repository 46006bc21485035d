/*
 * Runs HealthConnector against a simulated health store and compares the files it writes, the time
 * windows it reads and the permission calls it makes. The polling cases add points to the store,
 * start the sensor, move the clock with settle and poll, and then look at the store's recorded
 * reads and the texts on disk. The start of a window depends on the end of the last point
 * collected, so the order of polls within a case matters. The second group calls the static checks
 * and requests, which need no running sensor.
 */
import { describe, expect, it } from 'vitest';
import { double } from '../core/text_forms';
import { Duration, parseLocalDateTime } from '../core/time';
import { systemClock } from '../platform/clock';
import type { HealthDataType, HealthPoint, HealthStoreStatus } from '../platform/health_store';
import { SimHealthStore } from '../platform/sim/health_store';
import { SimPermissions } from '../platform/sim/permissions';
import { SimRandom } from '../platform/sim/sim_random';
import { errorReportsEachTest } from '../testing/error_reports';
import {
  dataFileTexts,
  dataRootEachTest,
  jsonBaseOptions,
  poll,
  pollTimersEachTest,
  settle,
  T0,
} from '../testing/sensor_files';
import { requestedTypes } from '../models/requested_health_types';
import { HealthConnector } from './health_connector';

const at = (text: string) => parseLocalDateTime(text)!;
const SIX_HOURS = Duration.hours(6);
/**
 * Workouts are polled too, although checkAndReturnGrantedTypes, as tested below, leaves them out
 * of its list.
 */
const POLLED: HealthDataType[] = [...requestedTypes, 'WORKOUT'];

const root = dataRootEachTest();
const reports = errorReportsEachTest();
pollTimersEachTest(T0);

function simStore(
  options: { generate?: boolean; status?: HealthStoreStatus; granted?: HealthDataType[] } = {},
) {
  // The options are spread last so that a case can override the defaults. With generate off, the
  // store offers just the points a case adds, which makes exact file texts possible.
  return new SimHealthStore({
    clock: systemClock,
    random: new SimRandom(3),
    generate: false,
    granted: POLLED,
    ...options,
  });
}

/** The background set-up's health sensor, by default one finished file per poll. */
function connector(
  healthStore: SimHealthStore,
  init: { dataTypes?: HealthDataType[]; last?: string; batches?: number } = {},
): HealthConnector {
  // 21,600 seconds equal SIX_HOURS, so moving the clock by that constant brings one more poll. A
  // larger batches value keeps the file open across polls.
  const options = jsonBaseOptions(root).copyWith({
    samplingTime: Duration.seconds(21_600),
    moduleName: HealthConnector.getPlatformType(),
    queueRepetitionBeforeSetAsReady: init.batches,
  });
  return new HealthConnector(options, init.dataTypes ?? POLLED, init.last, {
    files: root.files,
    clock: systemClock,
    healthStore,
    permissions: new SimPermissions({}),
  });
}

const written = () => dataFileTexts(root, 'GOOGLEHEALTHCONNECT');

/**
 * The value key is left out, not set to undefined, for points that have none, such as the sleep
 * session and the workout. They are written with "value":null.
 */
const point = (
  type: HealthDataType,
  from: string,
  to: string,
  value?: HealthPoint['value'],
  sourceId = 'sim.watch',
) =>
  ({
    type,
    dateFrom: at(from),
    dateTo: at(to),
    sourceId,
    ...(value === undefined ? {} : { value }),
  }) as HealthPoint;

describe('HealthConnector polls', () => {
  it('writes each poll with points sorted by end and once each; empty and failed polls move nothing', async () => {
    const store = simStore();
    const heartRate = point('HEART_RATE', '2024-05-01 10:00:00', '2024-05-01 10:00:00', 72);
    // Added out of order on purpose, with one heart rate twice. The first window runs from 06:00
    // to 12:00: the sleep session begins the evening before but ends at 06:45 and is written,
    // while the 05:00 heart rate is not.
    store.addPoint(
      heartRate,
      point('STEPS', '2024-05-01 09:00:00', '2024-05-01 09:15:00', 250, 'sim.phone'),
      point('BODY_TEMPERATURE', '2024-05-01 07:10:00', '2024-05-01 07:10:00', double(36.6)),
      point('WORKOUT', '2024-05-01 08:00:00', '2024-05-01 09:30:00'),
      { ...heartRate },
      point('SLEEP_SESSION', '2024-04-30 23:30:00', '2024-05-01 06:45:00'),
      point('HEART_RATE', '2024-05-01 05:00:00', '2024-05-01 05:00:00', 50),
    );
    const sensor = connector(store);
    const published: string[] = [];
    await sensor.startAcquisition();
    sensor.lastHealthDataStream.listen((text) => published.push(text));

    await settle(sensor); // 12:00, over the last six hours
    await poll(sensor, SIX_HOURS); // 18:00: nothing new
    // Lands between the second and third polls. Its 123 microseconds must survive in the record,
    // the published text and the stored end.
    store.addPoint(point('HEART_RATE', '2024-05-01 20:00:00', '2024-05-01 20:00:00.000123', 65));
    // Affects one read, the poll at 00:00. The point added above is therefore first written by the
    // poll at 06:00.
    store.failNextRead(new Error('store busy'));
    await poll(sensor, SIX_HOURS); // 00:00: fails
    await poll(sensor, SIX_HOURS); // 06:00: the same window again
    await sensor.stopAcquisition();

    const record = (start: string, end: string, id: number, value: string, source = 'sim.watch') =>
      `{"start_time":"${start}","end_time":"${end}","id":${id},"value":${value},"source_id":"${source}","is_from_smartwatch":-999}`;
    // Two files for four polls: the empty one and the failed one leave none. The steps come before
    // the workout, which began earlier but ended later, 09:30 against 09:15. The name and
    // timestamp carry the time of the poll, not of the points.
    expect(await written()).toEqual({
      'P-0042_googlehealthconnect_2024-05-01-12-00-00-000_READY.json':
        '[{"timestamp":"2024-05-01 12:00:00.000","values":[' +
        [
          record('2024-04-30 23:30:00.000', '2024-05-01 06:45:00.000', 124, 'null'),
          record('2024-05-01 07:10:00.000', '2024-05-01 07:10:00.000', 110, '36.6'),
          record('2024-05-01 09:00:00.000', '2024-05-01 09:15:00.000', 19, '250', 'sim.phone'),
          record('2024-05-01 08:00:00.000', '2024-05-01 09:30:00.000', -999, 'null'),
          record('2024-05-01 10:00:00.000', '2024-05-01 10:00:00.000', 21, '72'),
        ].join(',') +
        ']}]',
      'P-0042_googlehealthconnect_2024-05-02-06-00-00-000_READY.json':
        '[{"timestamp":"2024-05-02 06:00:00.000","values":[' +
        record('2024-05-01 20:00:00.000', '2024-05-01 20:00:00.000123', 21, '65') +
        ']}]',
    });
    // The first window reaches one period back. After it the start stays at 10:00, the end of the
    // last point written, through the empty and the failed poll, while the end moves on by six
    // hours. The 10:00 point lies on that start and is still not written again.
    expect(store.reads.map((r) => [r.start, r.end])).toEqual([
      [T0 - SIX_HOURS, T0],
      [at('2024-05-01 10:00:00'), T0 + SIX_HOURS],
      [at('2024-05-01 10:00:00'), T0 + 2 * SIX_HOURS],
      [at('2024-05-01 10:00:00'), T0 + 3 * SIX_HOURS],
    ]);
    // The failure is reported and the next poll still runs.
    expect(reports.map(String)).toEqual(['Error: Exception in getHealthDataFromTypes: store busy']);
    // One text for each poll that found points, in the "T" form that can be handed back as the
    // stored end.
    expect(published).toEqual(['2024-05-01T10:00:00.000', '2024-05-01T20:00:00.000123']);
    expect(sensor.lastHealthDataCollected).toBe('2024-05-01T20:00:00.000123');
  });

  it('keeps points equal but for the number kind', async () => {
    const store = simStore();
    // 37 and 37.0 are the same number in JavaScript but different values in the data files, so
    // dropping duplicates must not merge them. The heart rate ends exactly at the stored time
    // passed below and counts as already collected.
    store.addPoint(
      point('BODY_TEMPERATURE', '2024-05-01 07:10:00', '2024-05-01 07:10:00', 37),
      point('BODY_TEMPERATURE', '2024-05-01 07:10:00', '2024-05-01 07:10:00', double(37)),
      point('HEART_RATE', '2024-04-30 09:00:00', '2024-04-30 09:00:00', 70),
    );
    const sensor = connector(store, { last: '2024-04-30T09:00:00.000' });
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    const [text] = Object.values(await written());
    expect(text).toContain('"id":110,"value":37,');
    expect(text).toContain('"id":110,"value":37.0,');
    expect(text).not.toContain('"id":21');
  });

  // A stored text that parseLocalDateTime cannot read is treated like a missing one: the window
  // begins at 06:00, six hours before the first poll.
  it.each([
    ['the stored end of the last point', '2024-04-30T09:00:00.000', at('2024-04-30 09:00:00')],
    ['one period back without one', undefined, T0 - SIX_HOURS],
    ['one period back when the stored text is no date-time', '30/04/2024', T0 - SIX_HOURS],
  ])('starts the first window at %s', async (_, last, start) => {
    const store = simStore();
    const sensor = connector(store, { last });
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    expect(store.reads.map((r) => [r.start, r.end])).toEqual([[start, T0]]);
  });

  it('reads through the simulated store and writes its records in order of their end', async () => {
    const store = simStore({ generate: true });
    const sensor = connector(store);
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    const [text] = Object.values(await written());
    const [sample] = JSON.parse(text!) as { values: { end_time: string; id: number }[] }[];
    const ends = sample!.values.map((v) => v.end_time);
    expect(ends.length).toBeGreaterThan(50);
    // The date-time texts have fixed-width fields, so sorting them as plain strings gives time
    // order. The copy is needed because sort changes its array in place.
    expect([...ends].sort()).toEqual(ends);
    expect(new Set(sample!.values.map((v) => v.id))).toContain(21);
    expect(sensor.healthDataPoints).toHaveLength(ends.length);
  });

  it('stops after finishing its file, and closes the last-health-data stream', async () => {
    const store = simStore();
    store.addPoint(point('HEART_RATE', '2024-05-01 10:00:00', '2024-05-01 10:00:00', 72));
    // With five batches to a file, one poll leaves it without _READY in its name. The stop then
    // has to finish it early.
    const sensor = connector(store, { batches: 5 });
    await sensor.startAcquisition();
    let closed = false;
    sensor.lastHealthDataStream.listen(undefined, { onDone: () => (closed = true) });
    await settle(sensor);
    expect(Object.keys(await written())).toEqual(['P-0042_googlehealthconnect_2024-05-01-12-00-00-000.json']);

    await sensor.stopAcquisition();
    expect(Object.keys(await written())).toEqual([
      'P-0042_googlehealthconnect_2024-05-01-12-00-00-000_READY.json',
    ]);
    // The done callback is delivered after the current step, so the case gives way once before
    // checking it.
    await Promise.resolve();
    expect(closed).toBe(true);
    let emptyDone = false;
    // A listener that comes after the stop is told of the end as well, and is not left waiting.
    sensor.lastHealthDataStream.listen(undefined, { onDone: () => (emptyDone = true) });
    await Promise.resolve();
    expect(emptyDone).toBe(true);
  });

  it('leaves the window where it was for a poll that ends after the stop', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    class SlowStore extends SimHealthStore {
      override async read(...args: Parameters<SimHealthStore['read']>): Promise<HealthPoint[]> {
        // Holds the read open until the case releases it, so that the stop can fall between the
        // request and its answer.
        await gate;
        return super.read(...args);
      }
    }
    const store = new SlowStore({
      clock: systemClock,
      random: new SimRandom(3),
      generate: false,
      granted: POLLED,
    });
    store.addPoint(point('HEART_RATE', '2024-05-01 10:00:00', '2024-05-01 10:00:00', 72));
    const sensor = connector(store, { last: '2024-05-01T08:00:00.000' });
    await sensor.startAcquisition();
    // Resolves while the read is still waiting at the gate, so stopping does not wait for a poll
    // under way.
    await sensor.stopAcquisition();
    release();
    await settle(sensor);
    expect(store.reads).toHaveLength(1);
    // The late answer contains a point that ends at 10:00, but the stored end stays at 08:00 and
    // no file appears. Moving it would skip a point that was not written.
    expect(sensor.lastHealthDataCollected).toBe('2024-05-01T08:00:00.000');
    expect(await written()).toEqual({});
  });

  it('refuses to start or to take a type list with a type the store cannot be polled for', async () => {
    const store = simStore();
    const sensor = connector(store, { dataTypes: ['HEART_RATE', 'ELECTRODERMAL_ACTIVITY'] });
    await expect(sensor.startAcquisition()).rejects.toThrow(
      'Data types requested are not available on device.',
    );
    // A refused start must leave no timer behind: a full period later the store has still not been
    // read.
    await poll(sensor, SIX_HOURS);
    expect(store.reads).toEqual([]);

    // One unsuitable type refuses the whole list, and the previous list stays in place. The valid
    // list below then lets the same sensor start after its earlier refusal.
    expect(() => sensor.updateDataTypes(['STEPS', 'SLEEP_IN_BED'])).toThrow(
      'Data types requested are not available on device.',
    );
    expect(sensor.dataTypes).toEqual(['HEART_RATE', 'ELECTRODERMAL_ACTIVITY']);
    sensor.updateDataTypes(['STEPS']);
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    expect(store.reads.map((r) => r.types)).toEqual([['STEPS']]);
    expect(sensor.watchID).toBe('undefined');
  });
});

describe('HealthConnector checks and requests', () => {
  // Just the second call may request an install, and just for a store that needs an update. The
  // answer stays false in that case, since asking for the update does not make the store usable
  // yet.
  it.each<[string, HealthStoreStatus, boolean, number]>([
    ['available', 'available', true, 0],
    ['needing an update', 'updateRequired', false, 1],
    ['unavailable', 'unavailable', false, 0],
  ])(
    'when the store is %s, says whether it can be used and installs only an update',
    async (_, status, usable, installs) => {
      const healthStore = simStore({ status });
      expect(await HealthConnector.checkHealthConnectStatus({ healthStore })).toBe(usable);
      expect(await HealthConnector.checkStatusAndInstallHealthConnect({ healthStore })).toBe(usable);
      expect(healthStore.installRequests).toBe(installs);
    },
  );

  // Steps need the activity recognition permission besides the store's own grant, so they drop out
  // when it is denied. The result follows the order of requestedTypes, not that of the grants, and
  // an unavailable store gives an empty list whatever was granted.
  it.each<[string, HealthStoreStatus, HealthDataType[], boolean, HealthDataType[]]>([
    ['all, with activity recognition', 'available', [...requestedTypes], true, [...requestedTypes]],
    [
      'all, without activity recognition',
      'available',
      [...requestedTypes],
      false,
      requestedTypes.filter((t) => t !== 'STEPS'),
    ],
    [
      'some, in the requested order',
      'available',
      ['RESTING_HEART_RATE', 'STEPS', 'HEART_RATE', 'WORKOUT'],
      true,
      ['HEART_RATE', 'STEPS', 'RESTING_HEART_RATE'],
    ],
    ['all, on an unavailable store', 'unavailable', [...requestedTypes], true, []],
  ])('lists the granted types: %s', async (_, status, granted, activity, expected) => {
    const healthStore = simStore({ status, granted });
    const permissions = new SimPermissions({ activityRecognition: activity ? 'granted' : 'denied' });
    expect(await HealthConnector.checkAndReturnGrantedTypes({ healthStore, permissions })).toEqual(expected);
  });

  it('asks nothing and gives false when the store is not available', async () => {
    const healthStore = simStore({ status: 'updateRequired', granted: [] });
    const permissions = new SimPermissions();
    expect(await HealthConnector.requestPermissions({ healthStore, permissions }, ['HEART_RATE'])).toBe(
      false,
    );
    expect(permissions.requests).toEqual([]);
  });

  // Activity recognition is refused in these cases, yet the result follows the store's grant
  // alone. The first case sets the store to deny: true can then come only from the existing grant.
  it.each<[string, HealthDataType[], 'grant' | 'deny', boolean]>([
    ['already granted', ['HEART_RATE'], 'deny', true],
    ['granted when asked', [], 'grant', true],
    ['refused when asked', [], 'deny', false],
  ])('asks activity recognition, then the types unless %s', async (_, granted, answer, result) => {
    const healthStore = simStore({ granted });
    healthStore.authorizationAnswer = answer;
    const permissions = new SimPermissions();
    permissions.answerRequests('activityRecognition', 'denied');
    expect(await HealthConnector.requestPermissions({ healthStore, permissions }, ['HEART_RATE'])).toBe(
      result,
    );
    expect(permissions.requests).toEqual(['activityRecognition']);
    expect(await healthStore.hasPermissions(['HEART_RATE'])).toBe(result);
  });

  it('fails with the reason when the authorisation cannot be asked', async () => {
    const healthStore = simStore({ granted: [] });
    healthStore.failNextAuthorization(new Error('no activity to show it'));
    const request = HealthConnector.requestPermissions({ healthStore, permissions: new SimPermissions() }, [
      'STEPS',
    ]);
    // A failure to ask is thrown with its reason and is not turned into false, which stands for a
    // refusal or an unavailable store.
    await expect(request).rejects.toThrow('Exception in authorize: no activity to show it');
  });
});
