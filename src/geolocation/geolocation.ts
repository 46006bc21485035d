import { fireAndForget } from '../core/error_guard';
import { OperationChain } from '../core/operation_chain';
import type { Stream } from '../core/stream';
import { double } from '../core/text_forms';
import { OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import type { OrvaneData } from '../orvane_sensor/model/orvane_data';
import type { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { toOrvaneData } from '../orvane_sensor/extensions/stream_map';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { LocationPermission, LocationServices, LocationSettings, Position } from '../platform/location';
import { SmartLocator } from '../smart_locator/smart_locator';
import type { GPSDelta } from './gps_delta';
import { Location } from './location';
import type { LocationPrecision } from './location_precision';

/** What the location sensor reaches outside itself. */
export interface GeolocationPlatform {
  files: Files;
  location: LocationServices;
  smartLocator: SmartLocator;
  clock: Clock;
}

/**
 * The location sensor of background collection: platform fixes for a distance
 * filter, an interval and a precision, stored with the participant's privacy
 * offset on latitude and longitude.
 */
export class Geolocation extends OrvaneSensor {
  static override readonly sensorName = 'Geolocation';

  readonly locationSettings: LocationSettings;
  hasAlwaysPermission = false;
  /** Keeps starts and stops in call order across the permission check. */
  private readonly lifecycle = new OperationChain();

  constructor(
    options: OrvaneSensorOptions,
    readonly precision: LocationPrecision,
    /** Metres. */
    readonly distanceFilter: number,
    readonly gpsDelta: GPSDelta,
    /** Seconds. */
    readonly timeInterval: number,
    private readonly platform: GeolocationPlatform,
  ) {
    super(options, platform.files);
    this.locationSettings = {
      accuracy: precision.toLocationAccuracy(),
      distanceFilterM: Math.max(0, distanceFilter),
      intervalS: Math.max(0, timeInterval),
      forceLocationManager: true,
      useMslAltitude: false,
    };
  }

  override startAcquisition(): Promise<void> {
    return this.lifecycle.run(async () => {
      this.hasAlwaysPermission = await Geolocation.isLocationAlwaysPermission(this.platform.location);
      await super.startAcquisition();
    });
  }

  /** Resolves once the final batch is written and the file finished. */
  override stopAcquisition(): Promise<void> {
    return this.lifecycle.run(() => super.stopAcquisition());
  }

  protected get stream(): Stream<OrvaneData> {
    return toOrvaneData(
      this.streamPosition(),
      (position) => this._getOrvaneDataValues(position),
      this.platform.clock,
    );
  }

  streamPosition(): Stream<Position> {
    return this.platform.smartLocator.getPositionStream(this.hasAlwaysPermission, this.locationSettings);
  }

  private _getOrvaneDataValues(position: Position): OrvaneDataValue[] {
    return [
      new OrvaneDataValue('latitude', double(position.latitude + this.gpsDelta.latitudeDelta)),
      new OrvaneDataValue('longitude', double(position.longitude + this.gpsDelta.longitudeDelta)),
      new OrvaneDataValue('altitude', double(position.altitude)),
      new OrvaneDataValue('accuracy', double(position.accuracy)),
      new OrvaneDataValue('speed', double(position.speed)),
      new OrvaneDataValue('speedAccuracy', double(position.speedAccuracy)),
    ];
  }

  /** One fix at the platform's default accuracy, without the privacy offset. */
  static async getCurrentPosition(location: LocationServices): Promise<Location> {
    return Location.fromPosition(await location.currentPosition());
  }

  /** Always or while in use. */
  static async checkPermissions(location: LocationServices): Promise<boolean> {
    const permission = await location.checkPermission();
    return permission === 'always' || permission === 'whileInUse';
  }

  static async isLocationAlwaysPermission(location: LocationServices): Promise<boolean> {
    return (await location.checkPermission()) === 'always';
  }

  static async getPermissionType(location: LocationServices): Promise<LocationPermission> {
    return location.checkPermission();
  }

  /**
   * True with the always or the while-in-use permission; while in use, the app's
   * settings page opens so the participant can choose always.
   */
  static async requestPermission(location: LocationServices): Promise<boolean> {
    const permission = await location.checkPermission();
    if (permission === 'always') return true;
    if (permission === 'whileInUse') {
      fireAndForget(location.openAppSettings(), 'Geolocation.requestPermission');
      return true;
    }
    const answer = await location.requestPermission();
    if (answer === 'always') return true;
    if (answer === 'whileInUse') {
      await location.openAppSettings();
      return true;
    }
    return false;
  }

  /** The app's page in the system settings, where the location permission is chosen. */
  static openDeviceLocationSettings(location: LocationServices): Promise<boolean> {
    return location.openAppSettings();
  }

  static getIsIos17plus(): boolean {
    return SmartLocator.getIsIos17plus();
  }
}
