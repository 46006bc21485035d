import { describe, expect, it } from 'vitest';
import { Duration, parseLocalDateTime } from '../../core/time';
import type { Micros } from '../../core/time';
import type { ScreenMoment, Walk } from './sim_routine';
import { SimRoutine } from './sim_routine';
import { SimRandom } from './sim_random';

const local = (text: string): Micros => parseLocalDateTime(text)!;
const DAYS = 14;
const START = local('2024-05-01 00:00');

/** Local midnight of each day, by calendar (the zone has a summer-time change in spring and autumn). */
function midnights(days: number): Micros[] {
  return Array.from({ length: days }, (_, i) => new Date(2024, 4, 1 + i).getTime() * 1000);
}

function screenMoments(routine: SimRoutine, from: Micros, to: Micros): ScreenMoment[] {
  const moments: ScreenMoment[] = [];
  for (
    let next = routine.nextScreenEvent(from);
    next && next.at < to;
    next = routine.nextScreenEvent(next.at)
  ) {
    moments.push(next);
  }
  return moments;
}

function walksOf(routine: SimRoutine, from: Micros, to: Micros) {
  const walks: Walk[] = [];
  for (let t = from; t < to; t += Duration.minutes(1)) {
    const walk = routine.walkAt(t);
    if (walk && walk.start !== walks[walks.length - 1]?.start) walks.push(walk);
  }
  return walks;
}

describe('SimRoutine', () => {
  const routine = new SimRoutine(new SimRandom(42));
  const end = midnights(DAYS + 1)[DAYS]!;

  it('is the same day for the same seed, another for another seed', () => {
    const day = (seed: number) =>
      screenMoments(new SimRoutine(new SimRandom(seed)), START, START + Duration.hours(24));
    expect(day(42)).toEqual(day(42));
    expect(day(42)).not.toEqual(day(43));
  });

  it('walks a few hundred to a few thousand steps at a time, a few times a day, rarely at night', () => {
    const walks = walksOf(routine, START, end);
    expect(walks.length).toBeGreaterThan(DAYS);
    expect(walks.length).toBeLessThan(DAYS * 12);
    for (const walk of walks) {
      expect(walk.steps).toBeGreaterThanOrEqual(200);
      expect(walk.steps).toBeLessThanOrEqual(3000);
      const cadence = walk.steps / ((walk.end - walk.start) / 1e6);
      expect(cadence).toBeGreaterThan(1.49);
      expect(cadence).toBeLessThan(2.01);
    }
    const atNight = walks.filter((w) => new Date(w.start / 1000).getHours() < 6);
    expect(atNight.length).toBeLessThan(walks.length / 10);
    // All the steps of a walk are counted, split however the time is.
    const walk = walks[0]!;
    const half = walk.start + (walk.end - walk.start) / 2;
    expect(routine.stepsBetween(walk.start - 1, half) + routine.stepsBetween(half, walk.end + 1)).toBeCloseTo(
      walk.steps,
      6,
    );
  });

  it('turns the screen on, perhaps unlocks it, and off again; often by day, rarely at night', () => {
    const moments = screenMoments(routine, START, end);
    let on = false;
    for (const { event } of moments) {
      if (event === 'SCREEN_ON') expect(on).toBe(false);
      else expect(on).toBe(true);
      on = event !== 'SCREEN_OFF';
    }
    const sessionsAt = (test: (hour: number) => boolean) =>
      moments.filter((m) => m.event === 'SCREEN_ON' && test(new Date(m.at / 1000).getHours())).length;
    const perHourByDay = sessionsAt((h) => h >= 9 && h < 21) / (12 * DAYS);
    const perHourAtNight = sessionsAt((h) => h < 6) / (6 * DAYS);
    expect(perHourByDay).toBeGreaterThan(1.5);
    expect(perHourAtNight).toBeLessThan(perHourByDay / 5);
    expect(moments.some((m) => m.event === 'SCREEN_UNLOCKED')).toBe(true);
  });

  it('is on the charger every night, not at midday', () => {
    for (const midnight of midnights(DAYS)) {
      expect(routine.isPlugged(midnight + Duration.hours(3))).toBe(true);
      expect(routine.isPlugged(midnight + Duration.hours(13))).toBe(false);
    }
  });

  it('is dark in a pocket and at night, light by day', () => {
    const walk = walksOf(routine, local('2024-05-01 08:00'), end).find(
      (w) => new Date(w.start / 1000).getHours() < 18,
    )!;
    for (let t = walk.start; t < walk.end; t += Duration.seconds(10)) {
      if (routine.inPocket(t)) expect(routine.ambientLux(t)).toBe(0);
    }
    for (const midnight of midnights(DAYS)) {
      expect(routine.ambientLux(midnight + Duration.hours(3))).toBeLessThan(2);
      const noon = midnight + Duration.hours(13);
      if (!routine.walkAt(noon)) expect(routine.ambientLux(noon)).toBeGreaterThan(300);
    }
  });
});
