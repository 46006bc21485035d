import { ChangeNotifier } from '../core/change_notifier';
import type { ValueNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { errorText } from '../models/logger/log_data';
import { listText } from '../core/text_forms';
import { HealthConnector } from '../health_connector/health_connector';
import type { HealthAccess } from '../health_connector/health_connector';
import { requestedTypes } from '../models/requested_health_types';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import { isSensorName } from '../models/sensor_catalogue';
import type { SensorPermissions } from '../models/sensor_permissions';
import type { MessageArgs, ServiceMessages } from '../models/service_messages';
import { SensorPreferencesList } from '../models/sensor_preferences';
import type { SensorPreferences, StoreSensorsDeps } from '../models/sensor_preferences';
import { SensorSettingItemData } from '../models/ui_data';
import type { User } from '../models/user';

/** The switch rows, in their order; "Weather" has none, it follows "Location". */
const ROWS: readonly [sensorName: string, title: string, description: string, icon: string][] = [
  ['Location', 'locationSensor', 'locationDescr', 'location_on'],
  ['App usage', 'appSensor', 'appDescr', 'apps'],
  ['Battery', 'batterySensor', 'batteryDescr', 'battery_3_bar'],
  ['Call log', 'callLogSensor', 'callLogDescr', 'call'],
  ['Light', 'lightSensor', 'lightDescr', 'lightbulb'],
  ['Accelerometer', 'accelerometerSensor', 'accelerometerDescr', 'vibration'],
  ['Screen status', 'screenSensor', 'screenDescr', 'smartphone'],
  ['Steps', 'stepsSensor', 'stepsDescr', 'directions_walk'],
  ['Health', 'googleHealthData', 'healthDataDescr', 'watch'],
];

/** What the tracking settings need of the user interface's services object. */
export interface TrackSettingsServices {
  globalSensorsPref: SensorPreferencesList | undefined;
  readonly permissionsChecked: ValueNotifier<boolean>;
  readonly serviceRunning: boolean;
  readonly user: User;
  readonly settings: StoreSensorsDeps['settings'];
  readonly userPreferencesService: StoreSensorsDeps['sender'];
  readonly errorLogger: Logger | undefined;
  requireLogger(name: 'navigationLogger'): Logger;
  readonly sensorPermissions: SensorPermissions;
  resetAutostartOnBoot(value: boolean): Promise<void>;
}

/** The running service, reached by messages only. */
export interface ServiceLink {
  send<N extends keyof ServiceMessages>(name: N, ...args: MessageArgs<N>): void;
  start(): Promise<unknown>;
}

export interface TrackSettingsDeps {
  services: TrackSettingsServices;
  service: ServiceLink;
  health: HealthAccess;
  showSnackBar: (text: string) => void;
  translate: (key: string) => string;
}

/**
 * The tracking settings: a switch per sensor over the shared preference list (the
 * same objects the rest of the app sees), the permission a switch-on needs, and
 * the start and stop of the whole background collection.
 */
export class TrackSettingsProvider extends ChangeNotifier {
  sensorPreferences: SensorPreferences[] = [];
  settingItems: SensorSettingItemData[] = [];
  private readonly onPermissionsChecked = () => {
    if (!this.deps.services.permissionsChecked.value) return;
    this.initSensorPreferencesList();
    this.initSensorSettingData();
    this.notifyListeners();
  };

  constructor(private readonly deps: TrackSettingsDeps) {
    super();
    this.initSensorPreferencesList();
    this.initSensorSettingData();
    deps.services.permissionsChecked.addListener(this.onPermissionsChecked);
  }

  override dispose(): void {
    this.deps.services.permissionsChecked.removeListener(this.onPermissionsChecked);
    super.dispose();
  }

  initSensorPreferencesList(): void {
    this.sensorPreferences = this.deps.services.globalSensorsPref?.preferences ?? [];
  }

  /** One row per available sensor that has a preference, switched as the sensor runs. */
  initSensorSettingData(): void {
    this.settingItems = ROWS.flatMap(([sensorName, title, description, icon]) => {
      const preference = this.preference(sensorName);
      if (!preference?.available) return [];
      return [new SensorSettingItemData(icon, title, description, sensorName, preference.running)];
    });
  }

  private preference(name: string): SensorPreferences | undefined {
    return this.sensorPreferences.find((p) => p.name === name);
  }

  private snack(key: string): void {
    this.deps.showSnackBar(this.deps.translate(key));
  }

  /** A switch moved by the participant. */
  async setSwitch(sensorName: string, on: boolean): Promise<void> {
    if (on) await this.checkAndRequestSensorPermission(sensorName);
    else
      this.startStopDataCollection(sensorName === 'Location' ? ['Location', 'Weather'] : [sensorName], false);
  }

  async checkAndRequestSensorPermission(sensorName: string): Promise<void> {
    const preference = this.preference(sensorName);
    if (!preference) return;
    let granted = preference.enabled;
    if (!granted) {
      granted = await this.askPermission(sensorName);
      preference.enabled = granted;
      // Weather needs nothing but the location: its permission is Location's.
      if (sensorName === 'Location') {
        const weather = this.preference('Weather');
        if (weather) weather.enabled = granted;
      }
    }
    if (!granted) {
      this.snack('disabledSensorMessage');
      this.notifyListeners();
      return;
    }
    const { sensorPermissions } = this.deps.services;
    let names = [sensorName];
    if (sensorName === 'Health') {
      preference.type = listText(await HealthConnector.checkAndReturnGrantedTypes(this.deps.health));
    } else if (sensorName === 'Location') {
      preference.type = await sensorPermissions.locationPermission();
      names = ['Location', 'Weather'];
    }
    this.startStopDataCollection(names, true);
  }

  private async askPermission(sensorName: string): Promise<boolean> {
    const { services, health } = this.deps;
    const permissions = services.sensorPermissions;
    switch (sensorName) {
      case 'Location':
        return permissions.requestLocationPermission();
      case 'Steps':
        try {
          return await permissions.requestActivityRecognition();
        } catch {
          return false;
        }
      case 'App usage':
        // The real answer comes with the permission check when the app resumes.
        services.permissionsChecked.value = false;
        await permissions.openUsageAccessSettings();
        return false;
      case 'Call log':
        return permissions.requestCallLog();
      case 'Health':
        if (!(await HealthConnector.checkHealthConnectStatus(health))) {
          await HealthConnector.checkStatusAndInstallHealthConnect(health);
          return false;
        }
        try {
          return await HealthConnector.requestPermissions(health, requestedTypes);
        } catch (error) {
          logIfOpen(
            services.errorLogger,
            'error',
            `[checkAndRequestSensorPermission]: ${errorText(error)}\n`,
          );
          return false;
        }
      default:
        return false;
    }
  }

  /** Sets the sensors running or stopped, stores the list and tells the running service. */
  startStopDataCollection(names: readonly string[], running: boolean): void {
    const { services } = this.deps;
    for (const name of names) {
      const preference = this.preference(name);
      if (preference) preference.running = running;
      const row = this.settingItems.find((item) => item.sensorName === name);
      if (row) row.enabled = running;
      const list = new SensorPreferencesList(this.sensorPreferences);
      services.globalSensorsPref = list;
      fireAndForget(
        () =>
          list.storeSensorsPreferences(
            {
              settings: services.settings,
              sender: services.userPreferencesService,
              navigationLogger: services.requireLogger('navigationLogger'),
            },
            services.user.token ?? '',
            services.user.idPerson ?? '',
          ),
        'TrackSettingsProvider.startStopDataCollection',
      );
    }
    if (services.serviceRunning) {
      for (const name of names.filter(isSensorName)) this.deps.service.send(name, { running });
    } else {
      this.snack('serviceNotRunningMessage');
    }
    this.notifyListeners();
  }

  async startStopService(): Promise<void> {
    const { services, service } = this.deps;
    if (services.serviceRunning) {
      service.send('setAsBackground');
      service.send('stopService');
      this.snack('serviceStoppedMessage');
      return;
    }
    await services.resetAutostartOnBoot(true);
    await service.start();
    this.snack('serviceRestartMessage');
  }
}
