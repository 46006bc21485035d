import { parse } from 'lossless-json';
import { double } from '../core/text_forms';

/** A weather request that failed or whose reply lacks what the report needs. */
export class WeatherServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherServiceException';
  }
}

/** Integers stay numbers (or bigints past 2^53); any other number is a `Double`, so "12.0" is written back as 12.0. */
function parseNumber(text: string): unknown {
  if (!/^-?\d+$/.test(text)) return double(Number(text));
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

type Step = string | number;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Takes anything secret out of an error text. */
export type TextCleaner = (text: string) => string;

/** One decoded reply of the weather service, read member by member. */
export class WeatherReply {
  private constructor(
    private readonly path: string,
    private readonly status: number,
    private readonly body: unknown,
    private readonly clean: TextCleaner,
  ) {}

  /** Error texts name the path and the status, and quote the reply only through `clean`. */
  static parse(path: string, status: number, text: string, clean: TextCleaner): WeatherReply {
    let body: unknown;
    try {
      body = parse(text, null, parseNumber);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new WeatherServiceException(
        clean(`Weather reply of ${path} (HTTP ${status}) is not JSON: ${reason}`),
      );
    }
    return new WeatherReply(path, status, body, clean);
  }

  /** The object at a path of members and list indexes; missing, or not an object, fails. */
  objectAt(...steps: Step[]): Record<string, unknown> {
    const value = this.valueAt(steps);
    if (!isRecord(value)) throw this.missing(steps);
    return value;
  }

  textAt(...steps: Step[]): string {
    const value = this.valueAt(steps);
    if (typeof value !== 'string') throw this.missing(steps);
    return value;
  }

  private valueAt(steps: Step[]): unknown {
    let value: unknown = this.body;
    for (const step of steps) {
      if (typeof step === 'number') value = Array.isArray(value) ? (value[step] as unknown) : undefined;
      else value = isRecord(value) && Object.hasOwn(value, step) ? value[step] : undefined;
    }
    return value;
  }

  private missing(steps: Step[]): WeatherServiceException {
    const member = steps.map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`)).join('');
    // An error reply says why in "error"."message".
    const said = isRecord(this.body) && isRecord(this.body.error) ? this.body.error.message : undefined;
    const why = typeof said === 'string' ? `: ${said}` : '';
    return new WeatherServiceException(
      this.clean(`Weather reply of ${this.path} (HTTP ${this.status}) has no ${member.slice(1)}${why}`),
    );
  }
}

/** The report's values from the current weather: the service's members, as they came. */
const CURRENT_VALUES = [
  'temp_c',
  'wind_kph',
  'pressure_mb',
  'precip_mm',
  'humidity',
  'cloud',
  'feelslike_c',
  'vis_km',
  'gust_kph',
] as const;

const ASTRO_VALUES = ['sunrise', 'sunset', 'moon_phase'] as const;

/** A member the service left out is written as null. */
function member(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : null;
}

/**
 * The report of fifteen values in order (fourteen without air quality): "last_updated",
 * "weather", the current values, "air_quality", then the astronomy's.
 */
export function weatherReport(
  current: Record<string, unknown>,
  condition: Record<string, unknown>,
  astro: Record<string, unknown>,
  withAirQuality: boolean,
): Map<string, unknown> {
  const report = new Map<string, unknown>();
  report.set('last_updated', member(current, 'last_updated'));
  report.set('weather', member(condition, 'text'));
  for (const name of CURRENT_VALUES) report.set(name, member(current, name));
  if (withAirQuality) report.set('air_quality', member(current, 'air_quality'));
  for (const name of ASTRO_VALUES) report.set(name, member(astro, name));
  return report;
}
