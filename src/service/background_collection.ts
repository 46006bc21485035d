import { UploadSensorialFilesService } from '../apis/upload_sensorial_files_service';
import type { BatteryObserver } from '../battery_observer/battery_observer';
import type { AppConfig } from '../core/config';
import { fireAndForget } from '../core/error_guard';
import type { Subscription } from '../core/stream';
import { valueText } from '../core/text_forms';
import { errorText, LogData } from '../models/logger/log_data';
import type { LinePrinter } from '../models/logger/log_output';
import { logIfOpen } from '../models/logger/logger';
import type { LogLevel } from '../models/logger/logger';
import { isSensorName, SENSOR_CATALOGUE } from '../models/sensor_catalogue';
import type { SensorRow } from '../models/sensor_catalogue';
import type { SensorPreferences } from '../models/sensor_preferences';
import { onServiceMessage, sendToInterface } from '../models/service_messages';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Platform } from '../platform/platform';
import type { StorageEstimate } from '../platform/storage_quota';
import type { ServiceInstance } from '../platform/service_host';
import type { ContextLoggers } from '../providers/context_globals';
import { GlobalServicesProvider } from '../providers/global_services_provider';
import { ObjectStorageClient } from '../sender/object_storage_client';
import type { SenderStatus } from '../sender/sender_status';

/** Period of the battery rule. */
export const BATTERY_CHECK_MS = 600_000;
/** Period of the storage rule. */
export const STORAGE_CHECK_MS = 7_200_000;
/** Above this many bytes in the documents directory collection stops... */
export const STORAGE_STOP_BYTES = 350_000_000;
/** ...and it starts again at this many or fewer. */
export const STORAGE_RESTART_BYTES = 200_000_000;
/** Room a host's own quota must leave for collection to go on. */
export const QUOTA_RESERVE_BYTES = 50_000_000;
const LOW_BATTERY = 10;
const MEDIUM_BATTERY = 30;
/**
 * Longest wait for the sensors to finish their files before the service ends;
 * well inside the ten seconds the user interface waits for a stop.
 */
export const STOP_WAIT_MS = 8000;

export interface BackgroundServiceDeps {
  platform: Platform;
  config: AppConfig;
  /** The context's settings store. */
  settings: SharedPreferencesManager;
  /** The context's loggers; this context's own by default. */
  loggers?: ContextLoggers;
  print?: LinePrinter;
  stopWaitMs?: number;
  /** The context's error guard, told the participant and the reporter once they are known. */
  errors?: {
    attach(services: GlobalServicesProvider): void;
    /** Called for each uncaught error of a write that found no room. */
    onStorageFull?: () => void;
  };
}

/**
 * The background collection service of one start: its sensors and uploader, the
 * battery and storage rules, and the messages of the user interface.
 */
export class BackgroundCollection {
  /** The sensors were started by `startDataCollection` and not stopped since. */
  collecting = false;
  /** Location, light and accelerometer run with their low-battery options. */
  reduced = false;
  uploaderStarted = false;
  stoppedForMemory = false;
  /** By sensor name, the subscription that keeps its latest collection in the settings. */
  readonly remembering = new Map<string, Subscription>();
  /** The battery's stop ended collection; a reduce in the band above it starts the reduced sensors. */
  private stoppedForBattery = false;
  /** The names whose objects are meant to collect now; a replaced object starts only then. */
  readonly active = new Set<string>();
  private statusSubscription: Subscription | undefined;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private ending: Promise<void> | undefined;
  private readonly stopWaitMs: number;

  constructor(
    readonly service: ServiceInstance,
    readonly provider: GlobalServicesProvider,
    readonly uploadService: UploadSensorialFilesService,
    stopWaitMs: number,
  ) {
    this.stopWaitMs = stopWaitMs;
  }

  private get preferences(): SensorPreferences[] {
    return this.provider.globalSensorsPref?.preferences ?? [];
  }

  private get running(): SensorPreferences[] {
    return this.preferences.filter((entry) => entry.running);
  }

  private log(message: string, level: LogLevel = 'info', tag?: string): void {
    logIfOpen(this.provider.monitoringLogger, level, message, tag);
  }

  private sensor(name: string): OrvaneSensor | undefined {
    const sensor = this.provider.sensors.get(name);
    if (!sensor) this.log(`No ${name} sensor in this service\n`, 'warning');
    return sensor;
  }

  private startSensor(name: string, sensor: OrvaneSensor): void {
    this.active.add(name);
    fireAndForget(sensor.startAcquisition(), `foreground_service_utils/start ${name}`);
    this.rememberLastCollection(name, sensor);
  }

