import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Duration, parseLocalDateTime } from '../core/time';
import type { CallLogEntry } from '../platform/call_log';
import { systemClock } from '../platform/clock';
import type { PermissionStatus } from '../platform/permissions';
import { SimCallLog } from '../platform/sim/call_log';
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
import { CallLogger } from './call_logger';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const millis = (text: string) => parseLocalDateTime(text)! / 1000;
const HOUR = Duration.hours(1);

/** A call this morning, before the first poll. */
const EARLIER_CALL: CallLogEntry = {
  number: '112',
  timestamp: millis('2024-05-01 10:00:00.000'),
  callType: 'outgoing',
  duration: 20,
};

/** A call log holding only the calls given. */
function callLog(...calls: CallLogEntry[]): SimCallLog {
  const log = new SimCallLog({ clock: systemClock, random: new SimRandom(1), generate: false });
  for (const call of calls) log.addCall(call);
  return log;
}

const root = dataRootEachTest();
const reports = errorReportsEachTest();
pollTimersEachTest(T0);

/** The background set-up's call log sensor: one finished file per poll. */
function callLogger(callLog: SimCallLog, permissions: SimPermissions) {
  const options = jsonBaseOptions(root).copyWith({
    moduleName: 'calls',
    samplingTime: Duration.seconds(3600),
  });
  const since = systemClock.nowMicros() - Duration.seconds(86_400);
  return new CallLogger(since, options, { files: root.files, clock: systemClock, callLog, permissions });
}

const finished = () => dataFileTexts(root, 'CALLS');

/** The marks the sensor publishes from now on. */
function collected(sensor: CallLogger): string[] {
  const marks: string[] = [];
  sensor.lastCollectedStream!.listen((mark) => marks.push(mark));
  return marks;
}

