import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { distanceMeters, LocationUnavailableError } from '../location';
import type { LocationSettings, Position } from '../location';
import { SimLocation } from './location';
import { SimRandom } from './sim_random';

const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime() * 1000;

const settings = (distanceFilterM: number, intervalS: number): LocationSettings => ({
  accuracy: 'high',
  distanceFilterM,
  intervalS,
  forceLocationManager: true,
  useMslAltitude: false,
});

function simAt(seed: number, live = false) {
  return new SimLocation({ random: new SimRandom(seed), clock: systemClock, live });
}

describe('the simulated day', () => {
  // 6 to 12 May 2024: Monday to Sunday.
  const days = [6, 7, 8, 9, 10, 11, 12];

  it('is the same for a seed and differs between seeds', () => {
    const times = days.map((d) => at(d, 11, 17));
    expect(times.map((t) => simAt(3).positionAt(t))).toEqual(times.map((t) => simAt(3).positionAt(t)));
    expect(simAt(3).places).not.toEqual(simAt(4).places);
  });

  it.each([1, 2, 3, 4, 5])('sleeps at home and works on most weekdays (seed %i)', (seed) => {
    const sim = simAt(seed);
    for (const d of days) {
      const night = sim.positionAt(at(d, 3));
      expect(distanceMeters(night, sim.places.home)).toBeLessThan(100);
      expect(night.speed).toBeLessThan(1);
    }
    const atWork = days
      .slice(0, 5)
      .filter((d) => distanceMeters(sim.positionAt(at(d, 11)), sim.places.work) < 100).length;
    expect(atWork).toBeGreaterThanOrEqual(3);
    for (const d of days.slice(5)) {
      expect(distanceMeters(sim.positionAt(at(d, 11)), sim.places.work)).toBeGreaterThan(100);
    }
  });

  it('moves at walking, cycling or driving speeds with plausible accuracies', () => {
    const sim = simAt(9);
    const fixes: Position[] = [];
    for (let t = at(6, 0); t < at(13, 0); t += 60_000_000) fixes.push(sim.positionAt(t));
    const speeds = fixes.map((f) => f.speed);
    expect(Math.max(...speeds)).toBeGreaterThan(1);
    expect(Math.max(...speeds)).toBeLessThan(16);
    for (const f of fixes) {
      expect(f.accuracy).toBeGreaterThanOrEqual(3);
      expect(f.accuracy).toBeLessThanOrEqual(25);
      expect(f.isMocked).toBe(false);
    }
    // Consecutive minutes never jump further than the fastest trip could go.
    for (let i = 1; i < fixes.length; i++) {
      expect(distanceMeters(fixes[i - 1]!, fixes[i]!)).toBeLessThan(60 * 16 + 60);
    }
  });
});

describe('position streams', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 6, 7, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('give a fix at once, then one per interval once the device moved the distance filter', async () => {
    const sim = simAt(5, true);
    const fixes: Position[] = [];
    const subscription = sim.positionStream(settings(50, 120)).listen((p) => fixes.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4 * 3600_000);
    expect(fixes.length).toBeGreaterThan(3);
    for (let i = 1; i < fixes.length; i++) {
      expect(fixes[i]!.timestamp - fixes[i - 1]!.timestamp).toBeGreaterThanOrEqual(120_000_000);
      expect(distanceMeters(fixes[i - 1]!, fixes[i]!)).toBeGreaterThanOrEqual(50);
    }
    await subscription.cancel();
    expect(sim.openStreams).toBe(0);
    const count = fixes.length;
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(fixes).toHaveLength(count);
  });

  it('pass an injected error to every open stream', async () => {
    const sim = simAt(5, true);
    const errors: unknown[] = [];
    sim.positionStream(settings(0, 1)).listen(undefined, { onError: (e) => errors.push(e) });
    sim.positionStream(settings(0, 1)).listen(undefined, { onError: (e) => errors.push(e) });
    await vi.advanceTimersByTimeAsync(0);
    sim.injectStreamError(new Error('GPS off'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map(String)).toEqual(['Error: GPS off', 'Error: GPS off']);
  });
});

describe('permission and current position', () => {
  it('refuses positions without permission', async () => {
    const sim = simAt(5);
    sim.setPermission('denied');
    await expect(sim.currentPosition()).rejects.toBeInstanceOf(LocationUnavailableError);
    await expect(sim.positionStream(settings(0, 1)).first()).rejects.toBeInstanceOf(LocationUnavailableError);
    sim.setPermission('whileInUse');
    await expect(sim.currentPosition()).resolves.toMatchObject({ isMocked: false });
  });

  it('holds the current position at a place, or fails it, on demand', async () => {
    const sim = simAt(5);
    sim.holdCurrentPosition({ latitude: 45.4642, longitude: 9.19, altitude: 120 });
    await expect(sim.currentPosition()).resolves.toMatchObject({
      latitude: 45.4642,
      longitude: 9.19,
      altitude: 120,
    });
    sim.holdCurrentPosition(undefined);
    await expect(sim.currentPosition()).resolves.not.toMatchObject({ latitude: 45.4642 });
    sim.failCurrentPosition(new Error('Location services are off'));
    await expect(sim.currentPosition()).rejects.toThrow('Location services are off');
    sim.failCurrentPosition(undefined);
    await expect(sim.currentPosition()).resolves.toBeDefined();
  });

  it('asks the participant unless denied for ever, and applies the choice made on the settings page', async () => {
    const sim = simAt(5);
    sim.setPermission('denied');
    sim.setRequestAnswer('whileInUse');
    await expect(sim.requestPermission()).resolves.toBe('whileInUse');
    sim.setPermission('deniedForever');
    await expect(sim.requestPermission()).resolves.toBe('deniedForever');
    expect(sim.permissionRequests).toBe(2);
    sim.setSettingsChoice('always');
    await expect(sim.openAppSettings()).resolves.toBe(true);
    await expect(sim.checkPermission()).resolves.toBe('always');
    expect(sim.settingsOpened).toBe(1);
  });
});
