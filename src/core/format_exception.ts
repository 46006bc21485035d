/** A text or a reply that is not in the form it must have. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}
