import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../memory/clock';
import { knownCallTypes } from '../call_log';
import { SimCallLog } from './call_log';
import { SimRandom } from './sim_random';

const now = new Date(2024, 4, 10, 15, 0).getTime();
const dayMillis = (days: number) => new Date(2024, 4, 10 - days, 15, 0).getTime();

function log(seed = 7, generate = true) {
  const clock = new MemoryClock(now * 1000);
  return { clock, calls: new SimCallLog({ clock, random: new SimRandom(seed), generate }) };
}

describe('SimCallLog', () => {
  it('lists plausible calls between the time asked and now, newest first, the same for the same seed', async () => {
    const { calls } = log();
    const week = await calls.query(dayMillis(7));
    expect(week.length).toBeGreaterThanOrEqual(7);
    expect(await log().calls.query(dayMillis(7))).toEqual(week);
    expect(await log(8).calls.query(dayMillis(7))).not.toEqual(week);
    for (const call of week) {
      expect(call.timestamp).toBeGreaterThanOrEqual(dayMillis(7));
      expect(call.timestamp).toBeLessThanOrEqual(now);
      const hour = new Date(call.timestamp!).getHours();
      expect(hour).toBeGreaterThanOrEqual(8);
      expect(hour).toBeLessThanOrEqual(22);
      expect(knownCallTypes).toContain(call.callType);
      if (call.callType === 'missed' || call.callType === 'rejected') expect(call.duration).toBe(0);
    }
    const times = week.map((c) => c.timestamp!);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(week.map((c) => c.callType)).size).toBeGreaterThanOrEqual(3);
  });

  it('keeps a call once it happened: a later query from the same time lists it again', async () => {
    const { calls, clock } = log();
    const first = await calls.query(dayMillis(1));
    clock.advance(3600 * 1_000_000);
    const second = await calls.query(dayMillis(1));
    expect(second).toEqual(expect.arrayContaining(first));
  });

  it('has withheld numbers among a month of calls', async () => {
    const month = await log().calls.query(dayMillis(30));
    expect(month.some((c) => c.number === null || c.number === '')).toBe(true);
  });

  it('lists added calls in their place, undated ones always, and fails the next query when told', async () => {
    const { calls } = log(7, false);
    calls.addCall({ number: '+31612345678', timestamp: now - 1000, callType: 'incoming', duration: 30 });
    calls.addCall({ number: '+31600000000', timestamp: dayMillis(3), callType: 'outgoing' });
    calls.addCall({ number: null, callType: 'missed' });
    calls.failNextQuery(new Error('busy'));
    await expect(calls.query(dayMillis(1))).rejects.toThrow('busy');
    expect((await calls.query(dayMillis(1))).map((c) => c.callType)).toEqual(['incoming', 'missed']);
    expect(calls.queries).toEqual([dayMillis(1), dayMillis(1)]);
  });
});
