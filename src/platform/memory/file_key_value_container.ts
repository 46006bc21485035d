/*
 * Serves the entries given at construction from a private Map: they can be listed, read and erased
 * all at once, but no method here adds or changes one.
 */
import type { FileKeyValueContainer } from '../file_key_value_container';

/** A file-backed container in memory, in insertion order. */
export class MemoryFileKeyValueContainer implements FileKeyValueContainer {
  private readonly values: Map<string, unknown>;

  constructor(entries: Iterable<[string, unknown]> = []) {
    this.values = new Map(entries);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async read(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async erase(): Promise<void> {
    this.values.clear();
  }
}
