/*
 * Drives WeatherExtractor through real HTTP requests to the sandbox and real files in a temporary
 * root, while the clock and the position are simulated. Before each case the sandbox is reset, a
 * new platform object is built and the error guard is swapped for one that collects into reports.
 * A case then prepares replies or a breakage, starts the sensor and polls until the expected
 * files, requests or reports appear. Cases that step through sampling periods fake the interval
 * timers only, so that network, file access and timeouts go on in real time.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, textReply } from '../../sandbox/route';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { Secret } from '../core/secret';
import { Duration, parseLocalDateTime } from '../core/time';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { fetchHttp } from '../platform/fetch_http';
import type { Http } from '../platform/http';
import { MemoryClock } from '../platform/memory/clock';
import { SimLocation } from '../platform/sim/location';
import { SimRandom } from '../platform/sim/sim_random';
import { dataRootEachTest, jsonBaseOptions } from '../testing/sensor_files';
import type { WeatherPlatform } from './weather_extractor';
import { placeQuery, WeatherExtractor } from './weather_extractor';

/**
 * Given both to the sandbox as its weather key and to the platform as a Secret. The failure cases
 * also search the reported texts for it.
 */
const KEY = '0123456789abcdef0123456789abcde';
const ID = 'P-0042';
/**
 * Months count from 0 here, so 4 is May: the sandbox stands at the same second as T_FETCH.
 */
const SANDBOX_NOW = new Date(2024, 4, 1, 12, 37, 41);
/**
 * The 250 ms make the time of the fetch recognisable: a name with 12-37-41-250 was stamped from
 * the clock, one with 12-30-00-000 from the reply's "last_updated".
 */
const T_FETCH = parseLocalDateTime('2024-05-01 12:37:41.250')!;
/**
 * Two hours, equal to the 7200 seconds of sampling time in both sets of options, so advancing the
 * fake timers by this much is one period.
 */
const PERIOD_MS = 7_200_000;

/**
 * Kept as raw text because JSON.stringify would write 12.0 as 12, and the cases check that such
 * number forms survive. "is_day" and the condition's code are there to be left out of the report.
 */
const CURRENT_BODY =
  '{"location":{"name":"Sandbox"},"current":{"last_updated":"2024-05-01 12:30","temp_c":12.0,"is_day":1,' +
  '"condition":{"text":"Partly cloudy","code":1003},"wind_kph":9.4,"pressure_mb":1012.0,"precip_mm":0.0,' +
  '"humidity":71,"cloud":50,"feelslike_c":11.25,"vis_km":10.0,"gust_kph":14.0,' +
  '"air_quality":{"co":230.3,"pm2_5":4.5,"us-epa-index":1}}}';
const ASTRONOMY_BODY =
  '{"location":{},"astronomy":{"astro":{"sunrise":"06:10 AM","sunset":"08:31 PM",' +
  '"moon_phase":"Waning Crescent","moon_illumination":40}}}';
/**
 * The part of a report after its timestamp: a case puts the opening brace and the stamp in front
 * and the closing bracket behind. Against the replies, condition.text has become "weather", and
 * the sunrise, sunset and moon phase follow the current values.
 */
const REPORT_OBJECT =
  '"last_updated":"2024-05-01 12:30","weather":"Partly cloudy","temp_c":12.0,"wind_kph":9.4,' +
  '"pressure_mb":1012.0,"precip_mm":0.0,"humidity":71,"cloud":50,"feelslike_c":11.25,"vis_km":10.0,' +
  '"gust_kph":14.0,"air_quality":{"co":230.3,"pm2_5":4.5,"us-epa-index":1},"sunrise":"06:10 AM",' +
  '"sunset":"08:31 PM","moon_phase":"Waning Crescent"}';
/**
 * The timestamp and the fifteen values in the order they are written. History reports are compared
 * with the same list less "air_quality".
 */
