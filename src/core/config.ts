import { Secret } from './secret';

/**
 * Settings of the build, loaded at run time (environment or a JSON file outside
 * the repository) and never committed. Secrets are wrapped so they never print.
 */
export interface ObjectStorageSettings {
  endpoint: string;
  region: string;
  accessKey: Secret;
  secretKey: Secret;
  bucket: string;
}

export interface AppConfig {
  backendBaseUrl: string;
  logServiceUrl: string;
  logServiceToken: Secret;
  ipLookupUrl: string;
  weatherBaseUrl: string;
  weatherApiKey: Secret;
  storage: ObjectStorageSettings;
  supportEmail: string;
  appCategoriesUrl: string;
  /** The product's web site, linked from the introduction and the project information. */
  websiteUrl: string;
  /** The full privacy policy page; the app adds the language as its fragment. */
  privacyPolicyUrl: string;
  /** The one host app packages are downloaded from; empty: no download is allowed. */
  updatePackageHost: string;
}

export const DEFAULT_BUCKET = 'oxlxb-xdbi-f0-abzq';

/** The plain form of the settings: a JSON file's keys, or NEVARLIND_ + the key in upper snake case. */
export const CONFIG_KEYS = [
  'backendBaseUrl',
  'logServiceUrl',
  'logServiceToken',
  'ipLookupUrl',
  'weatherBaseUrl',
  'weatherApiKey',
  'storageEndpoint',
  'storageRegion',
  'storageAccessKey',
  'storageSecretKey',
  'storageBucket',
  'supportEmail',
  'appCategoriesUrl',
  'websiteUrl',
  'privacyPolicyUrl',
  'updatePackageHost',
] as const;

export type ConfigKey = (typeof CONFIG_KEYS)[number];
export type ConfigRecord = Partial<Record<ConfigKey, string>>;

export class ConfigError extends Error {}

export function envName(key: ConfigKey): string {
  return 'NEVARLIND_' + key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** Builds the settings; a missing required value is a clear error naming the key. */
export function parseConfig(record: ConfigRecord): AppConfig {
  const missing: string[] = [];
  const need = (key: ConfigKey): string => {
    const value = record[key];
    if (typeof value !== 'string' || value.length === 0) {
      missing.push(key);
      return '';
    }
    return value;
  };
  const config: AppConfig = {
    backendBaseUrl: need('backendBaseUrl'),
    logServiceUrl: need('logServiceUrl'),
    logServiceToken: new Secret(need('logServiceToken')),
    ipLookupUrl: need('ipLookupUrl'),
    weatherBaseUrl: need('weatherBaseUrl'),
    weatherApiKey: new Secret(need('weatherApiKey')),
    storage: {
      endpoint: need('storageEndpoint'),
      region: need('storageRegion'),
      accessKey: new Secret(need('storageAccessKey')),
      secretKey: new Secret(need('storageSecretKey')),
      bucket: record.storageBucket || DEFAULT_BUCKET,
    },
    supportEmail: record.supportEmail ?? '',
    appCategoriesUrl: record.appCategoriesUrl ?? '',
    websiteUrl: record.websiteUrl ?? '',
    privacyPolicyUrl: record.privacyPolicyUrl ?? '',
    updatePackageHost: record.updatePackageHost ?? '',
  };
  if (missing.length > 0) throw new ConfigError(`Missing settings: ${missing.join(', ')}`);
  return config;
}

/** Loopback hosts, where plain http is allowed for tests and the local run. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** https, or http on loopback only. */
export function isSecureOrLoopback(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname));
  } catch {
    return false;
  }
}
