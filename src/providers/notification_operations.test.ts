import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationsSetUp, pendingTimes } from '../testing/notifications_manager_fixture';
import type { StoredValue } from '../platform/key_value_store';
import { FormatterUtils } from '../utils/formatter_utils';
import {
  checkAndSetNotifications,
  checkAndSetWeeklyNotificationsFromResume,
  resetNotificationLanguage,
  scheduleFirstNSessions,
  scheduleNotificationSession,
} from './notification_operations';

const date = (text: string) => FormatterUtils.parseServerDate(text);
const bool = (value: boolean): StoredValue => ({ type: 'bool', value });
const WEEKLY_IDS = [1, 2, 3, 4, 5, 6, 7];

async function setUp(options: Parameters<typeof notificationsSetUp>[0] = {}) {
  const set = await notificationsSetUp(options);
  return { ...set, ctx: { settings: set.settings, notificationsManager: set.manager } };
}

/** Fire dates of the questionnaire reminders, all of which must be at 18:00 in the zone. */
function sessionDates(plugin: Awaited<ReturnType<typeof setUp>>['plugin'], zone: string): string[] {
  const reminders = [...plugin.pending.values()].filter((p) => !WEEKLY_IDS.includes(p.id));
  for (const r of reminders) expect([r.at.timeZoneId, r.at.hour, r.at.minute]).toEqual([zone, 18, 0]);
  return reminders.map((r) => r.at.toPlainDate().toString()).sort();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('questionnaire sessions', () => {
  it.each<[boolean, string[]]>([
    [
      false,
      ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-15', '2024-05-16', '2024-05-17'].concat([
        '2024-05-29',
        '2024-05-30',
        '2024-05-31',
      ]),
    ],
    [
      true,
      ['2024-05-15', '2024-05-16', '2024-05-17', '2024-05-29', '2024-05-30', '2024-05-31'].concat([
        '2024-06-12',
        '2024-06-13',
        '2024-06-14',
      ]),
    ],
  ])('from 1 May with skip %s fall on %j at 18:00', async (skip, dates) => {
    const { ctx, plugin } = await setUp({ zone: 'Europe/Madrid' });
    await scheduleFirstNSessions(ctx, date('2024-05-01'), skip);
    expect(sessionDates(plugin, 'Europe/Madrid')).toEqual(dates);
  });

  it('starting today after 18:00 schedules only the next two days', async () => {
    const { ctx, plugin } = await setUp({
      now: '2024-05-01T19:00[Europe/Amsterdam]',
      zone: 'Europe/Amsterdam',
    });
    await scheduleNotificationSession(ctx, date('2024-05-01'));
    expect(sessionDates(plugin, 'Europe/Amsterdam')).toEqual(['2024-05-02', '2024-05-03']);
  });

  // The device runs Europe/Amsterdam, the app language's zone is Helsinki.
  it.each([
    [
      '2024-03-30',
      [
        [19812, '2024-03-30T18:00+02:00[Europe/Helsinki]'],
        [19813, '2024-03-31T18:00+03:00[Europe/Helsinki]'],
        [19814, '2024-04-01T18:00+03:00[Europe/Helsinki]'],
      ],
    ],
    [
      '2024-10-26',
      [
        [20022, '2024-10-26T18:00+03:00[Europe/Helsinki]'],
        [20023, '2024-10-27T18:00+02:00[Europe/Helsinki]'],
        [20024, '2024-10-28T18:00+02:00[Europe/Helsinki]'],
      ],
    ],
  ])('a session from %s across the clock change fires at 18:00 Helsinki time', async (start, expected) => {
    const { ctx, plugin } = await setUp({
      now: '2024-03-01T12:00[Europe/Amsterdam]',
      zone: 'Europe/Helsinki',
    });
    await scheduleNotificationSession(ctx, date(start));
    expect(pendingTimes(plugin)).toEqual(expected);
  });
});

