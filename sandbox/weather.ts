import { Temporal } from 'temporal-polyfill';
import type { RecordedRequest } from './recorded_request';
import { jsonReply, textReply } from './route';
import type { Route, SandboxReply } from './route';
import { airQualityAt, astroOn, conditionsAt, parsePlace } from './weather_values';
import type { Astro, Conditions, Place } from './weather_values';

// The replies are written as JSON text by hand: a double such as 12.0 must keep its ".0".
type JsonText = string;
const str = (text: string): JsonText => JSON.stringify(text);
const dec = (x: number): JsonText => (Number.isInteger(x) ? x.toFixed(1) : String(x));
const int = (n: number): JsonText => String(Math.trunc(n));
const obj = (members: [string, JsonText][]): JsonText =>
  `{${members.map(([key, value]) => `${str(key)}:${value}`).join(',')}}`;
const arr = (items: JsonText[]): JsonText => `[${items.join(',')}]`;

function error(status: number, code: number, message: string): SandboxReply {
  return jsonReply(status, { error: { code, message } });
}

/** "yyyy-MM-dd HH:mm", the service's local time form. */
function minuteText(at: Temporal.PlainDateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.toPlainDate().toString()} ${pad(at.hour)}:${pad(at.minute)}`;
}

/** "2024-5-1" or "2024-05-01". */
function parseDate(text: string | undefined): Temporal.PlainDate | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!match) return undefined;
  try {
    return Temporal.PlainDate.from(
      { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) },
      { overflow: 'reject' },
    );
  } catch {
    return undefined;
  }
}

function locationJson(place: Place, localTime: Temporal.PlainDateTime): JsonText {
  return obj([
    ['name', str(`Sandbox ${place.lat},${place.lon}`)],
    ['lat', dec(place.lat)],
    ['lon', dec(place.lon)],
    ['localtime', str(minuteText(localTime))],
  ]);
}

function conditionMembers(c: Conditions): [string, JsonText][] {
  return [
    ['temp_c', dec(c.tempC)],
    ['is_day', int(c.isDay ? 1 : 0)],
    [
      'condition',
      obj([
        ['text', str(c.text)],
        ['code', int(c.code)],
      ]),
    ],
    ['wind_kph', dec(c.windKph)],
    ['pressure_mb', dec(c.pressureMb)],
    ['precip_mm', dec(c.precipMm)],
    ['humidity', int(c.humidity)],
    ['cloud', int(c.cloud)],
    ['feelslike_c', dec(c.feelslikeC)],
    ['vis_km', dec(c.visKm)],
    ['gust_kph', dec(c.gustKph)],
  ];
}

function astroJson(astro: Astro): JsonText {
  return obj([
    ['sunrise', str(astro.sunrise)],
    ['sunset', str(astro.sunset)],
    ['moon_phase', str(astro.moonPhase)],
    ['moon_illumination', int(astro.moonIllumination)],
  ]);
}

function airQualityJson(place: Place, at: Temporal.PlainDateTime): JsonText {
  const aq = airQualityAt(place, at);
  return obj([
    ['co', dec(aq.co)],
    ['no2', dec(aq.no2)],
    ['o3', dec(aq.o3)],
    ['so2', dec(aq.so2)],
    ['pm2_5', dec(aq.pm2_5)],
    ['pm10', dec(aq.pm10)],
    ['us-epa-index', int(aq.usEpaIndex)],
    ['gb-defra-index', int(aq.gbDefraIndex)],
  ]);
}

const jsonText = (body: JsonText) => textReply(200, body, 'application/json');

/** The weather service: current weather, astronomy and history, keyed by "key", placed by "q". */
export class WeatherService {
  readonly #key: string;
  readonly #now: () => Date;

  constructor(key: string, now: () => Date) {
    this.#key = key;
    this.#now = now;
  }

  routes(): Route[] {
    const route = (
      name: string,
      path: string,
      answer: (r: RecordedRequest, place: Place) => SandboxReply,
    ) => ({
      name,
      method: 'GET' as const,
      path,
      handle: (request: RecordedRequest) => this.#guard(request, answer),
    });
    return [
      route('weather_current', '/v1/current.json', (r, place) => this.#current(r, place)),
      route('weather_astronomy', '/v1/astronomy.json', (r, place) => this.#astronomy(r, place)),
      route('weather_history', '/v1/history.json', (r, place) => this.#history(r, place)),
    ];
  }

  #guard(request: RecordedRequest, answer: (r: RecordedRequest, place: Place) => SandboxReply): SandboxReply {
    const key = request.param('key');
    if (!key) return error(401, 1002, 'API key is invalid or not provided.');
    if (key !== this.#key) return error(401, 2006, 'API key provided is invalid');
    const q = request.param('q');
    if (!q) return error(400, 1003, 'Parameter q is missing.');
    const place = parsePlace(q);
    if (!place) return error(400, 1006, 'No matching location found.');
    return answer(request, place);
  }

  #localNow(): Temporal.PlainDateTime {
    return Temporal.Instant.fromEpochMilliseconds(this.#now().getTime())
      .toZonedDateTimeISO(Temporal.Now.timeZoneId())
      .toPlainDateTime();
  }

  #current(request: RecordedRequest, place: Place): SandboxReply {
    const now = this.#localNow();
    // The service refreshes its observations every quarter of an hour.
    const updated = now.round({ smallestUnit: 'minute', roundingIncrement: 15, roundingMode: 'floor' });
    const members: [string, JsonText][] = [
      ['last_updated', str(minuteText(updated))],
      ...conditionMembers(conditionsAt(place, updated)),
    ];
    if (request.param('aqi') === 'yes') members.push(['air_quality', airQualityJson(place, updated)]);
    return jsonText(
      obj([
        ['location', locationJson(place, now)],
        ['current', obj(members)],
      ]),
    );
  }

  #astronomy(request: RecordedRequest, place: Place): SandboxReply {
    const now = this.#localNow();
    const dt = request.param('dt');
    const date = dt === undefined ? now.toPlainDate() : parseDate(dt);
    if (!date) return error(400, 1007, 'Parameter dt is invalid.');
    return jsonText(
      obj([
        ['location', locationJson(place, now)],
        ['astronomy', obj([['astro', astroJson(astroOn(place, date))]])],
      ]),
    );
  }

  #history(request: RecordedRequest, place: Place): SandboxReply {
    const date = parseDate(request.param('dt'));
    if (!date) return error(400, 1007, 'Parameter dt is missing or invalid.');
    const hourText = request.param('hour');
    if (hourText !== undefined && !/^(\d|1\d|2[0-3])$/.test(hourText)) {
      return error(400, 1007, 'Parameter hour is invalid.');
    }
    const hours = hourText === undefined ? Array.from({ length: 24 }, (_, h) => h) : [Number(hourText)];
    const hourJson = (hour: number) => {
      const at = date.toPlainDateTime({ hour });
      return obj([['time', str(minuteText(at))], ...conditionMembers(conditionsAt(place, at))]);
    };
    const day = obj([
      ['date', str(date.toString())],
      ['astro', astroJson(astroOn(place, date))],
      ['hour', arr(hours.map(hourJson))],
    ]);
    return jsonText(
      obj([
        ['location', locationJson(place, this.#localNow())],
        ['forecast', obj([['forecastday', arr([day])]])],
      ]),
    );
  }
}
