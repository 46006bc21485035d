// Set-up of the screen holders' tests: the services object over the memory
// platform and the simulated phone, the sandbox as the back end, a recording
// service host, and a screen context whose dialogs answer as scripted.
import type { Sandbox } from '../../sandbox/sandbox';
import { BroadcastController } from '../core/stream';
import { MemoryLogger } from '../models/logger/logger';
import { readServiceMessage } from '../models/service_messages';
import type { SentMessage } from '../models/service_messages';
import { SimpleAppVersionInfo } from '../models/app_version_info';
import type { StoredValue } from '../platform/key_value_store';
import type { ArgMap, ServiceConfiguration, ServiceHost } from '../platform/service_host';
import { GlobalServicesProvider } from '../providers/global_services_provider';
import type { ChoiceDialog, ScreenContext } from '../providers/screen_context';
import { memoryPlatformWithSettings } from './memory_settings_fixture';
import { sandboxConfig } from './sandbox_config';

/** A background-service host that only records what it is asked. */
export class RecordingHost implements ServiceHost {
  running = false;
  /** "start", "configure" and every message name, in order. */
  readonly calls: string[] = [];
  /** The messages the service would act on. */
  readonly messages: SentMessage[] = [];
  private readonly streams = new Map<string, BroadcastController<ArgMap | null>>();

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.calls.push(`configure autoStartOnBoot=${configuration.autoStartOnBoot}`);
  }

  async startService(): Promise<boolean> {
    this.calls.push('start');
    this.running = true;
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  invoke(name: string, args?: ArgMap): void {
    this.calls.push(name);
    const message = readServiceMessage(name, args ?? null);
    if (!message) return;
    this.messages.push(message);
    if (message.name === 'stopService') this.running = false;
  }

  /** Adds to `lost()` what a host sees when its service context dies. */
  readonly losses = new BroadcastController<null>();

  lost() {
    return this.losses.stream;
  }

  on(name: string) {
    let stream = this.streams.get(name);
    if (!stream) this.streams.set(name, (stream = new BroadcastController()));
    return stream.stream;
  }
}

export interface ScreenSetupOptions {
  secure?: Record<string, string>;
  stored?: Record<string, StoredValue>;
  locale?: string;
  serviceRunning?: boolean;
  /** The phone's clock; the memory clock's default otherwise. */
  nowMicros?: number;
  /** The participant of the signed-in session (the permission pages come after a login). */
  signedIn?: { idPerson: string; token: string; extended: boolean };
}

/** What a test scripts and reads back of the screen context. */
export interface ScreenRecorder {
  /** The route stack, "/login" at the bottom unless a test sets it. */
  stack: string[];
  /** Navigator calls as "push /x", "replace /x", "pop", with their arguments. */
  navigation: { call: string; args?: unknown }[];
  snacks: string[];
  dialogs: ChoiceDialog[];
  /** The answers the next dialogs get, in order; none left: closed without an answer. */
  answers: (boolean | undefined)[];
  closed: number;
}

export async function screenSetup(sandbox: Sandbox, options: ScreenSetupOptions = {}) {
  const { memory, platform, settings } = await memoryPlatformWithSettings(options);
  const host = new RecordingHost();
  host.running = options.serviceRunning ?? false;
  const navigationLog = new MemoryLogger();
  const errorLog = new MemoryLogger();
  const services = new GlobalServicesProvider({
    platform,
    config: sandboxConfig(sandbox, {
      websiteUrl: 'https://nevar-lind.example/',
      privacyPolicyUrl: 'https://nevar-lind.example/privacy',
    }),
    settings,
    host,
    loggers: { navigationLogger: navigationLog, errorLogger: errorLog },
    print: () => {},
  });
  services.firstTimeAccess = settings.getBoolSync('first_time_access') ?? true;
  services.appVersionInfo = new SimpleAppVersionInfo({
    appName: 'nevar-lind',
    version: '1.0.0',
    buildNumber: '7',
  });
  services.userInterface.osVersion = '14';
  if (options.locale) services.user.locale = options.locale;
  if (options.signedIn) {
    const { idPerson, token, extended } = options.signedIn;
    services.authenticateUser(idPerson, token, 'VQ_A', extended ? 1 : 0);
    services.userAuthorization.value = true;
  }
  const record: ScreenRecorder = {
    stack: ['/login'],
    navigation: [],
    snacks: [],
    dialogs: [],
    answers: [],
    closed: 0,
  };
  const ctx: ScreenContext = {
    services,
    navigator: {
      push: (route, args) => {
        record.navigation.push({ call: `push ${route}`, args });
        record.stack.push(route);
        return new Promise(() => {});
      },
      replaceNamed: (route, args) => {
        record.navigation.push({ call: `replace ${route}`, args });
        record.stack[record.stack.length - 1] = route;
      },
      pop: () => {
        record.navigation.push({ call: 'pop' });
        record.stack.pop();
      },
    },
    translate: (key) => `<${key}>`,
    showSnackBar: (text) => record.snacks.push(text),
    choose: async (dialog) => {
      record.dialogs.push(dialog);
      return record.answers.shift();
    },
    closeApp: async () => {
      record.closed++;
    },
  };
  /** The navigation log's messages, optionally only those of a tag. */
  const navigationMessages = (tag?: string) =>
    navigationLog.entries.filter((e) => tag === undefined || e.tag === tag).map((e) => e.message);
  return {
    memory,
    platform,
    settings,
    host,
    services,
    ctx,
    record,
    navigationLog,
    errorLog,
    navigationMessages,
  };
}

export type ScreenSetup = Awaited<ReturnType<typeof screenSetup>>;
