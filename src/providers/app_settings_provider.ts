/*
 * Turns a choice on the settings screen into its effects: the field shown, the call on the
 * services object that applies it, the stored value and a notification to listeners. Theme and
 * text size are done when the call returns, a language change leaves two tasks running in the
 * background, and the reminders switch waits for the permission before it takes its final
 * position. Two stored keys are kept apart: notifications_on follows the switch, while
 * notifications_enabled is only written as true here, when reminders go on and it is not yet true.
 */
import type { Temporal } from 'temporal-polyfill';
import type { ReplyMap } from '../apis/api_client';
import { CallLogger } from '../call_logger/call_logger';
import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { double, doubleText, valueText } from '../core/text_forms';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import type { NotificationsManager } from '../models/notifications_manager';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { User } from '../models/user';
import type { Permissions } from '../platform/permissions';
import { FormatterUtils } from '../utils/formatter_utils';
import { ResponsiveUtils, snapTextScaleFactor } from '../utils/size_utils';
import type { Brightness } from './global_services_provider';
import type { SettingsKey } from '../models/shared_preferences_manager';

/** The languages offered, in the list's order, with the translation key of each one's name. */
export const APP_LANGUAGES: readonly { locale: string; nameKey: string }[] = [
  { locale: 'en_UK', nameKey: 'english' },
  { locale: 'es_ES', nameKey: 'spanish' },
  { locale: 'nl_NL', nameKey: 'dutch' },
  { locale: 'fi_FI', nameKey: 'finnish' },
  { locale: 'et_ET', nameKey: 'estonian' },
  { locale: 'hr_HR', nameKey: 'croatian' },
  { locale: 'sr_SR', nameKey: 'serbian' },
];

/**
 * Used when the user has no locale yet.
 */
const DEFAULT_LOCALE = 'en_UK';
/** How long the second permission ask waits for the participant to come back from the settings page. */
export const SETTINGS_RETURN_WAIT_MS = 120_000;

/** What the application settings need of the user interface's services object. */
export interface AppSettingsServices {
  readonly settings: Pick<
    SharedPreferencesManager,
    'getBoolSync' | 'getBool' | 'getStringSync' | '_writeToCorrectStorage'
  >;
  readonly user: User;
  readonly brightness: Brightness | undefined;
  readonly navigationLogger: Logger | undefined;
  readonly errorLogger: Logger | undefined;
  readonly notificationsManager: Pick<
    NotificationsManager,
    'checkAndAskNotificationPermission' | 'scheduleWeeklyNotifications' | 'cancelReminderNotifications'
  >;
  changeThemeMode(): void;
  setLocalLanguage(locale: string): void;
  setTextDimension(factor: number): void;
  resetNotificationLanguage(): Promise<void>;
  scheduleFirstNSessions(date: Temporal.ZonedDateTime, skip: boolean): Promise<void>;
  setUserAuthorization(value: boolean): void;
  stopServiceRunning(): Promise<void>;
}

export interface AppSettingsDeps {
  services: AppSettingsServices;
  languageService: {
    updateUserLanguage(token: string, idPerson: string, language: string): Promise<ReplyMap>;
  };
  permissions: Permissions;
  /** Asks the running service to show its notification. */
  showServiceNotification: () => void;
  /** Settles at the app's next resume, or after the time given. */
  nextResume: (timeoutMs: number) => Promise<void>;
  showSnackBar: (text: string) => void;
  translate: (key: string) => string;
}

/** The application settings: theme, reminders, language and text size, each stored as it changes. */
export class AppSettingsProvider extends ChangeNotifier {
  readonly textScaleFactors: readonly number[] = ResponsiveUtils.textScaleFactors;
  darkModeOn: boolean;
  notificationsOn: boolean;
  /**
   * The full locale, such as 'hr_HR'. Only the part before the underscore goes to the back end.
   */
  language: string;
  textScaleFactor: number;
  /**
   * True from the moment the switch is moved until its permission ask and scheduling have ended.
   * It keeps two moves from interleaving their schedule and cancel calls.
   */
  private togglingNotifications = false;

  constructor(private readonly deps: AppSettingsDeps) {
    super();
    const { services } = deps;
    this.language = services.user.locale ?? DEFAULT_LOCALE;
    this.textScaleFactor = ResponsiveUtils.textScaleFactor;
    // The comparison binds tighter than ??, so this reads as stored value, or else whether the
    // brightness is dark. A stored false therefore wins over a dark brightness.
    this.darkModeOn = services.settings.getBoolSync('dark_theme') ?? services.brightness === 'dark';
    this.notificationsOn = services.settings.getBoolSync('notifications_on') ?? false;
  }

  private get services(): AppSettingsServices {
    return this.deps.services;
  }

  /**
   * Starts the write and returns at once; a failure goes to fireAndForget under a label with the
   * key and does not reach the caller.
   */
  private store(key: SettingsKey, value: unknown): void {
    fireAndForget(
      this.services.settings._writeToCorrectStorage(key, value),
      `AppSettingsProvider.store ${key}`,
    );
  }

  private logEvent(message: string): void {
    logIfOpen(this.services.navigationLogger, 'info', `${message}\n`, 'Event');
  }

  toggleDarkMode(on: boolean): void {
    this.darkModeOn = on;
    // changeThemeMode gets no value, so `on` reaches only the field and the stored key.
    this.services.changeThemeMode();
    this.store('dark_theme', on);
    this.notifyListeners();
  }

