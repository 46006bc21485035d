import { StreamController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import { FixFilter, LocationUnavailableError } from '../location';
import type {
  LocationAccuracy,
  LocationPermission,
  LocationServices,
  LocationSettings,
  Position,
} from '../location';

/** What this port needs of `navigator`. */
export interface BrowserNavigator {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const HIGH_ACCURACY: ReadonlySet<LocationAccuracy> = new Set(['high', 'best', 'bestForNavigation']);

/** A browser leaves out what it cannot measure; those values are 0. */
function positionOf(fix: GeolocationPosition): Position {
  const value = (x: number | null) => (x === null || Number.isNaN(x) ? 0 : x);
  const { coords } = fix;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: value(coords.altitude),
    accuracy: coords.accuracy,
    speed: value(coords.speed),
    speedAccuracy: 0,
    altitudeAccuracy: value(coords.altitudeAccuracy),
    heading: value(coords.heading),
    headingAccuracy: 0,
    timestamp: fix.timestamp * 1000,
    isMocked: false,
  };
}

function failureOf(error: GeolocationPositionError): LocationUnavailableError {
  return new LocationUnavailableError(error.message || `Location unavailable (code ${error.code})`);
}

/**
 * Location over the browser's geolocation API. The web has no background
 * permission: a granted page counts as while-in-use, a page the browser will not
 * ask again as denied for ever. The browser keeps no distance filter or
 * interval, so the fixes pass the platform's rule here. There is no app settings
 * page to open.
 */
export class BrowserLocation implements LocationServices {
  constructor(
    private readonly geolocation: Geolocation,
    private readonly permissions: Pick<Permissions, 'query'> | undefined,
  ) {}

  positionStream(settings: LocationSettings): Stream<Position> {
    let watch: number | undefined;
    const controller = new StreamController<Position>({
      onListen: () => {
        const filter = new FixFilter(settings);
        watch = this.geolocation.watchPosition(
          (fix) => {
            const position = positionOf(fix);
            if (filter.accepts(position)) controller.add(position);
          },
          // A watch goes on after a timeout or a lost fix; only a refusal ends it.
          (error) => {
            if (error.code === error.PERMISSION_DENIED) controller.addError(failureOf(error));
          },
          { enableHighAccuracy: HIGH_ACCURACY.has(settings.accuracy), maximumAge: 0 },
        );
      },
      onCancel: () => {
        if (watch !== undefined) this.geolocation.clearWatch(watch);
      },
    });
    return controller.stream;
  }

  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      this.geolocation.getCurrentPosition(
        (fix) => resolve(positionOf(fix)),
        (error) => reject(failureOf(error)),
      );
    });
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.permissions) return 'unableToDetermine';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /** Asking for a fix is how a page asks for the permission; a fix that fails otherwise says nothing about it. */
  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      this.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : this.checkPermission()),
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** The browser's location where it has one, else the simulated phone's. */
export function browserLocation(
  fallback: () => LocationServices,
  nav: BrowserNavigator | undefined = globalThis.navigator,
): LocationServices {
  return nav?.geolocation ? new BrowserLocation(nav.geolocation, nav.permissions) : fallback();
}
