import type { Temporal } from 'temporal-polyfill';
import { ApiEndpoints } from '../apis/api_endpoints';
import { removeUnsentRecordings } from '../audio_recorder/unsent_recordings';
import type { ApiDeps } from '../apis/api_client';
import { AppVersionService } from '../apis/app_version_service';
import { AuthenticationService } from '../apis/authentication_service';
import { ErrorReports } from '../apis/error_reports';
import { UserPreferencesService } from '../apis/user_preferences_service';
import type { ValueNotifier } from '../core/change_notifier';
import { ChangeNotifier } from '../core/change_notifier';
import type { AppConfig } from '../core/config';
import { fireAndForget } from '../core/error_guard';
import { double, shownName } from '../core/text_forms';
import { timestampText } from '../core/time';
import type { GPSDelta } from '../geolocation/gps_delta';
import type { HealthConnector } from '../health_connector/health_connector';
import type { DetailedAppVersionInfo, SimpleAppVersionInfo } from '../models/app_version_info';
import { errorText } from '../models/logger/log_data';
import { LogManager } from '../models/logger/log_manager';
import type { LinePrinter } from '../models/logger/log_output';
import { LogType } from '../models/logger/log_type';
import { takePlatformWarnings } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import type { NotificationsManager } from '../models/notifications_manager';
import type { SensorPermissions } from '../models/sensor_permissions';
import { readGroupPreferencesList, readSensorPreferencesList } from '../models/sensor_preferences';
import type { GroupPreferencesList, SensorPreferencesList } from '../models/sensor_preferences';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { User } from '../models/user';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import type { ServiceHost } from '../platform/service_host';
import type { WeatherExtractor } from '../weather_extractor/weather_extractor';
import { contextLoggers } from './context_globals';
import type { ContextLoggers } from './context_globals';
import * as notifications from './notification_operations';
import { ParticipantSession } from './participant_session';
import type { Credentials, SecureStorageKey, StoredSession } from './participant_session';
import { phoneSensorPermissions } from './phone_sensor_permissions';
import * as control from './service_control';
import type { ServiceControlContext } from './service_control';
import { ServiceRevival } from './service_revival';
import { ServiceState } from './service_state';
import type { ReplaceStreamsOptions } from './service_state';
import { UserInterfaceState } from './user_interface_state';
import type {
  Brightness,
  FabRouteManager,
  FloatingButtonHandle,
  GlobalKey,
  Navigator,
  ThemeMode,
  UserInterfacePorts,
} from './user_interface_state';

export { SECURE_STORAGE_KEYS } from './participant_session';
export type { SecureStorageKey, StoredSession } from './participant_session';
export { GlobalKey } from './user_interface_state';
export type {
  Brightness,
  FabRouteManager,
  FloatingButtonHandle,
  Navigator,
  ThemeMode,
  UserInterfacePorts,
} from './user_interface_state';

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

const LOG_CHECK_MINUTES = 8;

/** The background service's set-up, loaded only in the context that runs it. */
const serviceSetup = () => import('../service/service_setup');

/**
 * The central change-notifying object of an execution context, made of three
 * parts: the participant's session, the user interface's state and the state of
 * background collection; besides them the loggers, the back-end clients and the
 * handles of secure storage and of the background-service host. The user
 * interface sets it up with `initMainInstance`, the background service with
 * `initServiceInstance`; the service's set-up is loaded only then, so the page's
 * first load never carries it.
 */
export class GlobalServicesProvider extends ChangeNotifier {
  readonly session: ParticipantSession;
  readonly userInterface: UserInterfaceState;
  readonly serviceState = new ServiceState();
  readonly backgroundService: ServiceHost | undefined;
  readonly errorLogManager: LogManager;
  readonly navigationLogManager: LogManager;
  readonly monitoringLogManager: LogManager;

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
  private readonly random: RandomSource;
  private readonly serviceControl: ServiceControlContext;
  private readonly serviceRevival: ServiceRevival;