  /** A switch moved while an earlier move still waits for its permission answer is ignored. */
  async toggleNotifications(on: boolean): Promise<void> {
    if (this.togglingNotifications) return;
    this.togglingNotifications = true;
    try {
      // Switching off asks for nothing, since && stops at false. Switching on takes the
      // permission's answer, so a refusal continues as an ordinary switch-off, cancelling the
      // reminders and storing false.
      const state = on && (await this.askNotificationPermission());
      this.notificationsOn = state;
      this.logEvent(`[toggleNotifications]: Notifications turned ${state ? 'ON' : 'OFF'}`);
      this.store('notifications_on', state);
      if (state) await this.scheduleReminders();
      // The reminders only: the running service keeps its notification.
      else await this.services.notificationsManager.cancelReminderNotifications();
      this.notifyListeners();
    } finally {
      // Runs on failure too. If the flag stayed set after a scheduling error, every later move of
      // the switch would be ignored.
      this.togglingNotifications = false;
    }
  }

  /**
   * The notification permission; when refused, the app's settings page is opened
   * and the second ask waits until the participant comes back from it.
   */
  private async askNotificationPermission(): Promise<boolean> {
    const { notificationsManager } = this.services;
    if (await notificationsManager.checkAndAskNotificationPermission()) return true;
    // The wait is set up before the settings page opens, so a quick return cannot be missed. It is
    // awaited only after the page has been asked for.
    const returned = this.deps.nextResume(SETTINGS_RETURN_WAIT_MS);
    CallLogger.openSettings(this.deps.permissions);
    await returned;
    // Asked again whether the wait ended by a resume or by the timeout; only this second refusal
    // shows the message.
    if (await notificationsManager.checkAndAskNotificationPermission()) return true;
    this.deps.showSnackBar(this.deps.translate('notificationsNotAllowed'));
    return false;
  }

  private async scheduleReminders(): Promise<void> {
    const { settings, notificationsManager } = this.services;
    // A missing key counts like false. Once true is stored, later switch-ons skip this block, so
    // the service is not asked again.
    if ((await settings.getBool('notifications_enabled')) !== true) {
      this.store('notifications_enabled', true);
      this.deps.showServiceNotification();
    }
    const start = settings.getStringSync('mlt_notification_date');
    await notificationsManager.scheduleWeeklyNotifications();
    // Without a stored start date only the weekly reminders are scheduled. A date such as
    // '2024-10-24' is parsed and handed on as the first day of the sessions.
    if (start !== null)
      await this.services.scheduleFirstNSessions(FormatterUtils.parseServerDate(start), false);
  }

  setLanguage(locale: string): void {
    // Set before the background tasks start, because updateLanguageOnServer reads this field for
    // its request.
    this.language = locale;
    this.services.setLocalLanguage(locale);
    this.logEvent(`[setLanguage]: changed the app language to ${locale}`);
    this.notifyListeners();
    // Neither task is awaited, so the screen changes language at once, even when the back end is
    // slow or fails.
    fireAndForget(this.updateLanguageOnServer(), 'AppSettingsProvider.updateLanguageOnServer');
    fireAndForget(this.resetNotificationLanguage(), 'AppSettingsProvider.resetNotificationLanguage');
  }

  /** The reminders come back in the new language, and so does the running service's notification. */
  private async resetNotificationLanguage(): Promise<void> {
    await this.services.resetNotificationLanguage();
    // Checked after the reminders have been reset. The notification is shown again only if the
    // service was once asked for it, whatever the reminders switch says now.
    if ((await this.services.settings.getBool('notifications_enabled')) === true) {
      this.deps.showServiceNotification();
    }
  }

  async updateLanguageOnServer(): Promise<void> {
    const { user } = this.services;
    // A missing token or id is sent as an empty string. The language is shortened to its first
    // part: 'hr_HR' becomes 'hr'.
    const reply = await this.deps.languageService.updateUserLanguage(
      user.token ?? '',
      user.idPerson ?? '',
      this.language.split('_')[0]!,
    );
    const text = `[updateUserLanguage]: ${valueText(reply.data)}\n`;
    if (reply.statusCode === 200) {
      logIfOpen(this.services.navigationLogger, 'info', text, 'Event');
      return;
    }
    // Any status other than 200 is logged as an error, but the language chosen on the device stays
    // as it is.
    logIfOpen(this.services.errorLogger, 'error', text, `Status ${reply.statusCode}`);
    // Of the failures, only a 401 ends the authorization. The exact text 'User expired' also stops
    // the running service; with another text, such as 'Unauthorized', it goes on.
    if (reply.statusCode === 401) {
      this.services.setUserAuthorization(false);
      if (reply.data === 'User expired') await this.services.stopServiceRunning();
    }
  }

  setTextScaleFactor(value: number): void {
    // The value is moved to the nearest step before the comparison, so 1.3 becomes 1.25, and a
    // further 1.3 then changes nothing: no log line, write or notification.
    const factor = snapTextScaleFactor(value);
    if (factor === this.textScaleFactor) return;
    this.textScaleFactor = factor;
    this.logEvent(`[setTextScaleFactor]: changed the text scale factor to ${doubleText(factor)}`);
    this.services.setTextDimension(factor);
    this.store('text_scale_factor', double(factor));
    this.notifyListeners();
  }

  /** Back to the settings menu, by the back button or the system's back action. */
  routingBack(replace: (route: string) => void): void {
    logIfOpen(this.services.navigationLogger, 'info', 'Route back to /settings\n', 'Navigation');
    replace('/settings');
  }
}
