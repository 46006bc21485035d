import { readFile, rm } from 'node:fs/promises';
import { parse } from 'lossless-json';
import { double } from '../../core/text_forms';
import type { FileKeyValueContainer } from '../file_key_value_container';
import { isErrnoCode } from './atomic_file';
import { platformWarning } from '../../core/platform_warnings';

/** Whole numbers stay numbers; any other number text ("1.0", "2e3") is a tagged double. */
function parseNumber(text: string): unknown {
  return /^-?\d+$/.test(text) ? Number(text) : double(Number(text));
}

/**
 * The entries of a file that holds one JSON object, in file order; an absent file
 * has none. A file that cannot be read as one is left where it is and counts as
 * empty, with a warning, so an old leftover never stops the app from starting.
 */
export async function readJsonObjectFile(
  file: string,
  parseText: (text: string) => unknown,
): Promise<[string, unknown][]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isErrnoCode(error, 'ENOENT')) return [];
    platformWarning(`Ignored an unreadable file ${file}`, error);
    return [];
  }
  let parsed: unknown;
  try {
    parsed = parseText(text);
  } catch (error) {
    platformWarning(`Ignored a file that is not JSON: ${file}`, error);
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    platformWarning(`Ignored a file that holds no JSON object: ${file}`);
    return [];
  }
  return Object.entries(parsed);
}

/** The container as one JSON object file, read afresh on every call; erasing removes the file. */
export class NodeFileKeyValueContainer implements FileKeyValueContainer {
  constructor(private readonly file: string) {}

  private entries(): Promise<[string, unknown][]> {
    return readJsonObjectFile(this.file, (text) => parse(text, null, parseNumber));
  }

  async keys(): Promise<string[]> {
    return (await this.entries()).map(([key]) => key);
  }

  async read(key: string): Promise<unknown> {
    return (await this.entries()).find(([k]) => k === key)?.[1];
  }

  async erase(): Promise<void> {
    await rm(this.file, { force: true });
  }
}