  constructor(deps: GlobalServicesDeps) {
    super();
    const { platform, config, settings } = deps;
    this.platform = platform;
    this.config = config;
    this.settings = settings;
    this.random = deps.random ?? cryptoRandom;
    this.backgroundService = deps.host;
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
    this.session = new ParticipantSession({
      secureStorage: platform.secureStorage,
      settings,
      authenticationService: this.authenticationService,
      reporter,
      loggers,
      navigationLogManager: this.navigationLogManager,
      showLogin: () => this.userInterface.showLogin(),
      stopServiceRunning: () => this.stopServiceRunning(),
      notifyListeners: () => this.notifyListeners(),
    });
    this.userInterface = new UserInterfaceState({
      platform,
      settings,
      session: this.session,
      appVersionService: this.appVersionService,
      userPreferencesService: this.userPreferencesService,
      loggers,
      ui: deps.ui,
      notifyListeners: () => this.notifyListeners(),
    });
    this.serviceControl = new ProviderServiceControl(this);
    this.serviceRevival = new ServiceRevival(this.serviceControl);
  }

  // The session's fields and operations.

  get user(): User {
    return this.session.user;
  }
  get userAuthorization(): ValueNotifier<boolean> {
    return this.session.userAuthorization;
  }
  get firstTimeAccess(): boolean {
    return this.session.firstTimeAccess;
  }
  set firstTimeAccess(value: boolean) {
    this.session.firstTimeAccess = value;
  }
  get secureStorage(): SecureStorage {
    return this.session.secureStorage;
  }

  readFromStorage(key: SecureStorageKey): Promise<string | undefined> {
    return this.session.readFromStorage(key);
  }

  writeToStorage(key: SecureStorageKey, value: string): Promise<void> {
    return this.session.writeToStorage(key, value);
  }

  readStoredSession(origin: string): Promise<StoredSession | undefined> {
    return this.session.readStoredSession(origin);
  }

  logIn(credentials: Credentials, language?: string): Promise<StoredSession> {
    return this.session.logIn(credentials, language);
  }

  checkTokenAtResume(): Promise<boolean | undefined> {
    return this.session.checkTokenAtResume();
  }

  authenticateUser(
    idPerson: string,
    token: string,
    workgroup: string | undefined,
    isOnExtendedTrial: number,
  ): void {
    this.session.authenticateUser(idPerson, token, workgroup, isOnExtendedTrial);
  }

  setUserAuthorization(value: boolean): void {
    this.session.setUserAuthorization(value);
  }

  updateLogFilename(): void {
    this.session.updateLogFilename();
  }

  getFirstTimeAccess(): Promise<boolean> {
    return this.session.getFirstTimeAccess();
  }

  // The user interface's fields and operations.

  get brightness(): Brightness | undefined {
    return this.userInterface.brightness;
  }
  set brightness(value: Brightness | undefined) {
    this.userInterface.brightness = value;
  }
  get navigatorKey(): GlobalKey<Navigator> {
    return this.userInterface.navigatorKey;
  }
  get floatingButtonKey(): GlobalKey<unknown> {
    return this.userInterface.floatingButtonKey;
  }
  get mainFloatingButton(): FloatingButtonHandle | undefined {
    return this.userInterface.mainFloatingButton;
  }
  get fabRouteManager(): FabRouteManager | undefined {
    return this.userInterface.fabRouteManager;
  }
  get appVersionInfo(): SimpleAppVersionInfo | DetailedAppVersionInfo | undefined {
    return this.userInterface.appVersionInfo;
  }
  set appVersionInfo(value: SimpleAppVersionInfo | DetailedAppVersionInfo | undefined) {
    this.userInterface.appVersionInfo = value;
  }
  get osVersion(): string | undefined {
    return this.userInterface.osVersion;
  }
  get versionSkipped(): boolean {
    return this.userInterface.versionSkipped;
  }
  set versionSkipped(value: boolean) {
    this.userInterface.versionSkipped = value;
  }
  get schedulingZone(): string {
    return this.userInterface.schedulingZone;
  }
  set schedulingZone(value: string) {
    this.userInterface.schedulingZone = value;
  }
  get notificationsManager(): NotificationsManager {
    return this.userInterface.notificationsManager;
  }

