import { describe, expect, it } from 'vitest';
import { double } from '../../core/text_forms';
import { toOrvaneDataValuesList } from './orvane_data_value_from_map';

describe('toOrvaneDataValuesList', () => {
  it('makes one value per entry in the map order, named by the key text', () => {
    const values = toOrvaneDataValuesList(
      new Map<unknown, unknown>([
        ['temp', double(12)],
        [3, 'x'],
        [true, null],
      ]),
    );
    expect(values.map((v) => [v.name, v.value, v.computeHashValue])).toEqual([
      ['temp', double(12), false],
      ['3', 'x', false],
      ['true', null, false],
    ]);
  });

  it('takes a plain record as well, and gives nothing for an empty one', () => {
    expect(toOrvaneDataValuesList({ a: 1, b: 'two' }).map((v) => [v.name, v.value])).toEqual([
      ['a', 1],
      ['b', 'two'],
    ]);
    expect(toOrvaneDataValuesList({})).toEqual([]);
  });
});
