/*
 * Pins how a text is cut into characters and which code each change of it gets. Every table row
 * gives a text before, a text after and the expected code.
 */
import { describe, expect, it } from 'vitest';
import { characters, classifyTextChange } from './key_press_classifier';

describe('characters', () => {
  it('keeps a combined character and a "\\r\\n" whole', () => {
    expect(characters('cafe\u0301\r\nx')).toEqual(['c', 'a', 'f', 'e\u0301', '\r\n', 'x']);
  });
});

describe('classifyTextChange', () => {
  // In "a run kept from the middle", "xabcy" is first cut to "xabc", which still holds "abc",
  // hence "BL". In "several deleted at the start", "ab cd" is cut to "ab c", which lacks "cd",
  // hence "AU". Taking the accent off leaves four characters on both sides, so the equal length
  // gives "AU".
  it.each([
    ['a letter appended', 'ab', 'abc', 'AL'],
    ['a blank appended', 'ab', 'ab ', 'S'],
    ['a line end appended is not a blank', 'ab', 'ab\n', 'AL'],
    ['a no-break space appended is not a blank', 'ab', 'ab\u00a0', 'AL'],
    ['a letter inserted inside', 'ac', 'abc', 'AU'],
    ['several characters appended at once', 'ab', 'abcd', 'AU'],
    ['the last character deleted', 'abc', 'ab', 'B'],
    ['a combined character deleted whole', 'cafe\u0301', 'caf', 'B'],
    ['its accent taken off', 'cafe\u0301', 'cafe', 'AU'],
    ['a "\\r\\n" deleted whole', 'a\r\n', 'a', 'B'],
    ['several characters deleted at the end', 'ab c', 'ab', 'BL'],
    ['several deleted at the start', 'ab cd', 'cd', 'AU'],
    ['a run kept from the middle', 'xabcy', 'abc', 'BL'],
    ['everything deleted at once', 'ab', '', 'BL'],
    ['a character deleted inside', 'abc', 'ac', 'AU'],
    ['not a run of whole characters', 'xe\u0301y', 'e', 'AU'],
    ['same length, other text', 'teh', 'the', 'AU'],
  ])('%s', (_case, previous, next, code) => {
    expect(classifyTextChange(previous, next)).toBe(code);
  });
});