const REPORT_KEYS = [
  'timestamp',
  'last_updated',
  'weather',
  'temp_c',
  'wind_kph',
  'pressure_mb',
  'precip_mm',
  'humidity',
  'cloud',
  'feelslike_c',
  'vis_km',
  'gust_kph',
  'air_quality',
  'sunrise',
  'sunset',
  'moon_phase',
];

let sandbox: Sandbox;
let sim: SimLocation;
let clock: MemoryClock;
let platform: WeatherPlatform;
let reports: { error: unknown; origin: string }[];
let previousGuard: ErrorSink;

beforeAll(async () => {
  sandbox = await startSandbox({ weatherKey: KEY, now: () => SANDBOX_NOW });
});
afterAll(() => sandbox.close());

const root = dataRootEachTest();

beforeEach(async () => {
  sandbox.reset();
  reports = [];
  // Installing a guard gives back the one it replaces, which afterEach needs in order to put it
  // back.
  previousGuard = installErrorGuard((error, origin) => reports.push({ error, origin }));
  clock = new MemoryClock(T_FETCH);
  sim = new SimLocation({ random: new SimRandom(1), clock, live: false });
  // Rounded to one decimal this position becomes "45.5,9.2", the place the request checks expect.
  sim.holdCurrentPosition({ latitude: 45.4642, longitude: 9.19, altitude: 120 });
  // Built anew for each case because the failure cases swap its http and its weatherBaseUrl in
  // place.
  platform = {
    files: root.files,
    http: fetchHttp({ defaultTimeoutMs: 5000 }),
    location: sim,
    clock,
    config: { weatherBaseUrl: sandbox.weatherBaseUrl, weatherApiKey: new Secret(KEY) },
  };
});

afterEach(async () => {
  // Done here and not at the end of a case, so that a failed expectation cannot leave fake timers
  // to the next one.
  vi.useRealTimers();
  installErrorGuard(previousGuard);
});

/** The background set-up's weather options. */
function backgroundOptions(): OrvaneSensorOptions {
  return jsonBaseOptions(root).copyWith({ moduleName: 'weather', samplingTime: Duration.seconds(7200) });
}

/** The options a task builds for its one weather sample. */
function oneShotOptions(task: string): OrvaneSensorOptions {
  // The file name carries the task, which comes out as "P-0042_freespeech_weather_..." in the
  // folder. With both queue values at 1, a single report is enough for a finished file.
  return new OrvaneSensorOptions({
    directoryPath: root.documents,
    fileName: `${ID}_${task}`,
    fileExtension: OrvaneSensorFileExtension.json,
    samplingTime: Duration.seconds(7200),
    queueRepetitionBeforeSetAsReady: 1,
    maxQueueLength: 1,
    isDebugging: false,
    minTimeBeforeNextWrite: 0,
    moduleName: 'weather',
    isOneShot: true,
  });
}

async function weatherFiles(): Promise<string[]> {
  try {
    // Sorted because readdir promises no order. The sort goes by character code, where "0" comes
    // before "_", so "-000001_READY.json" stands ahead of "-000_READY.json".
    return (await readdir(join(root.documents, 'WEATHER'))).sort();
  } catch {
    // No folder yet counts as no files, which lets a case expect an empty list before anything was
    // written.
    return [];
  }
}

const readWeather = (name: string) => readFile(join(root.documents, 'WEATHER', name), 'utf8');

/** Waits for real I/O (the sandbox, the files) while intervals may be fake. */
const eventually = (check: () => unknown | Promise<unknown>) =>
  vi.waitFor(check, { timeout: 5000, interval: 5 });

/**
 * One fetch asks for the current weather and for the astronomy; counting only the first kind
 * counts each fetch once.
 */
const fetches = () => sandbox.requests('weather_current').length;

const reportTexts = () =>
  reports.map(({ error }) => (error instanceof Error ? error.message : String(error)));

