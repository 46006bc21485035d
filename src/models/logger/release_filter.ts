import { LOG_LEVELS } from './logger';
import type { LogLevel } from './logger';

/** Passes every entry at or above its level, whatever the build mode. */
export class ReleaseFilter {
  constructor(readonly level: LogLevel) {}

  shouldLog(level: LogLevel): boolean {
    return LOG_LEVELS.indexOf(level) >= LOG_LEVELS.indexOf(this.level);
  }
}
