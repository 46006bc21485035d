/** An inclusive range of Unicode code points. */
export interface CodePointRange {
  readonly first: number;
  readonly last: number;
}

/**
 * Latin with its extensions, Cyrillic and the typographic quotes: the scripts the
 * study's typing analysis reads. Everything else (emoji, other scripts) is kept
 * out of the field.
 */
const allowedChars: readonly CodePointRange[] = Object.freeze([
  { first: 0x0000, last: 0x024f },
  { first: 0x0400, last: 0x04ff },
  { first: 0x2018, last: 0x2019 },
  { first: 0x201c, last: 0x201d },
]);

function isAllowed(codePoint: number): boolean {
  return allowedChars.some((range) => codePoint >= range.first && codePoint <= range.last);
}

/**
 * Removes every character outside `allowedChars`. It walks code points, so both
 * halves of a surrogate pair go together, and so does a lone surrogate.
 */
function inputFormatter(text: string): string {
  let kept = '';
  for (const char of text) {
    if (isAllowed(char.codePointAt(0)!)) kept += char;
  }
  return kept;
}

export const TextTypingFilter = { allowedChars, inputFormatter } as const;

/** A field's own input filter: the text offered in, the text the field takes. */
export type InputFilter = (text: string) => string;

/** The field's own filters in order when it has any, else the allowed-character filter. */
export function applyInputFilters(text: string, ownFilters?: readonly InputFilter[]): string {
  const filters = ownFilters && ownFilters.length > 0 ? ownFilters : [inputFormatter];
  return filters.reduce((value, filter) => filter(value), text);
}
