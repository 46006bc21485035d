import { Temporal } from 'temporal-polyfill';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryLocalNotifications } from '../platform/memory/local_notifications';
import type { StoredValue } from '../platform/key_value_store';
import { memorySettings } from './memory_settings_fixture';
import { MemoryLogger } from '../models/logger/logger';
import { NotificationsManager } from '../models/notifications_manager';

/** Micros of a zoned date-time text such as "2024-05-01T09:00[Europe/Amsterdam]". */
export function microsOf(text: string): number {
  return Temporal.ZonedDateTime.from(text).epochMilliseconds * 1000;
}

/** A notifications manager over the memory recorder; texts are "<language>:<key>". */
export async function notificationsSetUp(
  options: { now?: string; zone?: string; stored?: Record<string, StoredValue> } = {},
) {
  const clock = new MemoryClock(microsOf(options.now ?? '2024-05-01T09:00[Europe/Amsterdam]'));
  const plugin = new MemoryLocalNotifications(clock);
  const settings = await memorySettings(options.stored);
  const logger = new MemoryLogger();
  const state = { zone: options.zone ?? 'Europe/Helsinki', language: 'en_UK' };
  const manager = new NotificationsManager({
    notificationsPlugin: plugin,
    settings,
    clock,
    schedulingZone: () => state.zone,
    translate: (key) => `${state.language}:${key}`,
    navigationLogger: () => logger,
  });
  return { manager, plugin, clock, settings, logger, state };
}

/** The pending schedules as (id, fire time with offset and zone), in id order. */
export function pendingTimes(plugin: MemoryLocalNotifications): [number, string][] {
  return [...plugin.pending.values()]
    .sort((a, b) => a.id - b.id)
    .map((p) => [p.id, p.at.toString({ smallestUnit: 'minute' })]);
}
