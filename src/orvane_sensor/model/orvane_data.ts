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
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `OrvaneDataValue(name: ${this.name}, value: ${valueText(this.value)}, computeHashValue: ${this.computeHashValue})`;
  }
}

/** One sample: when it was taken and its values, in column (or key) order. */
export class OrvaneData {
  readonly values: readonly OrvaneDataValue[];

  constructor(
    /** Local date-time of acquisition, epoch microseconds. */
    readonly acquisitionDate: Micros,
    values: readonly OrvaneDataValue[],
  ) {
    this.values = Object.freeze([...values]);
    Object.freeze(this);
  }

  toString(): string {
    return `OrvaneData(acquisitionDate: ${timestampText(this.acquisitionDate)}, values: ${listText(this.values)})`;
  }
}
