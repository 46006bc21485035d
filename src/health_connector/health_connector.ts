import { BroadcastController } from '../core/stream';
import type { Stream } from '../core/stream';
import { isoLocalText, parseLocalDateTime } from '../core/time';
import { errorText } from '../models/logger/log_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { toOrvaneDataList } from '../orvane_sensor/extensions/stream_list_map';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import { executeFuturePeriodically } from '../orvane_sensor/utils/orvane_utils';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { HealthDataType, HealthPoint, HealthStore } from '../platform/health_store';
import type { Permissions } from '../platform/permissions';
import { areSupported, unsupportedTypesMessage } from './health_data_types';
import { requestedTypes } from '../models/requested_health_types';
import { distinctByEndTime, healthPointMap } from './health_points';

/** What the health checks and requests reach: the store and the runtime permissions. */
export interface HealthAccess {
  healthStore: HealthStore;
  permissions: Permissions;
}

export interface HealthConnectorDeps {
  files: Files;
  clock: Clock;
  healthStore: HealthStore;
  permissions: Permissions;
}

/**
 * Polls the phone's health store every `samplingTime` for the granted types over
 * the window from the end of the last stored point to now. Each poll that finds
 * points becomes one sample listing them; the end of the last one is published so
 * the service can keep it across restarts.
 */
export class HealthConnector extends OrvaneSensor {
  static override readonly sensorName = 'HealthConnector';

  private readonly clock: Clock;
  private readonly healthStore: HealthStore;
  private readonly access: HealthAccess;
  private types: readonly HealthDataType[];
  private lastCollected: string | undefined;
  private points: readonly HealthPoint[] = [];
  private lastHealthData: BroadcastController<string> | undefined;
  private watch: string | undefined;

  constructor(
    options: OrvaneSensorOptions,
    dataTypes: readonly HealthDataType[],
    lastHealthDataCollected: string | undefined,
    deps: HealthConnectorDeps,
  ) {
    super(options, deps.files);
    this.clock = deps.clock;
    this.healthStore = deps.healthStore;
    this.access = { healthStore: deps.healthStore, permissions: deps.permissions };
    this.types = [...dataTypes];
    this.lastCollected = lastHealthDataCollected;
  }

  /** The module word the options carry: "googleHealthConnect". */
  static getPlatformType(): string {
    return 'googleHealthConnect';
  }

  get dataTypes(): readonly HealthDataType[] {
    return this.types;
  }

  /** ISO-8601 local text of the end of the last stored point, when one was stored. */
  get lastHealthDataCollected(): string | undefined {
    return this.lastCollected;
  }

  /** The points of the last poll. */
  get healthDataPoints(): readonly HealthPoint[] {
    return this.points;
  }

  get watchID(): string | undefined {
    return this.watch;
  }

  /** Each new `lastHealthDataCollected`; an empty stream while none is open. */
  get lastHealthDataStream(): Stream<string> {
    if (this.lastHealthData && !this.lastHealthData.isClosed) return this.lastHealthData.stream;
    const empty = new BroadcastController<string>();
    empty.close();
    return empty.stream;
  }

  override get lastCollectedStream(): Stream<string> {
    return this.lastHealthDataStream;
  }

  /** Without a granted type there is nothing to poll. */
  override get hasSomethingToCollect(): boolean {
    return this.types.length > 0;
  }

  /** The types granted now replace the ones of the set-up. */
  override readonly refreshBeforeStart = async (): Promise<void> => {
    this.updateDataTypes(await HealthConnector.checkAndReturnGrantedTypes(this.access));
  };

  /** Fails with "Data types requested are not available on device." when a type cannot be polled. */
  override async startAcquisition(): Promise<void> {
    if (!this.options.isOneShot && (!this.lastHealthData || this.lastHealthData.isClosed)) {
      this.lastHealthData = new BroadcastController<string>();
    }
    this.watch = 'undefined';
    if (!areSupported(this.types)) throw new Error(unsupportedTypesMessage);
    await super.startAcquisition();
  }

  /** Resolves once the last file is finished. */
  override async stopAcquisition(): Promise<void> {
    if (!this.options.isOneShot) this.lastHealthData?.close();
    await super.stopAcquisition();
  }

  /** Fails with "Data types requested are not available on device." when a type cannot be polled. */
  updateDataTypes(types: readonly HealthDataType[]): void {
    if (!areSupported(types)) throw new Error(unsupportedTypesMessage);
    this.types = [...types];
  }

  protected get stream(): Stream<OrvaneData> {
    const polls = executeFuturePeriodically(this.options.samplingTime, () => this._getHealthData()).stream;
    // The window moves on only for points handed on to be written: a poll that
    // ends after a stop leaves it where it was.
    const found = polls.where((points) => points.length > 0).map((points) => this.collected(points));
    return toOrvaneDataList(found, healthPointMap, this.clock);
  }

  /** One poll: the distinct points of the window, in order of their end. */
  private async _getHealthData(): Promise<readonly HealthPoint[]> {
    this.points = [];
    const end = this.clock.nowMicros();
    const stored = this.lastCollected === undefined ? undefined : parseLocalDateTime(this.lastCollected);
    const start = stored ?? end - this.options.samplingTime;
    let read: HealthPoint[];
    try {
      read = await this.healthStore.read(this.types, start, end);
    } catch (error) {
      throw new Error(`Exception in getHealthDataFromTypes: ${errorText(error)}`);
    }
    this.points = distinctByEndTime(read);
    return this.points;
  }

  /** Points handed on move the window to the end of the last one, unless one-shot. */
  private collected(points: readonly HealthPoint[]): readonly HealthPoint[] {
    if (!this.options.isOneShot)
      this._addLastHealthDataCollected(isoLocalText(points[points.length - 1]!.dateTo));
    return points;
  }

  private _addLastHealthDataCollected(text: string): void {
    this.lastCollected = text;
    this.lastHealthData?.add(text);
  }

  /** Whether the store is available. */
  static async checkHealthConnectStatus(access: Pick<HealthAccess, 'healthStore'>): Promise<boolean> {
    return (await access.healthStore.status()) === 'available';
  }

  /** True when the store is available; when it needs an update, starts that and gives false. */
  static async checkStatusAndInstallHealthConnect(
    access: Pick<HealthAccess, 'healthStore'>,
  ): Promise<boolean> {
    const status = await access.healthStore.status();
    if (status === 'updateRequired') await access.healthStore.installOrUpdate();
    return status === 'available';
  }

  /** The requested types, in order, whose reading is granted; STEPS only with activity recognition too. */
  static async checkAndReturnGrantedTypes(access: HealthAccess): Promise<HealthDataType[]> {
    if (!(await HealthConnector.checkHealthConnectStatus(access))) return [];
    const granted: HealthDataType[] = [];
    for (const type of requestedTypes) {
      if (!(await access.healthStore.hasPermissions([type]))) continue;
      if (type === 'STEPS' && (await access.permissions.status('activityRecognition')) !== 'granted')
        continue;
      granted.push(type);
    }
    return granted;
  }

  /**
   * Asks for activity recognition (its answer is not used), then for reading
   * `types` unless that is granted already. False when the store is not available.
   */
  static async requestPermissions(access: HealthAccess, types: readonly HealthDataType[]): Promise<boolean> {
    if (!(await HealthConnector.checkHealthConnectStatus(access))) return false;
    await access.permissions.request('activityRecognition');
    if (await access.healthStore.hasPermissions(types)) return true;
    try {
      return await access.healthStore.requestAuthorization(types);
    } catch (error) {
      throw new Error(`Exception in authorize: ${errorText(error)}`);
    }
  }
}
