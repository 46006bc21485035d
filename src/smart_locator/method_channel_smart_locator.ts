import type { Stream } from '../core/stream';
import type { EventChannel, MethodChannel, PlatformChannels } from '../platform/channels';
import type { Position } from '../platform/location';
import type { Json } from '../platform/service_host';
import type { SmartLocatorPlatform } from './smart_locator_platform';

export const SMART_LOCATOR_METHOD_CHANNEL = 'smart_locator';
export const SMART_LOCATOR_EVENT_CHANNEL = 'smart_locator/events';

const REQUIRED = [
  'latitude',
  'longitude',
  'timestamp',
  'accuracy',
  'altitude',
  'speed',
  'speedAccuracy',
] as const;
const OPTIONAL = ['altitudeAccuracy', 'heading', 'headingAccuracy'] as const;

/** One event of the locator's channel; a missing or non-numeric required value fails the event. */
export function positionFromEvent(event: Json): Position {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) {
    throw new TypeError(`A ${SMART_LOCATOR_EVENT_CHANNEL} event is not a map: ${JSON.stringify(event)}`);
  }
  const number = (key: string, fallback?: number): number => {
    const value = event[key];
    if (typeof value === 'number') return value;
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    throw new TypeError(`A ${SMART_LOCATOR_EVENT_CHANNEL} event has no number "${key}"`);
  };
  const [latitude, longitude, timestamp, accuracy, altitude, speed, speedAccuracy] = REQUIRED.map((key) =>
    number(key),
  ) as [number, number, number, number, number, number, number];
  const [altitudeAccuracy, heading, headingAccuracy] = OPTIONAL.map((key) => number(key, 0)) as [
    number,
    number,
    number,
  ];
  return {
    latitude,
    longitude,
    // Milliseconds since the epoch; the texts are made in local time.
    timestamp: Math.round(timestamp * 1000),
    accuracy,
    altitude,
    speed,
    speedAccuracy,
    altitudeAccuracy,
    heading,
    headingAccuracy,
    isMocked: false,
  };
}

/** The smart locator over the "smart_locator" method channel and its event channel. */
export class MethodChannelSmartLocator implements SmartLocatorPlatform {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  constructor(channels: PlatformChannels) {
    this.methods = channels.methodChannel(SMART_LOCATOR_METHOD_CHANNEL);
    this.events = channels.eventChannel(SMART_LOCATOR_EVENT_CHANNEL);
  }

  async startLocationUpdates(): Promise<void> {
    await this.methods.invokeMethod('startLocationUpdates');
  }

  async stopLocationUpdates(): Promise<void> {
    await this.methods.invokeMethod('stopLocationUpdates');
  }

  positionUpdates(): Stream<Position> {
    return this.events.receiveBroadcastStream().map(positionFromEvent);
  }
}
