/*
 * Pins the quoting of single fields and the layout of joined rows as exact strings.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from './keypressed_csv';

describe('csvField', () => {
  // A lone quotation mark becomes four: it is doubled, then enclosed in two more. The dot, colons,
  // hyphens and blank of a timestamp need no quoting.
  it.each([
    ['a plain field as it is', '2024-05-01 12:00:00.125', '2024-05-01 12:00:00.125'],
    ['a comma and a quotation mark', 'say "hi", then', '"say ""hi"", then"'],
    ['a lone quotation mark', '"', '""""'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a line end', 'a\nb', '"a\nb"'],
    ['an empty field as it is', '', ''],
  ])('%s', (_case, field, text) => {
    expect(csvField(field)).toBe(text);
  });
});

describe('csvText', () => {
  it('joins rows by "\\r\\n" with no final line end, quoting each field on its own', () => {
    expect(
      csvText([
        ['timestamp', 'keypressed'],
        ['t1', 'a,b'],
        ['t2', 'AL'],
      ]),
    ).toBe('timestamp,keypressed\r\nt1,"a,b"\r\nt2,AL');
  });
});
