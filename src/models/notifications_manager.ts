import { Temporal } from 'temporal-polyfill';
import type { Clock } from '../platform/clock';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ScheduleMode,
} from '../platform/local_notifications';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { FormatterUtils } from '../utils/formatter_utils';
import type { Logger } from './logger/logger';
import type { SharedPreferencesManager } from './shared_preferences_manager';

export const SERVICE_NOTIFICATION_ID = 101057182;
export const SERVICE_CHANNEL_ID = 'Nevar_Lind';
export const SERVICE_NOTIFICATION_TITLE = 'Nevar-Lind';
export const QUESTIONNAIRE_CHANNEL_ID = 'MLT reminders';
export const WEEKLY_CHANNEL_ID = 'Weekly reminders';
export const WEEKLY_NOTIFICATION_IDS_KEY = 'weekly_notification_ids';
export const DEFAULT_ICON = '@drawable/splash';

const DEFAULT_LOCALE = 'en_UK';
const QUESTIONNAIRE_TIME = Temporal.PlainTime.from('18:00');
const WEEKLY_TIME = Temporal.PlainTime.from('10:00');
/** Farther than any questionnaire session is ever scheduled ahead of today. */
const REMINDER_HORIZON_DAYS = 180;

function channel(
  id: string,
  name: string,
  description: string,
  importance: NotificationChannel['importance'],
): NotificationChannel {
  return {
    id,
    name,
    description,
    importance,
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
    audioUsage: 'notification',
  };
}

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  channel(
    SERVICE_CHANNEL_ID,
    "Sensor's data collection notification",
    'Notification is on until data collection is running in background',
    'low',
  ),
  channel(
    QUESTIONNAIRE_CHANNEL_ID,
    'Reminder for the Vi Roru Darudur questionnaire',
    'Notification is sent every two weeks to remind to perform the questionnaire',
    'high',
  ),
  channel(
    WEEKLY_CHANNEL_ID,
    'Reminders to open the app and keep data collection active',
    'Notifications are sent every two days to remind to open the app and keep data collection running',
    'high',
  ),
];

const RUNNING_NOTIFICATION_TEXTS: ReadonlyMap<string, string> = new Map([
  ['en_UK', 'App is running a foreground service to collect data from sensors'],
  ['es_ES', 'La aplicación está ejecutando un servicio en primer plano para recopilar datos de los sensores'],
  ['et_ET', 'Rakendus töötab esiplaanil, et koguda anduritelt andmeid'],
  ['fi_FI', 'Sovellus käyttää etualan palvelua tietojen keräämiseksi'],
  ['hr_HR', 'Aplikacija pokreće uslugu u prvom planu za prikupljanje podataka iz senzora'],
  ['nl_NL', 'De app moet altijd actief blijven om gegevens van sensoren te kunnen verzamelen'],
  ['sr_SR', 'Aplikacija pokreće uslugu u prvom planu za prikupljanje podataka sa senzora'],
]);

const SOUND_NO_LIGHTS = { autoCancel: true, sound: true, vibration: true, lights: false, showWhen: true };

const RUNNING_DETAILS: NotificationDetails = {
  channelId: SERVICE_CHANNEL_ID,
  importance: 'default',
  priority: 'default',
  ongoing: true,
  ...SOUND_NO_LIGHTS,
};

function reminderDetails(channelId: string): NotificationDetails {
  return {
    channelId,
    importance: 'high',
    priority: 'max',
    ongoing: false,
    ...SOUND_NO_LIGHTS,
    presentation: { alert: true, badge: true, sound: true, banner: true, interruptionLevel: 'active' },
  };
}

const QUESTIONNAIRE_DETAILS = reminderDetails(QUESTIONNAIRE_CHANNEL_ID);
const WEEKLY_DETAILS = reminderDetails(WEEKLY_CHANNEL_ID);

export type NotificationsSettings = Pick<
  SharedPreferencesManager,
  'getString' | 'getStringListSync' | '_writeToCorrectStorage'
>;

export interface NotificationsManagerDeps {
  notificationsPlugin: LocalNotifications;
  settings: NotificationsSettings;
  clock: Clock;
  /** The zone of the app language, in which reminders fire; it changes with the language. */
  schedulingZone: () => string;
  /** Reminder titles and bodies in the current language. */
  translate: (key: string) => string;
  /** Read when used: the context opens its loggers after building this. */
  navigationLogger: () => Logger;
}

/**
 * The app's local notifications: the three channels, the running notification of
 * the background service, the questionnaire reminders (one per calendar date, at
 * 18:00) and the weekly reminders (10:00, repeating). Calendar dates and ids come
 * from the device's zone; fire times are wall times of the scheduling zone.
 */
export class NotificationsManager {
  runningNotificationText = '';
  exactAlarmsGranted = false;
  readonly notificationsPlugin: LocalNotifications;
  readonly runningNotificationTexts = RUNNING_NOTIFICATION_TEXTS;

  constructor(private readonly deps: NotificationsManagerDeps) {
    this.notificationsPlugin = deps.notificationsPlugin;
  }

  async initializeNotifications(): Promise<void> {
    await this.notificationsPlugin.initialize(DEFAULT_ICON);
    for (const c of NOTIFICATION_CHANNELS) await this.notificationsPlugin.createChannel(c);
  }

