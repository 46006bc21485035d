import { describe, expect, it } from 'vitest';
import type { LocationServices, LocationSettings, Position } from '../location';
import { LocationUnavailableError } from '../location';
import { BrowserLocation, browserLocation } from './location';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function fixAt(
  seconds: number,
  latitude: number,
  coords: Partial<GeolocationCoordinates> = {},
): GeolocationPosition {
  return {
    timestamp: seconds * 1000,
    coords: {
      latitude,
      longitude: 5,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates,
  } as GeolocationPosition;
}

function failure(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT: 3 } as GeolocationPositionError;
}

/** A browser's geolocation driven by the test. */
class FakeGeolocation {
  watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }>();
  options: PositionOptions | undefined;
  nextCurrent: GeolocationPosition | GeolocationPositionError = fixAt(0, 52);
  private nextId = 1;

  watchPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    this.options = options;
    const id = this.nextId++;
    this.watches.set(id, { ok, fail });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): void {
    const next = this.nextCurrent;
    if ('coords' in next) ok(next);
    else fail?.(next);
  }

  fix(position: GeolocationPosition): void {
    for (const watch of this.watches.values()) watch.ok(position);
  }

  fail(error: GeolocationPositionError): void {
    for (const watch of this.watches.values()) watch.fail?.(error);
  }
}

const settings: LocationSettings = {
  accuracy: 'high',
  distanceFilterM: 50,
  intervalS: 120,
  forceLocationManager: true,
  useMslAltitude: false,
};

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserLocation', () => {
  it('maps fixes, keeps the distance filter and interval, and clears the watch on cancel', async () => {
    const geo = new FakeGeolocation();
    const location = new BrowserLocation(geo as unknown as Geolocation, undefined);
    const fixes: Position[] = [];
    const subscription = location.positionStream(settings).listen((p) => fixes.push(p));
    expect(geo.options).toMatchObject({ enableHighAccuracy: true });
    geo.fix(fixAt(1000, 52, { speed: Number.NaN, altitude: 4.5 }));
    geo.fix(fixAt(1060, 52.01)); // too soon
    geo.fix(fixAt(1200, 52.0001)); // too close
    geo.fix(fixAt(1300, 52.01));
    geo.fail(failure(POSITION_UNAVAILABLE, 'no fix')); // the watch goes on
    await tick();
    expect(fixes.map((f) => [f.timestamp, f.latitude])).toEqual([
      [1000_000_000, 52],
      [1300_000_000, 52.01],
    ]);
    expect(fixes[0]).toMatchObject({
      altitude: 4.5,
      speed: 0,
      speedAccuracy: 0,
      heading: 0,
      isMocked: false,
    });
    await subscription.cancel();
    expect(geo.watches.size).toBe(0);
  });

  it('ends a stream with an error when the page is refused', async () => {
    const geo = new FakeGeolocation();
    const location = new BrowserLocation(geo as unknown as Geolocation, undefined);
    const first = location.positionStream(settings).first();
    geo.fail(failure(PERMISSION_DENIED, 'User denied Geolocation'));
    await expect(first).rejects.toThrow(LocationUnavailableError);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the page permission %s as %s', async (state, level) => {
    const permissions = { query: async () => ({ state }) as PermissionStatus };
    const location = new BrowserLocation(new FakeGeolocation() as unknown as Geolocation, permissions);
    await expect(location.checkPermission()).resolves.toBe(level);
  });

  it('asks by requesting a fix', async () => {
    const geo = new FakeGeolocation();
    const location = new BrowserLocation(geo as unknown as Geolocation, undefined);
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
    geo.nextCurrent = failure(PERMISSION_DENIED, 'denied');
    await expect(location.requestPermission()).resolves.toBe('deniedForever');
    await expect(location.currentPosition()).rejects.toThrow('denied');
    await expect(location.checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('falls back when the browser has no geolocation', () => {
    const fallback = {} as LocationServices;
    expect(browserLocation(() => fallback, {})).toBe(fallback);
    expect(
      browserLocation(() => fallback, { geolocation: new FakeGeolocation() as unknown as Geolocation }),
    ).toBeInstanceOf(BrowserLocation);
  });
});
