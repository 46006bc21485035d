import { describe, expect, it } from 'vitest';
import { double } from '../../core/text_forms';
import { parseLocalDateTime } from '../../core/time';
import { OrvaneSensorException } from '../exception/orvane_sensor_exception';
import { OrvaneData, OrvaneDataValue } from '../model/orvane_data';
import { OrvaneSensorFileExtension } from '../model/orvane_sensor_file_extension';
import { batchText } from './batch_text';

const T = parseLocalDateTime('2024-05-01 12:34:56.789')!;
const TS = '2024-05-01 12:34:56.789';
const sample = (...values: [string, unknown][]) =>
  new OrvaneData(
    T,
    values.map(([name, value]) => new OrvaneDataValue(name, value)),
  );
const { csv, json, txt } = OrvaneSensorFileExtension;

describe('CSV batch text', () => {
  it.each([
    ['', 'null'],
    ['null', 'null'],
    [null, 'null'],
    [undefined, 'null'],
    ['NULL', 'NULL'],
    [' null', ' null'],
    ['a,b', 'a,b'],
    [0, '0'],
    [double(0), '0.0'],
    [double(-0), '-0.0'],
    [false, 'false'],
  ])('writes the value %j as %s', (value, cell) => {
    expect(batchText(csv, [sample(['v', value])], false, false)).toBe(`\n${TS},${cell}`);
  });

  it('asks a header only of the first sample of a first batch', () => {
    expect(batchText(csv, [sample(['a', 1]), sample()], true, true)).toBe(`timestamp,a\n${TS},1\n${TS},`);
    expect(batchText(csv, [sample(), sample(['a', 1])], false, false)).toBe(`\n${TS},\n${TS},1`);
    expect(() => batchText(csv, [sample(), sample(['a', 1])], true, false)).toThrow(
      new OrvaneSensorException('Unable to get header because list is empty'),
    );
  });
});

describe('JSON batch text', () => {
  it.each([
    { first: true, last: true, text: ']' },
    { first: false, last: true, text: ']' },
    { first: true, last: false, text: '' },
    { first: false, last: false, text: '' },
  ])('an empty batch (first $first, last $last) is "$text"', ({ first, last, text }) => {
    expect(batchText(json, [], first, last)).toBe(text);
  });

  it('lets a value named "timestamp" replace the timestamp in first place', () => {
    expect(batchText(json, [sample(['a', 1], ['timestamp', 'x'])], false, false)).toBe(
      ',\n{"timestamp":"x","a":1}',
    );
  });

  it('fails the batch on a number JSON cannot hold', () => {
    expect(() => batchText(json, [sample(['a', Number.NaN])], true, true)).toThrow(TypeError);
  });
});

describe('TXT batch text', () => {
  it('leads every batch but the first with "\\n"', () => {
    expect(batchText(txt, [sample(['a', 1]), sample()], true, false)).toBe(`${TS}\na: 1\n${TS}`);
    expect(batchText(txt, [sample(['b', double(2)])], false, true)).toBe(`\n${TS}\nb: 2.0`);
    expect(batchText(txt, [], false, true)).toBe('\n');
  });
});
