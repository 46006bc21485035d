import type { Stream } from '../core/stream';
import type { Micros } from '../core/time';

/** The platform's location accuracies, from the coarsest to the finest. */
export type LocationAccuracy =
  'lowest' | 'low' | 'reduced' | 'medium' | 'high' | 'best' | 'bestForNavigation';

/** Permission levels; "unableToDetermine" when the platform cannot tell. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A request for position updates. */
export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** Metres the device must move before the next fix; 0: every fix. */
  distanceFilterM: number;
  /** Seconds between fixes; 0: as often as the platform gives them. */
  intervalS: number;
  /** The platform's plain location manager rather than a fused provider. */
  forceLocationManager: boolean;
  /** Altitude above mean sea level rather than above the ellipsoid. */
  useMslAltitude: boolean;
}

/** One fix. Values the platform does not give are 0. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  altitude: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
  speedAccuracy: number;
  altitudeAccuracy: number;
  /** Degrees. */
  heading: number;
  headingAccuracy: number;
  /** When the fix was taken. */
  timestamp: Micros;
  isMocked: boolean;
}

/** The device's location services and the location permission. */
export interface LocationServices {
  /** Each listen starts a platform watch for these settings; cancelling ends it. Fails without permission. */
  positionStream(settings: LocationSettings): Stream<Position>;
  /** One fix at the platform's default accuracy; fails without permission or with location off. */
  currentPosition(): Promise<Position>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the participant; resolves with the level afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

/** The platform refuses a position: no permission, or location off. */
export class LocationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The platform's rule for passing fixes on: the first always, then one once both
 * the interval has passed and the device has moved the distance filter.
 */
export class FixFilter {
  private last: Position | undefined;

  constructor(private readonly settings: Pick<LocationSettings, 'distanceFilterM' | 'intervalS'>) {}

  accepts(fix: Position): boolean {
    const last = this.last;
    if (last) {
      if (fix.timestamp - last.timestamp < this.settings.intervalS * 1_000_000) return false;
      if (distanceMeters(last, fix) < this.settings.distanceFilterM) return false;
    }
    this.last = fix;
    return true;
  }
}