describe('placeQuery', () => {
  it.each([
    [45.4642, 9.19, '45.5,9.2'],
    [-45.4642, -9.19, '-45.5,-9.2'],
    [45.25, -45.25, '45.3,-45.3'],
    [52.0, 5.0, '52.0,5.0'],
    // 1.45 lies just below the tie in binary.
    [1.45, 0.05, '1.4,0.1'],
    [-0.04, 179.96, '-0.0,180.0'],
  ])('places %d, %d at %s', (latitude, longitude, q) => {
    // 45.25 is exact in binary and so a true tie, which goes away from zero on both sides: 45.3
    // and -45.3. The sign survives rounding to zero, as -0.04 gives "-0.0".
    expect(placeQuery(latitude, longitude)).toBe(q);
  });
});

describe('WeatherExtractor._getPastDateTimeList', () => {
  const t = (text: string) => parseLocalDateTime(text)!;
  it.each<[string, string, string, Duration, string[]]>([
    [
      'two-hourly hours since the last report',
      '2024-05-01 06:30',
      '2024-05-01 12:37:41',
      Duration.hours(2),
      ['2024-05-01 09:00', '2024-05-01 11:00'],
    ],
    [
      'hourly, kept while before now',
      '2024-05-01 10:15',
      '2024-05-01 12:37',
      Duration.hours(1),
      ['2024-05-01 11:00', '2024-05-01 12:00'],
    ],
    [
      'seconds do not round up',
      '2024-05-01 10:29:59',
      '2024-05-01 12:37',
      Duration.hours(1),
      ['2024-05-01 11:00', '2024-05-01 12:00'],
    ],
    ['none before the next period', '2024-05-01 12:00', '2024-05-01 12:37', Duration.hours(2), []],
    ['a rounded hour not before now', '2024-05-01 10:40', '2024-05-01 12:45', Duration.hours(2), []],
    [
      'a period under half an hour ends at the repeated hour',
      '2024-05-01 10:05',
      '2024-05-01 12:37',
      Duration.minutes(20),
      ['2024-05-01 10:00'],
    ],
    [
      'a repeat of the last report time ends at once',
      '2024-05-01 10:00',
      '2024-05-01 12:37',
      Duration.minutes(20),
      [],
    ],
    [
      'across the spring-forward night',
      '2024-03-31 00:30',
      '2024-03-31 06:00',
      Duration.hours(2),
      ['2024-03-31 04:00'],
    ],
  ])('%s', (_, last, now, period, expected) => {
    // The rows fit one rule: add the period, round to the nearest hour, go on from that hour, and
    // end at an hour that repeats or is not before now. From 06:30 with two hours, 08:30 becomes
    // 09:00, then comes 11:00, and 13:00 is past 12:37:41. The spring-forward row needs a time
    // zone that skips an hour that night: two elapsed hours after 00:30 is then 03:30, rounded to
    // 04:00, while without the skip the list would be 03:00 and 05:00.
    const hours = WeatherExtractor._getPastDateTimeList(t(last), t(now), period);
    expect(hours).toEqual(expected.map(t));
  });
});