  async checkAndAskNotificationPermission(): Promise<boolean> {
    const granted = await this.notificationsPlugin.requestNotificationsPermission();
    const exactAlarms = await this.notificationsPlugin.requestExactAlarmsPermission();
    if (exactAlarms !== undefined) this.exactAlarmsGranted = exactAlarms;
    if (granted === undefined) return false;
    this.deps
      .navigationLogger()
      .info(
        `[NotificationsManager]: Notifications permission ${granted ? 'given' : 'denied'}\n`,
        'Notification preference',
      );
    return granted;
  }

  async showRunningNotification(): Promise<void> {
    const language = (await this.deps.settings.getString('device_language')) ?? DEFAULT_LOCALE;
    const [languageCode, countryCode = ''] = language.split('_');
    const locale = countryCode === '' ? languageCode! : `${languageCode}_${countryCode}`;
    const text =
      this.runningNotificationTexts.get(locale) ?? this.runningNotificationTexts.get(DEFAULT_LOCALE)!;
    this.runningNotificationText = text;
    await this.notificationsPlugin.show(
      SERVICE_NOTIFICATION_ID,
      SERVICE_NOTIFICATION_TITLE,
      text,
      RUNNING_DETAILS,
    );
  }

  /**
   * The questionnaire reminder of the date's calendar day at 18:00. The fire time
   * itself is compared with now, so a device zone that differs from the
   * scheduling zone neither schedules a time already gone nor skips a valid one.
   */
  async scheduleNotification(date: Temporal.ZonedDateTime): Promise<void> {
    const id = this.getNotificationId(date);
    const at = this.wallTime(date, QUESTIONNAIRE_TIME);
    if (Temporal.Instant.compare(at.toInstant(), this.now().toInstant()) <= 0) return;
    await this.notificationsPlugin.zonedSchedule({
      id,
      title: this.deps.translate('mltNotificationTitle'),
      body: this.deps.translate('mltNotificationBody2'),
      at,
      details: QUESTIONNAIRE_DETAILS,
      options: {
        mode: this.scheduleMode(),
        payload: FormatterUtils.formatDateTimeUntilMinutes(at),
        repeat: 'none',
      },
    });
  }

  /** Replaces the weekly reminders by the dates 2, 4 and 6 days ahead, each repeating weekly. */
  async scheduleWeeklyNotifications(): Promise<void> {
    await this.cancelWeeklyNotifications();
    const ids: string[] = [];
    let day = this.now();
    for (let i = 0; i < 3; i++) {
      day = DateTimeExtensions.addDaysSafe(day, 2);
      const at = this.wallTime(day, WEEKLY_TIME);
      await this.notificationsPlugin.zonedSchedule({
        id: day.dayOfWeek,
        title: this.deps.translate('weeklyNotificationTitle'),
        body: this.deps.translate('weeklyNotificationBody'),
        at,
        details: WEEKLY_DETAILS,
        options: {
          mode: this.scheduleMode(),
          payload: FormatterUtils.formatDateTimeUntilMinutes(at),
          repeat: 'weeklyDayOfWeekAndTime',
        },
      });
      ids.push(String(day.dayOfWeek));
    }
    await this.deps.settings._writeToCorrectStorage(WEEKLY_NOTIFICATION_IDS_KEY, ids);
  }

  /** Calendar days from 1 January 1970 to the date (19,844 for 1 May 2024). */
  getNotificationId(date: Temporal.ZonedDateTime): number {
    const epochDay = Temporal.PlainDate.from('1970-01-01').toZonedDateTime({
      timeZone: Temporal.Now.timeZoneId(),
    });
    return DateTimeExtensions.getSafeDifferenceInDays(date, epochDay);
  }

  async cancelNotificationWithIdFromDate(date: Temporal.ZonedDateTime): Promise<void> {
    await this.notificationsPlugin.cancel(this.getNotificationId(date));
  }

  async cancelAllNotifications(): Promise<void> {
    await this.notificationsPlugin.cancelAll();
  }

  /**
   * Cancels the reminders only: the stored weekly ids and a questionnaire id for
   * every day a session can lie ahead. The running notification of the service stays.
   */
  async cancelReminderNotifications(): Promise<void> {
    await this.cancelWeeklyNotifications();
    const today = this.now();
    for (let day = 0; day <= REMINDER_HORIZON_DAYS; day++) {
      await this.cancelNotificationWithIdFromDate(DateTimeExtensions.addDaysSafe(today, day));
    }
  }

  private async cancelWeeklyNotifications(): Promise<void> {
    for (const text of this.deps.settings.getStringListSync(WEEKLY_NOTIFICATION_IDS_KEY) ?? []) {
      const id = Number.parseInt(text, 10);
      if (Number.isInteger(id)) await this.notificationsPlugin.cancel(id);
    }
  }

  private scheduleMode(): ScheduleMode {
    return this.exactAlarmsGranted ? 'alarmClock' : 'exactAllowWhileIdle';
  }

  /** Now in the device's zone. */
  private now(): Temporal.ZonedDateTime {
    return DateTimeExtensions.fromMicros(this.deps.clock.nowMicros());
  }

  /** The wall time on the date's calendar day, in the scheduling zone. */
  private wallTime(date: Temporal.ZonedDateTime, time: Temporal.PlainTime): Temporal.ZonedDateTime {
    return date.toPlainDate().toZonedDateTime({ timeZone: this.deps.schedulingZone(), plainTime: time });
  }
}
