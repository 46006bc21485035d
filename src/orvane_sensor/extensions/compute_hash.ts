import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * An identifier as it may be stored: absent for an absent, empty or "null" text;
 * otherwise the MD5 of its UTF-8 bytes in lower-case hex (unsalted: the stored
 * values must match those already collected), or the text itself.
 */
export function hashed(text: string | null | undefined, computeHash: boolean): string | undefined {
  if (text === null || text === undefined || text === '' || text === 'null') return undefined;
  return computeHash ? bytesToHex(md5(utf8ToBytes(text))) : text;
}
