import { jsonString, jsonText } from '../core/json_writer';
import { double } from '../core/text_forms';
import type { Double } from '../core/text_forms';
import type { Micros } from '../core/time';
import { secondsText } from '../core/time';
import type { Position } from '../platform/location';

/** A position as the weather module takes it: the platform's fix, without the privacy offset. */
export class Location {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude: number,
    readonly accuracy: number,
    readonly speed: number,
    readonly speedAccuracy: number,
    /** Local date-time of the fix. */
    readonly timestamp: Micros,
  ) {
    Object.freeze(this);
  }

  static fromPosition(position: Position): Location {
    return new Location(
      position.latitude,
      position.longitude,
      position.altitude,
      position.accuracy,
      position.speed,
      position.speedAccuracy,
      position.timestamp,
    );
  }

  /** Keys in this order; the time to the second. */
  toJson(): Record<string, Double | string> {
    return {
      latitude: double(this.latitude),
      longitude: double(this.longitude),
      altitude: double(this.altitude),
      accuracy: double(this.accuracy),
      speed: double(this.speed),
      speed_accuracy: double(this.speedAccuracy),
      timestamp: secondsText(this.timestamp),
    };
  }

  /** The JSON form indented by four blanks. */
  toString(): string {
    const lines = Object.entries(this.toJson()).map(
      ([key, value]) => `    ${jsonString(key)}: ${jsonText(value)}`,
    );
    return `{\n${lines.join(',\n')}\n}`;
  }
}
