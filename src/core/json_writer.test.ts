import { describe, expect, it } from 'vitest';
import { jsonText } from './json_writer';
import { double } from './text_forms';

describe('jsonText', () => {
  it.each<[string, unknown, string]>([
    ['an int', 9, '9'],
    ['an integral Double', double(9), '9.0'],
    ['a fraction', 0.25, '0.25'],
    ['Double -0.0', double(-0), '-0.0'],
    ['Double 1e21', double(1e21), '1e+21'],
    ['Double 1e-7', double(1e-7), '1e-7'],
    ['a big integer', 2n ** 64n, '18446744073709551616'],
    ['booleans and null', [true, false, null, undefined], '[true,false,null,null]'],
    [
      'a Map keeps numeric-looking keys in insertion order',
      new Map<unknown, unknown>([
        ['10', 1],
        ['2', 2],
        [1, 3],
      ]),
      '{"10":1,"2":2,"1":3}',
    ],
    ['a record keeps its key order', { b: 1, a: double(2) }, '{"b":1,"a":2.0}'],
    [
      'nested lists and maps',
      { values: [new Map([['x', [double(1.5), []]]]), {}] },
      '{"values":[{"x":[1.5,[]]},{}]}',
    ],
    [
      'a class instance through its toJson',
      new (class {
        toJson = () => ({ k: double(3) });
      })(),
      '{"k":3.0}',
    ],
  ])('%s', (_name, value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['quotation mark', 'a"b', '"a\\"b"'],
    ['backslash', 'a\\b', '"a\\\\b"'],
    ['the short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    [
      'other control characters as \\u with lower-case hex',
      '\u0000\u0001\u001f\u000b',
      '"\\u0000\\u0001\\u001f\\u000b"',
    ],
    ['slash, DEL, U+2028 and U+2029 as they are', '/\u007f\u2028\u2029', '"/\u007f\u2028\u2029"'],
    ['emoji and accents as they are', 'é😀ß', '"é😀ß"'],
    ['a lone high surrogate escaped', 'a\ud83d', '"a\\ud83d"'],
    ['a lone low surrogate escaped', '\ude00b', '"\\ude00b"'],
    ['reversed surrogates escaped', '\ude00\ud83d', '"\\ude00\\ud83d"'],
  ])('escapes: %s', (_name, text, expected) => {
    expect(jsonText(text)).toBe(expected);
  });

  it('escapes keys the same way as values', () => {
    expect(jsonText(new Map([['a"\n', 'x']]))).toBe('{"a\\"\\n":"x"}');
  });

  it('indents each level on its own lines, as JSON.stringify does, doubles kept', () => {
    const value = { a: 1, b: double(2), c: [], d: {}, e: [1, { f: 'x' }] };
    const expected = JSON.stringify({ a: 1, b: 2, c: [], d: {}, e: [1, { f: 'x' }] }, null, 4).replace(
      '"b": 2',
      '"b": 2.0',
    );
    expect(jsonText(value, '    ')).toBe(expected);
  });

  it('reads back as the same data through JSON.parse', () => {
    const text = 'mixed "\\ \u0007 \u2028 😀 / end';
    expect(JSON.parse(jsonText({ text }))).toEqual({ text });
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a tagged NaN', double(NaN)],
    ['NaN inside a list', [1, NaN]],
    ['a class instance without toJson', new (class Thing {})()],
    ['a Date', new Date(0)],
    ['a function', () => 1],
  ])('refuses %s', (_name, value) => {
    expect(() => jsonText(value)).toThrow(TypeError);
  });
});
