import { isLosslessNumber, parse } from 'lossless-json';
import type { LosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './sandbox';
import { startSandbox } from './sandbox';

const KEY = '0123456789abcdef0123456789abcde';
let clock = new Date(2024, 4, 1, 12, 37, 41);
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ weatherKey: KEY, now: () => clock });
});
afterAll(() => sandbox.close());

async function get(path: string, query: Record<string, string>) {
  const response = await fetch(`${sandbox.weatherBaseUrl}${path}?${new URLSearchParams(query).toString()}`);
  return { status: response.status, text: await response.text() };
}

const current = (q: string, extra: Record<string, string> = { aqi: 'yes' }) =>
  get('/v1/current.json', { key: KEY, q, ...extra });

/** The member at a path of a reply parsed without losing number texts. */
function at(text: string, ...path: (string | number)[]): unknown {
  let value: unknown = parse(text);
  for (const step of path) value = (value as Record<string | number, unknown> | undefined)?.[step];
  return value;
}

/** The number as the reply wrote it. */
function numberText(value: unknown): string {
  expect(isLosslessNumber(value)).toBe(true);
  return (value as LosslessNumber).value;
}

const DOUBLES = ['temp_c', 'wind_kph', 'pressure_mb', 'precip_mm', 'feelslike_c', 'vis_km', 'gust_kph'];
const INTEGERS = ['humidity', 'cloud'];

describe('current weather', () => {
  it('answers every member the report takes, doubles written with a decimal point', async () => {
    const reply = await current('45.5,9.2');
    expect(reply.status).toBe(200);
    expect(at(reply.text, 'current', 'last_updated')).toBe('2024-05-01 12:30');
    expect(at(reply.text, 'current', 'condition', 'text')).toEqual(expect.any(String));
    for (const name of DOUBLES)
      expect(numberText(at(reply.text, 'current', name)), name).toMatch(/^-?\d+\.\d+$/);
    for (const name of INTEGERS) expect(numberText(at(reply.text, 'current', name)), name).toMatch(/^\d+$/);
    expect(Object.keys(at(reply.text, 'current', 'air_quality') as object)).toEqual([
      'co',
      'no2',
      'o3',
      'so2',
      'pm2_5',
      'pm10',
      'us-epa-index',
      'gb-defra-index',
    ]);
    // Whole-valued doubles keep their ".0" in the text itself.
    expect(reply.text).toMatch(/"pressure_mb":\d{3,4}\.0[,}]/);
    expect(reply.text).toMatch(/"vis_km":\d+\.0[,}]/);
  });

  it('leaves out the air quality unless asked', async () => {
    expect(at((await current('45.5,9.2', {})).text, 'current', 'air_quality')).toBeUndefined();
  });

  it('gives the same text for the same place and quarter hour, another for another place', async () => {
    const first = await current('45.5,9.2');
    clock = new Date(2024, 4, 1, 12, 44);
    const later = await current('45.5,9.2');
    const elsewhere = await current('52.4,4.9');
    clock = new Date(2024, 4, 1, 12, 45);
    const nextQuarter = await current('45.5,9.2');
    expect(later.text.replace(/"localtime":"[^"]*"/, '')).toBe(first.text.replace(/"localtime":"[^"]*"/, ''));
    expect(at(elsewhere.text, 'current')).not.toEqual(at(first.text, 'current'));
    expect(at(nextQuarter.text, 'current', 'last_updated')).toBe('2024-05-01 12:45');
  });

  it.each([
    ['no key', { q: '45.5,9.2' }, 401],
    ['a wrong key', { key: 'f'.repeat(31), q: '45.5,9.2' }, 401],
    ['no place', { key: KEY }, 400],
    ['a place that is not lat,lon', { key: KEY, q: 'Milan' }, 400],
    ['a latitude beyond 90', { key: KEY, q: '91.0,9.2' }, 400],
  ])('refuses a request with %s', async (_, query, status) => {
    const reply = await get('/v1/current.json', query);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual({
      error: { code: expect.any(Number), message: expect.any(String) },
    });
  });
});

describe('astronomy', () => {
  const astro = async (q: string, dt?: string) =>
    at(
      (await get('/v1/astronomy.json', { key: KEY, q, ...(dt ? { dt } : {}) })).text,
      'astronomy',
      'astro',
    ) as Record<string, unknown>;

  it('answers sunrise, sunset and the moon phase', async () => {
    const a = await astro('45.5,9.2');
    expect(a.sunrise).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d AM$/);
    expect(a.sunset).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d PM$/);
    expect(typeof a.moon_phase).toBe('string');
  });

  it.each([
    ['2024-04-24', 'Full Moon'],
    ['2024-05-08', 'New Moon'],
    ['2024-05-15', 'First Quarter'],
  ])('names the moon phase of %s: %s', async (dt, phase) => {
    expect((await astro('45.5,9.2', dt)).moon_phase).toBe(phase);
  });

  it('has longer days in summer, and none in polar night', async () => {
    const minutes = (t: string) => {
      const [, h, m, half] = /^(\d\d):(\d\d) (AM|PM)$/.exec(t)!;
      return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
    };
    const length = (a: Record<string, unknown>) => minutes(String(a.sunset)) - minutes(String(a.sunrise));
    expect(length(await astro('52.4,4.9', '2024-06-21'))).toBeGreaterThan(
      length(await astro('52.4,4.9', '2024-12-21')),
    );
    expect(await astro('80.0,15.0', '2024-12-21')).toMatchObject({
      sunrise: 'No sunrise',
      sunset: 'No sunset',
    });
  });
});

describe('history', () => {
  it('answers the hour asked for, with the astronomy of its day and no air quality', async () => {
    const reply = await get('/v1/history.json', { key: KEY, q: '45.5,9.2', dt: '2024-4-3', hour: '9' });
    expect(reply.status).toBe(200);
    const day = (...path: (string | number)[]) => at(reply.text, 'forecast', 'forecastday', 0, ...path);
    expect(day('date')).toBe('2024-04-03');
    expect(day('astro', 'sunrise')).toEqual(expect.any(String));
    expect(day('hour')).toHaveLength(1);
    expect(day('hour', 0, 'time')).toBe('2024-04-03 09:00');
    for (const name of DOUBLES) expect(numberText(day('hour', 0, name)), name).toMatch(/^-?\d+\.\d+$/);
    expect(day('hour', 0, 'air_quality')).toBeUndefined();
  });

  it.each([
    ['no date', {}],
    ['a date that does not exist', { dt: '2024-2-30' }],
    ['an hour of 24', { dt: '2024-4-3', hour: '24' }],
  ])('refuses %s', async (_, extra) => {
    expect((await get('/v1/history.json', { key: KEY, q: '45.5,9.2', ...extra })).status).toBe(400);
  });
});
