import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Prefix of the temporary files of `writeFileAtomically`; never a value file. */
export const TEMP_PREFIX = '.tmp-';

/**
 * Writes a whole file so that a reader (in this or another context) sees either
 * the old content or the new one, never a torn mix: a synced temporary file in
 * the same directory, renamed over the target.
 */
export async function writeFileAtomically(
  directory: string,
  name: string,
  content: string | Uint8Array,
  mode = 0o600,
): Promise<void> {
  const temp = join(directory, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(directory, name));
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export function isErrnoCode(error: unknown, ...codes: string[]): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    codes.includes((error as { code: string }).code)
  );
}
