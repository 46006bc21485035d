import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/key_value_store';
import { FormatterUtils } from '../utils/formatter_utils';
import { microsOf, notificationsSetUp, pendingTimes } from '../testing/notifications_manager_fixture';
import { SERVICE_NOTIFICATION_ID } from './notifications_manager';

const date = (text: string) => FormatterUtils.parseServerDate(text);

describe('NotificationsManager set-up and permission', () => {
  it('initialises with the splash icon and creates the three channels in order', async () => {
    const { manager, plugin } = await notificationsSetUp();
    await manager.initializeNotifications();
    expect(plugin.defaultIcon).toBe('@drawable/splash');
    expect(plugin.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      [
        'Nevar_Lind',
        "Sensor's data collection notification",
        'Notification is on until data collection is running in background',
        'low',
      ],
      [
        'MLT reminders',
        'Reminder for the Vi Roru Darudur questionnaire',
        'Notification is sent every two weeks to remind to perform the questionnaire',
        'high',
      ],
      [
        'Weekly reminders',
        'Reminders to open the app and keep data collection active',
        'Notifications are sent every two days to remind to open the app and keep data collection running',
        'high',
      ],
    ]);
    for (const c of plugin.channels) {
      expect(c).toMatchObject({
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
        audioUsage: 'notification',
      });
    }
  });

  it.each<[boolean | undefined, boolean | undefined, boolean, string[], boolean]>([
    [true, true, true, ['[NotificationsManager]: Notifications permission given\n'], true],
    [false, false, false, ['[NotificationsManager]: Notifications permission denied\n'], false],
    // No facility: false, unlogged; an absent exact-alarm answer keeps the last one.
    [undefined, undefined, false, [], true],
    [true, undefined, true, ['[NotificationsManager]: Notifications permission given\n'], true],
  ])(
    'notifications %s and exact alarms %s give %s, log %j, exact alarms granted %s',
    async (notifications, exactAlarms, answer, logged, exactGranted) => {
      const { manager, plugin, logger } = await notificationsSetUp();
      manager.exactAlarmsGranted = true;
      plugin.notificationsAnswer = notifications;
      plugin.exactAlarmsAnswer = exactAlarms;
      expect(await manager.checkAndAskNotificationPermission()).toBe(answer);
      expect(logger.messages('info')).toEqual(logged);
      for (const entry of logger.entries) expect(entry.tag).toBe('Notification preference');
      expect(manager.exactAlarmsGranted).toBe(exactGranted);
    },
  );
});

describe('NotificationsManager running notification', () => {
  it.each<[string | undefined, string]>([
    ['nl_NL', 'De app moet altijd actief blijven om gegevens van sensoren te kunnen verzamelen'],
    [
      'es_ES',
      'La aplicación está ejecutando un servicio en primer plano para recopilar datos de los sensores',
    ],
    ['sr_SR', 'Aplikacija pokreće uslugu u prvom planu za prikupljanje podataka sa senzora'],
    ['en', 'App is running a foreground service to collect data from sensors'],
    ['nl', 'App is running a foreground service to collect data from sensors'],
    ['de_DE', 'App is running a foreground service to collect data from sensors'],
    [undefined, 'App is running a foreground service to collect data from sensors'],
  ])('device language %s shows %s', async (language, text) => {
    const stored: Record<string, StoredValue> =
      language === undefined ? {} : { device_language: { type: 'string', value: language } };
    const { manager, plugin } = await notificationsSetUp({ stored });
    await manager.showRunningNotification();
    expect(manager.runningNotificationText).toBe(text);
    expect(plugin.shown).toEqual([
      {
        id: SERVICE_NOTIFICATION_ID,
        title: 'Nevar-Lind',
        body: text,
        details: expect.objectContaining({ channelId: 'Nevar_Lind', ongoing: true, importance: 'default' }),
      },
    ]);
  });
});