describe('background weather', () => {
  it('writes one report of fifteen values in order, stamped with its "last_updated"', async () => {
    sandbox.override('weather_current', textReply(200, CURRENT_BODY, 'application/json'));
    sandbox.override('weather_astronomy', textReply(200, ASTRONOMY_BODY, 'application/json'));
    // The second argument is the iOS 17 flag that allows the history backfill, the third the time
    // text of the last report, here none.
    const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
    const published: string[] = [];
    // Awaited only after the listener is attached. The listener in turn has to come after this
    // call, since the stream of a sensor that was not started is empty and already over.
    const started = sensor.startAcquisition();
    // The service listens right after starting, without waiting.
    sensor.lastWeatherStream.listen((text) => published.push(text));
    await started;
    const name = `${ID}_weather_2024-05-01-12-30-00-000_READY.json`;
    // Polled, as the file may appear only after startAcquisition has resolved.
    await eventually(async () => expect(await weatherFiles()).toEqual([name]));
    // Compared as text and not as parsed JSON, since parsing would hide a change from 12.0 to 12.
    expect(await readWeather(name)).toBe(`[{"timestamp":"2024-05-01 12:30:00.000",${REPORT_OBJECT}]`);
    expect(published).toEqual(['2024-05-01 12:30']);
    expect(sensor.lastWeatherCollected).toBe('2024-05-01 12:30');

    const [current, astronomy] = [sandbox.requests('weather_current'), sandbox.requests('weather_astronomy')];
    expect(current.map((r) => r.query)).toEqual([
      [
        ['key', KEY],
        ['q', '45.5,9.2'],
        ['aqi', 'yes'],
      ],
    ]);
    expect(astronomy.map((r) => r.query)).toEqual([
      [
        ['key', KEY],
        ['q', '45.5,9.2'],
      ],
    ]);
    await sensor.stopAcquisition();
    // Read after the stop, so an error raised while stopping would be caught here as well.
    expect(reports).toEqual([]);
  });

  it("keeps the service's numbers as they came", async () => {
    const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
    await sensor.startAcquisition();
    await eventually(async () => expect(await weatherFiles()).toHaveLength(1));
    await sensor.stopAcquisition();
    const text = await readWeather((await weatherFiles())[0]!);
    // Asks the sandbox a second time for the same place and relies on the same numbers coming
    // back; no override is set in this case.
    const reply = await (
      await fetch(`${sandbox.weatherBaseUrl}/v1/current.json?key=${KEY}&q=45.5,9.2&aqi=yes`)
    ).text();
    expect(Object.keys(JSON.parse(text)[0] as object)).toEqual(REPORT_KEYS);
    // Each current value is written exactly as the reply wrote it ("1012.0" stays "1012.0").
    for (const name of ['temp_c', 'wind_kph', 'pressure_mb', 'precip_mm', 'humidity', 'cloud', 'vis_km']) {
      // Takes the digits out of the raw reply, because a parsed 1012.0 would come back as 1012.
      // The comma in the check below makes sure the whole number matches and not just its
      // beginning.
      const written = new RegExp(`"${name}":(-?[\\d.]+)`).exec(reply)![1]!;
      expect(text, name).toContain(`"${name}":${written},`);
    }
    // Guards the loop above against proving nothing: at least this value must really end in ".0".
    expect(text).toMatch(/"pressure_mb":\d+\.0,/);
  });

  it('stamps a report whose "last_updated" is no date-time with the time of the fetch', async () => {
    sandbox.override(
      'weather_current',
      textReply(200, CURRENT_BODY.replace('"2024-05-01 12:30"', '"n/a"'), 'application/json'),
    );
    const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
    await sensor.startAcquisition();
    const name = `${ID}_weather_2024-05-01-12-37-41-250_READY.json`;
    await eventually(async () => expect(await weatherFiles()).toEqual([name]));
    // Only the stamp falls back to the clock; the unusable text itself stays in the report and in
    // lastWeatherCollected.
    expect(await readWeather(name)).toContain('"timestamp":"2024-05-01 12:37:41.250","last_updated":"n/a",');
    expect(sensor.lastWeatherCollected).toBe('n/a');
    await sensor.stopAcquisition();
    expect(reports).toEqual([]);
  });

  it('fetches once per period after a stop and a restart, not twice', async () => {
    // Faked before the sensor starts, so that its interval is a fake one. setTimeout stays real,
    // since the short waits and the requests depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
    await sensor.startAcquisition();
    await eventually(async () => expect(await weatherFiles()).toHaveLength(1));
    await sensor.stopAcquisition();
    await sensor.startAcquisition();
    // The astronomy request follows the current one, so its count tells that a fetch has got that
    // far. Start and restart make two; each period below may add just one, whereas an interval
    // left over from before the stop would add a second.
    await eventually(() => expect(sandbox.requests('weather_astronomy')).toHaveLength(2));
    vi.advanceTimersByTime(PERIOD_MS);
    await eventually(() => expect(sandbox.requests('weather_astronomy')).toHaveLength(3));
    vi.advanceTimersByTime(PERIOD_MS);
    await eventually(() => expect(sandbox.requests('weather_astronomy')).toHaveLength(4));
    await sensor.whenIdle();
    expect(fetches()).toBe(4);
    // Reports with the same "last_updated" open with one name; none replaces another.
    await eventually(async () =>
      expect(await weatherFiles()).toEqual(
        ['000001', '000002', '000003', '000'].map(
          (micros) => `${ID}_weather_2024-05-01-12-30-00-${micros}_READY.json`,
        ),
      ),
    );
    await sensor.stopAcquisition();
    vi.advanceTimersByTime(PERIOD_MS);
    // A short real wait gives an unwanted request time to arrive before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetches()).toBe(4);
  });
});

