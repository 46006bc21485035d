import { readFile } from 'node:fs/promises';
import { CONFIG_KEYS, ConfigError, envName, parseConfig } from '../../core/config';
import type { AppConfig, ConfigKey, ConfigRecord } from '../../core/config';
import { platformWarning } from '../../core/platform_warnings';

/** The environment variable that names the settings file. */
export const CONFIG_FILE_ENV = 'NEVARLIND_CONFIG';

const KNOWN = new Set<string>(CONFIG_KEYS);

/** The settings of a JSON file; no value of it ever goes into an error text. */
async function readConfigFile(path: string): Promise<ConfigRecord> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new ConfigError(
      `Cannot read the settings file '${path}' (${typeof code === 'string' ? code : 'error'})`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigError(`The settings file '${path}' is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigError(`The settings file '${path}' does not hold a JSON object`);
  }
  const record: ConfigRecord = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!KNOWN.has(key)) {
      platformWarning(`Ignored the unknown setting '${key}' in '${path}'`);
      continue;
    }
    if (typeof value !== 'string') throw new ConfigError(`The setting '${key}' in '${path}' is not a text`);
    record[key as ConfigKey] = value;
  }
  return record;
}

/**
 * The settings of a Node run: the JSON file named by NEVARLIND_CONFIG when set,
 * then each setting's own environment variable over it (an empty one counts as unset).
 */
export async function loadNodeConfig(env: NodeJS.ProcessEnv = process.env): Promise<AppConfig> {
  const file = env[CONFIG_FILE_ENV];
  const record: ConfigRecord = file ? await readConfigFile(file) : {};
  for (const key of CONFIG_KEYS) {
    const value = env[envName(key)];
    if (value) record[key] = value;
  }
  return parseConfig(record);
}
