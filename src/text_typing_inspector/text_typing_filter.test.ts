/*
 * Pins down which characters the field keeps. The `inputFormatter` cases probe the edges of the
 * ranges and characters made of several code units, and the `applyInputFilters` cases show when a
 * field's own filters take over.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFilters, TextTypingFilter } from './text_typing_filter';

describe('TextTypingFilter.inputFormatter', () => {
  it.each([
    ['the edges of Latin', 'a\u0000\u024f\u0250b', 'a\u0000\u024fb'],
    ['the edges of Cyrillic', '\u03ff\u0400\u04ff\u0500', '\u0400\u04ff'],
    [
      'the four typographic quotes only',
      '\u2018\u2019\u201a\u201b\u201c\u201d\u201e',
      '\u2018\u2019\u201c\u201d',
    ],
    ['an emoji, both halves of its pair', 'ok 😀!', 'ok !'],
    ['an emoji with a skin tone and a joiner', 'a👩🏽‍💻b', 'ab'],
    ['Greek and Han', 'αβ 中文 x', '  x'],
    ['a lone surrogate', 'a\ud800b', 'ab'],
    ['line ends and tabs stay', 'a\r\n\tb', 'a\r\n\tb'],
    ['a combining acute lies outside the ranges', 'e\u0301', 'e'],
    ['a Cyrillic combining titlo lies inside them', '\u0430\u0483', '\u0430\u0483'],
  ])('%s', (_case, input, kept) => {
    expect(TextTypingFilter.inputFormatter(input)).toBe(kept);
  });
});

describe('applyInputFilters', () => {
  it('uses the field’s own filters instead of the allowed characters', () => {
    const upper = (text: string) => text.toUpperCase();
    const noDigits = (text: string) => text.replace(/\d/g, '');
    // The text goes through the filters in list order: "ab1😀", "AB1😀", "AB😀". The emoji survives
    // because own filters replace the allowed-character filter.
    expect(applyInputFilters('ab1😀', [upper, noDigits])).toBe('AB😀');
  });

  it.each([
    ['no own filters', undefined],
    ['an empty list', []],
  ])('keeps to the allowed characters with %s', (_case, own) => {
    // An empty list counts as having no filters; reducing over it would hand "ab😀" back unchanged.
    expect(applyInputFilters('ab😀', own)).toBe('ab');
  });
});
