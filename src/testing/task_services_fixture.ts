import { parseConfig } from '../core/config';
import type { LogData } from '../models/logger/log_data';
import { MemoryLogger } from '../models/logger/logger';
import { memorySettings } from './memory_settings_fixture';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import { User } from '../models/user';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import { MemoryFiles } from '../platform/memory/files';
import { createMemoryPlatform } from '../platform/memory/platform';
import type { Platform } from '../platform/platform';
import { createSimPhone } from '../platform/sim/sim_phone';
import type { SimPhone } from '../platform/sim/sim_phone';
import type { TaskActivities, TaskServices } from '../providers/task_services';
import { readServiceMessage } from '../models/service_messages';
import type { SentMessage } from '../models/service_messages';

export const TASK_PARTICIPANT = '1234';
export const TASK_TOKEN = 'tok-1';

/** The sensor preferences of a participant: only what the tasks look at. */
export function taskPreferences(
  entries: Record<string, { enabled: boolean; running: boolean }>,
): SensorPreferencesList {
  return new SensorPreferencesList(
    Object.entries(entries).map(
      ([name, flags]) => new SensorPreferences({ name, available: true, ...flags }),
    ),
  );
}

export interface TaskServicesOptions {
  /** The clock of the platform and of the simulated phone (the runtime's own by default, so fake timers move it). */
  clock?: Clock;
  http?: Http;
  files?: MemoryFiles;
  weatherBaseUrl?: string;
  weatherApiKey?: string;
  preferences?: SensorPreferencesList;
  serviceRunning?: boolean;
}

/**
 * The task holders' services over the memory platform and the simulated phone,
 * recording what leaves them: messages to the service, preference sends, error
 * reports and log lines.
 */
export async function taskServicesFixture(options: TaskServicesOptions = {}) {
  const clock = options.clock ?? systemClock;
  const files = options.files ?? new MemoryFiles();
  const memory = createMemoryPlatform({ files, ...(options.http && { http: options.http as never }) });
  const phone: SimPhone = createSimPhone({ seed: 3, clock, files, live: false });
  const platform: Platform = { ...memory, clock, phone: { ...memory.phone, ...phone } };
  const navigationLogger = new MemoryLogger();
  const errorLogger = new MemoryLogger();
  /** The messages to the service, as the service would read them. */
  const invoked: SentMessage[] = [];
  const preferenceSends: Record<string, unknown>[][] = [];
  const reports: LogData[] = [];
  const user = new User();
  user.idPerson = TASK_PARTICIPANT;
  user.token = TASK_TOKEN;
  const settings = await memorySettings();
  const services: TaskServices = {
    user,
    globalSensorsPref:
      options.preferences ??
      taskPreferences({
        Location: { enabled: false, running: false },
        'Call log': { enabled: true, running: true },
      }),
    filePath: await files.documentsDirectory(),
    serviceRunning: options.serviceRunning ?? false,
    backgroundService: {
      invoke: (name, args) => {
        const message = readServiceMessage(name, args ?? null);
        if (message) invoked.push(message);
      },
    },
    settings,
    userPreferencesService: {
      storeUserPreferences: async (_id, _token, { sensorPreferences }) => {
        preferenceSends.push(sensorPreferences ?? []);
      },
    },
    reporter: { report: (data) => void reports.push(data) },
    platform,
    config: parseConfig({
      backendBaseUrl: 'http://127.0.0.1:9/',
      logServiceUrl: 'http://127.0.0.1:9/log',
      logServiceToken: 'dummy',
      ipLookupUrl: 'http://127.0.0.1:9/ip',
      weatherBaseUrl: options.weatherBaseUrl ?? 'http://127.0.0.1:9/weather',
      weatherApiKey: options.weatherApiKey ?? 'deadbeefdeadbeefdeadbeefdeadbee',
      storageEndpoint: 'http://127.0.0.1:9/s3',
      storageRegion: 'us-east-1',
      storageAccessKey: 'dummy',
      storageSecretKey: 'dummy',
    }),
    apiDeps: undefined as never,
    requireLogger: (name) => (name === 'navigationLogger' ? navigationLogger : errorLogger),
  };
  return {
    services,
    platform,
    phone,
    files,
    settings,
    navigationLogger,
    errorLogger,
    invoked,
    preferenceSends,
    reports,
  };
}

/** Upload calls of a task, recorded; each resolves at once with success. */
export function recordingActivities() {
  const uploads: { directories: string[]; word: string; token: string }[] = [];
  const triggers: { token: string; idPerson: string }[] = [];
  const activities: TaskActivities = {
    sendActivityData: async (directories, word, token) => {
      uploads.push({ directories, word, token });
      return true;
    },
    triggerTextTypingElaboration: async (token, idPerson) => {
      triggers.push({ token, idPerson });
    },
  };
  return { activities, uploads, triggers };
}

/** The screen side of a task holder, recording closes and snack bar messages. */
export function recordingScreen() {
  const snacks: string[] = [];
  let closes = 0;
  return {
    context: { close: () => void closes++, showSnackBar: (key: string) => void snacks.push(key) },
    snacks,
    get closes() {
      return closes;
    },
  };
}
