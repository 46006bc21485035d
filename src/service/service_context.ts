import type { AppConfig } from '../core/config';
import type { ErrorSink } from '../core/error_guard';
import { redact } from '../core/redact';
import { errorText, LogData } from '../models/logger/log_data';
import type { ErrorReporter } from '../models/logger/log_data';
import { consoleLine } from '../models/logger/log_output';
import type { LinePrinter } from '../models/logger/log_output';
import { logIfOpen } from '../models/logger/logger';
import { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { User } from '../models/user';
import type { Platform } from '../platform/platform';
import { isStorageFull } from '../platform/storage_quota';
import type { ServiceInstance } from '../platform/service_host';
import { contextLoggers, createSettingsStore } from '../providers/context_globals';
import type { ContextLoggers } from '../providers/context_globals';
import { onStart } from './background_collection';

const MESSAGE = 'An uncaught error of the background service occurred';

/**
 * The service context's error guard: every uncaught error goes to the
 * monitoring log once it is open, else to the console, and as an error report
 * once the service knows where to send it.
 */
export class ServiceErrorSink {
  private services: { reporter: ErrorReporter; user: User } | undefined;
  /** What a write that found no room sets going (the storage rule), once the service runs. */
  onStorageFull: (() => void) | undefined;

  constructor(
    private readonly loggers: ContextLoggers = contextLoggers,
    private readonly print: LinePrinter = consoleLine,
  ) {}

  /** From the service's set-up on, reports carry the participant and reach the log service. */
  attach(services: { reporter: ErrorReporter; user: User }): void {
    this.services = services;
  }

  readonly handle: ErrorSink = (error, origin) => {
    if (isStorageFull(error)) this.onStorageFull?.();
    const logger = this.loggers.monitoringLogger;
    if (logger && !logger.isClosed) logIfOpen(logger, 'error', `${errorText(error)}\n`, origin);
    else this.print(redact(`[${origin}]: ${MESSAGE}: ${errorText(error)}`));
    const services = this.services;
    if (!services) return;
    services.reporter.report(
      LogData.fromError(
        {
          endpoint: `service error guard/${origin}`,
          idPerson: services.user.idPerson ?? 'unknown',
          message: MESSAGE,
        },
        error,
      ),
    );
  };
}

/**
 * Runs the background service over the context's platform: its settings store
 * first, then the routine. A start that fails ends the context: a service left
 * up without its handlers could never be stopped.
 */
export async function runCollectionService(
  service: ServiceInstance,
  deps: { prepare: () => Promise<{ platform: Platform; config: AppConfig }>; errors: ServiceErrorSink },
): Promise<void> {
  try {
    const { platform, config } = await deps.prepare();
    const settings = createSettingsStore(platform);
    SharedPreferencesManager.install(settings);
    await onStart(service, { platform, config, settings, errors: deps.errors });
  } catch (error) {
    deps.errors.handle(error, 'runCollectionService');
    await service.stopSelf();
  }
}
