import type { Temporal } from 'temporal-polyfill';
import { fireAndForget } from '../core/error_guard';
import type { NotificationsManager } from '../models/notifications_manager';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { FormatterUtils } from '../utils/formatter_utils';

/** What the reminder operations need of the context's services object. */
export interface NotificationContext {
  readonly settings: Pick<
    SharedPreferencesManager,
    'getBool' | 'getBoolSync' | 'getStringSync' | '_writeToCorrectStorage'
  >;
  readonly notificationsManager: NotificationsManager;
}

const SESSION_DAYS = 3;
const SESSION_STARTS = [0, 14, 28];
const SESSION_STARTS_SKIPPING_FIRST = [14, 28, 42];
/** Lets cancelled notifications go before the ones in the new language come. */
const LANGUAGE_RESET_WAIT_MS = 2000;

export async function initNotificationManager(ctx: NotificationContext): Promise<void> {
  await ctx.notificationsManager.initializeNotifications();
}

/** The participant's reminder switch; absent counts as off. */
function remindersOn(ctx: NotificationContext): boolean {
  return ctx.settings.getBoolSync('notifications_on') === true;
}

/** The stored start of the questionnaire sessions; absent before the permission pages wrote it. */
function storedNotificationDate(ctx: NotificationContext): Temporal.ZonedDateTime | undefined {
  const text = ctx.settings.getStringSync('mlt_notification_date');
  return text === null ? undefined : FormatterUtils.parseServerDate(text);
}

/** One questionnaire session: the date and the two days after it. */
export async function scheduleNotificationSession(
  ctx: NotificationContext,
  date: Temporal.ZonedDateTime,
): Promise<void> {
  for (let day = 0; day < SESSION_DAYS; day++) {
    await ctx.notificationsManager.scheduleNotification(DateTimeExtensions.addDaysSafe(date, day));
  }
}

/** Three sessions 14 days apart from the date, or from 14 days after it when skipping the first. */
export async function scheduleFirstNSessions(
  ctx: NotificationContext,
  date: Temporal.ZonedDateTime,
  skip: boolean,
): Promise<void> {
  for (const start of skip ? SESSION_STARTS_SKIPPING_FIRST : SESSION_STARTS) {
    await scheduleNotificationSession(ctx, DateTimeExtensions.addDaysSafe(date, start));
  }
}

async function scheduleStoredSessions(ctx: NotificationContext): Promise<void> {
  const date = storedNotificationDate(ctx);
  if (date) await scheduleFirstNSessions(ctx, date, false);
}

/**
 * Asks the notification permission and keeps the reminders in line with it.
 * Gives the answer.
 */
export async function checkAndSetNotifications(ctx: NotificationContext): Promise<boolean> {
  const stored = await ctx.settings.getBool('notifications_enabled');
  const granted = await ctx.notificationsManager.checkAndAskNotificationPermission();
  const storeAnswer = async () => {
    await ctx.settings._writeToCorrectStorage('notifications_enabled', granted);
    await ctx.settings._writeToCorrectStorage('notifications_on', granted);
  };
  if (stored === null) {
    await storeAnswer();
    return granted;
  }
  const changed = granted !== stored;
  // Unchanged, the participant's own switch decides: reminders switched off stay off.
  if (granted && (changed || remindersOn(ctx))) await ctx.notificationsManager.scheduleWeeklyNotifications();
  if (changed) {
    await storeAnswer();
    if (granted) await scheduleStoredSessions(ctx);
    else fireAndForget(ctx.notificationsManager.cancelAllNotifications(), 'checkAndSetNotifications');
  }
  return granted;
}

export function checkAndSetWeeklyNotificationsFromResume(ctx: NotificationContext): void {
  if (remindersOn(ctx)) {
    fireAndForget(
      ctx.notificationsManager.scheduleWeeklyNotifications(),
      'checkAndSetWeeklyNotificationsFromResume',
    );
  }
}

/**
 * Schedules the reminders again so their texts are in the new language; reminders
 * the participant switched off stay off.
 */
export async function resetNotificationLanguage(ctx: NotificationContext): Promise<void> {
  await ctx.notificationsManager.cancelAllNotifications();
  await new Promise((resolve) => setTimeout(resolve, LANGUAGE_RESET_WAIT_MS));
  if (!remindersOn(ctx)) return;
  await ctx.notificationsManager.scheduleWeeklyNotifications();
  await scheduleStoredSessions(ctx);
}
