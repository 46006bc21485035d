/** Most characters of an outside text (a reply body) that a log line quotes. */
export const EXCERPT_CHARS = 500;

/** The text as a log line quotes it: whole when short, else its start and how long it was. */
export function excerpt(text: string, length = `${text.length} characters`): string {
  return text.length <= EXCERPT_CHARS ? text : `${text.slice(0, EXCERPT_CHARS)}... (${length})`;
}
