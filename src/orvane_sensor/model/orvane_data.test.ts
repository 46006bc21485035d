import { describe, expect, it } from 'vitest';
import { double } from '../../core/text_forms';
import { OrvaneData, OrvaneDataValue } from './orvane_data';

// 2024-05-01 12:34:56.789012 in Europe/Amsterdam (summer time)
const at = Date.UTC(2024, 4, 1, 10, 34, 56, 789) * 1000 + 12;

describe('OrvaneData text forms', () => {
  it.each<[string, OrvaneDataValue, string]>([
    [
      'a double',
      new OrvaneDataValue('x', double(9)),
      'OrvaneDataValue(name: x, value: 9.0, computeHashValue: false)',
    ],
    [
      'an absent value',
      new OrvaneDataValue('n', undefined),
      'OrvaneDataValue(name: n, value: null, computeHashValue: false)',
    ],
    [
      'a text',
      new OrvaneDataValue('s', 'a b'),
      'OrvaneDataValue(name: s, value: a b, computeHashValue: false)',
    ],
    [
      'a list of maps',
      new OrvaneDataValue('values', [{ number: 'abc', duration: 3 }]),
      'OrvaneDataValue(name: values, value: [{number: abc, duration: 3}], computeHashValue: false)',
    ],
    [
      'a set flag',
      new OrvaneDataValue('b', true, true),
      'OrvaneDataValue(name: b, value: true, computeHashValue: true)',
    ],
  ])('value with %s', (_name, value, expected) => {
    expect(String(value)).toBe(expected);
  });

  it('prints the sample with its local time and its values in order', () => {
    const sample = new OrvaneData(at, [new OrvaneDataValue('x', double(1.5)), new OrvaneDataValue('y', 2)]);
    expect(String(sample)).toBe(
      'OrvaneData(acquisitionDate: 2024-05-01 12:34:56.789012, values: [' +
        'OrvaneDataValue(name: x, value: 1.5, computeHashValue: false), ' +
        'OrvaneDataValue(name: y, value: 2, computeHashValue: false)])',
    );
    expect(String(new OrvaneData(at - 12, []))).toBe(
      'OrvaneData(acquisitionDate: 2024-05-01 12:34:56.789, values: [])',
    );
  });
});