describe('a failing weather service', () => {
  let closedPort: number;
  beforeAll(async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a number on which
    // nothing listens, so a connection to it is refused.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedPort = (server.address() as AddressInfo).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** Breaks the next fetch; gives back what restores the service. */
  type Breakage = () => () => void;
  const nothing = () => {};

  // The table is built while the cases are being collected, before beforeEach has made platform
  // and sim. Each breakage is therefore a function that reaches for them only when its case runs.
  it.each<[string, Breakage, RegExp]>([
    [
      'an HTTP 500 error page',
      () => {
        // With times at 1 only the next request gets this reply, so there is nothing to restore
        // afterwards.
        sandbox.override(
          'weather_current',
          textReply(500, '<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html'),
          { times: 1 },
        );
        return nothing;
      },
      /^Weather reply of \/v1\/current\.json \(HTTP 500\) is not JSON: /,
    ],
    [
      'a reply that is not JSON',
      () => {
        // Here the current weather arrives and only the astronomy fails; still no file may appear,
        // so a report needs both replies.
        sandbox.override('weather_astronomy', textReply(200, 'Service busy, try again'), { times: 1 });
        return nothing;
      },
      /^Weather reply of \/v1\/astronomy\.json \(HTTP 200\) is not JSON: /,
    ],
    [
      'an error reply that quotes the key',
      () => {
        // The service's own message repeats the key, and the pattern below expects three asterisks
        // in its place.
        sandbox.override(
          'weather_current',
          jsonReply(401, { error: { code: 2006, message: `API key ${KEY} is invalid` } }),
          { times: 1 },
        );
        return nothing;
      },
      /^Weather reply of \/v1\/current\.json \(HTTP 401\) has no current: API key \*\*\* is invalid$/,
    ],
    [
      'a reply without the astronomy',
      () => {
        sandbox.override('weather_astronomy', jsonReply(200, { location: {} }), { times: 1 });
        return nothing;
      },
      /^Weather reply of \/v1\/astronomy\.json \(HTTP 200\) has no astronomy\.astro$/,
    ],
    [
      'a refused connection',
      () => {
        const { config } = platform;
        const working = config.weatherBaseUrl;
        config.weatherBaseUrl = `http://127.0.0.1:${closedPort}`;
        return () => (config.weatherBaseUrl = working);
      },
      /^Weather request \/v1\/current\.json failed: .*ECONNREFUSED/,
    ],
    [
      'an address that is not https',
      () => {
        const { config } = platform;
        const working = config.weatherBaseUrl;
        // Plain http is refused for this host, while the sandbox's loopback address, also plain
        // http, works in the other cases.
        config.weatherBaseUrl = 'http://weather.example.com';
        return () => (config.weatherBaseUrl = working);
      },
      /^The weather service address must use https$/,
    ],
    [
      'a client error that quotes the address',
      () => {
        const working = platform.http;
        // The key sits in the query of the request address, so an error that quotes the address
        // would carry it into the report. The pattern expects the key masked and the rest of the
        // address unchanged.
        const failing: Http = { request: (r) => Promise.reject(new Error(`GET ${r.url} was reset`)) };
        platform.http = failing;
        return () => (platform.http = working);
      },
      /^Weather request \/v1\/current\.json failed: GET http:\/\/127\.0\.0\.1:\d+\/v1\/current\.json\?key=\*\*\*&q=45\.5%2C9\.2&aqi=yes was reset$/,
    ],
    [
      'no position',
      () => {
        sim.failCurrentPosition(new Error('Location services are off'));
        return () => sim.failCurrentPosition(undefined);
      },
      /^Location services are off$/,
    ],
  ])(
    '(%s) adds nothing, is reported without the key, and the next period fetches again',
    async (_, breakIt, text) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Has to come before the start, because the sensor makes its first fetch then and not a
      // period later.
      const restore = breakIt();
      // The platform object is read at each request, so the breakage reaches the sensor.
      const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
      const published: string[] = [];
      const started = sensor.startAcquisition();
      sensor.lastWeatherStream.listen((t) => published.push(t));
      await started;
      await eventually(() => expect(reports).toHaveLength(1));
      expect(reportTexts()[0]).toMatch(text);
      expect(reportTexts()[0]).not.toContain(KEY);
      expect(await weatherFiles()).toEqual([]);
      expect(published).toEqual([]);

      // Restored before the timers advance, so that the same sensor meets a working service at its
      // next period.
      restore();
      vi.advanceTimersByTime(PERIOD_MS);
      await eventually(async () => expect(await weatherFiles()).toHaveLength(1));
      expect(published).toEqual(['2024-05-01 12:30']);
      await sensor.stopAcquisition();
      // Still the single report of the breakage: the second fetch added none.
      expect(reports).toHaveLength(1);
    },
  );
});

