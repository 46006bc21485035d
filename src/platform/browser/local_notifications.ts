import type { Temporal } from 'temporal-polyfill';
import { systemClock } from '../clock';
import type { Clock } from '../clock';
import { firstFireTime, nextOccurrence } from '../local_notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ScheduledNotification,
} from '../local_notifications';
import { platformWarning } from '../../core/platform_warnings';

/** The part of the web Notification API used here. */
export interface NotificationHandle {
  close(): void;
  onclick: ((event: Event) => unknown) | null;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  /** Only in a window; a worker can read the permission but not ask for it. */
  requestPermission?: () => Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): NotificationHandle;
}

export interface BrowserLocalNotificationsOptions {
  /** The page's Notification API; absent where the context has none. */
  api?: NotificationApi;
  /** The picture shown with every notification (the web has no resource icons). */
  iconUrl?: string;
  clock?: Clock;
}

// setTimeout takes at most a signed 32-bit delay; longer waits are chained.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A pending notification at its first fire time. */
interface Schedule extends Omit<ScheduledNotification, 'id' | 'at'> {
  at: Temporal.ZonedDateTime;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Notifications through the web Notification API. Schedules are kept by timers
 * and fire only while the page lives; exact timing needs no permission here.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly api: NotificationApi | undefined;
  private readonly clock: Clock;
  private readonly iconUrl: string | undefined;
  private readonly visible = new Map<number, NotificationHandle>();
  /** The visible notifications that are ongoing (a running service's). */
  private readonly ongoing = new Set<number>();
  private readonly schedules = new Map<number, Schedule>();

  constructor(options: BrowserLocalNotificationsOptions = {}) {
    this.api =
      'api' in options ? options.api : (globalThis as { Notification?: NotificationApi }).Notification;
    this.clock = options.clock ?? systemClock;
    this.iconUrl = options.iconUrl;
  }

  async initialize(_defaultIcon: string): Promise<void> {}

  // The web has no channels: a notification's own details carry its sound.
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    this.display(id, title, body, details);
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    const { id, title, body, details, options } = notification;
    const at = firstFireTime(id, notification.at, this.clock);
    this.remove(id);
    this.arm(id, { title, body, details, options, at });
  }

  async cancel(id: number): Promise<void> {
    this.remove(id);
  }

  async cancelAll(): Promise<void> {
    const removed = [...this.visible.keys()].filter((id) => !this.ongoing.has(id));
    for (const id of [...removed, ...this.schedules.keys()]) this.remove(id);
  }

  async requestNotificationsPermission(): Promise<boolean | undefined> {
    if (!this.api) return undefined;
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    if (typeof this.api.requestPermission !== 'function') return false;
    return (await this.api.requestPermission()) === 'granted';
  }

  async requestExactAlarmsPermission(): Promise<boolean | undefined> {
    return true;
  }

  private nowMillis(): number {
    return Math.floor(this.clock.nowMicros() / 1000);
  }

  private arm(id: number, schedule: Omit<Schedule, 'timer'>): void {
    const wait = Math.min(Math.max(schedule.at.epochMilliseconds - this.nowMillis(), 0), LONGEST_TIMER_MS);
    const timer = setTimeout(() => this.due(id), wait);
    this.schedules.set(id, { ...schedule, timer });
  }

  private due(id: number): void {
    const schedule = this.schedules.get(id);
    if (!schedule) return;
    this.schedules.delete(id);
    // A chained wait that has not reached the fire time yet.
    if (schedule.at.epochMilliseconds > this.nowMillis()) {
      this.arm(id, schedule);
      return;
    }
    this.display(id, schedule.title, schedule.body, schedule.details);
    const next = nextOccurrence(schedule.at, schedule.options.repeat);
    if (next) this.arm(id, { ...schedule, at: next });
  }

  private display(id: number, title: string, body: string, details: NotificationDetails): void {
    if (!this.api || this.api.permission !== 'granted') return;
    this.closeVisible(id);
    let handle: NotificationHandle;
    try {
      handle = new this.api(title, {
        body,
        tag: String(id),
        silent: !details.sound,
        requireInteraction: details.ongoing,
        ...(this.iconUrl !== undefined && { icon: this.iconUrl }),
      });
    } catch (error) {
      // Some browsers allow notifications only through a service worker.
      platformWarning(`[LocalNotifications]: notification ${id} could not be shown`, error);
      return;
    }
    this.visible.set(id, handle);
    if (details.ongoing) this.ongoing.add(id);
    handle.onclick = () => {
      (globalThis as { focus?: () => void }).focus?.();
      // Only the notification on screen: a repeating schedule of that id stays.
      if (details.autoCancel && this.visible.get(id) === handle) this.closeVisible(id);
    };
  }

  private remove(id: number): void {
    const schedule = this.schedules.get(id);
    if (schedule) clearTimeout(schedule.timer);
    this.schedules.delete(id);
    this.closeVisible(id);
  }

  private closeVisible(id: number): void {
    this.visible.get(id)?.close();
    this.visible.delete(id);
    this.ongoing.delete(id);
  }
}