describe('NotificationsManager questionnaire reminders', () => {
  it.each([
    ['2024-05-01', 19844],
    ['1970-01-01', 0],
    // Both sides of the spring and autumn changes: one id per calendar day.
    ['2024-03-30', 19812],
    ['2024-03-31', 19813],
    ['2024-04-01', 19814],
    ['2024-10-27', 20023],
    ['2024-10-28', 20024],
  ])('the id of %s is %i', async (day, id) => {
    const { manager } = await notificationsSetUp();
    expect(manager.getNotificationId(date(day))).toBe(id);
  });

  it('schedules 18:00 of the day in the scheduling zone with the texts, payload and mode', async () => {
    const { manager, plugin } = await notificationsSetUp({ zone: 'Europe/Helsinki' });
    await manager.scheduleNotification(date('2024-05-01'));
    manager.exactAlarmsGranted = true;
    await manager.scheduleNotification(date('2024-05-02'));
    expect(pendingTimes(plugin)).toEqual([
      [19844, '2024-05-01T18:00+03:00[Europe/Helsinki]'],
      [19845, '2024-05-02T18:00+03:00[Europe/Helsinki]'],
    ]);
    expect(plugin.pending.get(19844)).toMatchObject({
      title: 'en_UK:mltNotificationTitle',
      body: 'en_UK:mltNotificationBody2',
      payload: '2024-05-01 18:00',
      mode: 'exactAllowWhileIdle',
      repeat: 'none',
      details: { channelId: 'MLT reminders', importance: 'high', priority: 'max', autoCancel: true },
    });
    expect(plugin.pending.get(19845)?.mode).toBe('alarmClock');
  });

  // The device runs Europe/Amsterdam; the fire time is compared with now, not the device's 18:00.
  it.each([
    ['Europe/Helsinki', '2024-05-01T17:30[Europe/Amsterdam]', false],
    ['Europe/Helsinki', '2024-05-01T16:59[Europe/Amsterdam]', true],
    ['Europe/London', '2024-05-01T18:30[Europe/Amsterdam]', true],
    ['Europe/London', '2024-05-01T19:00[Europe/Amsterdam]', false],
    ['Europe/Amsterdam', '2024-05-01T18:00[Europe/Amsterdam]', false],
  ])('in %s at %s a reminder for today is scheduled: %s', async (zone, now, scheduled) => {
    const { manager, plugin } = await notificationsSetUp({ zone, now });
    await manager.scheduleNotification(date('2024-05-01'));
    expect(plugin.pending.has(19844)).toBe(scheduled);
  });

  it('cancels the reminder of a date and replaces a rescheduled one', async () => {
    const { manager, plugin } = await notificationsSetUp();
    await manager.scheduleNotification(date('2024-05-02'));
    await manager.scheduleNotification(date('2024-05-03'));
    await manager.scheduleNotification(date('2024-05-03'));
    await manager.cancelNotificationWithIdFromDate(date('2024-05-02'));
    expect([...plugin.pending.keys()]).toEqual([19846]);
    expect(plugin.cancelled).toEqual([19845]);
  });
});

