import type { Temporal } from 'temporal-polyfill';
import { seededRandom } from './seeded_random';

/**
 * Plausible weather that depends only on the place and the time asked for, so a
 * test can ask twice and get the same text. Not a model of the atmosphere.
 */

export interface Place {
  lat: number;
  lon: number;
}

export interface Conditions {
  text: string;
  code: number;
  isDay: boolean;
  tempC: number;
  feelslikeC: number;
  windKph: number;
  gustKph: number;
  pressureMb: number;
  precipMm: number;
  humidity: number;
  cloud: number;
  visKm: number;
}

export interface AirQuality {
  co: number;
  no2: number;
  o3: number;
  so2: number;
  pm2_5: number;
  pm10: number;
  usEpaIndex: number;
  gbDefraIndex: number;
}

export interface Astro {
  sunrise: string;
  sunset: string;
  moonPhase: string;
  moonIllumination: number;
  /** The daylight interval in minutes after midnight: empty in polar night, the whole day in polar day. */
  sunriseMinute: number;
  sunsetMinute: number;
}

/** "lat,lon" in decimal degrees. */
export function parsePlace(q: string): Place | undefined {
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(q);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lon = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : undefined;
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const round2 = (x: number) => Math.round(x * 100) / 100;

const SKIES = [
  { day: 'Sunny', night: 'Clear', code: 1000, cloud: [0, 10], rain: false, visKm: 10 },
  { day: 'Partly cloudy', night: 'Partly cloudy', code: 1003, cloud: [25, 50], rain: false, visKm: 10 },
  { day: 'Cloudy', night: 'Cloudy', code: 1006, cloud: [60, 80], rain: false, visKm: 10 },
  { day: 'Overcast', night: 'Overcast', code: 1009, cloud: [85, 100], rain: false, visKm: 10 },
  { day: 'Mist', night: 'Mist', code: 1030, cloud: [50, 75], rain: false, visKm: 2 },
  { day: 'Light rain', night: 'Light rain', code: 1183, cloud: [75, 100], rain: true, visKm: 8 },
  { day: 'Moderate rain', night: 'Moderate rain', code: 1189, cloud: [90, 100], rain: true, visKm: 5 },
] as const;

/** Conditions at a place at a local date-time. */
export function conditionsAt(place: Place, at: Temporal.PlainDateTime): Conditions {
  const rnd = seededRandom(`${place.lat},${place.lon}|${at.toString()}`);
  const sky = SKIES[Math.floor(rnd() * SKIES.length)] ?? SKIES[0];
  const astro = astroOn(place, at.toPlainDate());
  const minute = at.hour * 60 + at.minute;
  const isDay = minute >= astro.sunriseMinute && minute < astro.sunsetMinute;
  const north = place.lat >= 0 ? 1 : -1;
  const seasonal = 0.25 * Math.abs(place.lat) * Math.cos((2 * Math.PI * (at.dayOfYear - 200)) / 365) * north;
  const daily = 4 * Math.cos((2 * Math.PI * (at.hour - 15)) / 24);
  const tempC = round1(27 - 0.4 * Math.abs(place.lat) + seasonal + daily + rnd() * 4 - 2);
  const windKph = round1(rnd() * 30);
  const [cloudLow, cloudHigh] = sky.cloud;
  return {
    text: isDay ? sky.day : sky.night,
    code: sky.code,
    isDay,
    tempC,
    feelslikeC: round1(tempC - windKph * 0.08),
    windKph,
    gustKph: round1(windKph * 1.3 + rnd() * 6),
    pressureMb: 995 + Math.floor(rnd() * 35),
    precipMm: sky.rain ? round2(0.1 + rnd() * 3) : 0,
    humidity: sky.rain ? 80 + Math.floor(rnd() * 20) : 40 + Math.floor(rnd() * 45),
    cloud: cloudLow + Math.floor(rnd() * (cloudHigh - cloudLow + 1)),
    visKm: sky.visKm,
  };
}

export function airQualityAt(place: Place, at: Temporal.PlainDateTime): AirQuality {
  const rnd = seededRandom(`${place.lat},${place.lon}|${at.toString()}|aqi`);
  const pm2_5 = round1(rnd() * 25);
  return {
    co: round1(150 + rnd() * 250),
    no2: round1(rnd() * 40),
    o3: round1(20 + rnd() * 80),
    so2: round1(rnd() * 10),
    pm2_5,
    pm10: round1(pm2_5 + rnd() * 15),
    usEpaIndex: pm2_5 < 12 ? 1 : 2,
    gbDefraIndex: Math.min(10, Math.max(1, Math.ceil(pm2_5 / 12))),
  };
}

function solarDeclination(dayOfYear: number): number {
  return 23.44 * Math.sin((2 * Math.PI * (284 + dayOfYear)) / 365);
}

function clockText(minuteOfDay: number): string {
  const hour = Math.floor(minuteOfDay / 60) % 24;
  const minute = Math.floor(minuteOfDay % 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour % 12 === 0 ? 12 : hour % 12)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

const SYNODIC_DAYS = 29.530588853;
const KNOWN_NEW_MOON_MS = Date.UTC(2000, 0, 6, 18, 14);
const MOON_PHASES = [
  'New Moon',
  'Waxing Crescent',
  'First Quarter',
  'Waxing Gibbous',
  'Full Moon',
  'Waning Gibbous',
  'Last Quarter',
  'Waning Crescent',
];

/** Sun times in the place's standard zone and the moon's phase on a date. */
export function astroOn(place: Place, date: Temporal.PlainDate): Astro {
  const rad = Math.PI / 180;
  const cosHour = -Math.tan(place.lat * rad) * Math.tan(solarDeclination(date.dayOfYear) * rad);
  const noonMinute = 720 + (Math.round(place.lon / 15) * 15 - place.lon) * 4;
  const polar = Math.abs(cosHour) > 1;
  const halfDay = polar ? (cosHour > 1 ? 0 : 720) : (Math.acos(cosHour) / rad) * 4;
  const sunriseMinute = polar ? 720 - halfDay : Math.round(noonMinute - halfDay);
  const sunsetMinute = polar ? 720 + halfDay : Math.round(noonMinute + halfDay);

  const noonUtcMs = Date.UTC(date.year, date.month - 1, date.day, 12);
  const age = ((((noonUtcMs - KNOWN_NEW_MOON_MS) / 86_400_000) % SYNODIC_DAYS) + SYNODIC_DAYS) % SYNODIC_DAYS;
  return {
    sunrise: polar ? 'No sunrise' : clockText(sunriseMinute),
    sunset: polar ? 'No sunset' : clockText(sunsetMinute),
    moonPhase: MOON_PHASES[Math.floor((age / SYNODIC_DAYS) * 8 + 0.5) % 8] ?? 'New Moon',
    moonIllumination: Math.round(((1 - Math.cos((2 * Math.PI * age) / SYNODIC_DAYS)) / 2) * 100),
    sunriseMinute,
    sunsetMinute,
  };
}
