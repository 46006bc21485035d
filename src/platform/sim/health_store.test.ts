import { describe, expect, it } from 'vitest';
import { Double, numberOf } from '../../core/text_forms';
import { Duration } from '../../core/time';
import type { HealthDataType, HealthPoint } from '../health_store';
import { MemoryClock } from '../memory/clock';
import { SimHealthStore } from './health_store';
import { SimRandom } from './sim_random';

const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime() * 1000;
const ALL: HealthDataType[] = [
  'ACTIVE_ENERGY_BURNED',
  'BASAL_ENERGY_BURNED',
  'BODY_TEMPERATURE',
  'HEART_RATE',
  'HEART_RATE_VARIABILITY_RMSSD',
  'RESPIRATORY_RATE',
  'STEPS',
  'SLEEP_AWAKE',
  'SLEEP_ASLEEP',
  'SLEEP_AWAKE_IN_BED',
  'SLEEP_DEEP',
  'SLEEP_LIGHT',
  'SLEEP_REM',
  'SLEEP_SESSION',
  'RESTING_HEART_RATE',
];

function store(options: { generate?: boolean; granted?: HealthDataType[] } = {}) {
  const clock = new MemoryClock(at(10, 12));
  const health = new SimHealthStore({ clock, random: new SimRandom(11), granted: ALL, ...options });
  return { clock, health };
}

const ofType = (points: HealthPoint[], type: HealthDataType) => points.filter((p) => p.type === type);

describe('SimHealthStore', () => {
  it('holds a day of plausible records of the wearer, the same for the same seed', async () => {
    const points = await store().health.read(ALL, at(9, 12), at(10, 12));
    expect(new Set(points.map((p) => p.type))).toEqual(new Set(ALL));
    const heart = ofType(points, 'HEART_RATE');
    expect(heart.length).toBeGreaterThanOrEqual(280);
    for (const p of heart) expect(numberOf(p.value!)).toBeGreaterThan(35);
    const [session] = ofType(points, 'SLEEP_SESSION');
    expect(session!.value).toBeUndefined();
    expect(new Date(session!.dateTo / 1000).getHours()).toBeGreaterThanOrEqual(6);
    for (const stage of ['SLEEP_DEEP', 'SLEEP_LIGHT', 'SLEEP_REM'] as const) {
      for (const p of ofType(points, stage)) {
        expect(p.dateFrom).toBeGreaterThanOrEqual(session!.dateFrom);
        expect(p.dateTo).toBeLessThanOrEqual(session!.dateTo);
      }
    }
    for (const p of ofType(points, 'STEPS')) {
      expect(Number.isInteger(p.value)).toBe(true);
      expect(p.dateTo - p.dateFrom).toBe(Duration.minutes(15));
    }
    expect(ofType(points, 'BODY_TEMPERATURE')[0]!.value).toBeInstanceOf(Double);
    expect(await store().health.read(ALL, at(9, 12), at(10, 12))).toEqual(points);
  });

  it('gives a record to exactly one of two windows that meet, and nothing after now', async () => {
    const { health } = store();
    const whole = await health.read(ALL, at(9, 0), at(10, 18));
    const first = await health.read(ALL, at(9, 0), at(9, 20));
    const second = await health.read(ALL, at(9, 20), at(10, 18));
    expect(first.length + second.length).toBe(whole.length);
    for (const p of whole) expect(p.dateTo).toBeLessThanOrEqual(at(10, 12));
  });

  it('gives no records of a type whose reading is not granted', async () => {
    const { health } = store();
    health.deny('HEART_RATE');
    expect(await health.hasPermissions(['HEART_RATE', 'STEPS'])).toBe(false);
    const points = await health.read(['HEART_RATE', 'STEPS'], at(10, 6), at(10, 12));
    expect(points.length).toBeGreaterThan(0);
    expect(ofType(points, 'HEART_RATE')).toEqual([]);
  });

  it('grants the types asked when the participant agrees, and none when not', async () => {
    const { health } = store({ granted: [] });
    health.authorizationAnswer = 'deny';
    expect(await health.requestAuthorization(['STEPS'])).toBe(false);
    expect(await health.hasPermissions(['STEPS'])).toBe(false);
    health.authorizationAnswer = 'grant';
    expect(await health.requestAuthorization(['STEPS'])).toBe(true);
    expect(await health.hasPermissions(['STEPS'])).toBe(true);
    health.failNextAuthorization(new Error('no activity'));
    await expect(health.requestAuthorization(['STEPS'])).rejects.toThrow('no activity');
  });

  it('refuses reads and authorisation while unavailable; an update makes it available', async () => {
    const { health } = store();
    health.setStatus('updateRequired');
    await expect(health.read(ALL, at(10, 6), at(10, 12))).rejects.toThrow('not available');
    await expect(health.requestAuthorization(ALL)).rejects.toThrow('not available');
    expect(await health.hasPermissions(['STEPS'])).toBe(false);
    await health.installOrUpdate();
    expect(health.installRequests).toBe(1);
    expect(await health.status()).toBe('available');
  });

  it('gives added points in the window and fails the next read when told', async () => {
    const { health } = store({ generate: false, granted: ['WORKOUT'] });
    const workout: HealthPoint = {
      type: 'WORKOUT',
      dateFrom: at(10, 8),
      dateTo: at(10, 9),
      sourceId: 'sim.watch',
    };
    health.addPoint(workout);
    health.failNextRead(new Error('busy'));
    await expect(health.read(['WORKOUT'], at(10, 0), at(10, 12))).rejects.toThrow('busy');
    expect(await health.read(['WORKOUT'], at(10, 0), at(10, 12))).toEqual([workout]);
    expect(await health.read(['WORKOUT'], at(10, 9), at(10, 12))).toEqual([]);
    expect(health.reads.map((r) => r.start)).toEqual([at(10, 0), at(10, 0), at(10, 9)]);
  });
});