describe('NotificationsManager weekly reminders', () => {
  it.each([
    ['2024-04-29', ['3', '5', '7']],
    ['2024-04-30', ['4', '6', '1']],
    ['2024-05-01', ['5', '7', '2']],
    ['2024-05-02', ['6', '1', '3']],
    ['2024-05-03', ['7', '2', '4']],
    ['2024-05-04', ['1', '3', '5']],
    ['2024-05-05', ['2', '4', '6']],
  ])('started on %s stores the weekday ids %j', async (day, ids) => {
    const { manager, settings } = await notificationsSetUp({ now: `${day}T20:00[Europe/Amsterdam]` });
    await manager.scheduleWeeklyNotifications();
    expect(settings.getStringListSync('weekly_notification_ids')).toEqual(ids);
  });

  it('started on a Wednesday schedules Friday, Sunday and Tuesday at 10:00, weekly', async () => {
    const { manager, plugin } = await notificationsSetUp();
    await manager.scheduleWeeklyNotifications();
    expect(pendingTimes(plugin)).toEqual([
      [2, '2024-05-07T10:00+03:00[Europe/Helsinki]'],
      [5, '2024-05-03T10:00+03:00[Europe/Helsinki]'],
      [7, '2024-05-05T10:00+03:00[Europe/Helsinki]'],
    ]);
    expect(plugin.pending.get(5)).toMatchObject({
      title: 'en_UK:weeklyNotificationTitle',
      body: 'en_UK:weeklyNotificationBody',
      payload: '2024-05-03 10:00',
      repeat: 'weeklyDayOfWeekAndTime',
      details: { channelId: 'Weekly reminders', priority: 'max' },
    });
  });

  it('run twice leaves exactly the three reminders of the second run', async () => {
    const { manager, plugin, clock, settings } = await notificationsSetUp();
    await manager.scheduleWeeklyNotifications();
    clock.set(microsOf('2024-05-02T09:00[Europe/Amsterdam]'));
    await manager.scheduleWeeklyNotifications();
    expect([...plugin.pending.keys()].sort()).toEqual([1, 3, 6]);
    expect(plugin.cancelled).toEqual([5, 7, 2]);
    expect(settings.getStringListSync('weekly_notification_ids')).toEqual(['6', '1', '3']);
  });

  it.each([
    [
      '2024-03-27',
      '2024-04-10',
      [
        [5, '2024-03-29T10:00+02:00[Europe/Helsinki]'],
        [7, '2024-03-31T10:00+03:00[Europe/Helsinki]'],
        [2, '2024-04-02T10:00+03:00[Europe/Helsinki]'],
        [5, '2024-04-05T10:00+03:00[Europe/Helsinki]'],
        [7, '2024-04-07T10:00+03:00[Europe/Helsinki]'],
        [2, '2024-04-09T10:00+03:00[Europe/Helsinki]'],
      ],
    ],
    [
      '2024-10-23',
      '2024-11-06',
      [
        [5, '2024-10-25T10:00+03:00[Europe/Helsinki]'],
        [7, '2024-10-27T10:00+02:00[Europe/Helsinki]'],
        [2, '2024-10-29T10:00+02:00[Europe/Helsinki]'],
        [5, '2024-11-01T10:00+02:00[Europe/Helsinki]'],
        [7, '2024-11-03T10:00+02:00[Europe/Helsinki]'],
        [2, '2024-11-05T10:00+02:00[Europe/Helsinki]'],
      ],
    ],
  ])(
    'started on %s keeps firing at 10:00 Helsinki time across the clock change',
    async (start, until, fires) => {
      const { manager, plugin } = await notificationsSetUp({ now: `${start}T09:00[Europe/Amsterdam]` });
      await manager.scheduleWeeklyNotifications();
      const fired = plugin.advance(Temporal.ZonedDateTime.from(`${until}T00:00[Europe/Helsinki]`));
      expect(fired.map((f) => [f.id, f.at.toString({ smallestUnit: 'minute' })])).toEqual(fires);
      // Each reminder waits for its next week.
      expect(pendingTimes(plugin).map(([id]) => id)).toEqual([2, 5, 7]);
    },
  );

  it('cancelAllNotifications removes reminders and shown reminders, and leaves the running notification', async () => {
    const { manager, plugin } = await notificationsSetUp();
    await manager.showRunningNotification();
    await manager.scheduleWeeklyNotifications();
    await manager.scheduleNotification(date('2024-05-02'));
    plugin.advance(Temporal.ZonedDateTime.from('2024-05-02T18:00[Europe/Amsterdam]'));
    expect(plugin.active.size).toBeGreaterThan(1);
    await manager.cancelAllNotifications();
    expect(plugin.pending.size).toBe(0);
    expect([...plugin.active.keys()]).toEqual([SERVICE_NOTIFICATION_ID]);
  });

  it('cancelReminderNotifications removes every reminder and leaves the running notification', async () => {
    const { manager, plugin } = await notificationsSetUp();
    await manager.showRunningNotification();
    await manager.scheduleWeeklyNotifications();
    for (const day of ['2024-05-01', '2024-06-14', '2024-09-30'])
      await manager.scheduleNotification(date(day));
    await manager.cancelReminderNotifications();
    expect(plugin.pending.size).toBe(0);
    expect([...plugin.active.keys()]).toEqual([SERVICE_NOTIFICATION_ID]);
  });
});
