import { MissingPluginException } from '../channels';
import type { LocationServices, LocationSettings, Position } from '../location';
import type { Json } from '../service_host';
import type { SimPlatformChannels } from './channels';

/** What the native smart locator asks of the platform: significant moves, every two minutes at most. */
const SMART_LOCATOR_SETTINGS: LocationSettings = {
  accuracy: 'high',
  distanceFilterM: 50,
  intervalS: 120,
  forceLocationManager: false,
  useMslAltitude: false,
};

/** A fix as the smart locator's event channel sends it: numbers, the time in epoch milliseconds. */
function smartLocatorEvent(position: Position): Json {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: position.timestamp / 1000,
    accuracy: position.accuracy,
    altitude: position.altitude,
    speed: position.speed,
    speedAccuracy: position.speedAccuracy,
    altitudeAccuracy: position.altitudeAccuracy,
    heading: position.heading,
    headingAccuracy: position.headingAccuracy,
  };
}

/** The stand-in of the native smart locator, as a test sees it. */
export interface SmartLocatorStandIn {
  /** The methods invoked, in order. */
  readonly calls: readonly string[];
  readonly isUpdating: boolean;
}

/**
 * Stands in for the native smart locator on the simulated phone's channels: its
 * events carry the walk's fixes, but only between "startLocationUpdates" and
 * "stopLocationUpdates".
 */
export function registerSmartLocator(
  channels: SimPlatformChannels,
  location: Pick<LocationServices, 'positionStream'>,
): SmartLocatorStandIn {
  const calls: string[] = [];
  let updating = false;
  channels.setMethodCallHandler('smart_locator', async (method) => {
    calls.push(method);
    if (method === 'startLocationUpdates') updating = true;
    else if (method === 'stopLocationUpdates') updating = false;
    else throw new MissingPluginException('smart_locator', method);
    return null;
  });
  channels.setEventSource('smart_locator/events', () =>
    location
      .positionStream(SMART_LOCATOR_SETTINGS)
      .where(() => updating)
      .map(smartLocatorEvent),
  );
  return {
    calls,
    get isUpdating() {
      return updating;
    },
  };
}
