import { AppUsageCollector } from '../app_usage_collector/app_usage_collector';
import { CallLogger } from '../call_logger/call_logger';
import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { doubleText, listText } from '../core/text_forms';
import { Geolocation } from '../geolocation/geolocation';
import { HealthConnector } from '../health_connector/health_connector';
import type { HealthAccess } from '../health_connector/health_connector';
import { requestedTypes } from '../models/requested_health_types';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import {
  GroupPreferences,
  GroupPreferencesList,
  SensorPreferences,
  SensorPreferencesList,
} from '../models/sensor_preferences';
import { PageData } from '../models/ui_data';
import { StepsDetectorContinuous } from '../motion_detector/steps_detector_continuous';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { FormatterUtils } from '../utils/formatter_utils';
import { PageController } from './page_controller';
import type { ScreenContext } from './screen_context';
import type { SettingsKey } from '../models/shared_preferences_manager';

/** The group each page asks about, by its place in the full list of pages. */
export const PAGE_GROUPS = ['mobility', 'physical activity', 'sleep', 'sociability', 'wearOS', 'health'];

const SENSOR_ORDER = [
  'Location',
  'Weather',
  'Accelerometer',
  'Call log',
  'Screen status',
  'Steps',
  'Light',
  'App usage',
  'Battery',
  'Health',
];
const ENABLED_AT_START: ReadonlySet<string> = new Set([
  'Battery',
  'Accelerometer',
  'Weather',
  'Light',
  'Screen status',
]);

const PAGE_MOVE_MS = 300;
const ACTIVATION_DATE_KEYS: readonly SettingsKey[] = [
  'mlt_activation_date',
  'mlt_notification_date',
  'audio_activation_date',
  'text_activation_date',
];

function allPages(): PageData[] {
  const page = (name: string, image: string, semantic: string, extra = '') =>
    new PageData(
      `${name}PermTitle${extra}`,
      `${name}PermText${extra}`,
      `assets/images/${image}.png`,
      semantic,
    );
  return [
    page('mobility', 'mobility_permission', 'mobilityImageSemantic'),
    page('activity', 'activity_permission', 'activityImageSemantic'),
    page('sleep', 'sleep_permission', 'sleepImageSemantic'),
    page('sociability', 'sociability_permission', 'sociabilityImageSemantic'),
    page('wearOS', 'wearOS_permission', 'wearOSImageSemantic'),
    page('googleHealthConnect', 'google_health_connect_install', 'healthImageSemantic'),
    page('googleHealthConnect', 'health_connect_sync_data', 'healthImageSemantic', 'Extra'),
  ];
}

/** The stock icon and the texts of one explanation sheet. */
export interface ExplanationSheet {
  icon: 'location_on' | 'phone' | 'apps';
  title: string;
  text: string;
}

/** The permission pages' own overlay: resolves when the sheet is closed, by its button or dragged away. */
export type ShowExplanationSheet = (sheet: ExplanationSheet, provider: PermissionsProvider) => Promise<void>;

/**
 * The first use's permission pages: one page per data group, the answers turned
 * into the sensor and group preferences at the end, then the first use is over.
 */
