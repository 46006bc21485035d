import { describe, expect, it } from 'vitest';
import { ConfigError } from '../../core/config';
import { loadBrowserConfig } from './config_source';

const settings = {
  backendBaseUrl: 'http://127.0.0.1:8080/api/',
  logServiceUrl: 'http://127.0.0.1:8080/logs',
  logServiceToken: 'dummyLogToken',
  ipLookupUrl: 'http://127.0.0.1:8080/ip',
  weatherBaseUrl: 'http://127.0.0.1:8080',
  weatherApiKey: 'dummyWeatherKey',
  storageEndpoint: 'http://127.0.0.1:7480',
  storageRegion: 'us-east-1',
  storageAccessKey: 'TESTACCESSKEYDUMMY01',
  storageSecretKey: 'dummySecretValueThatMustNotShow',
};

function served(status: number, body: string): typeof fetch {
  return async () => new Response(body, { status });
}

describe('loadBrowserConfig', () => {
  it('reads the served settings, ignoring keys it does not know', async () => {
    const config = await loadBrowserConfig(
      'http://127.0.0.1/app-config.json',
      served(200, JSON.stringify({ ...settings, extra: 1 })),
    );
    expect(config.backendBaseUrl).toBe(settings.backendBaseUrl);
    expect(config.storage.secretKey.reveal()).toBe(settings.storageSecretKey);
    expect(String(config.storage.secretKey)).toBe('***');
  });

  it.each([
    [served(404, 'missing'), /status 404/],
    [served(200, 'not json'), /not valid JSON/],
    [served(200, '[1]'), /not a JSON object/],
    [served(200, JSON.stringify({ ...settings, storageRegion: 5 })), /'storageRegion' is not a text/],
    [
      served(200, JSON.stringify({ ...settings, storageSecretKey: undefined })),
      /Missing settings: storageSecretKey/,
    ],
  ])('refuses settings that cannot be used (%#), showing no value', async (fetchFn, message) => {
    const failure = loadBrowserConfig('http://127.0.0.1/app-config.json', fetchFn);
    await expect(failure).rejects.toThrow(ConfigError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/dummySecretValue/);
  });
});
