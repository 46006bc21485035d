/**
 * Key names as file names. Everything but lower-case letters, digits, "_" and "-"
 * is written as "%XX" of its UTF-8 bytes, so a name has no "/", no "." (hence never
 * "." or "..") and no case that a case-insensitive file system could fold.
 */
const PLAIN = /^[a-z0-9_-]$/;

export function encodeFileName(key: string): string {
  let out = '';
  for (const ch of key) {
    if (PLAIN.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch))
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The key of an encoded name, or undefined when the name is not one we wrote. */
export function decodeFileName(name: string): string | undefined {
  if (!/^(?:[a-z0-9_-]|%[0-9A-F]{2})*$/.test(name)) return undefined;
  try {
    const key = decodeURIComponent(name);
    return encodeFileName(key) === name ? key : undefined;
  } catch {
    return undefined;
  }
}