  /**
   * Keeps the stamps of the sensor's latest collection under its catalogue key.
   * The stream ends with the sensor's stop, after the last file is written.
   */
  private rememberLastCollection(name: string, sensor: OrvaneSensor): void {
    const row: SensorRow | undefined = isSensorName(name) ? SENSOR_CATALOGUE[name] : undefined;
    const key = row?.lastCollectedKey;
    const stream = sensor.lastCollectedStream;
    if (key === undefined || stream === undefined) return;
    this.forgetEarlierStart(name);
    const subscription = stream.listen(
      (text) => fireAndForget(this.provider.settings.setString(key, text), `foreground_service_utils/${key}`),
      {
        onDone: () => {
          if (this.remembering.get(name) === subscription) this.remembering.delete(name);
        },
      },
    );
    this.remembering.set(name, subscription);
  }

  private forgetEarlierStart(name: string): void {
    const subscription = this.remembering.get(name);
    this.remembering.delete(name);
    if (subscription) fireAndForget(subscription.cancel(), `foreground_service_utils/forget ${name}`);
  }

  /** Starts the stop of a sensor; the stop, its failure reported, settles when its file is finished. */
  private stopSensor(name: string): Promise<void> {
    this.active.delete(name);
    const stop = this.provider.sensors.get(name)?.stopAcquisition() ?? Promise.resolve();
    fireAndForget(stop, `foreground_service_utils/stop ${name}`);
    return stop;
  }

  /** Starts the stop of every sensor switched on; gives the stops. */
  private stopRunningSensors(): Promise<void>[] {
    return this.running.map(({ name }) => {
      const stop = this.stopSensor(name);
      this.log(`Stop ${name} data collection\n`);
      return stop;
    });
  }

  /** Tells the user interface it runs, checks the participant, starts the rules and answers the messages. */
  async start(): Promise<void> {
    const { service, provider, uploadService } = this;
    sendToInterface(service, 'serviceStatus', { running: true });
    this.listenToStatus();
    fireAndForget(uploadService.cleanAll(), 'foreground_service_utils/cleanAll');
    this.log('Start service\n');
    const reply = await provider.authenticationService.checkUserExpiration(
      provider.user.token ?? '',
      provider.user.idPerson ?? '',
    );
    if (reply.status === 'fail') {
      this.log(`[checkUserExpiration]: ${valueText(reply.data)}\n`, 'error', 'API Error');
      if (reply.data === 'User expired') {
        sendToInterface(service, 'serviceStatus', { logout: true });
        await this.stopServiceClean();
        return;
      }
    }
    if (!(await service.isForegroundService())) service.setAsForegroundService();
    if ((await provider.settings.getBool('notifications_enabled')) === true) this.showRunningNotification();
    if ((await this.isMaxMemoryUsageReached(STORAGE_STOP_BYTES)) && this.collecting) this.stopForStorage();
    this.timers.push(
      setInterval(
        () => fireAndForget(this.storageRule(), 'foreground_service_utils/storage'),
        STORAGE_CHECK_MS,
      ),
      setInterval(
        () => fireAndForget(this.batteryRule(), 'foreground_service_utils/battery'),
        BATTERY_CHECK_MS,
      ),
    );
    for (const entry of this.preferences) {
      if (!isSensorName(entry.name)) continue;
      onServiceMessage(
        service,
        entry.name,
        ({ running }) => this.onSensorMessage(entry, running),
        (why) => this.log(`[${entry.name}]: ${why}\n`, 'warning'),
      );
    }
    onServiceMessage(service, 'stopService', () =>
      fireAndForget(this.stopServiceClean(), 'foreground_service_utils/stop'),
    );
    onServiceMessage(service, 'setAsForeground', () => service.setAsForegroundService());
    onServiceMessage(service, 'setAsBackground', () => service.setAsBackgroundService());
    onServiceMessage(service, 'showNotification', () => this.showRunningNotification());
    onServiceMessage(service, 'updateToken', ({ token }) => {
      provider.user.token = token;
      this.log('Token updated in service\n');
    });
  }

  private showRunningNotification(): void {
    fireAndForget(
      this.provider.notificationsManager.showRunningNotification(),
      'foreground_service_utils/notification',
    );
  }

  /** Follows the uploader's status; a stopped uploader has a new stream once started again. */
  private listenToStatus(): void {
    this.statusSubscription = this.uploadService.statusStream.listen((status) => this.onStatus(status), {
      onDone: () => (this.statusSubscription = undefined),
    });
  }

  private onStatus(status: SenderStatus): void {
    this.log(`Sender status update: ${status}\n`);
    // The start-time clean pass may end after the service began to end: nothing starts again.
    if (status !== 'clear' || this.ending) return;
    if (!this.collecting && !this.stoppedForMemory) this.startDataCollection();
    if (!this.uploaderStarted) this.startUploader();
  }

