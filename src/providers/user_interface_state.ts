import type { AppVersionService } from '../apis/app_version_service';
import type { UserPreferencesService } from '../apis/user_preferences_service';
import { fireAndForget } from '../core/error_guard';
import { DetailedAppVersionInfo, SimpleAppVersionInfo } from '../models/app_version_info';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import { logIfOpen } from '../models/logger/logger';
import { NotificationsManager } from '../models/notifications_manager';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { Platform } from '../platform/platform';
import { ResponsiveUtils } from '../utils/size_utils';
import type { ContextLoggers } from './context_globals';
import { FALLBACK_LANGUAGE_ZONE, languageZoneOf } from './language_zones';
import type { ParticipantSession } from './participant_session';

export type Brightness = 'light' | 'dark';
export type ThemeMode = 'system' | 'light' | 'dark';

/** A handle the user interface fills in once the thing it names is shown (as a ref). */
export class GlobalKey<T> {
  currentState: T | undefined;
}

/** The app's navigator, as this object needs it. */
export interface Navigator {
  /** The name of the current route; null for a page without a name, undefined when nothing is shown. */
  currentRoute(): string | null | undefined;
  replaceNamed(route: string): void;
}

/** The expanding floating button of the main tabs, drawn by the screens with its key. */
export interface FloatingButtonHandle {
  readonly key: GlobalKey<unknown>;
}

/** Switches the main tabs from the floating button. */
export interface FabRouteManager {
  routing(index: number): void;
}

/** What only the user interface has; the service context has none of it. */
export interface UserInterfacePorts {
  /** Switches the app's translations to a locale such as "es_ES". */
  setLocale(locale: string): void;
  translate(key: string): string;
  /** The system bars' style for a light or a dark background. */
  setSystemBarsStyle(background: Brightness): void;
  createFabRouteManager(): FabRouteManager;
}

export interface UserInterfaceStateDeps {
  platform: Platform;
  settings: SharedPreferencesManager;
  session: ParticipantSession;
  appVersionService: AppVersionService;
  userPreferencesService: UserPreferencesService;
  loggers: ContextLoggers;
  ui: UserInterfacePorts | undefined;
  notifyListeners(): void;
}

/**
 * What the screens show around the participant's data: theme, text size,
 * language, the app's version, the reminders, the navigator and the floating menu.
 */
export class UserInterfaceState {
  brightness: Brightness | undefined;
  readonly navigatorKey = new GlobalKey<Navigator>();
  readonly floatingButtonKey = new GlobalKey<unknown>();
  mainFloatingButton: FloatingButtonHandle | undefined;
  fabRouteManager: FabRouteManager | undefined;
  appVersionInfo: SimpleAppVersionInfo | DetailedAppVersionInfo | undefined;
  osVersion: string | undefined;
  versionSkipped = false;
  /** The zone reminders are scheduled in: the app language's (the time-zone database's local zone). */
  schedulingZone = FALLBACK_LANGUAGE_ZONE.timeZone;
  readonly notificationsManager: NotificationsManager;

  constructor(private readonly deps: UserInterfaceStateDeps) {
    const { platform, settings } = deps;
    this.notificationsManager = new NotificationsManager({
      notificationsPlugin: platform.phone.localNotifications,
      settings,
      clock: platform.clock,
      schedulingZone: () => this.schedulingZone,
      translate: (key) => deps.ui?.translate(key) ?? key,
      navigationLogger: () => this.navigationLogger,
    });
  }

  private get navigationLogger(): Logger {
    const logger = this.deps.loggers.navigationLogger;
    if (!logger) throw new Error('The navigationLogger of this context is not open');
    return logger;
  }

  /** Shows the login page in place of the current one, when a page is shown. */
  showLogin(): void {
    const navigator = this.navigatorKey.currentState;
    if (navigator && navigator.currentRoute() !== undefined) navigator.replaceNamed('/login');
  }

  async readAppVersionInfo(): Promise<void> {
    const { appVersionService, session, settings, platform } = this.deps;
    const reply = await appVersionService.getAppVersionInfo(await session.readFromStorage('ID_person'));
    if (reply.statusCode === 200 && reply.data instanceof DetailedAppVersionInfo) {
      const info = reply.data;
      this.appVersionInfo = info;
      fireAndForget(
        this.checkAndUpdateAppVersion(info.version),
        'GlobalServicesProvider.checkAndUpdateAppVersion',
      );
      this.versionSkipped = (await settings.getString('last_version_skipped')) === info.currentVersion;
    } else {
      this.appVersionInfo = new SimpleAppVersionInfo(await platform.phone.packageInfo.read());
    }
  }

  private storePreferences(options: { appVersion?: string; osVersion?: string }): Promise<void> {
    const { user } = this.deps.session;
    return this.deps.userPreferencesService.storeUserPreferences(user.idPerson ?? '', user.token ?? '', options);
  }

  async checkAndUpdateAppVersion(version: string): Promise<void> {
    const { settings, session } = this.deps;
    if (settings.getStringSync('app_version') === version) return;
    fireAndForget(settings.setString('app_version', version), 'GlobalServicesProvider.checkAndUpdateAppVersion');
    fireAndForget(
      session.whenAuthorized('checkAndUpdateAppVersion', () => this.storePreferences({ appVersion: version })),
      'GlobalServicesProvider.checkAndUpdateAppVersion',
    );
  }

  async checkAndUpdateOSVersion(): Promise<void> {
    await this.getOSVersion();
    await this.deps.session.whenAuthorized('checkAndUpdateOSVersion', () =>
      this.storePreferences(this.osVersion === undefined ? {} : { osVersion: this.osVersion }),
    );
  }

  async getOSVersion(): Promise<void> {
    try {
      this.osVersion = await this.deps.platform.phone.device.osRelease();
    } catch (error) {
      logIfOpen(
        this.deps.loggers.errorLogger,
        'error',
        `[getOSVersion]: Error fetching OS version: ${errorText(error)}`,
      );
    }
  }

  /** The app locale and the scheduling zone of a locale text ("fi_FI", or "fi-FI" as browsers give it). */
  setLocalLanguage(localeText: string): void {
    const zone = languageZoneOf(localeText.replaceAll('-', '_'));
    this.deps.ui?.setLocale(zone.locale);
    this.schedulingZone = zone.timeZone;
    this.deps.session.user.locale = zone.locale;
    fireAndForget(
      this.deps.settings.setString('device_language', zone.locale),
      'GlobalServicesProvider.setLocalLanguage',
    );
  }

  currentTheme(): ThemeMode {
    const dark = this.deps.settings.getBoolSync('dark_theme');
    if (dark === null) return 'system';
    this.brightness = dark ? 'dark' : 'light';
    return this.brightness;
  }

  changeThemeMode(): void {
    this.brightness = this.brightness === 'dark' ? 'light' : 'dark';
    this.deps.ui?.setSystemBarsStyle(this.brightness);
    this.navigationLogger.info('[changeThemeMode]: changed the app theme\n', 'Event');
    this.deps.notifyListeners();
  }

  setTextDimension(factor: number): void {
    ResponsiveUtils.textScaleFactor = factor;
    this.deps.notifyListeners();
  }

  initRootManager(): void {
    if (!this.deps.ui) throw new Error('The floating button belongs to the user interface');
    this.fabRouteManager = this.deps.ui.createFabRouteManager();
  }
}
