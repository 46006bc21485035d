import { Temporal } from 'temporal-polyfill';
import type { Clock } from './clock';

/** Local notifications of the app: channels, shown notifications and exact schedules. */
export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  audioUsage: 'notification';
}

/** How iOS presents a notification while the app is in front. */
export interface NotificationPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  banner: boolean;
  interruptionLevel: 'passive' | 'active' | 'timeSensitive' | 'critical';
}

export interface NotificationDetails {
  channelId: string;
  /** The small icon; absent: the default icon given at initialisation. */
  icon?: string;
  importance: Importance;
  priority: Priority;
  ongoing: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showWhen: boolean;
  /** Absent: the system's default presentation. */
  presentation?: NotificationPresentation;
}

export type ScheduleMode = 'alarmClock' | 'exactAllowWhileIdle';
/** "weeklyDayOfWeekAndTime" repeats on the same weekday at the same wall time of the schedule's zone. */
export type ScheduleRepeat = 'none' | 'weeklyDayOfWeekAndTime';

export interface ScheduleOptions {
  mode: ScheduleMode;
  payload: string;
  repeat: ScheduleRepeat;
}

/** A fire time: a zoned date-time, or an epoch time with the zone whose wall time repeats. */
export type ScheduleInstant = Temporal.ZonedDateTime | { epochMilliseconds: number; timeZone: string };

/** A notification to show at a time. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  at: ScheduleInstant;
  details: NotificationDetails;
  options: ScheduleOptions;
}

export interface LocalNotifications {
  /** Once per context, before anything is shown; the icon is used where details give none. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creating a channel again with the same id replaces its texts. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows at once; a notification with the same id is replaced. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /**
   * Schedules a notification; one with the same id, shown or pending, is
   * replaced. Fails for a first fire time that is not in the future.
   */
  zonedSchedule(notification: ScheduledNotification): Promise<void>;
  /** Removes the notification with that id, shown or pending. */
  cancel(id: number): Promise<void>;
  /**
   * Removes every shown and pending notification of the app but the ongoing one of a
   * running foreground service, which stays as long as the service runs (as on a phone).
   */
  cancelAll(): Promise<void>;
  /** Absent when the platform has no notification facility. */
  requestNotificationsPermission(): Promise<boolean | undefined>;
  /** Absent when the platform has no such permission to ask. */
  requestExactAlarmsPermission(): Promise<boolean | undefined>;
}

function zonedInstant(at: ScheduleInstant): Temporal.ZonedDateTime {
  if (at instanceof Temporal.ZonedDateTime) return at;
  return Temporal.Instant.fromEpochMilliseconds(at.epochMilliseconds).toZonedDateTimeISO(at.timeZone);
}

/** The fire time after `fired`, or absent when the schedule fires once. */
export function nextOccurrence(
  fired: Temporal.ZonedDateTime,
  repeat: ScheduleRepeat,
): Temporal.ZonedDateTime | undefined {
  // Adding a week in the zone keeps the wall time across a daylight-saving change.
  return repeat === 'weeklyDayOfWeekAndTime' ? fired.add({ weeks: 1 }) : undefined;
}

export class PastScheduleError extends Error {
  override readonly name = 'PastScheduleError';

  constructor(id: number, at: Temporal.ZonedDateTime) {
    super(`Notification ${id}: ${at.toString()} is not in the future`);
  }
}

/** The first fire time of schedule `id`; throws `PastScheduleError` unless it is after now. */
export function firstFireTime(id: number, at: ScheduleInstant, clock: Clock): Temporal.ZonedDateTime {
  const first = zonedInstant(at);
  if (first.epochMilliseconds * 1000 <= clock.nowMicros()) throw new PastScheduleError(id, first);
  return first;
}