  private startUploader(): void {
    if (this.statusSubscription === undefined) this.listenToStatus();
    this.uploadService.start();
    this.uploaderStarted = true;
  }

  private stopUploader(): void {
    if (!this.uploaderStarted) return;
    this.uploadService.stop();
    this.uploaderStarted = false;
  }

  startDataCollection(): void {
    for (const { name } of this.running) {
      const sensor = this.sensor(name);
      if (!sensor?.hasSomethingToCollect) continue;
      this.startSensor(name, sensor);
      this.log(`Start ${name} data collection\n`);
    }
    this.collecting = true;
    this.stoppedForBattery = false;
  }

  /** The battery's stop: sensors and uploader. */
  stopDataCollectionAndSending(): void {
    void this.stopRunningSensors();
    this.collecting = false;
    this.stoppedForBattery = true;
    this.stopUploader();
  }

  /** The storage rule's stop: sensors only, so the uploader drains the backlog. */
  private stopForStorage(): void {
    this.log('Stop data collection for max storage memory reached\n');
    void this.stopRunningSensors();
    this.collecting = false;
    this.stoppedForMemory = true;
  }

  /** Ends the service once the sensors have finished their files (or the wait ran out). */
  stopServiceClean(): Promise<void> {
    this.ending ??= this.endService();
    return this.ending;
  }

  private async endService(): Promise<void> {
    const stops = this.stopRunningSensors();
    this.collecting = false;
    sendToInterface(this.service, 'serviceStatus', { running: false });
    this.stopUploader();
    for (const timer of this.timers) clearInterval(timer);
    this.log('Stop service\n');
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled(stops),
      new Promise<void>((resolve) => (waited = setTimeout(resolve, this.stopWaitMs))),
    ]);
    clearTimeout(waited);
    try {
      await this.statusSubscription?.cancel();
      await this.provider.stopServiceLogger();
    } finally {
      // A log that cannot be closed must not keep a service up that nothing can stop.
      await this.service.stopSelf();
    }
  }

  /**
   * True when the documents directory holds more than `limit` bytes, directories'
   * own sizes included, or when the host's own quota (a browser's) leaves less
   * room than the rule keeps: `QUOTA_RESERVE_BYTES` at the stop limit, and as
   * much more as a lower limit lies below it, so a stop for the quota has the
   * same margin before the restart as one for the files.
   */
  async isMaxMemoryUsageReached(limit: number): Promise<boolean> {
    const { files, storageQuota } = this.provider.platform;
    const entries = await files.listRecursive(await files.documentsDirectory());
    if (entries.reduce((sum, entry) => sum + entry.size, 0) > limit) return true;
    let estimate: StorageEstimate | undefined;
    try {
      estimate = await storageQuota?.estimate();
    } catch (error) {
      this.log(`The storage quota could not be read: ${errorText(error)}\n`, 'warning');
    }
    if (!estimate) return false;
    return estimate.quota - estimate.usage < QUOTA_RESERVE_BYTES + (STORAGE_STOP_BYTES - limit);
  }

  /**
   * A write that found no room stops collection at once, as the storage rule
   * does, rather than at its next period: the failed write says more than an
   * estimate. The rule's next check restarts it once there is room again.
   */
  onStorageFull(): void {
    if (this.collecting && !this.ending) this.stopForStorage();
  }

  /**
   * Whether a reduced replacement starts: when its sensor collects, or when the
   * battery's stop ended collection (then it collects from now on).
   */
  private startsReduced(name: string): boolean {
    if (this.active.has(name)) return true;
    if (!this.stoppedForBattery || this.ending) return false;
    this.active.add(name);
    return true;
  }

  async batteryRule(): Promise<void> {
    if (this.ending) return;
    try {
      const battery = this.provider.sensors.get('Battery') as BatteryObserver | undefined;
      if (!battery) throw new Error('This service has no battery sensor');
      const { state, level } = await battery.getBatteryDatum();
      if (state === 'discharging') {
        if (level <= LOW_BATTERY) {
          this.log('Battery level below low threshold\n');
          // Also the reduced sensors a reduce started after an earlier stop.
          if (this.collecting || this.active.size > 0) this.stopDataCollectionAndSending();
        } else if (level <= MEDIUM_BATTERY) {
          this.log('Battery level below medium threshold\n');
          if (!this.reduced && !this.stoppedForMemory) {
            await this.provider.reduceSensorStream({ isCollecting: (name) => this.startsReduced(name) });
            this.log('Sensors data collection update\n');
            this.reduced = true;
          }
        }
        return;
      }
      if (this.collecting && this.reduced) {
        await this.provider.restoreSensorStream({ isCollecting: (name) => this.active.has(name) });
        this.log('Original sensors data collection restored after battery on charge\n');
        this.reduced = false;
      } else if (!this.collecting && !this.stoppedForMemory) {
        this.log('Restarting data collection after battery on charge\n');
        this.startDataCollection();
        if (!this.uploaderStarted) this.startUploader();
      }
    } catch (error) {
      const message = 'Device error in reading battery level';
      this.provider.reporter.report(
        LogData.fromError(
          { endpoint: 'foreground_service_utils', idPerson: this.provider.user.idPerson, message },
          error,
        ),
      );
      this.log(`${errorText(error)}\n`, 'error', message);
    }
  }

  async storageRule(): Promise<void> {
    if (this.ending) return;
    if (await this.isMaxMemoryUsageReached(STORAGE_STOP_BYTES)) {
      if (this.collecting) this.stopForStorage();
    } else if (this.stoppedForMemory && !(await this.isMaxMemoryUsageReached(STORAGE_RESTART_BYTES))) {
      this.log('Restarting data collection after memory check\n');
      this.startDataCollection();
      this.stoppedForMemory = false;
    }
  }

  /** A sensor switched on or off from the user interface. */
  private onSensorMessage(entry: SensorPreferences, running: boolean): void {
    if (this.ending || entry.running === running) return;
    entry.running = running;
    if (running) this.startFromSettings(entry);
    else this.stopFromSettings(entry.name);
  }

  private startFromSettings(entry: SensorPreferences): void {
    const sensor = this.sensor(entry.name);
    if (!sensor) return;
    const refresh = sensor.refreshBeforeStart;
    if (!refresh) {
      this.startChosen(entry.name, sensor);
      return;
    }
    fireAndForget(async () => {
      await refresh();
      // Switched off, or the service ending, while the phone was asked: that choice stands.
      if (entry.running && !this.ending) this.startChosen(entry.name, sensor);
    }, `foreground_service_utils/start ${entry.name}`);
  }

  private startChosen(name: string, sensor: OrvaneSensor): void {
    this.startSensor(name, sensor);
    this.log(`Start ${name} data collection from settings\n`);
  }

  private stopFromSettings(name: string): void {
    void this.stopSensor(name);
    this.log(`Stop ${name} data collection from settings\n`);
  }
}