  checkAndUpdateAppVersion(version: string): Promise<void> {
    return this.userInterface.checkAndUpdateAppVersion(version);
  }

  checkAndUpdateOSVersion(): Promise<void> {
    return this.userInterface.checkAndUpdateOSVersion();
  }

  getOSVersion(): Promise<void> {
    return this.userInterface.getOSVersion();
  }

  setLocalLanguage(localeText: string): void {
    this.userInterface.setLocalLanguage(localeText);
  }

  currentTheme(): ThemeMode {
    return this.userInterface.currentTheme();
  }

  changeThemeMode(): void {
    this.userInterface.changeThemeMode();
  }

  setTextDimension(factor: number): void {
    this.userInterface.setTextDimension(factor);
  }

  initRootManager(): void {
    this.userInterface.initRootManager();
  }

  // The state of background collection.

  get globalSensorsPref(): SensorPreferencesList | undefined {
    return this.serviceState.globalSensorsPref;
  }
  set globalSensorsPref(value: SensorPreferencesList | undefined) {
    this.serviceState.globalSensorsPref = value;
  }
  get globalGroupsPref(): GroupPreferencesList | undefined {
    return this.serviceState.globalGroupsPref;
  }
  set globalGroupsPref(value: GroupPreferencesList | undefined) {
    this.serviceState.globalGroupsPref = value;
  }
  get jsonOptions(): OrvaneSensorOptions | undefined {
    return this.serviceState.jsonOptions;
  }
  set jsonOptions(value: OrvaneSensorOptions | undefined) {
    this.serviceState.jsonOptions = value;
  }
  get csvOptions(): OrvaneSensorOptions | undefined {
    return this.serviceState.csvOptions;
  }
  set csvOptions(value: OrvaneSensorOptions | undefined) {
    this.serviceState.csvOptions = value;
  }
  get sensors(): Map<string, OrvaneSensor> {
    return this.serviceState.sensors;
  }
  get weatherExtractor(): WeatherExtractor | undefined {
    return this.serviceState.weatherExtractor;
  }
  set weatherExtractor(value: WeatherExtractor | undefined) {
    this.serviceState.weatherExtractor = value;
  }
  get healthConnector(): HealthConnector | undefined {
    return this.serviceState.healthConnector;
  }
  set healthConnector(value: HealthConnector | undefined) {
    this.serviceState.healthConnector = value;
  }
  get serviceRunning(): boolean {
    return this.serviceState.serviceRunning;
  }
  set serviceRunning(value: boolean) {
    this.serviceState.serviceRunning = value;
  }
  get filePath(): string | undefined {
    return this.serviceState.filePath;
  }
  set filePath(value: string | undefined) {
    this.serviceState.filePath = value;
  }
  get isIos17plusOS(): boolean | undefined {
    return this.serviceState.isIos17plusOS;
  }
  set isIos17plusOS(value: boolean | undefined) {
    this.serviceState.isIos17plusOS = value;
  }
  get lastWeatherCollected(): string | undefined {
    return this.serviceState.lastWeatherCollected;
  }
  set lastWeatherCollected(value: string | undefined) {
    this.serviceState.lastWeatherCollected = value;
  }
  get lastHealthDataCollected(): string | undefined {
    return this.serviceState.lastHealthDataCollected;
  }
  set lastHealthDataCollected(value: string | undefined) {
    this.serviceState.lastHealthDataCollected = value;
  }
  get permissionsChecked(): ValueNotifier<boolean> {
    return this.serviceState.permissionsChecked;
  }

  // The context's loggers.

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

