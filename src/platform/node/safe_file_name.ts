import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { platformWarning } from '../../core/platform_warnings';
import { isErrnoCode, TEMP_PREFIX } from './atomic_file';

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

/** A stored value's file: "v_" and the encoded key. */
const VALUE_PREFIX = 'v_';

export function valueFileName(key: string): string {
  return VALUE_PREFIX + encodeFileName(key);
}

/**
 * The keys of the values stored in `directory`, sorted; a missing directory holds
 * none. Half-written files are passed over, any other file is warned about.
 */
export async function storedKeys(directory: string, what: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(directory);
  } catch (error) {
    if (isErrnoCode(error, 'ENOENT')) return [];
    throw error;
  }
  const keys: string[] = [];
  for (const name of names.sort()) {
    if (name.startsWith(TEMP_PREFIX)) continue;
    const key = name.startsWith(VALUE_PREFIX) ? decodeFileName(name.slice(VALUE_PREFIX.length)) : undefined;
    if (key === undefined) platformWarning(`Ignored a file that is no ${what}: ${join(directory, name)}`);
    else keys.push(key);
  }
  return keys;
}