/**
 * The background service's entry routine: sets up the service's services object,
 * sensors and uploader, tells the user interface that it runs, and from the end of
 * the start on answers its messages. Gives the service of this start (ended already
 * for an expired participant), or undefined when none could be set up.
 */
export async function onStart(
  service: ServiceInstance,
  deps: BackgroundServiceDeps,
): Promise<BackgroundCollection | undefined> {
  const { platform, config, settings } = deps;
  await settings.initialize();
  const provider = new GlobalServicesProvider({
    platform,
    config,
    settings,
    loggers: deps.loggers,
    print: deps.print,
  });
  if (!(await provider.initServiceInstance())) {
    // Nothing to collect, but a later login stops this service before it starts its own.
    onServiceMessage(service, 'stopService', () => fireAndForget(service.stopSelf(), 'onStart.stopService'));
    return undefined;
  }
  deps.errors?.attach(provider);
  let collection: BackgroundCollection | undefined;
  try {
    const bucket = new ObjectStorageClient(config.storage, platform.clock).bucket();
    const uploadService = new UploadSensorialFilesService(
      provider.user.token ?? '',
      provider.requireLogger('monitoringLogger'),
      bucket,
      provider.user.isOnExtendedTrial ?? false,
      {
        files: platform.files,
        http: platform.http,
        connectivity: platform.connectivity,
        endpoints: provider.apiDeps.endpoints,
      },
    );
    const started = new BackgroundCollection(
      service,
      provider,
      uploadService,
      deps.stopWaitMs ?? STOP_WAIT_MS,
    );
    collection = started;
    if (deps.errors) deps.errors.onStorageFull = () => started.onStorageFull();
    await collection.start();
  } catch (error) {
    // A service that cannot run must not stay up without handlers: it could never be stopped.
    const message = 'The background service could not start';
    provider.reporter.report(
      LogData.fromError(
        { endpoint: 'foreground_service_utils/onStart', idPerson: provider.user.idPerson, message },
        error,
      ),
    );
    logIfOpen(provider.monitoringLogger, 'error', `[onStart]: ${message}: ${errorText(error)}\n`);
    if (collection) await collection.stopServiceClean();
    else {
      await provider.stopServiceLogger();
      await service.stopSelf();
    }
    return undefined;
  }
  return collection;
}
