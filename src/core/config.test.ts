import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from './config';
import { ConfigError, DEFAULT_BUCKET, envName, isSecureOrLoopback, parseConfig } from './config';

const complete: ConfigRecord = {
  backendBaseUrl: 'https://backend.example.test/',
  logServiceUrl: 'https://logs.example.test/',
  logServiceToken: 'dummy-log-token',
  ipLookupUrl: 'https://ip.example.test/',
  weatherBaseUrl: 'https://weather.example.test/',
  weatherApiKey: 'dummy-weather-key',
  storageEndpoint: 'http://127.0.0.1:7480',
  storageRegion: 'us-east-1',
  storageAccessKey: 'dummy-access-key',
  storageSecretKey: 'dummy-secret-key',
};

describe('parseConfig', () => {
  it('builds the settings with secrets wrapped, the default bucket and empty optional texts', () => {
    const config = parseConfig(complete);
    expect(config.storage.bucket).toBe(DEFAULT_BUCKET);
    expect(DEFAULT_BUCKET).toBe('oxlxb-xdbi-f0-abzq');
    expect(config.storage.secretKey.reveal()).toBe('dummy-secret-key');
    expect(JSON.stringify(config)).not.toMatch(/dummy-(log-token|weather-key|access-key|secret-key)/);
    expect([config.supportEmail, config.appCategoriesUrl]).toEqual(['', '']);
  });

  it('takes a given bucket, and the default for an empty one', () => {
    expect(parseConfig({ ...complete, storageBucket: 'other' }).storage.bucket).toBe('other');
    expect(parseConfig({ ...complete, storageBucket: '' }).storage.bucket).toBe(DEFAULT_BUCKET);
  });

  it('names every missing or empty key in its error', () => {
    const { weatherApiKey: _w, storageSecretKey: _s, ...rest } = complete;
    const record = { ...rest, backendBaseUrl: '' };
    expect(() => parseConfig(record)).toThrow(ConfigError);
    expect(() => parseConfig(record)).toThrow(
      'Missing settings: backendBaseUrl, weatherApiKey, storageSecretKey',
    );
  });

  it('names environment variables after the keys', () => {
    expect(envName('storageSecretKey')).toBe('NEVARLIND_STORAGE_SECRET_KEY');
  });
});

describe('isSecureOrLoopback', () => {
  it.each<[string, boolean]>([
    ['https://backend.example.test/api/', true],
    ['http://127.0.0.1:7480/', true],
    ['http://127.8.9.10/', true],
    ['http://localhost:3000/', true],
    ['http://[::1]:8080/', true],
    ['http://backend.example.test/', false],
    ['http://localhost.example.test/', false],
    ['http://127.0.0.1.example.test/', false],
    ['ftp://127.0.0.1/', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s: %s', (url, expected) => {
    expect(isSecureOrLoopback(url)).toBe(expected);
  });
});