  /** The user interface's set-up, in order. */
  async initMainInstance(): Promise<void> {
    this.firstTimeAccess = this.settings.getBoolSync('first_time_access') ?? true;
    // Looked up beside the token read: neither depends on the other.
    const [token, filePath] = await Promise.all([
      this.readFromStorage('token'),
      this.platform.files.documentsDirectory(),
    ]);
    if (!this.firstTimeAccess && token === undefined) {
      await this.settings.clearPreferences();
      this.firstTimeAccess = true;
    }
    this.filePath = filePath;
    await this.openAppLoggers();
    this.requireLogger('navigationLogger').info(
      `[main]: Application started on ${timestampText(this.platform.clock.nowMicros())}\n`,
      'Event',
    );
    // Runs beside the version request; finished below, before anything can start the service.
    const unsentRecordingsRemoved = this.removeUnsentRecordings();
    await this.userInterface.readAppVersionInfo();
    // Wiped before the token check reads the same keys, so a session left from an
    // earlier installation is never taken up.
    if (this.firstTimeAccess) await this.secureStorage.deleteAll();
    await this.session.checkToken();
    await this.checkAndUpdateOSVersion();
    this.userInterface.mainFloatingButton = { key: this.floatingButtonKey };
    fireAndForget(this._readAndUpdatePreferences(), 'GlobalServicesProvider._readAndUpdatePreferences');
    fireAndForget(this.createGeolocationDelta(), 'GlobalServicesProvider.createGeolocationDelta');
    await this.configureForegroundService();
    this.listenToServiceStatus();
    this.serviceRevival.listen();
    // The service's clean pass must never see a recording the participant did not send.
    await unsentRecordingsRemoved;
  }

  /** A recording the participant never sent, left by the last run, never leaves the phone. */
  private async removeUnsentRecordings(): Promise<void> {
    try {
      for (const name of await removeUnsentRecordings(this.platform.files)) {
        this.requireLogger('navigationLogger').info(
          `Removed the unsent recording ${shownName(name)}\n`,
          'Event',
        );
      }
    } catch (error) {
      this.requireLogger('errorLogger').error(`[removeUnsentRecordings]: ${errorText(error)}\n`);
    }
  }

  private async openAppLoggers(): Promise<void> {
    const errorLogger = await this.errorLogManager.logger();
    this.loggers.errorLogger = errorLogger;
    this.reporter.errorLogger = errorLogger;
    takePlatformWarnings(errorLogger);
    this.loggers.navigationLogger = await this.navigationLogManager.logger();
  }

  /** Stores the list and sends it to the back end for the signed-in participant. */
  storeSensorsPreferences(
    list: SensorPreferencesList,
    options: { isFromOnboarding?: boolean } = {},
  ): Promise<void> {
    return list.storeSensorsPreferences(
      {
        settings: this.settings,
        navigationLogger: this.requireLogger('navigationLogger'),
        sender: this.userPreferencesService,
      },
      this.user.token ?? '',
      this.user.idPerson ?? '',
      options,
    );
  }

  private async _readAndUpdatePreferences(): Promise<void> {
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
      this.session.whenAuthorized('readAndUpdatePreferences', async () => {
        // The list of now: the permission pages may have replaced it since.
        const current = this.globalSensorsPref;
        if (!current) return;
        await this.storeSensorsPreferences(current);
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

  // The background service's set-up, loaded only in the context that runs it.

  async initServiceInstance(): Promise<boolean> {
    return (await serviceSetup()).initServiceInstance(this);
  }

  async stopServiceLogger(): Promise<void> {
    return (await serviceSetup()).stopServiceLogger(this);
  }

  async readGeolocationDelta(): Promise<GPSDelta | undefined> {
    return (await serviceSetup()).readGeolocationDelta(this);
  }

  async createDefaultSensorObjects(): Promise<void> {
    return (await serviceSetup()).createDefaultSensorObjects(this);
  }

  async reduceSensorStream(options?: ReplaceStreamsOptions): Promise<void> {
    return (await serviceSetup()).reduceSensorStream(this, options);
  }

  async restoreSensorStream(options?: ReplaceStreamsOptions): Promise<void> {
    return (await serviceSetup()).restoreSensorStream(this, options);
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

  /** At resume: a service that should run and is gone is started again. */
  checkServiceAtResume(): Promise<void> {
    return this.serviceRevival.check();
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
