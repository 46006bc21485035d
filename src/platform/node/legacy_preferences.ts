import { rm } from 'node:fs/promises';
import { isStoredValue } from '../key_value_store';
import type { StoredValue } from '../key_value_store';
import type { LegacyPreferences } from '../legacy_preferences';
import { readJsonObjectFile } from './file_key_value_container';
import { platformWarning } from '../../core/platform_warnings';

/**
 * Legacy preferences as one JSON object file of typed values,
 * {"key": {"type": "int", "value": 3}, ...}, in file order; clearing removes the file.
 */
export class NodeLegacyPreferences implements LegacyPreferences {
  constructor(private readonly file: string) {}

  private entries(): Promise<[string, unknown][]> {
    return readJsonObjectFile(this.file, (text) => JSON.parse(text) as unknown);
  }

  async keys(): Promise<string[]> {
    return (await this.entries()).map(([key]) => key);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    const entry = (await this.entries()).find(([k]) => k === key);
    if (!entry) return undefined;
    if (isStoredValue(entry[1])) return entry[1];
    platformWarning(`Ignored the legacy preference '${key}': not a typed value`);
    return undefined;
  }

  async clear(): Promise<void> {
    await rm(this.file, { force: true });
  }
}
