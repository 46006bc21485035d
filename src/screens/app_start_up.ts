import { fireAndForget } from '../core/error_guard';
import { initialRoute } from '../routes/initial_route';
import { Routes } from '../routes/route_names';
import type { RouteName } from '../routes/route_names';
import { ResponsiveUtils } from '../utils/size_utils';
import type { ScreenMetrics } from '../utils/size_utils';
import type { GlobalServicesProvider } from '../providers/global_services_provider';

/**
 * The steps between the services' set-up and the first drawing: the first route,
 * and for a signed-in participant the log rotation, the reminders and the service.
 */
export async function startUpSteps(provider: GlobalServicesProvider): Promise<RouteName> {
  const route = initialRoute(provider);
  provider.requireLogger('navigationLogger').info(`Route to ${route}\n`, 'Navigation');
  if (route === Routes.activities) {
    provider.startAppLogChecking();
    await provider.initNotificationManager();
    await provider.manageServiceRestart(false, false);
  }
  return route;
}

/** The locale text the set-up below gives the app: the device's on first use, else the one kept. */
export function startLocaleText(provider: GlobalServicesProvider, deviceLocale: string): string {
  return provider.firstTimeAccess
    ? deviceLocale
    : (provider.settings.getStringSync('device_language') ?? 'en_UK');
}

/** The root view's set-up, once, before its first drawing: sizes, language and reminders. */
export function setUpRootView(
  provider: GlobalServicesProvider,
  metrics: ScreenMetrics,
  deviceLocale: string,
): void {
  ResponsiveUtils.init(metrics, provider.settings);
  provider.setLocalLanguage(startLocaleText(provider, deviceLocale));
  if (!provider.firstTimeAccess) {
    fireAndForget(provider.checkAndSetNotifications(), 'NevarlindAppLayout.checkAndSetNotifications');
  }
}
