import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Secret } from '../../core/secret';
import { AES_KEY_BYTES, cryptoBox, fromBase64, importAesKey, toBase64 } from '../crypto_box';
import type { CryptoBox } from '../crypto_box';
import { sealedSecureStorage } from '../secure_storage';
import type { SealedTextStore, SecureStorage } from '../secure_storage';
import { isErrnoCode, TEMP_PREFIX, writeFileAtomically } from './atomic_file';
import { runInOrder } from './path_queue';
import { storedKeys, valueFileName } from './safe_file_name';

export interface NodeSecureStorageOptions {
  /** Directory of the sealed values, outside the documents directory. */
  directory: string;
  /** The key file, created with mode 0600 on first use when no key setting is given. */
  keyFile: string;
  /** A base64 256-bit key from the settings; takes the place of the key file. */
  key?: Secret;
}

function keyBytes(base64: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const bytes = fromBase64(base64.trim());
    return bytes.length === AES_KEY_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

async function readKeyFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = keyBytes(await readFile(path, 'utf8'));
  if (!bytes) throw new Error(`The secure-storage key file '${path}' does not hold a base64 256-bit key`);
  return bytes;
}

/**
 * The key of the key file, made on first use. Two contexts starting at once must
 * end with one key: the new key is written whole to a temporary file and linked
 * into place, which fails when the other context was first; then its key is read.
 */
async function loadOrCreateKeyFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return await readKeyFile(path);
  } catch (error) {
    if (!isErrnoCode(error, 'ENOENT')) throw error;
  }
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}${TEMP_PREFIX}${randomBytes(8).toString('hex')}`;
  await writeFile(temp, toBase64(randomBytes(AES_KEY_BYTES)), { mode: 0o600, flag: 'wx', flush: true });
  try {
    await link(temp, path);
  } catch (error) {
    if (!isErrnoCode(error, 'EEXIST')) throw error;
  } finally {
    await unlink(temp);
  }
  return readKeyFile(path);
}

function sealedFiles(directory: string): SealedTextStore {
  const fileOf = (key: string) => join(directory, valueFileName(key));
  const keys = () => storedKeys(directory, 'secure value');
  const remove = (key: string) => runInOrder(fileOf(key), () => rm(fileOf(key), { force: true }));
  return {
    async get(key) {
      try {
        return await readFile(fileOf(key), 'utf8');
      } catch (error) {
        if (isErrnoCode(error, 'ENOENT')) return undefined;
        throw new Error(`The secure value of '${key}' cannot be read: ${(error as Error).message}`);
      }
    },
    set: (key, sealed) =>
      runInOrder(fileOf(key), async () => {
        await mkdir(directory, { recursive: true, mode: 0o700 });
        await writeFileAtomically(directory, valueFileName(key), sealed, 0o600);
      }),
    delete: remove,
    keys,
    async clear() {
      for (const key of await keys()) await remove(key);
    },
  };
}

/** Secure storage on disk: one sealed file per key, AES-256-GCM under the key of a setting or a key file. */
export function nodeSecureStorage(options: NodeSecureStorageOptions): SecureStorage {
  let box: Promise<CryptoBox> | undefined;
  const loadBox = async (): Promise<CryptoBox> => {
    let raw: Uint8Array<ArrayBuffer>;
    if (options.key) {
      const bytes = keyBytes(options.key.reveal());
      if (!bytes) throw new Error('The secure-storage key setting is not a base64 256-bit key');
      raw = bytes;
    } else {
      raw = await loadOrCreateKeyFile(options.keyFile);
    }
    return cryptoBox(await importAesKey(raw));
  };
  const getBox = (): Promise<CryptoBox> => {
    // A failed load (an unreadable key file) is tried again on the next use.
    box ??= loadBox().catch((error: unknown) => {
      box = undefined;
      throw error;
    });
    return box;
  };
  return sealedSecureStorage(getBox, sealedFiles(options.directory));
}
