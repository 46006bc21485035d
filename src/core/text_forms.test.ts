import { describe, expect, it } from 'vitest';
import { double, doubleText, enumText, listText, mapText, shownName, valueText } from './text_forms';

describe('valueText', () => {
  it.each<[string, unknown, string]>([
    ['an int', 9, '9'],
    ['a negative int', -12, '-12'],
    ['an integral Double', double(9), '9.0'],
    ['a fractional Double', double(9.81), '9.81'],
    ['an untagged fraction', 0.5, '0.5'],
    ['Double -0.0', double(-0), '-0.0'],
    ['an untagged -0 (an int)', -0, '0'],
    ['Double 1e21', double(1e21), '1e+21'],
    ['Double 1e-7', double(1e-7), '1e-7'],
    ['Double 0.000001', double(0.000001), '0.000001'],
    ['Double 123456789012345680000.0', double(123456789012345680000), '123456789012345680000.0'],
    ['Double NaN', double(NaN), 'NaN'],
    ['Double Infinity', double(Infinity), 'Infinity'],
    ['Double -Infinity', double(-Infinity), '-Infinity'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a text as it is', ' a, "b" ', ' a, "b" '],
    ['the empty text', '', ''],
    ['null', null, 'null'],
    ['absent', undefined, 'null'],
    ['a big integer', 12345678901234567890n, '12345678901234567890'],
    ['a list', [1, double(2), 'x'], '[1, 2.0, x]'],
    ['a record', { a: 1, b: [true] }, '{a: 1, b: [true]}'],
  ])('%s', (_name, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });

  it('writes a class instance through its own toString', () => {
    class Point {
      toString() {
        return 'Point(1, 2)';
      }
    }
    expect(valueText(new Point())).toBe('Point(1, 2)');
    expect(listText([new Point()])).toBe('[Point(1, 2)]');
  });

  it('doubleText treats a plain number as floating point', () => {
    expect([doubleText(3), doubleText(-0), doubleText(2.5)]).toEqual(['3.0', '-0.0', '2.5']);
  });
});

describe('listText, mapText, enumText', () => {
  it.each<[string, string, string]>([
    ['empty list', listText([]), '[]'],
    ['nested list', listText([[1, 2], []]), '[[1, 2], []]'],
    ['empty map', mapText(new Map()), '{}'],
    [
      'Map keeps numeric-looking keys in insertion order',
      mapText(
        new Map<unknown, unknown>([
          ['2', 'b'],
          [1, double(1)],
        ]),
      ),
      '{2: b, 1: 1.0}',
    ],
    ['record with a null value', mapText({ k: null, v: 'x' }), '{k: null, v: x}'],
    ['enum', enumText('AppVersionStatus', 'updated'), 'AppVersionStatus.updated'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('shownName', () => {
  it.each([
    ['1234_steps_2024-05-01_READY.json', '1234_steps_2024-05-01_READY.json'],
    ['a\nERROR forged', 'a\\nERROR forged'],
    ['a\r\tb', 'a\\r\\tb'],
    ['\u001b[31mred\u0000\u007f\u0085', '\\u001b[31mred\\u0000\\u007f\\u0085'],
    ['line\u2028sep\u2029', 'line\\u2028sep\\u2029'],
    ['héllo 😀', 'héllo 😀'],
  ])('shows %j as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
