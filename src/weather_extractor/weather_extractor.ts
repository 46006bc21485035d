import type { AppConfig } from '../core/config';
import { isSecureOrLoopback } from '../core/config';
import { OperationChain } from '../core/operation_chain';
import { redact } from '../core/redact';
import { BroadcastController, StreamController } from '../core/stream';
import type { Stream } from '../core/stream';
import { parseLocalDateTime } from '../core/time';
import type { Duration, Micros } from '../core/time';
import { Geolocation } from '../geolocation/geolocation';
import { toOrvaneDataValuesList } from '../orvane_sensor/extensions/orvane_data_value_from_map';
import { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { executeFuturePeriodically } from '../orvane_sensor/utils/orvane_utils';
import type { PeriodicStream } from '../orvane_sensor/utils/orvane_utils';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { LocationServices } from '../platform/location';
import { WeatherReply, weatherReport, WeatherServiceException } from './weather_reply';

/** What the weather sensor reaches outside itself. */
export interface WeatherPlatform {
  files: Files;
  http: Http;
  location: LocationServices;
  clock: Clock;
  config: Pick<AppConfig, 'weatherBaseUrl' | 'weatherApiKey'>;
}

/** One report with the "last_updated" (or history hour) text it stands for. */
interface WeatherReport {
  values: Map<string, unknown>;
  lastUpdated: string;
}

/** A report on its way to the sensor, with the time it is to be stamped with (absent: when it is mapped). */
export interface QueuedReport {
  values: Map<string, unknown>;
  collected: string | undefined;
}

/** The service's place text: latitude and longitude with one decimal each, ties away from zero. */
export function placeQuery(latitude: number, longitude: number): string {
  // toFixed rounds the exact binary value and takes the larger magnitude on a tie.
  return `${latitude.toFixed(1)},${longitude.toFixed(1)}`;
}

/** The local hour nearest to `t`: 30 minutes and more round up, seconds do not count. */
function nearestHour(t: Micros): Micros {
  const d = new Date(Math.floor(t / 1000));
  const hour = d.getHours() + (d.getMinutes() >= 30 ? 1 : 0);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime() * 1000;
}

/**
 * The weather at the participant's place, every `samplingTime`: current weather
 * and astronomy of the rounded current position, one report of fifteen values.
 * A one-shot instance (the tasks') stops after its first report.
 */
export class WeatherExtractor extends OrvaneSensor {
  static override readonly sensorName = 'WeatherExtractor';

  hasAlwaysPermission = false;
  private lastWeather: BroadcastController<string> | undefined;
  private reports: StreamController<QueuedReport> | undefined;
  private periodic: PeriodicStream<void> | undefined;
  /** Keeps starts and stops in call order across the permission check. */
  private readonly lifecycle = new OperationChain();

  constructor(
    options: OrvaneSensorOptions,
    readonly isIos17plus: boolean,
    /** "last_updated" of the last stored report, as "yyyy-MM-dd HH:mm". */
    public lastWeatherCollected: string | undefined,
    private readonly platform: WeatherPlatform,
  ) {
    super(options, platform.files);
  }

  /** The "last_updated" texts of reports handed to the file, from the latest start on. */
  get lastWeatherStream(): Stream<string> {
    if (this.lastWeather) return this.lastWeather.stream;
    const empty = new BroadcastController<string>();
    empty.close();
    return empty.stream;
  }

  override get lastCollectedStream(): Stream<string> {
    return this.lastWeatherStream;
  }

  /** The new last-weather stream is open when this returns, so a caller can listen at once. */
  override startAcquisition(): Promise<void> {
    if (!this.options.isOneShot) {
      this.lastWeather?.close();
      this.lastWeather = new BroadcastController<string>();
    }
    return this.lifecycle.run(async () => {
      if (!this.options.isOneShot) {
        this.hasAlwaysPermission = await Geolocation.isLocationAlwaysPermission(this.platform.location);
      }
      await super.startAcquisition();
    });
  }

  /** Ends the periodic fetch; resolves once the final batch is written and the file finished. */
  override stopAcquisition(): Promise<void> {
    if (!this.options.isOneShot) this.lastWeather?.close();
    return this.lifecycle.run(async () => {
      this.reports?.close();
      this.periodic?.cancel();
      this.periodic = undefined;
      await super.stopAcquisition();
    });
  }

  protected get stream(): Stream<OrvaneData> {
    return this.streamWeatherInfo().map((report) => {
      const collected = report.collected === undefined ? undefined : parseLocalDateTime(report.collected);
      return new OrvaneData(
        collected ?? this.platform.clock.nowMicros(),
        toOrvaneDataValuesList(report.values),
      );
    });
  }

  /** A new report stream, fed by one fetch now and one per `samplingTime`. */
  streamWeatherInfo(): Stream<QueuedReport> {
    const reports = new StreamController<QueuedReport>();
    this.reports = reports;
    const periodic = executeFuturePeriodically(this.options.samplingTime, () =>
      this.fetchWeatherData(reports),
    );
    // The fetches add to `reports`; listening keeps their empty results from piling up.
    periodic.stream.listen();
    this.periodic = periodic;
    return reports.stream;
  }

  /** One fetch into `reports`, the stream of the start it belongs to. */
  async fetchWeatherData(reports: StreamController<QueuedReport>): Promise<void> {
    if (reports.isClosed) return;
    if (this.options.isOneShot) {
      this.addReport(reports, await this._getWeather());
      reports.close();
      return;
    }
    const last =
      this.lastWeatherCollected === undefined ? undefined : parseLocalDateTime(this.lastWeatherCollected);
    if (this.isIos17plus && this.hasAlwaysPermission && last !== undefined) {
      const now = this.platform.clock.nowMicros();
      const samplingTime = this.options.samplingTime;
      if (now < last + samplingTime) return;
      for (const hour of WeatherExtractor._getPastDateTimeList(last, now, samplingTime)) {
        if (reports.isClosed) return;
        this.addReport(reports, await this._getHistoricalWeather(hour));
      }
    }
    if (reports.isClosed) return;
    this.addReport(reports, await this._getWeather());
  }

  /**
   * The hours missed since the last report: from the last report time plus
   * `samplingTime`, each candidate rounded to its nearest hour while it lies
   * before now; a rounded hour equal to the one before ends the list.
   */
  static _getPastDateTimeList(last: Micros, now: Micros, samplingTime: Duration): Micros[] {
    const hours: Micros[] = [];
    let previous = last;
    let candidate = last + samplingTime;
    while (candidate < now) {
      const hour = nearestHour(candidate);
      if (hour === previous) break;
      if (hour < now) {
        hours.push(hour);
        previous = hour;
      }
      candidate = hour + samplingTime;
    }
    return hours;
  }

  /** Hands a report to the sensor; unless one-shot, it becomes the last weather collected. */
  private addReport(reports: StreamController<QueuedReport>, report: WeatherReport): void {
    if (reports.isClosed) return;
    if (!this.options.isOneShot) this._addLastWeatherDataCollected(report.lastUpdated);
    reports.add({ values: report.values, collected: this.lastWeatherCollected });
  }

  private _addLastWeatherDataCollected(lastUpdated: string): void {
    this.lastWeatherCollected = lastUpdated;
    this.lastWeather?.add(lastUpdated);
  }

  private async placeText(): Promise<string> {
    const location = await Geolocation.getCurrentPosition(this.platform.location);
    return placeQuery(location.latitude, location.longitude);
  }

  private async _getWeather(): Promise<WeatherReport> {
    const q = await this.placeText();
    const current = await this.getJson('/v1/current.json', { q, aqi: 'yes' });
    const astronomy = await this.getJson('/v1/astronomy.json', { q });
    const values = weatherReport(
      current.objectAt('current'),
      current.objectAt('current', 'condition'),
      astronomy.objectAt('astronomy', 'astro'),
      true,
    );
    return { values, lastUpdated: current.textAt('current', 'last_updated') };
  }

  /** The report of one past hour, from the service's history; it has no air quality. */
  private async _getHistoricalWeather(hour: Micros): Promise<WeatherReport> {
    const q = await this.placeText();
    const at = new Date(hour / 1000);
    const reply = await this.getJson('/v1/history.json', {
      q,
      dt: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
      hour: String(at.getHours()),
    });
    const values = weatherReport(
      reply.objectAt('forecast', 'forecastday', 0, 'hour', 0),
      reply.objectAt('forecast', 'forecastday', 0, 'hour', 0, 'condition'),
      reply.objectAt('forecast', 'forecastday', 0, 'astro'),
      false,
    );
    return { values, lastUpdated: reply.textAt('forecast', 'forecastday', 0, 'hour', 0, 'time') };
  }

  /**
   * GET of one of the service's paths with the key and the given query. The key
   * travels only in the query: no error text carries the address or the key.
   */
  private async getJson(path: string, query: Record<string, string>): Promise<WeatherReply> {
    const { weatherBaseUrl, weatherApiKey } = this.platform.config;
    const key = weatherApiKey.reveal();
    const withoutKey = (text: string) => redact(key.length > 0 ? text.split(key).join('***') : text);
    if (!isSecureOrLoopback(weatherBaseUrl)) {
      throw new WeatherServiceException('The weather service address must use https');
    }
    const url = `${weatherBaseUrl.replace(/\/+$/, '')}${path}?${new URLSearchParams({ key, ...query }).toString()}`;
    let status: number;
    let bodyText: string;
    try {
      ({ status, bodyText } = await this.platform.http.request({ method: 'GET', url }));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new WeatherServiceException(withoutKey(`Weather request ${path} failed: ${reason}`));
    }
    return WeatherReply.parse(path, status, bodyText, withoutKey);
  }
}