describe('CallLogger polls', () => {
  it('writes each call once, numbers hashed, each poll starting after the latest call read', async () => {
    const log = callLog();
    log.addCall({
      number: '+31612345678',
      timestamp: millis('2024-05-01 09:15:30.250'),
      callType: 'incoming',
      duration: 125,
    });
    log.addCall({
      number: null,
      timestamp: millis('2024-05-01 08:00:00.999'),
      callType: 'missed',
      duration: null,
    });
    log.addCall({ number: '', timestamp: millis('2024-04-30 20:10:00.000'), callType: 'rejected' });
    log.addCall({
      number: 'null',
      timestamp: millis('2024-04-30 19:00:00.000'),
      callType: 'unknown',
      duration: 3,
    });
    log.addCall({
      number: '0201234567',
      timestamp: millis('2024-04-30 11:59:59.000'),
      callType: 'outgoing',
      duration: 9,
    });
    const sensor = callLogger(log, new SimPermissions({ phone: 'granted' }));

    await sensor.startAcquisition();
    const marks = collected(sensor);
    await settle(sensor);
    log.addCall({
      number: '0201234567',
      timestamp: millis('2024-05-01 12:30:00.000'),
      callType: 'outgoing',
      duration: 61,
    });
    // Going on at the first poll, so logged only at its end.
    log.addCall({
      number: '+31698765432',
      timestamp: millis('2024-05-01 11:58:00.000'),
      callType: 'incoming',
      duration: 300,
    });
    await poll(sensor, HOUR);
    await sensor.stopAcquisition();

    const earlier =
      `{"numberHash":"${md5('+31612345678')}","date":"2024-05-01 09:15:30","type":"incoming","duration":125},` +
      `{"numberHash":null,"date":"2024-05-01 08:00:00","type":"missed","duration":0},` +
      `{"numberHash":null,"date":"2024-04-30 20:10:00","type":"rejected","duration":0},` +
      `{"numberHash":null,"date":"2024-04-30 19:00:00","type":"unknown","duration":3}`;
    expect(await finished()).toEqual({
      'P-0042_calls_2024-05-01-12-00-00-000_READY.json': `[{"timestamp":"2024-05-01 12:00:00.000","values":[${earlier}]}]`,
      'P-0042_calls_2024-05-01-13-00-00-000_READY.json':
        `[{"timestamp":"2024-05-01 13:00:00.000","values":[` +
        `{"numberHash":"${md5('0201234567')}","date":"2024-05-01 12:30:00","type":"outgoing","duration":61},` +
        `{"numberHash":"${md5('+31698765432')}","date":"2024-05-01 11:58:00","type":"incoming","duration":300}]}]`,
    });
    const afterFirst = millis('2024-05-01 09:15:30.250') + 1;
    expect(log.queries).toEqual([Duration.inMilliseconds(T0 - 24 * HOUR), afterFirst]);
    expect(marks).toEqual([afterFirst * 1000, millis('2024-05-01 12:30:00.000') * 1000 + 1000].map(String));
    expect(sensor.lastCollectedStream).toBeDefined();
    expect(reports).toEqual([]);
  });

  it('writes a poll without calls as an empty list, and a call without a time with a null date', async () => {
    const log = callLog();
    const sensor = callLogger(log, new SimPermissions({ phone: 'granted' }));
    await sensor.startAcquisition();
    const marks = collected(sensor);
    await settle(sensor);
    log.addCall({ number: '112', callType: 'blocked' });
    await poll(sensor, HOUR);
    await sensor.stopAcquisition();
    expect(Object.values(await finished())).toEqual([
      '[{"timestamp":"2024-05-01 12:00:00.000","values":[]}]',
      `[{"timestamp":"2024-05-01 13:00:00.000","values":[{"numberHash":"${md5('112')}","date":null,"type":"blocked","duration":0}]}]`,
    ]);
    // Nothing dated was read: the window keeps its start, kept all the same for the next start.
    expect(marks).toEqual([String(T0 - 24 * HOUR), String(T0 - 24 * HOUR)]);
  });

  it('keeps the window at the poll for a call dated after it (a clock set back): read again, not lost', async () => {
    const future: CallLogEntry = {
      number: '112',
      timestamp: Duration.inMilliseconds(T0 + HOUR),
      callType: 'missed',
    };
    // A phone's log lists what it holds, whatever the clock says.
    const log = { query: () => Promise.resolve([future]) };
    const options = jsonBaseOptions(root).copyWith({
      moduleName: 'calls',
      samplingTime: Duration.seconds(3600),
    });
    const permissions = new SimPermissions({ phone: 'granted' });
    const sensor = new CallLogger(T0 - HOUR, options, {
      files: root.files,
      clock: systemClock,
      callLog: log,
      permissions,
    });
    await sensor.startAcquisition();
    await settle(sensor);
    await sensor.stopAcquisition();
    expect(sensor.since).toBe(T0);
  });

  it.each<[string, string | undefined, number]>([
    ['a kept mark', String(T0 - HOUR), T0 - HOUR],
    ['no mark', undefined, T0 - 24 * HOUR],
    ['an empty mark', '', T0 - 24 * HOUR],
    ['a local date-time', '2024-05-01T11:00:00.000', T0 - 24 * HOUR],
    ['a negative number', '-5', T0 - 24 * HOUR],
    ['a fraction', '1.5', T0 - 24 * HOUR],
  ])('starts the first window at %s', (_, mark, since) => {
    expect(CallLogger.windowStart(mark, T0 - 24 * HOUR)).toBe(since);
  });

  it('fails a poll without the phone permission and tries again at the next period', async () => {
    const log = callLog(EARLIER_CALL);
    const permissions = new SimPermissions({ phone: 'denied' });
    permissions.answerRequests('phone', 'denied');
    const sensor = callLogger(log, permissions);
    await sensor.startAcquisition();
    await settle(sensor);
    expect(reports.map(String)).toEqual(['Error: Permission was denied']);
    expect(log.queries).toEqual([]);
    expect(await finished()).toEqual({});

    permissions.grant('phone');
    await poll(sensor, HOUR);
    await sensor.stopAcquisition();
    expect(Object.keys(await finished())).toEqual(['P-0042_calls_2024-05-01-13-00-00-000_READY.json']);
  });

  it('reports a failed query and writes the calls at the next poll', async () => {
    const log = callLog(EARLIER_CALL);
    log.failNextQuery(new Error('provider gone'));
    const sensor = callLogger(log, new SimPermissions({ phone: 'granted' }));
    await sensor.startAcquisition();
    await settle(sensor);
    await poll(sensor, HOUR);
    await sensor.stopAcquisition();
    expect(reports.map(String)).toEqual(['Error: provider gone']);
    expect(Object.keys(await finished())).toEqual(['P-0042_calls_2024-05-01-13-00-00-000_READY.json']);
  });
});

describe('CallLogger permissions', () => {
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, boolean]>([
    // case, status, answer when asked, checkPermissions, checkPermissionsAndAsk
    ['granted', 'granted', undefined, true, true],
    ['denied, then granted', 'denied', 'granted', false, true],
    ['denied, then refused', 'denied', 'denied', false, false],
    ['denied, then refused for good', 'denied', 'permanentlyDenied', false, false],
    ['permanently denied', 'permanentlyDenied', undefined, false, false],
    ['restricted', 'restricted', undefined, true, true],
  ])('%s', async (_, status, answer, checked, asked) => {
    const permissions = new SimPermissions({ phone: status });
    if (answer) permissions.answerRequests('phone', answer);
    expect(await CallLogger.checkPermissions(permissions)).toBe(checked);
    expect(permissions.requests).toEqual([]);
    expect(await CallLogger.checkPermissionsAndAsk(permissions)).toBe(asked);
    expect(permissions.requests).toEqual(status === 'denied' ? ['phone'] : []);
  });

  it('opens the app settings page without waiting', async () => {
    const permissions = new SimPermissions();
    expect(CallLogger.openSettings(permissions)).toBeUndefined();
    await Promise.resolve();
    expect(permissions.settingsOpened).toBe(1);
  });
});