describe('one-shot weather of a task', () => {
  it('writes one finished file under the task name, stamped with the fetch time, and stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    sandbox.override('weather_current', textReply(200, CURRENT_BODY, 'application/json'));
    sandbox.override('weather_astronomy', textReply(200, ASTRONOMY_BODY, 'application/json'));
    const sensor = new WeatherExtractor(oneShotOptions('freespeech'), false, undefined, platform);
    const published: string[] = [];
    await sensor.startAcquisition();
    sensor.lastWeatherStream.listen((t) => published.push(t));
    const name = `${ID}_freespeech_weather_2024-05-01-12-37-41-250_READY.json`;
    await eventually(async () => expect(await weatherFiles()).toEqual([name]));
    await sensor.whenIdle();
    expect(await readWeather(name)).toBe(`[{"timestamp":"2024-05-01 12:37:41.250",${REPORT_OBJECT}]`);
    // A one-shot sample leaves the record of the last background report alone: nothing is
    // remembered and nothing goes out on the stream.
    expect(sensor.lastWeatherCollected).toBeUndefined();
    expect(published).toEqual([]);

    // An interval still running would fire three times here, yet the count of fetches must stay at
    // one.
    vi.advanceTimersByTime(3 * PERIOD_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetches()).toBe(1);
    expect(await weatherFiles()).toEqual([name]);
    expect(reports).toEqual([]);
  });

  it('tries again after its period when the fetch failed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    sandbox.override('weather_current', textReply(503, 'Service Unavailable'), { times: 1 });
    const sensor = new WeatherExtractor(oneShotOptions('texttyping'), false, undefined, platform);
    await sensor.startAcquisition();
    await eventually(() => expect(reports).toHaveLength(1));
    expect(await weatherFiles()).toEqual([]);
    // Two clocks have to move: this one provides the stamp, the fake interval below triggers the
    // fetch. It goes first so that the fetch already sees 12:37:41.250 plus two hours, the
    // 14-37-41-250 in the file name.
    clock.advance(Duration.seconds(7200));
    vi.advanceTimersByTime(PERIOD_MS);
    await eventually(async () =>
      expect(await weatherFiles()).toEqual([`${ID}_texttyping_weather_2024-05-01-14-37-41-250_READY.json`]),
    );
    await sensor.whenIdle();
  });
});

