import { Temporal } from 'temporal-polyfill';
import type { Clock } from '../clock';
import { firstFireTime, nextOccurrence } from '../local_notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ScheduledNotification,
  ScheduleOptions,
} from '../local_notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export interface PendingNotification extends ShownNotification, ScheduleOptions {
  /** The next fire time, in the zone it was scheduled in. */
  at: Temporal.ZonedDateTime;
}

export interface FiredNotification extends ShownNotification {
  at: Temporal.ZonedDateTime;
  payload: string;
}

/** Records everything asked of it; `advance` tells what would have fired by then. */
export class MemoryLocalNotifications implements LocalNotifications {
  defaultIcon: string | undefined;
  readonly channels: NotificationChannel[] = [];
  /** Every `show`, in order. */
  readonly shown: ShownNotification[] = [];
  /** What is on screen now: shown or fired and not cancelled. */
  readonly active = new Map<number, ShownNotification>();
  readonly pending = new Map<number, PendingNotification>();
  /** Ids passed to `cancel` and "all" for each `cancelAll`, in order. */
  readonly cancelled: (number | 'all')[] = [];
  notificationsAnswer: boolean | undefined = true;
  exactAlarmsAnswer: boolean | undefined = true;

  constructor(private readonly clock: Clock) {}

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels[index] = { ...channel };
    else this.channels.push({ ...channel });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const notification = { id, title, body, details: { ...details } };
    this.shown.push(notification);
    this.active.set(id, notification);
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    const { id, title, body, details, options } = notification;
    const at = firstFireTime(id, notification.at, this.clock);
    this.active.delete(id);
    this.pending.set(id, { id, title, body, details: { ...details }, ...options, at });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.active.delete(id);
    this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancelled.push('all');
    for (const [id, notification] of this.active) if (!notification.details.ongoing) this.active.delete(id);
    this.pending.clear();
  }

  async requestNotificationsPermission(): Promise<boolean | undefined> {
    return this.notificationsAnswer;
  }

  async requestExactAlarmsPermission(): Promise<boolean | undefined> {
    return this.exactAlarmsAnswer;
  }

  /**
   * Every fire up to and including `until`, in time order, weekly repeats
   * included; fired one-shots leave `pending`, repeats move to their next time.
   */
  advance(until: Temporal.ZonedDateTime | Temporal.Instant): FiredNotification[] {
    const limit = until instanceof Temporal.Instant ? until : until.toInstant();
    const fired: FiredNotification[] = [];
    for (const entry of [...this.pending.values()]) {
      let at: Temporal.ZonedDateTime | undefined = entry.at;
      while (at && Temporal.Instant.compare(at.toInstant(), limit) <= 0) {
        const { id, title, body, details, payload } = entry;
        fired.push({ id, title, body, details, payload, at });
        this.active.set(id, { id, title, body, details });
        at = nextOccurrence(at, entry.repeat);
      }
      if (at) this.pending.set(entry.id, { ...entry, at });
      else this.pending.delete(entry.id);
    }
    return fired.sort((a, b) => Temporal.ZonedDateTime.compare(a.at, b.at));
  }
}
