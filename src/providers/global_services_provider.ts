import type { Temporal } from 'temporal-polyfill';
import { ApiEndpoints } from '../apis/api_endpoints';
import type { ApiDeps } from '../apis/api_client';
import { AppVersionService } from '../apis/app_version_service';
import { AuthenticationService } from '../apis/authentication_service';
import { ErrorReports } from '../apis/error_reports';
import { UserPreferencesService } from '../apis/user_preferences_service';
import { ChangeNotifier, ValueNotifier } from '../core/change_notifier';
import type { AppConfig } from '../core/config';
import { fireAndForget } from '../core/error_guard';
import { double, valueText } from '../core/text_forms';
import { timestampText } from '../core/time';
import type { HealthConnector } from '../health_connector/health_connector';
import { DetailedAppVersionInfo, SimpleAppVersionInfo } from '../models/app_version_info';
import { errorText, LogData } from '../models/logger/log_data';
import { LogManager } from '../models/logger/log_manager';
import type { LinePrinter } from '../models/logger/log_output';
import { LogType } from '../models/logger/log_type';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import { NotificationsManager } from '../models/notifications_manager';
import type { SensorPermissions } from '../models/sensor_permissions';
import { readGroupPreferencesList, readSensorPreferencesList } from '../models/sensor_preferences';
import type { GroupPreferencesList, SensorPreferencesList } from '../models/sensor_preferences';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import { User } from '../models/user';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { isValidParticipantId } from '../orvane_sensor/utils/file_naming';
import type { Platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import type { ServiceHost } from '../platform/service_host';
import { ResponsiveUtils } from '../utils/size_utils';
import type { WeatherExtractor } from '../weather_extractor/weather_extractor';
import { contextLoggers } from './context_globals';
import type { ContextLoggers } from './context_globals';
import { FALLBACK_LANGUAGE_ZONE, languageZoneOf } from './language_zones';
import * as notifications from './notification_operations';
import { phoneSensorPermissions } from './phone_sensor_permissions';
import * as control from './service_control';
import type { ServiceControlContext } from './service_control';
import * as serviceSetup from '../service/service_setup';
import type { ReplaceStreamsOptions } from '../service/service_setup';

/** The secure-storage keys, the one list of them. */
export const SECURE_STORAGE_KEYS = ['token', 'ID_person', 'workgroup', 'username', 'password'] as const;
export type SecureStorageKey = (typeof SECURE_STORAGE_KEYS)[number];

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

/** Random draws; the location offset is a privacy measure, so the default source is cryptographic. */
export interface RandomSource {
  nextBool(): boolean;
  /** In [0, 1). */
  nextDouble(): number;
}

export const cryptoRandom: RandomSource = {
  nextBool: () => (crypto.getRandomValues(new Uint8Array(1))[0]! & 1) === 1,
  nextDouble: () => {
    // 53 random bits, so every double of the grid in [0, 1) can come.
    const [high, low] = crypto.getRandomValues(new Uint32Array(2)) as unknown as [number, number];
    return ((high >>> 5) * 67_108_864 + (low >>> 6)) / 9_007_199_254_740_992;
  },
};

export interface GlobalServicesDeps {
  platform: Platform;
  config: AppConfig;
  /** The context's settings store. */
  settings: SharedPreferencesManager;
  /** The background-service host; the service context has none. */
  host?: ServiceHost;
  ui?: UserInterfacePorts;
  random?: RandomSource;
  /** The context's loggers; this context's own by default. */
  loggers?: ContextLoggers;
  /** The console of the loggers and reports; the standard one by default. */
  print?: LinePrinter;
  /** The sensor modules over the phone's ports by default. */
  sensorPermissions?: SensorPermissions;
}

/** A participant session as secure storage holds it. */
export interface StoredSession {
  token: string;
  idPerson: string;
  workgroup: string | undefined;
}

const LOG_CHECK_MINUTES = 8;

/**
 * The central change-notifying object of an execution context: the participant,
 * the preference lists, the loggers, the notifications manager and the handles of
 * secure storage and of the background-service host. The user interface sets it
 * up with `initMainInstance`, the background service with `initServiceInstance`.
 */
export class GlobalServicesProvider extends ChangeNotifier {
  brightness: Brightness | undefined;
  readonly user = new User();
  readonly navigatorKey = new GlobalKey<Navigator>();
  readonly userAuthorization = new ValueNotifier(false);
  firstTimeAccess = true;
  globalSensorsPref: SensorPreferencesList | undefined;
  globalGroupsPref: GroupPreferencesList | undefined;
  appVersionInfo: SimpleAppVersionInfo | DetailedAppVersionInfo | undefined;
  jsonOptions: OrvaneSensorOptions | undefined;
  csvOptions: OrvaneSensorOptions | undefined;
  readonly sensors = new Map<string, OrvaneSensor>();
  weatherExtractor: WeatherExtractor | undefined;
  healthConnector: HealthConnector | undefined;
  serviceRunning = false;
  filePath: string | undefined;
  readonly floatingButtonKey = new GlobalKey<unknown>();
  mainFloatingButton: FloatingButtonHandle | undefined;
  fabRouteManager: FabRouteManager | undefined;
  readonly backgroundService: ServiceHost | undefined;
  readonly notificationsManager: NotificationsManager;
  osVersion: string | undefined;
  versionSkipped = false;
  isIos17plusOS: boolean | undefined;
  lastWeatherCollected: string | undefined;
  lastHealthDataCollected: string | undefined;
  readonly permissionsChecked = new ValueNotifier(true);
  readonly errorLogManager: LogManager;
  readonly navigationLogManager: LogManager;
  readonly monitoringLogManager: LogManager;
  readonly secureStorage: SecureStorage;

  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: SharedPreferencesManager;
  readonly loggers: ContextLoggers;
  readonly reporter: ErrorReports;
  readonly apiDeps: ApiDeps;
  readonly authenticationService: AuthenticationService;
  readonly userPreferencesService: UserPreferencesService;
  readonly appVersionService: AppVersionService;
  readonly sensorPermissions: SensorPermissions;
  /** The zone reminders are scheduled in: the app language's (the time-zone database's local zone). */
  schedulingZone = FALLBACK_LANGUAGE_ZONE.timeZone;
  private readonly ui: UserInterfacePorts | undefined;
  private readonly random: RandomSource;
  private readonly serviceControl: ServiceControlContext;

  constructor(deps: GlobalServicesDeps) {
    super();
    const { platform, config, settings } = deps;
    this.platform = platform;
    this.config = config;
    this.settings = settings;
    this.ui = deps.ui;
    this.random = deps.random ?? cryptoRandom;
    this.backgroundService = deps.host;
    this.secureStorage = platform.secureStorage;
    this.sensorPermissions = deps.sensorPermissions ?? phoneSensorPermissions(platform.phone);
    const loggers = (this.loggers = deps.loggers ?? contextLoggers);
    const logDeps = { files: platform.files, clock: platform.clock, print: deps.print };
    this.errorLogManager = new LogManager(LogType.error, false, logDeps, 5);
    this.navigationLogManager = new LogManager(LogType.navigation, true, logDeps);
    this.monitoringLogManager = new LogManager(LogType.monitoring, true, logDeps);
    const reporter = (this.reporter = new ErrorReports({ http: platform.http, config, print: deps.print }));
    this.apiDeps = {
      http: platform.http,
      endpoints: ApiEndpoints.fromConfig(config),
      reporter,
      clock: platform.clock,
      getIpAddress: () => reporter.getIpAddress(),
      packageInfo: platform.phone.packageInfo,
      get navigationLogger() {
        return loggers.navigationLogger;
      },
      get errorLogger() {
        return loggers.errorLogger;
      },
    };
    this.authenticationService = new AuthenticationService(this.apiDeps);
    this.userPreferencesService = new UserPreferencesService(this.apiDeps);
    this.appVersionService = new AppVersionService(this.apiDeps);
    this.notificationsManager = new NotificationsManager({
      notificationsPlugin: platform.phone.localNotifications,
      settings,
      clock: platform.clock,
      schedulingZone: () => this.schedulingZone,
      translate: (key) => this.ui?.translate(key) ?? key,
      navigationLogger: () => this.requireLogger('navigationLogger'),
    });
    this.serviceControl = new ProviderServiceControl(this);
  }

  get errorLogger(): Logger | undefined {
    return this.loggers.errorLogger;
  }

  get navigationLogger(): Logger | undefined {
    return this.loggers.navigationLogger;
  }

  get monitoringLogger(): Logger | undefined {
    return this.loggers.monitoringLogger;
  }

  /** A logger that must be open by now. */
  requireLogger(name: keyof ContextLoggers): Logger {
    const logger = this.loggers[name];
    if (!logger) throw new Error(`The ${name} of this context is not open`);
    return logger;
  }

  readFromStorage(key: SecureStorageKey): Promise<string | undefined> {
    return this.secureStorage.read(key);
  }

  writeToStorage(key: SecureStorageKey, value: string): Promise<void> {
    return this.secureStorage.write(key, value);
  }

  /**
   * The stored session, or undefined without a token or an id. A stored id that
   * could not safely name files counts as no session and is reported.
   */
  async readStoredSession(origin: string): Promise<StoredSession | undefined> {
    const token = await this.readFromStorage('token');
    const idPerson = await this.readFromStorage('ID_person');
    const workgroup = await this.readFromStorage('workgroup');
    if (token === undefined || idPerson === undefined) return undefined;
    if (!isValidParticipantId(idPerson)) {
      const message = 'The stored participant id is not valid';
      const error = new Error('"ID_person" holds characters other than letters, digits and "-"');
      this.reporter.report(
        LogData.fromError(
          { endpoint: `GlobalServicesProvider/${origin}`, idPerson: 'unknown', message },
          error,
        ),
      );
      const logger = this.errorLogger ?? this.monitoringLogger;
      logIfOpen(logger, 'error', `[${origin}]: ${message}\n`);
      return undefined;
    }
    return { token, idPerson, workgroup };
  }

  /** The user interface's set-up, in order. */
  async initMainInstance(): Promise<void> {
    this.firstTimeAccess = this.settings.getBoolSync('first_time_access') ?? true;
    const token = await this.readFromStorage('token');
    if (!this.firstTimeAccess && token === undefined) {
      await this.settings.clearPreferences();
      this.firstTimeAccess = true;
    }
    this.filePath = await this.platform.files.documentsDirectory();
    await this.openAppLoggers();
    this.requireLogger('navigationLogger').info(
      `[main]: Application started on ${timestampText(this.platform.clock.nowMicros())}\n`,
      'Event',
    );
    await this.readAppVersionInfo();
    // Wiped before the token check reads the same keys, so a session left from an
    // earlier installation is never taken up.
    if (this.firstTimeAccess) await this.secureStorage.deleteAll();
    await this._checkToken();
    await this.checkAndUpdateOSVersion();
    this.mainFloatingButton = { key: this.floatingButtonKey };
    fireAndForget(this._readAndUpdatePreferences(), 'GlobalServicesProvider._readAndUpdatePreferences');
    fireAndForget(this.createGeolocationDelta(), 'GlobalServicesProvider.createGeolocationDelta');
    await this.configureForegroundService();
    this.listenToServiceStatus();
  }

  private async openAppLoggers(): Promise<void> {
    const errorLogger = await this.errorLogManager.logger();
    this.loggers.errorLogger = errorLogger;
    this.reporter.errorLogger = errorLogger;
    this.loggers.navigationLogger = await this.navigationLogManager.logger();
  }

  private async readAppVersionInfo(): Promise<void> {
    const reply = await this.appVersionService.getAppVersionInfo(await this.readFromStorage('ID_person'));
    if (reply.statusCode === 200 && reply.data instanceof DetailedAppVersionInfo) {
      const info = reply.data;
      this.appVersionInfo = info;
      fireAndForget(
        this.checkAndUpdateAppVersion(info.version),
        'GlobalServicesProvider.checkAndUpdateAppVersion',
      );
      this.versionSkipped = (await this.settings.getString('last_version_skipped')) === info.currentVersion;
    } else {
      this.appVersionInfo = new SimpleAppVersionInfo(await this.platform.phone.packageInfo.read());
    }
  }

  async _checkToken(): Promise<void> {
    const session = await this.readStoredSession('checkToken');
    const logger = this.requireLogger('navigationLogger');
    if (session) {
      const reply = await this.authenticationService.checkTokenValidity(session.token, session.idPerson);
      if (reply.status === 'success') {
        let extendedTrial = await this.settings.getInt('is_on_extended_trial');
        if (extendedTrial === null) {
          extendedTrial = 0;
          await this.settings.setInt('is_on_extended_trial', extendedTrial);
        }
        this.authenticateUser(session.idPerson, session.token, session.workgroup, extendedTrial);
        this.userAuthorization.value = true;
        logger.debug('[checkTokenValidity]: valid token\n', 'Event');
        this.updateLogFilename();
      } else {
        this.userAuthorization.value = false;
        logger.debug(`[checkTokenValidity]: ${valueText(reply.data)}\n`, 'Event');
        if (reply.data === 'User expired')
          fireAndForget(this.stopServiceRunning(), 'GlobalServicesProvider._checkToken');
      }
    } else if (!this.firstTimeAccess) {
      logger.info('[checkToken]: Token or ID person keys not found on storage\n');
    }
    this.notifyListeners();
  }

  /** True for a valid token, false for an invalid one, undefined when no participant is known. */
  async checkTokenAtResume(): Promise<boolean | undefined> {
    const { idPerson, token } = this.user;
    const logger = this.requireLogger('navigationLogger');
    if (idPerson && token) {
      const reply = await this.authenticationService.checkTokenValidity(token, idPerson);
      if (reply.status === 'success') {
        logger.debug('[checkTokenValidity]: valid token\n', 'Event');
        return true;
      }
      logger.debug(`[checkTokenValidity]: ${valueText(reply.data)}\n`, 'Event');
      if (reply.data === 'User expired') {
        fireAndForget(this.stopServiceRunning(), 'GlobalServicesProvider.checkTokenAtResume');
      }
      return false;
    }
    if (!this.firstTimeAccess)
      logger.info('[CheckTokenAtResume]: App data no more active or no connection\n');
    return undefined;
  }

  authenticateUser(
    idPerson: string,
    token: string,
    workgroup: string | undefined,
    isOnExtendedTrial: number,
  ): void {
    this.user.idPerson = idPerson;
    this.user.token = token;
    this.user.workgroup = workgroup;
    this.user.isOnExtendedTrial = isOnExtendedTrial === 1;
  }

  setUserAuthorization(value: boolean): void {
    this.userAuthorization.value = value;
    const navigator = this.navigatorKey.currentState;
    if (!value && navigator && navigator.currentRoute() !== undefined) navigator.replaceNamed('/login');
    this.notifyListeners();
  }

  updateLogFilename(): void {
    this.navigationLogManager.filePrefix = this.user.idPerson;
  }

  async getFirstTimeAccess(): Promise<boolean> {
    return (await this.settings.getBool('first_time_access')) ?? true;
  }

  /**
   * Runs `send` now when the participant is authorised; otherwise at every later
   * change to authorised, for the life of the context. `send` reads the
   * participant and the values when it runs, never what they were at registration.
   */
  private sendWhenAuthorized(origin: string, send: () => Promise<void>): Promise<void> {
    if (this.userAuthorization.value) return send();
    this.userAuthorization.addListener(() => {
      if (this.userAuthorization.value) fireAndForget(send(), origin);
    });
    return Promise.resolve();
  }

  private storePreferences(options: { appVersion?: string; osVersion?: string }): Promise<void> {
    return this.userPreferencesService.storeUserPreferences(
      this.user.idPerson ?? '',
      this.user.token ?? '',
      options,
    );
  }

  async checkAndUpdateAppVersion(version: string): Promise<void> {
    if (this.settings.getStringSync('app_version') === version) return;
    fireAndForget(
      this.settings.setString('app_version', version),
      'GlobalServicesProvider.checkAndUpdateAppVersion',
    );
    fireAndForget(
      this.sendWhenAuthorized('checkAndUpdateAppVersion', () =>
        this.storePreferences({ appVersion: version }),
      ),
      'GlobalServicesProvider.checkAndUpdateAppVersion',
    );
  }

  async checkAndUpdateOSVersion(): Promise<void> {
    await this.getOSVersion();
    await this.sendWhenAuthorized('checkAndUpdateOSVersion', () =>
      this.storePreferences(this.osVersion === undefined ? {} : { osVersion: this.osVersion }),
    );
  }

  async getOSVersion(): Promise<void> {
    try {
      this.osVersion = await this.platform.phone.device.osRelease();
    } catch (error) {
      logIfOpen(this.errorLogger, 'error', `[getOSVersion]: Error fetching OS version: ${errorText(error)}`);
    }
  }

  async _readAndUpdatePreferences(): Promise<void> {
    const deps = {
      settings: this.settings,
      reporter: this.reporter,
      logger: this.requireLogger('errorLogger'),
      idPerson: this.user.idPerson,
    };
    const groups = await readGroupPreferencesList(deps);
    if (groups && groups.groups.length > 0) this.globalGroupsPref = groups;
    const sensors = await readSensorPreferencesList(deps);
    if (!sensors || sensors.preferences.length === 0) return;
    this.globalSensorsPref = sensors;
    const [changed] = await sensors.checkAndUpdatePermissions(this.sensorPermissions);
    if (!changed) return;
    fireAndForget(
      this.sendWhenAuthorized('readAndUpdatePreferences', async () => {
        // The list of now: the permission pages may have replaced it since.
        const current = this.globalSensorsPref;
        if (!current) return;
        await current.storeSensorsPreferences(
          {
            settings: this.settings,
            navigationLogger: this.requireLogger('navigationLogger'),
            sender: this.userPreferencesService,
          },
          this.user.token ?? '',
          this.user.idPerson ?? '',
        );
      }),
      'GlobalServicesProvider._readAndUpdatePreferences',
    );
  }

  /** The participant's privacy offset of positions, drawn once and kept. */
  async createGeolocationDelta(): Promise<void> {
    if ((await this.settings.getDouble('gps_delta_coordinates')) !== null) return;
    const negative = this.random.nextBool();
    const d = this.random.nextDouble();
    const offset = negative ? -1.0 + 0.9 * d : 0.1 + 0.9 * d;
    await this.settings._writeToCorrectStorage('gps_delta_coordinates', double(offset));
  }

  /** The app locale and the scheduling zone of a locale text ("fi_FI", or "fi-FI" as browsers give it). */
  setLocalLanguage(localeText: string): void {
    const zone = languageZoneOf(localeText.replaceAll('-', '_'));
    this.ui?.setLocale(zone.locale);
    this.schedulingZone = zone.timeZone;
    this.user.locale = zone.locale;
    fireAndForget(
      this.settings.setString('device_language', zone.locale),
      'GlobalServicesProvider.setLocalLanguage',
    );
  }

  currentTheme(): ThemeMode {
    const dark = this.settings.getBoolSync('dark_theme');
    if (dark === null) return 'system';
    this.brightness = dark ? 'dark' : 'light';
    return this.brightness;
  }

  changeThemeMode(): void {
    this.brightness = this.brightness === 'dark' ? 'light' : 'dark';
    this.ui?.setSystemBarsStyle(this.brightness);
    this.requireLogger('navigationLogger').info('[changeThemeMode]: changed the app theme\n', 'Event');
    this.notifyListeners();
  }

  setTextDimension(factor: number): void {
    ResponsiveUtils.textScaleFactor = factor;
    this.notifyListeners();
  }

  startAppLogChecking(): void {
    this.navigationLogManager.startLogChecking(LOG_CHECK_MINUTES);
  }

  stopAppLogChecking(): void {
    this.navigationLogManager.stopLogChecking();
  }

  checkAndRestartAppLogChecking(): void {
    if (!this.navigationLogManager.isRotating) this.startAppLogChecking();
  }

  async closeAppLoggers(): Promise<void> {
    await this.navigationLogManager.closeLogFile();
    await this.navigationLogger?.close();
    await this.errorLogger?.close();
  }

  initRootManager(): void {
    if (!this.ui) throw new Error('The floating button belongs to the user interface');
    this.fabRouteManager = this.ui.createFabRouteManager();
  }

  // The background service's set-up.

  initServiceInstance(): Promise<boolean> {
    return serviceSetup.initServiceInstance(this);
  }

  stopServiceLogger(): Promise<void> {
    return serviceSetup.stopServiceLogger(this);
  }

  readGeolocationDelta(): ReturnType<typeof serviceSetup.readGeolocationDelta> {
    return serviceSetup.readGeolocationDelta(this);
  }

  createDefaultSensorObjects(): Promise<void> {
    return serviceSetup.createDefaultSensorObjects(this);
  }

  reduceSensorStream(options?: ReplaceStreamsOptions): Promise<void> {
    return serviceSetup.reduceSensorStream(this, options);
  }

  restoreSensorStream(options?: ReplaceStreamsOptions): Promise<void> {
    return serviceSetup.restoreSensorStream(this, options);
  }

  // Control of the background service from the user interface.

  configureForegroundService(): Promise<void> {
    return control.configureForegroundService(this.serviceControl);
  }

  resetAutostartOnBoot(value: boolean): Promise<void> {
    return control.resetAutostartOnBoot(this.serviceControl, value);
  }

  restartService(): Promise<void> {
    return control.restartService(this.serviceControl);
  }

  stopAndRestartService(): Promise<void> {
    return control.stopAndRestartService(this.serviceControl);
  }

  manageServiceRestart(
    idChanged: boolean,
    tokenChanged: boolean,
    options: { newToken?: string } = {},
  ): Promise<void> {
    return control.manageServiceRestart(this.serviceControl, idChanged, tokenChanged, options);
  }

  stopServiceRunning(): Promise<void> {
    return control.stopServiceRunning(this.serviceControl);
  }

  listenToServiceStatus(): void {
    control.listenToServiceStatus(this.serviceControl);
  }

  checkAndUpdatePermissionAtResume(): Promise<void> {
    return control.checkAndUpdatePermissionAtResume(this.serviceControl);
  }

  // Notifications.

  initNotificationManager(): Promise<void> {
    return notifications.initNotificationManager(this);
  }

  checkAndSetNotifications(): Promise<boolean> {
    return notifications.checkAndSetNotifications(this);
  }

  checkAndSetWeeklyNotificationsFromResume(): void {
    notifications.checkAndSetWeeklyNotificationsFromResume(this);
  }

  scheduleNotificationSession(date: Temporal.ZonedDateTime): Promise<void> {
    return notifications.scheduleNotificationSession(this, date);
  }

  scheduleFirstNSessions(date: Temporal.ZonedDateTime, skip: boolean): Promise<void> {
    return notifications.scheduleFirstNSessions(this, date, skip);
  }

  resetNotificationLanguage(): Promise<void> {
    return notifications.resetNotificationLanguage(this);
  }
}

/** The provider as the service control sees it. */
class ProviderServiceControl implements ServiceControlContext {
  constructor(private readonly provider: GlobalServicesProvider) {}

  get host(): ServiceHost {
    const host = this.provider.backgroundService;
    if (!host) throw new Error('This context has no background-service host');
    return host;
  }

  get settings(): SharedPreferencesManager {
    return this.provider.settings;
  }

  get navigationLogger(): Logger {
    return this.provider.requireLogger('navigationLogger');
  }

  get user(): User {
    return this.provider.user;
  }

  get serviceRunning(): boolean {
    return this.provider.serviceRunning;
  }

  set serviceRunning(value: boolean) {
    this.provider.serviceRunning = value;
  }

  get permissionsChecked(): ValueNotifier<boolean> {
    return this.provider.permissionsChecked;
  }

  get globalSensorsPref(): SensorPreferencesList | undefined {
    return this.provider.globalSensorsPref;
  }

  get sensorPermissions(): SensorPermissions {
    return this.provider.sensorPermissions;
  }

  get preferencesSender(): UserPreferencesService {
    return this.provider.userPreferencesService;
  }

  setUserAuthorization(value: boolean): void {
    this.provider.setUserAuthorization(value);
  }

  notifyListeners(): void {
    this.provider.notifyListeners();
  }
}
