/*
 * Holds the precisions as a fixed set of shared instances: the private constructor keeps others
 * from being made. Each wraps the platform's own accuracy word, so conversion just returns it.
 */
import { enumText } from '../core/text_forms';
import type { LocationAccuracy } from '../platform/location';

/** The precision a location sensor asks for; each member stands for the platform accuracy of its name. */
export class LocationPrecision {
  static readonly lowest = new LocationPrecision('lowest');
  static readonly low = new LocationPrecision('low');
  static readonly reduced = new LocationPrecision('reduced');
  static readonly medium = new LocationPrecision('medium');
  static readonly high = new LocationPrecision('high');
  static readonly best = new LocationPrecision('best');
  static readonly bestForNavigation = new LocationPrecision('bestForNavigation');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names. A new member must be added here by hand.
   */
  static readonly values: readonly LocationPrecision[] = [
    LocationPrecision.lowest,
    LocationPrecision.low,
    LocationPrecision.reduced,
    LocationPrecision.medium,
    LocationPrecision.high,
    LocationPrecision.best,
    LocationPrecision.bestForNavigation,
  ];

  private constructor(readonly name: LocationAccuracy) {}

  toLocationAccuracy(): LocationAccuracy {
    return this.name;
  }

  toString(): string {
    return enumText('LocationPrecision', this.name);
  }
}
