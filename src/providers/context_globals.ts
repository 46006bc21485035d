import type { Logger } from '../models/logger/logger';
import { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { Platform } from '../platform/platform';

/** The loggers of one execution context, open or not yet. */
export interface ContextLoggers {
  /** The user interface's: console only. */
  errorLogger?: Logger;
  /** The user interface's: navigation and events, to file. */
  navigationLogger?: Logger;
  /** The background service's: its work, to file. */
  monitoringLogger?: Logger;
}

/**
 * This context's loggers. Only the context's own set-up (its services object)
 * fills them in; the error guard reads them.
 */
export const contextLoggers: ContextLoggers = {};

/** The namespace of the settings in the platform preferences, the same in both contexts. */
export const SETTINGS_NAMESPACE = 'settings';

/** The context's settings store over the platform's preferences and older stores; not yet initialised. */
export function createSettingsStore(platform: Platform): SharedPreferencesManager {
  return new SharedPreferencesManager({
    preferences: platform.keyValue(SETTINGS_NAMESPACE),
    legacyPreferences: platform.legacyPreferences,
    fileContainer: platform.fileKeyValueContainer,
  });
}
