import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './local_notifications';
import type { NotificationApi, NotificationHandle } from './local_notifications';
import { PastScheduleError } from '../local_notifications';
import { notificationDetails as details } from '../../testing/notification_details';

const weekly = { mode: 'alarmClock', payload: '', repeat: 'weeklyDayOfWeekAndTime' } as const;

interface FakeHandle extends NotificationHandle {
  closed: boolean;
}

/** A stand-in of the web Notification API that records what the page shows. */
function fakeApi(permission: NotificationPermission, answer?: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions | undefined; at: number; handle: FakeHandle }[] =
    [];
  class FakeNotification implements FakeHandle {
    static permission = permission;
    static requestPermission =
      answer === undefined
        ? undefined
        : async () => {
            FakeNotification.permission = answer;
            return answer;
          };
    onclick: ((event: Event) => unknown) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, at: Date.now(), handle: this });
    }
    close(): void {
      this.closed = true;
    }
  }
  return { api: FakeNotification as NotificationApi, shown };
}

const START = Temporal.ZonedDateTime.from('2024-05-01T09:00[Europe/Helsinki]');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START.epochMilliseconds);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserLocalNotifications permission', () => {
  it.each<
    [string, NotificationPermission | undefined, NotificationPermission | undefined, boolean | undefined]
  >([
    ['no Notification API', undefined, undefined, undefined],
    ['granted before', 'granted', undefined, true],
    ['denied before', 'denied', undefined, false],
    ['asked and granted', 'default', 'granted', true],
    ['asked and dismissed', 'default', 'default', false],
    ['not askable (a worker)', 'default', undefined, false],
  ])('%s gives %s', async (_, permission, answer, expected) => {
    const api = permission === undefined ? undefined : fakeApi(permission, answer).api;
    const plugin = new BrowserLocalNotifications({ api });
    expect(await plugin.requestNotificationsPermission()).toBe(expected);
    expect(await plugin.requestExactAlarmsPermission()).toBe(true);
  });
});

describe('BrowserLocalNotifications showing and scheduling', () => {
  it('shows by id, replacing the earlier one, and only with the permission granted', async () => {
    const { api, shown } = fakeApi('granted');
    const plugin = new BrowserLocalNotifications({ api, iconUrl: '/icon.png' });
    await plugin.show(7, 'T', 'one', { ...details, ongoing: true });
    await plugin.show(7, 'T', 'two', details);
    expect(
      shown.map((s) => [s.options?.body, s.options?.tag, s.options?.requireInteraction, s.options?.icon]),
    ).toEqual([
      ['one', '7', true, '/icon.png'],
      ['two', '7', false, '/icon.png'],
    ]);
    expect(shown.map((s) => s.handle.closed)).toEqual([true, false]);

    const denied = fakeApi('denied');
    await new BrowserLocalNotifications({ api: denied.api }).show(1, 'T', 'b', details);
    expect(denied.shown).toHaveLength(0);
  });

  it('fires a schedule beyond the longest timer at its time and repeats it weekly until cancelled', async () => {
    const { api, shown } = fakeApi('granted');
    const plugin = new BrowserLocalNotifications({ api });
    const at = START.add({ days: 40 }).with({ hour: 10 });
    await plugin.zonedSchedule({ id: 3, title: 'W', body: 'b', at, details, options: weekly });

    await vi.advanceTimersByTimeAsync(at.epochMilliseconds - Date.now() - 1);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((s) => s.at)).toEqual([at.epochMilliseconds]);

    // Tapping dismisses what is on screen; the weekly schedule goes on.
    shown[0]!.handle.onclick?.(new Event('click'));
    expect(shown[0]!.handle.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(7 * 24 * 3600 * 1000);
    expect(shown.map((s) => s.at)).toEqual([at.epochMilliseconds, at.add({ weeks: 1 }).epochMilliseconds]);

    await plugin.cancel(3);
    await vi.advanceTimersByTimeAsync(14 * 24 * 3600 * 1000);
    expect(shown).toHaveLength(2);
  });

  it('cancelAll leaves the ongoing notification of a running service on screen', async () => {
    const { api, shown } = fakeApi('granted');
    const plugin = new BrowserLocalNotifications({ api });
    await plugin.show(7, 'Running', 'b', { ...details, ongoing: true });
    await plugin.show(8, 'Reminder', 'b', details);
    await plugin.cancelAll();
    expect(shown.map((s) => [s.title, s.handle.closed])).toEqual([
      ['Running', false],
      ['Reminder', true],
    ]);
    await plugin.cancel(7);
    expect(shown[0]!.handle.closed).toBe(true);
  });

  it('refuses a past time and forgets everything on cancelAll', async () => {
    const { api, shown } = fakeApi('granted');
    const plugin = new BrowserLocalNotifications({ api });
    await expect(
      plugin.zonedSchedule({ id: 1, title: 'W', body: 'b', at: START, details, options: weekly }),
    ).rejects.toThrow(PastScheduleError);
    await plugin.zonedSchedule({
      id: 2,
      title: 'W',
      body: 'b',
      at: START.add({ hours: 1 }),
      details,
      options: weekly,
    });
    await plugin.show(4, 'R', 'b', details);
    await plugin.cancelAll();
    expect(shown[0]!.handle.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(30 * 24 * 3600 * 1000);
    expect(shown).toHaveLength(1);
  });
});
