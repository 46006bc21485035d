import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MemoryClock } from './clock';
import { MemoryLocalNotifications } from './local_notifications';
import { PastScheduleError } from '../local_notifications';
import { notificationDetails as details } from '../../testing/notification_details';

const zoned = (text: string) => Temporal.ZonedDateTime.from(text);

function setUp(now = '2024-05-01T09:00[Europe/Amsterdam]') {
  const clock = new MemoryClock(zoned(now).epochMilliseconds * 1000);
  return new MemoryLocalNotifications(clock);
}

describe('MemoryLocalNotifications', () => {
  it('fires one-shots once and weekly repeats every week, in time order, keeping wall time across DST', async () => {
    const plugin = setUp('2024-03-20T09:00[Europe/Amsterdam]');
    const once = { mode: 'alarmClock', payload: 'p', repeat: 'none' } as const;
    const weekly = { ...once, repeat: 'weeklyDayOfWeekAndTime' } as const;
    await plugin.zonedSchedule({
      id: 1,
      title: 'A',
      body: 'a',
      at: zoned('2024-03-24T10:00[Europe/London]'),
      details,
      options: weekly,
    });
    await plugin.zonedSchedule({
      id: 2,
      title: 'B',
      body: 'b',
      at: { epochMilliseconds: Date.UTC(2024, 2, 25, 12), timeZone: 'UTC' },
      details,
      options: once,
    });

    const first = plugin.advance(zoned('2024-03-31T12:00[Europe/London]'));
    expect(first.map((f) => [f.id, f.at.toString({ smallestUnit: 'minute' })])).toEqual([
      [1, '2024-03-24T10:00+00:00[Europe/London]'],
      [2, '2024-03-25T12:00+00:00[UTC]'],
      [1, '2024-03-31T10:00+01:00[Europe/London]'],
    ]);
    expect([...plugin.pending.keys()]).toEqual([1]);
    expect(plugin.advance(zoned('2024-04-07T09:59[Europe/London]'))).toEqual([]);
    expect(plugin.advance(zoned('2024-04-07T10:00[Europe/London]'))).toHaveLength(1);
    expect([...plugin.active.keys()].sort()).toEqual([1, 2]);
  });

  it.each(['2024-05-01T09:00[Europe/Amsterdam]', '2024-05-01T08:59[Europe/Amsterdam]'])(
    'refuses a first fire time of %s at 09:00',
    async (at) => {
      const plugin = setUp();
      const options = { mode: 'alarmClock', payload: '', repeat: 'none' } as const;
      await expect(
        plugin.zonedSchedule({ id: 1, title: 't', body: 'b', at: zoned(at), details, options }),
      ).rejects.toThrow(PastScheduleError);
      expect(plugin.pending.size).toBe(0);
    },
  );
});
