import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { envName } from '../../core/config';
import type { ConfigKey } from '../../core/config';
import { tempDirsForFile } from '../../testing/temp_dirs';
import { CONFIG_FILE_ENV, loadNodeConfig } from './config_source';

const tempDir = tempDirsForFile('nl-config-');

const FULL = {
  backendBaseUrl: 'https://backend.test/',
  logServiceUrl: 'https://logs.test/',
  logServiceToken: 'dummy-log-token',
  ipLookupUrl: 'https://ip.test/',
  weatherBaseUrl: 'https://weather.test/',
  weatherApiKey: 'dummy-weather-key',
  storageEndpoint: 'https://region1.storage.test',
  storageRegion: 'region1',
  storageAccessKey: 'DUMMYACCESSKEY000000',
  storageSecretKey: 'dummy-secret-key',
};

describe('loadNodeConfig', () => {
  it('reads the file, then lets each environment variable override it', async () => {
    const path = join(await tempDir(), 'settings.json');
    await writeFile(path, JSON.stringify({ ...FULL, storageBucket: 'file-bucket' }));
    const config = await loadNodeConfig({
      [CONFIG_FILE_ENV]: path,
      NEVARLIND_BACKEND_BASE_URL: 'http://127.0.0.1:9/',
      NEVARLIND_STORAGE_SECRET_KEY: 'env-secret',
      NEVARLIND_SUPPORT_EMAIL: '',
    });
    expect(config.backendBaseUrl).toBe('http://127.0.0.1:9/');
    expect(config.storage.secretKey.reveal()).toBe('env-secret');
    expect(config.storage.bucket).toBe('file-bucket');
    expect(config.logServiceToken.reveal()).toBe('dummy-log-token');
    expect(config.supportEmail).toBe('');
  });

  it('works from the environment alone', async () => {
    const env = Object.fromEntries(Object.entries(FULL).map(([k, v]) => [envName(k as ConfigKey), v]));
    const config = await loadNodeConfig(env);
    expect(config.storage.region).toBe('region1');
    expect(config.storage.bucket).toBe('oxlxb-xdbi-f0-abzq');
  });

  it.each([
    [
      'a missing file',
      async () => join(await tempDir(), 'absent.json'),
      /Cannot read the settings file '.*absent\.json' \(ENOENT\)/,
    ],
    [
      'a file that is not JSON',
      async () => file('{"storageSecretKey": "dummy-secret-key",'),
      /not valid JSON/,
    ],
    ['a JSON list', async () => file('[]'), /does not hold a JSON object/],
    [
      'a setting that is no text',
      async () => file('{"storageRegion": 3}'),
      /'storageRegion' .* is not a text/,
    ],
  ])('refuses %s with an error naming the path', async (_case, makePath, message) => {
    const path = await makePath();
    const error = await loadNodeConfig({ [CONFIG_FILE_ENV]: path }).catch((e: unknown) => e as Error);
    expect(String(error)).toMatch(message);
    expect(String(error)).toContain(path);
    expect(String(error)).not.toContain('dummy-secret-key');
  });

  it('names the settings that are missing', async () => {
    await expect(loadNodeConfig({ NEVARLIND_STORAGE_REGION: 'r' })).rejects.toThrow(
      /Missing settings: backendBaseUrl/,
    );
  });
});

async function file(content: string): Promise<string> {
  const path = join(await tempDir(), 'settings.json');
  await writeFile(path, content);
  return path;
}
