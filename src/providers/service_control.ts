import type { ValueNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import type { Subscription } from '../core/stream';
import type { Logger } from '../models/logger/logger';
import {
  SERVICE_CHANNEL_ID,
  SERVICE_NOTIFICATION_ID,
  SERVICE_NOTIFICATION_TITLE,
} from '../models/notifications_manager';
import { isSensorName } from '../models/sensor_catalogue';
import type { SensorPermissions } from '../models/sensor_permissions';
import type {
  PreferencesStore,
  SensorPreferencesList,
  UserPreferencesSender,
} from '../models/sensor_preferences';
import { onInterfaceMessage, sendToService } from '../models/service_messages';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import type { User } from '../models/user';
import type { ServiceConfiguration, ServiceHost } from '../platform/service_host';

/** What the service control needs of the user interface's services object. */
export interface ServiceControlContext {
  readonly host: ServiceHost;
  readonly settings: PreferencesStore & Pick<SharedPreferencesManager, 'getBool'>;
  /** Read when used: the loggers are opened after construction. */
  readonly navigationLogger: Logger;
  readonly user: User;
  serviceRunning: boolean;
  readonly permissionsChecked: ValueNotifier<boolean>;
  /** Absent until the stored preferences have been read. */
  readonly globalSensorsPref: SensorPreferencesList | undefined;
  readonly sensorPermissions: SensorPermissions;
  readonly preferencesSender: UserPreferencesSender;
  setUserAuthorization(value: boolean): void;
  notifyListeners(): void;
}

const RUN_SERVICE_KEY = 'run_service';
const STOP_CHECKS = 10;
const STOP_CHECK_INTERVAL_MS = 1000;

/** How the user interface configures the background service's host. */
export function serviceConfiguration(autoStartOnBoot: boolean): ServiceConfiguration {
  return {
    autoStart: false,
    autoStartOnBoot,
    isForegroundMode: true,
    initialNotificationTitle: SERVICE_NOTIFICATION_TITLE,
    initialNotificationContent: 'App is initializing a foreground service to collect data from sensors',
    notificationChannelId: SERVICE_CHANNEL_ID,
    foregroundServiceNotificationId: SERVICE_NOTIFICATION_ID,
  };
}

/** Whether the service is meant to run: started last by the app, not stopped cleanly since. */
export async function shouldServiceRun(ctx: ServiceControlContext): Promise<boolean> {
  return (await ctx.settings.getBool(RUN_SERVICE_KEY)) ?? true;
}

export async function configureForegroundService(ctx: ServiceControlContext): Promise<void> {
  await ctx.host.configure(serviceConfiguration(await shouldServiceRun(ctx)));
}

/** Whether a device boot starts the service. */
export async function resetAutostartOnBoot(ctx: ServiceControlContext, value: boolean): Promise<void> {
  fireAndForget(ctx.settings._writeToCorrectStorage(RUN_SERVICE_KEY, value), 'resetAutostartOnBoot');
  await configureForegroundService(ctx);
}

export async function restartService(ctx: ServiceControlContext): Promise<void> {
  await resetAutostartOnBoot(ctx, true);
  fireAndForget(startOnceStopped(ctx), 'restartService');
  ctx.navigationLogger.info('Restarted service\n', 'Event');
}

/**
 * A service says it has stopped before its context ends (its files are finished
 * in between); a start asked in that time would find it running and do nothing,
 * so it waits for the end first, as long as a stop before a restart may take.
 */
async function startOnceStopped(ctx: ServiceControlContext): Promise<void> {
  for (let check = 0; check < STOP_CHECKS && !ctx.serviceRunning && (await ctx.host.isRunning()); check++) {
    await new Promise((resolve) => setTimeout(resolve, STOP_CHECK_INTERVAL_MS));
  }
  await ctx.host.startService();
}

/** Stops the service and starts it again once it has stopped; gives up after ten checks a second apart. */
export async function stopAndRestartService(ctx: ServiceControlContext): Promise<void> {
  sendToService(ctx.host, 'stopService');
  for (let check = 0; check < STOP_CHECKS; check++) {
    await new Promise((resolve) => setTimeout(resolve, STOP_CHECK_INTERVAL_MS));
    if (!(await ctx.host.isRunning())) {
      await restartService(ctx);
      return;
    }
  }
  ctx.navigationLogger.info(
    '[stopAndRestartService]: Service did not stop in time. Restart aborted.\n',
    'Event',
  );
}

/**
 * Brings the service in line with the signed-in participant: started when it does
 * not run, restarted for another participant, handed a new token otherwise.
 */
export async function manageServiceRestart(
  ctx: ServiceControlContext,
  idChanged: boolean,
  tokenChanged: boolean,
  options: { newToken?: string } = {},
): Promise<void> {
  ctx.serviceRunning = await ctx.host.isRunning();
  if (!ctx.serviceRunning) {
    await restartService(ctx);
  } else if (idChanged) {
    await stopAndRestartService(ctx);
  } else if (tokenChanged && options.newToken !== undefined) {
    sendToService(ctx.host, 'updateToken', { token: options.newToken });
  }
}

export async function stopServiceRunning(ctx: ServiceControlContext): Promise<void> {
  if (!(await ctx.host.isRunning())) return;
  sendToService(ctx.host, 'setAsBackground');
  sendToService(ctx.host, 'stopService');
}

/** Follows the service's "serviceStatus" messages for the life of the context. */
export function listenToServiceStatus(ctx: ServiceControlContext): Subscription {
  return onInterfaceMessage(ctx.host, 'serviceStatus', (args) => {
    if (args.running !== undefined) {
      ctx.serviceRunning = args.running;
      // A stopped service is not started again at boot.
      if (!args.running) fireAndForget(resetAutostartOnBoot(ctx, false), 'listenToServiceStatus');
      ctx.notifyListeners();
    }
    if (args.logout === true) ctx.setUserAuthorization(false);
  });
}

/** Tells a running service about permissions changed on the device's settings pages. */
export async function checkAndUpdatePermissionAtResume(ctx: ServiceControlContext): Promise<void> {
  try {
    const list = ctx.globalSensorsPref;
    if (!list) return;
    const [changed, changedSensors] = await list.checkAndUpdatePermissions(ctx.sensorPermissions);
    if (!changed) return;
    fireAndForget(
      list.storeSensorsPreferences(
        { settings: ctx.settings, navigationLogger: ctx.navigationLogger, sender: ctx.preferencesSender },
        ctx.user.token ?? '',
        ctx.user.idPerson ?? '',
      ),
      'checkAndUpdatePermissionAtResume',
    );
    if (!ctx.serviceRunning) return;
    for (const name of changedSensors) {
      const entry = list.preferences.find((p) => p.name === name);
      if (entry && isSensorName(name)) sendToService(ctx.host, name, { running: entry.running });
    }
  } finally {
    ctx.permissionsChecked.value = true;
  }
}