describe('history backfill on iOS 17 and later', () => {
  /** With the always permission, as only that host would have. */
  function backfilling(lastWeatherCollected: string): WeatherExtractor {
    // Set before the sensor is built and started, so the permission is in place when the backfill
    // begins.
    sim.setPermission('always');
    return new WeatherExtractor(backgroundOptions(), true, lastWeatherCollected, platform);
  }

  it('adds a history report for each missed hour, then the current one', async () => {
    const sensor = backfilling('2024-05-01 06:30');
    const published: string[] = [];
    const started = sensor.startAcquisition();
    sensor.lastWeatherStream.listen((t) => published.push(t));
    await started;
    await eventually(async () => expect(await weatherFiles()).toHaveLength(3));
    await sensor.stopAcquisition();
    // The order of the list matters: the missed hours come first, oldest first, and the current
    // weather last. Month and day go out without leading zeros, as in "2024-5-1".
    expect(
      sandbox.requests((r) => r.path.startsWith('/v1/')).map((r) => [r.path, r.param('dt'), r.param('hour')]),
    ).toEqual([
      ['/v1/history.json', '2024-5-1', '9'],
      ['/v1/history.json', '2024-5-1', '11'],
      ['/v1/current.json', undefined, undefined],
      ['/v1/astronomy.json', undefined, undefined],
    ]);
    expect(published).toEqual(['2024-05-01 09:00', '2024-05-01 11:00', '2024-05-01 12:30']);
    expect(await weatherFiles()).toEqual(
      ['09-00-00-000', '11-00-00-000', '12-30-00-000'].map((s) => `${ID}_weather_2024-05-01-${s}_READY.json`),
    );
    // The names are sorted, so the first file is the history report of 09:00.
    const history = JSON.parse(await readWeather((await weatherFiles())[0]!)) as Record<string, unknown>[];
    expect(Object.keys(history[0]!)).toEqual(REPORT_KEYS.filter((k) => k !== 'air_quality'));
    expect(reports).toEqual([]);
  });

  it('fetches nothing before a period has passed since the last report', async () => {
    // From 11:00 to 12:37:41 is less than the two-hour period, so even the fetch of the current
    // weather at the start is held back.
    const sensor = backfilling('2024-05-01 11:00');
    await sensor.startAcquisition();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await sensor.stopAcquisition();
    expect(sandbox.requests()).toEqual([]);
    expect(await weatherFiles()).toEqual([]);
  });

  it('is dormant without the iOS 17 flag: only the current report', async () => {
    sim.setPermission('always');
    // The same last report time as in the first backfill case, so the flag alone makes the
    // difference.
    const sensor = new WeatherExtractor(backgroundOptions(), false, '2024-05-01 06:30', platform);
    await sensor.startAcquisition();
    await eventually(async () => expect(await weatherFiles()).toHaveLength(1));
    await sensor.stopAcquisition();
    expect(sandbox.requests('weather_history')).toEqual([]);
  });
});

describe('lastWeatherStream', () => {
  it('is an empty stream before any start', async () => {
    const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
    await expect(sensor.lastWeatherStream.toList()).resolves.toEqual([]);
  });

  it('ends at stop', async () => {
    const sensor = new WeatherExtractor(backgroundOptions(), false, undefined, platform);
    const started = sensor.startAcquisition();
    // toList resolves only when the stream ends. It is taken before the stop and awaited after it;
    // awaited any earlier, the case would hang.
    const texts = sensor.lastWeatherStream.toList();
    await started;
    await eventually(async () => expect(await weatherFiles()).toHaveLength(1));
    await sensor.stopAcquisition();
    await expect(texts).resolves.toEqual(['2024-05-01 12:30']);
  });
});
