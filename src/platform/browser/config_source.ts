import { CONFIG_KEYS, ConfigError, parseConfig } from '../../core/config';
import type { AppConfig, ConfigKey, ConfigRecord } from '../../core/config';

/** Where the page and its worker find the settings the local server serves (never part of the build). */
export const BROWSER_CONFIG_PATH = '/app-config.json';

const KNOWN = new Set<string>(CONFIG_KEYS);

/** The settings served as one JSON object of texts; no value ever goes into an error text. */
export async function loadBrowserConfig(
  url: string | URL = new URL(BROWSER_CONFIG_PATH, globalThis.location.origin),
  fetchFn: typeof fetch = globalThis.fetch,
): Promise<AppConfig> {
  const reply = await fetchFn(url, { cache: 'no-store' });
  if (!reply.ok) throw new ConfigError(`Cannot read the settings at ${String(url)} (status ${reply.status})`);
  let parsed: unknown;
  try {
    parsed = await reply.json();
  } catch {
    throw new ConfigError(`The settings at ${String(url)} are not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigError(`The settings at ${String(url)} are not a JSON object`);
  }
  const record: ConfigRecord = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!KNOWN.has(key)) continue;
    if (typeof value !== 'string') throw new ConfigError(`The setting '${key}' is not a text`);
    record[key as ConfigKey] = value;
  }
  return parseConfig(record);
}
