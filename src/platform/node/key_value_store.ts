import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { assertStoredValue, isStoredValue } from '../key_value_store';
import type { KeyValueStore, KeyValueStoreFactory, StoredValue } from '../key_value_store';
import { isErrnoCode, writeFileAtomically } from './atomic_file';
import { runInOrder } from './path_queue';
import { encodeFileName, storedKeys, valueFileName } from './safe_file_name';
import { platformWarning } from '../../core/platform_warnings';

const NAMESPACE_PREFIX = 'n_';
const NON_FINITE = new Map<string, number>([
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
]);

/** The file text of a value: its type with it; a double that JSON cannot hold goes as its name. */
function encodeValue(value: StoredValue): string {
  if (value.type === 'double' && !Number.isFinite(value.value)) {
    return JSON.stringify({ type: 'double', value: String(value.value) });
  }
  return JSON.stringify({ type: value.type, value: value.value });
}

function decodeValue(key: string, text: string): StoredValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The stored value of '${key}' is not readable (not JSON)`);
  }
  if (typeof parsed === 'object' && parsed !== null) {
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if (type === 'double' && typeof value === 'string' && NON_FINITE.has(value)) {
      return { type: 'double', value: NON_FINITE.get(value) ?? NaN };
    }
  }
  if (!isStoredValue(parsed))
    throw new Error(`The stored value of '${key}' is not readable (not a typed value)`);
  return parsed;
}

/**
 * One directory per namespace, one file per key. Each write goes to a synced
 * temporary file that is renamed over the value file, so a reader in either
 * context never sees a torn value. A read never rewrites what it found.
 */
class NodeKeyValueStore implements KeyValueStore {
  constructor(private readonly directory: string) {}

  private fileOf(key: string): string {
    return join(this.directory, valueFileName(key));
  }

  /**
   * Every operation on the namespace, reads included, runs in call order across
   * the stores open on it, so a read answers with the writes issued before it.
   */
  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    return runInOrder(this.directory, work);
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.inOrder(() => this.read(key));
  }

  getAll(): Promise<Map<string, StoredValue>> {
    return this.inOrder(async () => {
      const result = new Map<string, StoredValue>();
      for (const key of await this.storedKeys()) {
        try {
          const value = await this.read(key);
          if (value) result.set(key, value);
        } catch (error) {
          platformWarning('Skipped a stored value', error);
        }
      }
      return result;
    });
  }

  async set(key: string, value: StoredValue): Promise<void> {
    assertStoredValue(key, value);
    const text = encodeValue(value);
    await this.inOrder(async () => {
      await mkdir(this.directory, { recursive: true });
      await writeFileAtomically(this.directory, valueFileName(key), text);
    });
  }

  async remove(key: string): Promise<void> {
    await this.inOrder(() => rm(this.fileOf(key), { force: true }));
  }

  keys(): Promise<string[]> {
    return this.inOrder(() => this.storedKeys());
  }

  async clear(): Promise<void> {
    await this.inOrder(async () => {
      for (const key of await this.storedKeys()) await rm(this.fileOf(key), { force: true });
    });
  }

  private async read(key: string): Promise<StoredValue | undefined> {
    let text: string;
    try {
      text = await readFile(this.fileOf(key), 'utf8');
    } catch (error) {
      if (isErrnoCode(error, 'ENOENT')) return undefined;
      throw new Error(`The stored value of '${key}' cannot be read: ${(error as Error).message}`);
    }
    return decodeValue(key, text);
  }

  private storedKeys(): Promise<string[]> {
    return storedKeys(this.directory, 'stored value');
  }
}

/** Preferences under one directory; every context that opens the same directory shares them. */
export function nodeKeyValueStores(directory: string): KeyValueStoreFactory {
  return (namespace) => new NodeKeyValueStore(join(directory, NAMESPACE_PREFIX + encodeFileName(namespace)));
}
