import { describe, expect, it, vi } from 'vitest';
import { fetchHttp } from '../platform/fetch_http';
import { joinPath } from '../platform/files';
import { taskPreferences, taskServicesFixture } from '../testing/task_services_fixture';
import { WeatherExtractor } from '../weather_extractor/weather_extractor';
import { storeWeather } from './task_weather';
import { uncaughtErrors } from '../testing/uncaught_errors';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const uncaught = uncaughtErrors({ failTest: false });
const bed = sandboxPerFile();

async function servicesWith(
  location: { enabled: boolean; running: boolean } | undefined,
  weatherKey?: string,
) {
  const fixture = await taskServicesFixture({
    http: fetchHttp({ defaultTimeoutMs: 5000 }),
    weatherBaseUrl: bed.sandbox.weatherBaseUrl,
    weatherApiKey: weatherKey ?? bed.sandbox.configRecord().weatherApiKey,
    preferences: taskPreferences(location ? { Location: location } : {}),
  });
  fixture.phone.location.holdCurrentPosition({ latitude: 52.3731, longitude: 4.8922, altitude: 0 });
  return fixture;
}

async function weatherFiles(fixture: Awaited<ReturnType<typeof servicesWith>>): Promise<string[]> {
  const directory = joinPath(await fixture.files.documentsDirectory(), 'WEATHER');
  return (await fixture.files.exists(directory))
    ? (await fixture.files.list(directory)).map((e) => e.name)
    : [];
}

const snapshot = {
  fileName: '1234_texttyping',
  directoryPath: '/documents',
  endpoint: 'TextTypingProvider/storeWeather',
  idPerson: '1234',
};

describe('storeWeather', () => {
  it.each([
    ['no "Location" preference', undefined],
    ['"Location" not enabled', { enabled: false, running: true }],
  ])('%s: skipped with its log line, no request', async (_name, location) => {
    const fixture = await servicesWith(location);
    storeWeather(fixture.services, { ...snapshot, directoryPath: fixture.services.filePath! });
    expect(fixture.navigationLogger.entries).toEqual([
      {
        level: 'info',
        message: '[storeWeather]: Geolocation permission not granted\n',
        tag: 'Sensor preference',
      },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bed.sandbox.requests('weather_current')).toEqual([]);
  });

  it('"Location" enabled: one report in one finished file of "WEATHER" named with the task\'s word', async () => {
    const fixture = await servicesWith({ enabled: true, running: false });
    storeWeather(fixture.services, { ...snapshot, directoryPath: fixture.services.filePath! });
    await vi.waitFor(async () => expect(await weatherFiles(fixture)).toHaveLength(1), {
      timeout: 5000,
      interval: 10,
    });
    const [name] = await weatherFiles(fixture);
    expect(name).toMatch(
      /^1234_texttyping_weather_\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d-\d{3}(\d{3})?_READY\.json$/,
    );
    const text = await fixture.files.readText(joinPath(fixture.services.filePath!, 'WEATHER', name!));
    expect((JSON.parse(text) as unknown[]).length).toBe(1);
    expect(bed.sandbox.requests('weather_current')[0]?.param('q')).toBe('52.4,4.9');
    expect(uncaught.errors).toEqual([]);
  });

  it("a failure to start is reported with the task's endpoint and logged; nothing is thrown", async () => {
    const fixture = await servicesWith({ enabled: true, running: true });
    vi.spyOn(WeatherExtractor.prototype, 'startAcquisition').mockRejectedValueOnce(
      new Error('no location service'),
    );
    storeWeather(fixture.services, { ...snapshot, directoryPath: fixture.services.filePath! });
    await vi.waitFor(() => expect(fixture.reports).toHaveLength(1), { timeout: 5000, interval: 10 });
    expect(fixture.reports[0]).toMatchObject({
      endpoint: 'TextTypingProvider/storeWeather',
      idPerson: '1234',
      message: 'Unable to retrieve weather info',
    });
    expect(fixture.errorLogger.entries[0]).toMatchObject({ tag: 'Unable to retrieve weather info' });
    expect(fixture.errorLogger.entries[0]?.message).toBe('[storeWeather]: no location service\n');
    expect(uncaught.errors).toEqual([]);
  });
});
