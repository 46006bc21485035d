/**
 * The codes of the KEYPRESSED file's "keypressed" column: "S" a blank appended at the
 * end, "AL" another character appended at the end, "B" the last character deleted,
 * "BL" several characters deleted with the rest kept, "AU" any other change (inside
 * the text, an autocorrection, a suggestion, a paste, an equal length), "E" the done
 * action, "ON"/"OFF" the on-screen keyboard shown/hidden.
 */
export type KeyCode = TextChangeCode | 'E' | 'ON' | 'OFF';

/** The codes a change of the text can give. */
export type TextChangeCode = 'S' | 'AL' | 'B' | 'BL' | 'AU';

/**
 * The blank of "S" is the space character alone: a line end, a tab or a no-break
 * space typed at the end counts as "AL".
 */
const BLANK = ' ';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's characters as the participant sees them: "e" with a combining accent is one. */
export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function containsRun(haystack: readonly string[], needle: readonly string[]): boolean {
  if (needle.length === 0) return true;
  for (let start = 0; start + needle.length <= haystack.length; start++) {
    if (needle.every((char, i) => haystack[start + i] === char)) return true;
  }
  return false;
}

/**
 * The code of one change of the text, from `previousText` to `newText`, counted and
 * cut by characters (grapheme clusters), so a combined character or a "\r\n" is
 * never split.
 */
export function classifyTextChange(previousText: string, newText: string): TextChangeCode {
  const next = characters(newText);
  const previous = characters(previousText);
  if (next.length > previous.length) {
    const shortenedText = next.slice(0, -1).join('');
    if (shortenedText !== previousText) return 'AU';
    return next[next.length - 1] === BLANK ? 'S' : 'AL';
  }
  if (next.length < previous.length) {
    const shortened = previous.slice(0, -1);
    if (shortened.join('') === newText) return 'B';
    return containsRun(shortened, next) ? 'BL' : 'AU';
  }
  return 'AU';
}
