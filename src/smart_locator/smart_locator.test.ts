import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import type { LocationSettings, Position } from '../platform/location';
import { SimPlatformChannels } from '../platform/sim/channels';
import { SimLocation } from '../platform/sim/location';
import { registerSmartLocator } from '../platform/sim/smart_locator';
import { SimRandom } from '../platform/sim/sim_random';
import { SimScreenState } from '../platform/sim/screen_state';
import type { Json } from '../platform/service_host';
import { MethodChannelSmartLocator, positionFromEvent } from './method_channel_smart_locator';
import { SmartLocator } from './smart_locator';

const settings: LocationSettings = {
  accuracy: 'high',
  distanceFilterM: 0,
  intervalS: 1,
  forceLocationManager: true,
  useMslAltitude: false,
};

const REQUIRED = {
  latitude: 52.1,
  longitude: 5.1,
  timestamp: 1714559696789,
  accuracy: 4.5,
  altitude: 3.0,
  speed: 1.25,
  speedAccuracy: 0.5,
};

function phone(seed = 11) {
  const options = { random: new SimRandom(seed), clock: systemClock };
  const location = new SimLocation(options);
  const channels = new SimPlatformChannels(new SimScreenState({ ...options, live: false }));
  const native = registerSmartLocator(channels, location);
  return { location, channels, native };
}

describe('smart_locator events', () => {
  it('read the required values, 0 for the missing optional ones, never mocked', () => {
    expect(positionFromEvent({ ...REQUIRED, heading: 90.0 })).toEqual({
      ...REQUIRED,
      timestamp: 1714559696789_000,
      altitudeAccuracy: 0,
      heading: 90,
      headingAccuracy: 0,
      isMocked: false,
    });
  });

  it.each([['latitude'], ['timestamp'], ['speedAccuracy']])('fail without "%s"', (key) => {
    const event: Record<string, Json> = { ...REQUIRED };
    delete event[key];
    expect(() => positionFromEvent(event)).toThrow(`no number "${key}"`);
  });

  it('fail when not a map', () => {
    expect(() => positionFromEvent([1, 2])).toThrow('not a map');
  });
});

describe('SmartLocator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 6, 8, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('takes the platform stream, as no host runs iOS 17 or later', async () => {
    const { location, channels, native } = phone();
    expect(SmartLocator.getIsIos17plus()).toBe(false);
    const locator = new SmartLocator(location, new MethodChannelSmartLocator(channels));
    const fixes: Position[] = [];
    const subscription = locator.getPositionStream(true, settings).listen((p) => fixes.push(p));
    await vi.advanceTimersByTimeAsync(2000);
    expect(fixes.length).toBeGreaterThan(0);
    await subscription.cancel();
    expect(native.calls).toEqual([]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('takes the platform stream with always %s and iOS 17+ %s', async (always, ios17) => {
    const { location, channels, native } = phone();
    const locator = new SmartLocator(location, new MethodChannelSmartLocator(channels), ios17);
    const subscription = locator.getPositionStream(always, settings).listen();
    await vi.advanceTimersByTimeAsync(1000);
    await subscription.cancel();
    expect(native.calls).toEqual([]);
  });

  it('on iOS 17+ with always: starts the native updates, passes their fixes and stops them on cancel', async () => {
    const { location, channels, native } = phone();
    const locator = new SmartLocator(location, new MethodChannelSmartLocator(channels), true);
    const fixes: Position[] = [];
    const subscription = locator.getPositionStream(true, settings).listen((p) => fixes.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls).toEqual(['startLocationUpdates']);
    expect(native.isUpdating).toBe(true);
    expect(location.openStreams).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(fixes.length).toBeGreaterThan(0);
    const expected = location.positionAt(fixes[0]!.timestamp);
    expect(fixes[0]).toEqual({ ...expected, timestamp: Math.round(expected.timestamp) });
    await subscription.cancel();
    expect(native.calls).toEqual(['startLocationUpdates', 'stopLocationUpdates']);
    expect(native.isUpdating).toBe(false);
    expect(location.openStreams).toBe(0);
  });

  it('stops the native updates when cancelled before their start completed', async () => {
    const { location, channels, native } = phone();
    const locator = new SmartLocator(location, new MethodChannelSmartLocator(channels), true);
    await locator.getPositionStream(true, settings).listen().cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls).toEqual(['startLocationUpdates', 'stopLocationUpdates']);
    expect(native.isUpdating).toBe(false);
    expect(location.openStreams).toBe(0);
  });

  it('passes a failed native start on as a stream error', async () => {
    const { location } = phone();
    const channels = new SimPlatformChannels(
      new SimScreenState({ random: new SimRandom(1), clock: systemClock, live: false }),
    );
    const locator = new SmartLocator(location, new MethodChannelSmartLocator(channels), true);
    await expect(locator.getPositionStream(true, settings).first()).rejects.toThrow(
      'No implementation found',
    );
  });
});