describe('checkAndSetNotifications', () => {
  interface Row {
    case: string;
    stored: Record<string, StoredValue>;
    answer: boolean;
    enabled: boolean;
    on: boolean;
    weekly: number;
    sessions: number;
    cancelledAll: boolean;
  }
  const rows: Row[] = [
    {
      case: 'never asked, granted',
      stored: {},
      answer: true,
      enabled: true,
      on: true,
      weekly: 0,
      sessions: 0,
      cancelledAll: false,
    },
    {
      case: 'never asked, refused',
      stored: {},
      answer: false,
      enabled: false,
      on: false,
      weekly: 0,
      sessions: 0,
      cancelledAll: false,
    },
    {
      case: 'granted and unchanged',
      stored: { notifications_enabled: bool(true), notifications_on: bool(true) },
      answer: true,
      enabled: true,
      on: true,
      weekly: 3,
      sessions: 0,
      cancelledAll: false,
    },
    {
      case: 'granted and unchanged, reminders switched off',
      stored: { notifications_enabled: bool(true), notifications_on: bool(false) },
      answer: true,
      enabled: true,
      on: false,
      weekly: 0,
      sessions: 0,
      cancelledAll: false,
    },
    {
      case: 'revoked',
      stored: { notifications_enabled: bool(true), notifications_on: bool(true) },
      answer: false,
      enabled: false,
      on: false,
      weekly: 0,
      sessions: 0,
      cancelledAll: true,
    },
    {
      case: 'granted again',
      stored: { notifications_enabled: bool(false), notifications_on: bool(false) },
      answer: true,
      enabled: true,
      on: true,
      weekly: 3,
      sessions: 9,
      cancelledAll: false,
    },
  ];

  it.each(rows)('$case', async (row) => {
    const stored = { ...row.stored, mlt_notification_date: { type: 'string' as const, value: '2024-05-01' } };
    const { ctx, plugin, settings } = await setUp({ stored });
    // Reminders from an earlier run, which a revocation must take away.
    await scheduleNotificationSession(ctx, date('2024-05-10'));
    const earlier = plugin.pending.size;
    plugin.notificationsAnswer = row.answer;

    expect(await checkAndSetNotifications(ctx)).toBe(row.answer);
    await vi.waitFor(() => expect(plugin.cancelled.includes('all')).toBe(row.cancelledAll));

    expect(await settings.getBool('notifications_enabled')).toBe(row.enabled);
    expect(settings.getBoolSync('notifications_on')).toBe(row.on);
    const pending = [...plugin.pending.values()];
    expect(pending.filter((p) => p.repeat === 'weeklyDayOfWeekAndTime')).toHaveLength(row.weekly);
    const sessions = pending.filter((p) => p.repeat === 'none').length;
    expect(sessions).toBe(row.cancelledAll ? 0 : earlier + row.sessions);
  });
});

describe('weekly reminders at resume', () => {
  it.each([
    [true, 3],
    [false, 0],
  ])('with reminders on %s schedules %i', async (on, count) => {
    const { ctx, plugin } = await setUp({ stored: { notifications_on: bool(on) } });
    checkAndSetWeeklyNotificationsFromResume(ctx);
    await vi.waitFor(() => expect(plugin.pending.size).toBe(count));
    // Nothing more arrives later.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(plugin.pending.size).toBe(count);
  });
});

describe('resetNotificationLanguage', () => {
  it.each([
    [true, 12],
    [false, 0],
  ])(
    'with reminders on %s cancels everything and after 2 s schedules %i in the new language',
    async (on, count) => {
      const stored = {
        notifications_on: bool(on),
        mlt_notification_date: { type: 'string' as const, value: '2024-05-01' },
      };
      const { ctx, plugin, manager, state } = await setUp({ stored });
      await manager.scheduleWeeklyNotifications();
      await scheduleFirstNSessions(ctx, date('2024-05-01'), false);
      vi.useFakeTimers();
      state.language = 'hr_HR';

      const reset = resetNotificationLanguage(ctx);
      await vi.advanceTimersByTimeAsync(1999);
      expect(plugin.cancelled).toEqual(['all']);
      expect(plugin.pending.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await reset;

      expect(plugin.pending.size).toBe(count);
      for (const p of plugin.pending.values()) expect(p.title.startsWith('hr_HR:')).toBe(true);
    },
  );
});
