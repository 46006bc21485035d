/*
 * Builds a signed-in `GlobalServicesProvider` on in-memory parts and returns it with the parts a
 * test inspects. The memory platform comes first, because the recording host is made over its
 * key-value store, and with `serviceRunning` the host is started before the provider is built.
 * Route changes, locale changes, host messages and both logs end up in recorders returned beside
 * the provider.
 */
import type { Sandbox } from '../../sandbox/sandbox';
import { MemoryLogger } from '../models/logger/logger';
import { MemorySensorPermissions } from './memory_sensor_permissions';
import { memoryPlatformWithSettings } from './memory_settings_fixture';
import type { StoredValue } from '../platform/key_value_store';
import { GlobalServicesProvider } from '../providers/global_services_provider';
import { recordingServiceHost } from './recording_service_host';
import { sandboxConfig } from './sandbox_config';

/**
 * The user interface's services object over the memory platform, the sandbox's
 * back end on loopback and a service that only records the messages it is sent.
 * The participant is signed in.
 */
export async function uiServicesSetUp(
  sandbox: Sandbox,
  options: { stored?: Record<string, StoredValue>; nowMicros?: number; serviceRunning?: boolean } = {},
) {
  const { memory, platform, settings } = await memoryPlatformWithSettings(options);
  const { host, received } = await recordingServiceHost(platform.keyValue);
  if (options.serviceRunning) await host.startService();
  const ui = {
    locales: [] as string[],
    // `translate` reads the last locale pushed here, so key "k" gives "en_UK:k" until a first
    // locale is set.
    setLocale: (locale: string) => void ui.locales.push(locale),
    /** "<locale>:<key>", so a text shows the language it was made in. */
    translate: (key: string) => `${ui.locales.at(-1) ?? 'en_UK'}:${key}`,
    setSystemBarsStyle: () => {},
    createFabRouteManager: () => ({ routing: () => {} }),
  };
  const navigationLogger = new MemoryLogger();
  const errorLogger = new MemoryLogger();
  const permissions = new MemorySensorPermissions();
  const provider = new GlobalServicesProvider({
    platform,
    config: sandboxConfig(sandbox),
    settings,
    host,
    ui,
    loggers: { navigationLogger, errorLogger },
    print: () => {},
    sensorPermissions: permissions,
  });
  // Set from the same option that started the host, so the provider's flag and the host agree from
  // the outset.
  provider.serviceRunning = options.serviceRunning ?? false;
  // Needs a sandbox with at least one participant: the `!` has no effect at run time, so an empty
  // list throws here.
  const idPerson = sandbox.participants()[0]!.ID_person;
  provider.authenticateUser(idPerson, sandbox.issueToken(idPerson), 'VQ_A', 1);
  provider.userAuthorization.value = true;
  const routes: string[] = [];
  // Replacing a route appends to `routes`, so the list keeps the whole history and its last entry
  // is the current route.
  provider.navigatorKey.currentState = {
    currentRoute: () => routes.at(-1) ?? '/',
    replaceNamed: (route) => void routes.push(route),
  };
  return {
    provider,
    memory,
    settings,
    host,
    received,
    ui,
    navigationLogger,
    errorLogger,
    permissions,
    routes,
  };
}