export class PermissionsProvider extends ChangeNotifier {
  readonly pageController = new PageController();
  notificationsAllowed = false;
  appUsageRequest = false;
  usageSettingsOpened = false;
  readonly sensors = new Map<string, SensorPreferences>();
  readonly groups = new Map<string, GroupPreferences>();
  readonly pages: PageData[] = allPages();
  /** A page's answer in progress: taps in the meantime are ignored, so no page is skipped or asked twice. */
  busy = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly showExplanationSheet: ShowExplanationSheet,
  ) {
    super();
    for (const name of SENSOR_ORDER) {
      const enabled = ENABLED_AT_START.has(name);
      this.sensors.set(name, new SensorPreferences({ name, available: true, enabled, running: false }));
    }
    for (const name of PAGE_GROUPS) this.groups.set(name, new GroupPreferences(name, false));
    this._initializeSensorPreferences();
  }

  private get logger(): Logger {
    return this.ctx.services.requireLogger('navigationLogger');
  }

  private get phone() {
    return this.ctx.services.platform.phone;
  }

  private get healthAccess(): HealthAccess {
    return { healthStore: this.phone.healthStore, permissions: this.phone.permissions };
  }

  private sensor(name: string): SensorPreferences {
    return this.sensors.get(name)!;
  }

  private switchGroupOn(name: string): void {
    this.groups.get(name)!.enabled = true;
  }

  private removePage(title: string): void {
    const index = this.pages.findIndex((page) => page.title === title);
    if (index >= 0) this.pages.splice(index, 1);
  }

  private _initializeSensorPreferences(): void {
    if (this.ctx.services.user.isOnExtendedTrial === true) return;
    this.sensor('Health').available = false;
    for (const title of [
      'wearOSPermTitle',
      'googleHealthConnectPermTitle',
      'googleHealthConnectPermTitleExtra',
    ])
      this.removePage(title);
  }

  /** The page indicator's spoken label: "page 2 of 4" in the app language. */
  pageLabel(index: number): string {
    return `${this.ctx.translate('page')} ${index + 1} of ${this.pages.length}`;
  }

  removeExtraHealthConnectPage(): void {
    this.removePage('googleHealthConnectPermTitleExtra');
  }

  removeHealthPage(): void {
    this.sensor('Health').available = false;
    this.removePage('googleHealthConnectPermTitle');
    this.removeExtraHealthConnectPage();
  }

  enableWearOSDataPref(): void {
    this.switchGroupOn('wearOS');
  }

  /** "yes" or "no" on the page shown; ignored while an earlier answer is still on its way. */
  async answer(yes: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await (yes ? this.answerYes() : this.answerNo());
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async answerNo(): Promise<void> {
    const index = this.pageController.page;
    if (index < 6) this.logger.info(`[PermissionScreens]: NO to collect ${PAGE_GROUPS[index]}\n`, 'Event');
    if (index === 5) this.removeExtraHealthConnectPage();
    await this.nextPage();
  }

  private async answerYes(): Promise<void> {
    const index = this.pageController.page;
    if (index < 6) this.logger.info(`[PermissionScreens]: YES to collect ${PAGE_GROUPS[index]}\n`, 'Event');
    const t = (key: string) => this.ctx.translate(key);
    switch (index) {
      case 0:
        await this.showExplanationSheet(
          { icon: 'location_on', title: t('mobilityPermTitle2'), text: t('mobilityPermText2') },
          this,
        );
        break;
      case 3:
        await this.showExplanationSheet(
          { icon: 'phone', title: t('sociabilityPermTitle3'), text: t('sociabilityPermText3') },
          this,
        );
        this.appUsageRequest = true;
        await this.showExplanationSheet(
          { icon: 'apps', title: t('sociabilityPermTitle2'), text: t('sociabilityPermText2') },
          this,
        );
        break;
      case 4:
        this.removeHealthPage();
        this.enableWearOSDataPref();
        break;
      default:
        await this.requestPermission();
    }
    await this.nextPage();
  }

  /** The explanation sheet's button: asks, unless the participant was sent to the settings already. */
  async onSheetButton(): Promise<void> {
    if (!this.usageSettingsOpened) await this.requestPermission();
  }

  /** Asks the permissions of the page shown; its group goes on whatever the answer. */
  async requestPermission(): Promise<void> {
    const { location, permissions, appUsage } = this.phone;
    switch (this.pageController.page) {
      case 0: {
        this.switchGroupOn('mobility');
        const granted = await Geolocation.requestPermission(location);
        this.sensor('Location').enabled = granted;
        this.sensor('Weather').enabled = granted;
        break;
      }
      case 1:
        this.switchGroupOn('physical activity');
        try {
          await StepsDetectorContinuous.checkAndAskPermissions(permissions);
          this.sensor('Steps').enabled = true;
        } catch {
          this.sensor('Steps').enabled = false;
        }
        break;
      case 2:
        this.switchGroupOn('sleep');
        break;
      case 3:
        this.switchGroupOn('sociability');
        if (!this.appUsageRequest) {
          this.sensor('Call log').enabled = await CallLogger.checkPermissionsAndAsk(permissions);
        } else if (!(await AppUsageCollector.checkPermissions(appUsage))) {
          this.usageSettingsOpened = true;
          this.notifyListeners();
          await AppUsageCollector.openDeviceSettings(appUsage);
        }
        break;
      case 5:
        this.switchGroupOn('health');
        if (await HealthConnector.checkStatusAndInstallHealthConnect(this.healthAccess)) {
          this.removeExtraHealthConnectPage();
          this.notifyListeners();
          await this.requestHealthPermissions();
        } else {
          this.logger.info('[requestPermission]: Health Connect not installed\n', 'Event');
        }
        break;
      case 6:
        if (await HealthConnector.checkHealthConnectStatus(this.healthAccess))
          await this.requestHealthPermissions();
        break;
    }
  }

  private async requestHealthPermissions(): Promise<void> {
    try {
      this.sensor('Health').enabled = await HealthConnector.requestPermissions(
        this.healthAccess,
        requestedTypes,
      );
    } catch (error) {
      this.sensor('Health').enabled = false;
      this.ctx.services.errorLogger?.error(`[requestPermission]: ${errorText(error)}\n`, 'Error');
    }
  }

  async requestToIgnoreBatteryOptimization(): Promise<void> {
    const { permissions } = this.phone;
    if ((await permissions.status('ignoreBatteryOptimizations')) !== 'denied') return;
    this.logger.info('[requestToIgnoreBatteryOptimization] Show battery optimization pop up\n', 'Navigation');
    await permissions.request('ignoreBatteryOptimizations');
  }

  /** Moves on a page, or ends the flow on the last one. */
  async nextPage(): Promise<void> {
    const position = this.pageController.page;
    if (position < this.pages.length - 1) {
      const moved = this.pageController.animateToPage(position + 1, PAGE_MOVE_MS);
      this.logger.info(`Route to permission page number ${doubleText(position + 2)}\n`, 'Navigation');
      this.notifyListeners();
      await moved;
      return;
    }
    await this.finish();
  }

  private async finish(): Promise<void> {
    const services = this.ctx.services;
    const { location, appUsage } = this.phone;
    this.sensor('App usage').enabled = await AppUsageCollector.checkPermissions(appUsage);
    const health = this.sensor('Health');
    if (health.enabled)
      health.type = listText(await HealthConnector.checkAndReturnGrantedTypes(this.healthAccess));
    this.sensor('Location').type = await Geolocation.getPermissionType(location);

    const sensors = SENSOR_ORDER.map((name) => this.sensor(name));
    const groups = PAGE_GROUPS.map((name) => this.groups.get(name)!);
    for (const group of groups) {
      if (!group.enabled) continue;
      for (const name of group.sensors) {
        const sensor = this.sensor(name);
        if (sensor.available && sensor.enabled) sensor.running = true;
      }
    }

    const { settings, user } = services;
    const storeDeps = { settings, navigationLogger: this.logger, sender: services.userPreferencesService };
    const version = services.appVersionInfo?.version;
    services.globalSensorsPref = new SensorPreferencesList(sensors);
    await services.globalSensorsPref.storeSensorsPreferences(
      storeDeps,
      user.token ?? '',
      user.idPerson ?? '',
      {
        ...(services.osVersion !== undefined && { osVersion: services.osVersion }),
        ...(version !== undefined && { appVersion: version }),
        isFromOnboarding: true,
      },
    );
    if (version !== undefined)
      fireAndForget(settings.setString('app_version', version), 'PermissionsProvider');
    services.globalGroupsPref = new GroupPreferencesList(groups);
    await services.globalGroupsPref.storeGroupsPreferences(storeDeps);
    await this.requestToIgnoreBatteryOptimization();
    await services.initNotificationManager();
    this.notificationsAllowed = await services.checkAndSetNotifications();
    const host = services.backgroundService;
    if (host) fireAndForget(host.startService(), 'PermissionsProvider.startService');
    await this._setFirstTimeAccess();
    this.ctx.navigator.replaceNamed('/activities');
    this.logger.info('Route to /activities\n', 'Navigation');
  }

  private async _setFirstTimeAccess(): Promise<void> {
    const services = this.ctx.services;
    await services.settings._writeToCorrectStorage('first_time_access', false);
    services.firstTimeAccess = false;
    const today = DateTimeExtensions.addDaysSafe(
      DateTimeExtensions.fromMicros(services.platform.clock.nowMicros()),
      0,
    );
    const date = FormatterUtils.formatServerDate(today);
    for (const key of ACTIVATION_DATE_KEYS) await services.settings.setString(key, date);
    if (this.notificationsAllowed) {
      await services.notificationsManager.scheduleWeeklyNotifications();
      await services.scheduleFirstNSessions(today, true);
    }
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}
