import { Stream } from '../../core/stream';
import type { Micros } from '../../core/time';
import { distanceMeters, FixFilter, LocationUnavailableError } from '../location';
import type { LocationPermission, LocationServices, LocationSettings, Position } from '../location';
import { simDays } from './sim_days';
import type { SimDay } from './sim_days';
import { SimFeed } from './sim_feed';
import type { SimPortOptions } from './sim_feed';
import type { SimRandom } from './sim_random';

export interface GeoPoint {
  latitude: number;
  longitude: number;
  /** Metres. */
  altitude: number;
}

/** The participant's places: fixed for a seed. */
export interface SimPlaces {
  home: GeoPoint;
  work: GeoPoint;
  /** Shop, gym, a friend's, a park. */
  others: readonly GeoPoint[];
}

export interface SimLocationOptions extends SimPortOptions {
  /** Where the town lies; a Dutch city by default, matching the zone the tests run in. */
  origin?: GeoPoint;
  /** The level at start; "always" by default so the local run collects. */
  permission?: LocationPermission;
  /** What the participant chooses when asked; "always" by default. */
  requestAnswer?: LocationPermission;
}

/** A stretch of the day: a stay (speed 0, from = to) or a trip. */
interface Leg {
  start: Micros;
  end: Micros;
  from: GeoPoint;
  to: GeoPoint;
  /** Metres per second along the way. */
  speed: number;
}

const DEFAULT_ORIGIN: GeoPoint = { latitude: 52.0907, longitude: 5.1214, altitude: 5 };
const METRES_PER_DEGREE = 111_320;
const SECOND = 1_000_000;
const MINUTE = 60 * SECOND;
/** Streets are longer than the straight line. */
const DETOUR = 1.3;

const MODES = {
  walk: [1.2, 1.5],
  bike: [3.5, 5.5],
  car: [8, 13],
} as const;

function offset(from: GeoPoint, metres: number, bearingRad: number, altitude: number): GeoPoint {
  const north = metres * Math.cos(bearingRad);
  const east = metres * Math.sin(bearingRad);
  return {
    latitude: from.latitude + north / METRES_PER_DEGREE,
    longitude: from.longitude + east / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
    altitude,
  };
}

function placesFor(origin: GeoPoint, random: SimRandom): SimPlaces {
  const around = (from: GeoPoint, min: number, max: number) =>
    offset(
      from,
      random.between(min, max),
      random.between(0, 2 * Math.PI),
      origin.altitude + random.between(-4, 12),
    );
  const home = around(origin, 0, 3000);
  return {
    home,
    work: around(home, 2500, 9000),
    others: [
      around(home, 300, 1500),
      around(home, 800, 3000),
      around(home, 1500, 6000),
      around(home, 400, 2000),
    ],
  };
}

function bearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.longitude - from.longitude) * rad) * Math.cos(to.latitude * rad);
  const x =
    Math.cos(from.latitude * rad) * Math.sin(to.latitude * rad) -
    Math.sin(from.latitude * rad) *
      Math.cos(to.latitude * rad) *
      Math.cos((to.longitude - from.longitude) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** One day from home to home: a working day, or a day off with an outing or two. */
function planDay(day: SimDay, places: SimPlaces, random: SimRandom): Leg[] {
  const legs: Leg[] = [];
  let t = day.at(0);
  let at = places.home;
  const stayUntil = (until: Micros) => {
    if (until > t) legs.push({ start: t, end: until, from: at, to: at, speed: 0 });
    t = Math.max(t, until);
  };
  const stayFor = (minMinutes: number, maxMinutes: number) =>
    stayUntil(t + Math.round(random.between(minMinutes, maxMinutes)) * MINUTE);
  const travelTo = (to: GeoPoint) => {
    const metres = distanceMeters(at, to) * DETOUR;
    const mode = metres < 1500 ? MODES.walk : metres < 6000 && random.chance(0.6) ? MODES.bike : MODES.car;
    const speed = random.between(mode[0], mode[1]);
    const end = t + Math.round((metres / speed) * SECOND);
    legs.push({ start: t, end, from: at, to, speed });
    t = end;
    at = to;
  };
  const weekday = new Date(day.at(12) / 1000).getDay();
  const [shop, gym, friend, park] = places.others as [GeoPoint, GeoPoint, GeoPoint, GeoPoint];
  if (weekday >= 1 && weekday <= 5 && !random.chance(0.1)) {
    stayUntil(day.at(7, random.integer(30, 90)));
    travelTo(places.work);
    stayUntil(day.at(16, random.integer(30, 105)));
    if (random.chance(0.4)) {
      travelTo(random.pick([shop, gym]));
      stayFor(20, 90);
    }
    travelTo(places.home);
    if (random.chance(0.25)) {
      stayUntil(day.at(19, random.integer(0, 60)));
      travelTo(random.pick([friend, park]));
      stayFor(60, 150);
      travelTo(places.home);
    }
  } else {
    stayUntil(day.at(9, random.integer(30, 150)));
    const outings = random.integer(1, 2);
    for (let i = 0; i < outings; i++) {
      travelTo(random.pick(places.others));
      stayFor(45, 180);
    }
    travelTo(places.home);
  }
  return legs;
}

const GRANTED: ReadonlySet<LocationPermission> = new Set(['always', 'whileInUse']);

/**
 * The simulated phone's location: a participant who lives at home, works on
 * weekdays and goes out now and then, walking, cycling or driving at plausible
 * speeds. Fixes depend only on the seed and the time, with GPS-like noise and
 * accuracies (worse indoors). Open streams give a fix at once and then one per
 * interval (at least every second) once the device has moved the distance filter.
 */
export class SimLocation implements LocationServices {
  readonly places: SimPlaces;
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** How often the participant was asked. */
  permissionRequests = 0;

  private permission: LocationPermission;
  private requestAnswer: LocationPermission;
  private settingsChoice: LocationPermission | undefined;
  private currentPositionError: Error | undefined;
  private heldPlace: GeoPoint | undefined;
  private readonly feed = new SimFeed<Position>();
  private readonly plans = new Map<string, Leg[]>();
  private readonly random: SimRandom;
  private readonly options: SimLocationOptions;

  constructor(options: SimLocationOptions) {
    this.options = options;
    this.random = options.random.fork('location');
    this.places = placesFor(options.origin ?? DEFAULT_ORIGIN, this.random.fork('places'));
    this.permission = options.permission ?? 'always';
    this.requestAnswer = options.requestAnswer ?? 'always';
  }

  // Test controls.

  setPermission(level: LocationPermission): void {
    this.permission = level;
  }

  /** The participant's answer to the next permission requests. */
  setRequestAnswer(level: LocationPermission): void {
    this.requestAnswer = level;
  }

  /** The level the participant picks on the app's settings page; undefined leaves it unchanged. */
  setSettingsChoice(level: LocationPermission | undefined): void {
    this.settingsChoice = level;
  }

  /** Makes `currentPosition` fail with this error until cleared with undefined. */
  failCurrentPosition(error: Error | undefined): void {
    this.currentPositionError = error;
  }

  /** Makes `currentPosition` report this place exactly (no noise) until cleared with undefined. */
  holdCurrentPosition(place: GeoPoint | undefined): void {
    this.heldPlace = place;
  }

  /** Every open position stream reports the error. */
  injectStreamError(error: unknown): void {
    this.feed.fail(error);
  }

  /** Adds a fix to every open position stream (with `live` false, the only source). */
  emit(position: Position): void {
    this.feed.emit(position);
  }

  get openStreams(): number {
    return this.feed.listenerCount;
  }

  /** Where the participant is at `t`, as a fix would report it. */
  positionAt(t: Micros): Position {
    const leg = this.legAt(t);
    const moving = leg.speed > 0;
    const share = moving ? (t - leg.start) / (leg.end - leg.start) : 0;
    const along = (a: number, b: number) => a + (b - a) * share;
    const r = this.random.fork(`fix:${Math.floor(t / SECOND)}`);
    const accuracy = moving ? r.between(3, 10) : r.between(8, 25);
    const latitude = along(leg.from.latitude, leg.to.latitude);
    const noisy = offset(
      { latitude, longitude: along(leg.from.longitude, leg.to.longitude), altitude: 0 },
      Math.abs(r.gaussian()) * accuracy * 0.5,
      r.between(0, 2 * Math.PI),
      0,
    );
    return {
      latitude: noisy.latitude,
      longitude: noisy.longitude,
      altitude: along(leg.from.altitude, leg.to.altitude) + r.gaussian() * 3,
      accuracy,
      speed: moving ? leg.speed * r.between(0.85, 1.15) : Math.abs(r.gaussian()) * 0.15,
      speedAccuracy: r.between(0.3, 1.5),
      altitudeAccuracy: r.between(2, 8),
      heading: moving ? bearingDegrees(leg.from, leg.to) : 0,
      headingAccuracy: moving ? r.between(5, 25) : 0,
      timestamp: t,
      isMocked: false,
    };
  }

  positionStream(settings: LocationSettings): Stream<Position> {
    if (!GRANTED.has(this.permission)) return Stream.fromPromise(Promise.reject(this.denied()));
    let timer: ReturnType<typeof setInterval> | undefined;
    return this.feed.open({
      onListen: (add) => {
        if (this.options.live === false) return;
        const filter = new FixFilter(settings);
        const tick = () => {
          const fix = this.positionAt(this.options.clock.nowMicros());
          if (filter.accepts(fix)) add(fix);
        };
        tick();
        timer = setInterval(tick, Math.max(1, settings.intervalS) * 1000);
      },
      onCancel: () => clearInterval(timer),
    });
  }

  async currentPosition(): Promise<Position> {
    if (this.currentPositionError) throw this.currentPositionError;
    if (!GRANTED.has(this.permission)) throw this.denied();
    const fix = this.positionAt(this.options.clock.nowMicros());
    return this.heldPlace ? { ...fix, ...this.heldPlace } : fix;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // A permission denied for ever is not asked again.
    if (this.permission !== 'deniedForever') this.permission = this.requestAnswer;
    return this.permission;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    if (this.settingsChoice !== undefined) this.permission = this.settingsChoice;
    return true;
  }

  private denied(): LocationUnavailableError {
    return new LocationUnavailableError(
      `User denied permissions to access the device's location (permission ${this.permission})`,
    );
  }

  private legAt(t: Micros): Leg {
    const day = simDays(t, t)[0]!;
    let legs = this.plans.get(day.label);
    if (!legs) {
      if (this.plans.size >= 8) this.plans.clear();
      legs = planDay(day, this.places, this.random.fork(`day:${day.label}`));
      this.plans.set(day.label, legs);
    }
    const home = this.places.home;
    return (
      legs.find((leg) => t >= leg.start && t < leg.end) ?? {
        start: t,
        end: t,
        from: home,
        to: home,
        speed: 0,
      }
    );
  }
}
