import { listText, valueText } from '../../core/text_forms';
import type { Micros } from '../../core/time';
import { timestampText } from '../../core/time';

/**
 * One named value of a sample: a CSV column or a JSON key. Values are numbers
 * (`Double` for floating point), texts, booleans, absent, or for list samples a
 * list of maps of such values.
 */
export class OrvaneDataValue<T = unknown> {
  constructor(
    readonly name: string,
    readonly value: T,
    /** Carried only; identifiers are hashed before the value is built. */
    readonly computeHashValue = false,
  ) {}

  toString(): string {
    return `OrvaneDataValue(name: ${this.name}, value: ${valueText(this.value)}, computeHashValue: ${this.computeHashValue})`;
  }
}

/**
 * One sample: when it was taken and its values, in column (or key) order. It
 * keeps the list it is given, without a copy: a sensor makes thousands an hour,
 * and each maker builds a new list per sample.
 */
export class OrvaneData {
  constructor(
    /** Local date-time of acquisition, epoch microseconds. */
    readonly acquisitionDate: Micros,
    readonly values: readonly OrvaneDataValue[],
  ) {}

  toString(): string {
    return `OrvaneData(acquisitionDate: ${timestampText(this.acquisitionDate)}, values: ${listText(this.values)})`;
  }
}
