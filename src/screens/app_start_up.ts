import { fireAndForget } from '../core/error_guard';
import { initialRoute } from '../routes/initial_route';
import { preloadRoute } from '../routes/navigator_view';
import type { RouteTable } from '../routes/route_definition';
import { Routes } from '../routes/route_names';
import type { RouteName } from '../routes/route_names';
import { ResponsiveUtils } from '../utils/size_utils';
import type { ScreenMetrics } from '../utils/size_utils';
import type { GlobalServicesProvider } from '../providers/global_services_provider';
import { languageZoneOf } from '../providers/language_zones';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import { Translations } from '../utils/translations';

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
export function startLocaleText(
  provider: Pick<GlobalServicesProvider, 'firstTimeAccess' | 'settings'>,
  deviceLocale: string,
): string {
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

/** The app locale of the set-up's locale text. */
export function startLocale(
  provider: Pick<GlobalServicesProvider, 'firstTimeAccess' | 'settings'>,
  deviceLocale: string,
): string {
  return languageZoneOf(startLocaleText(provider, deviceLocale).replaceAll('-', '_')).locale;
}

/**
 * Starts what the first drawing most likely needs while the set-up runs: the
 * texts of the stored language and the screen of the route the stored state
 * points to. The set-up's own choice later takes these without loading them again,
 * or loads others where the stored state did not tell (a new version, a token gone).
 */
export function warmUpFirstDrawing(
  settings: SharedPreferencesManager,
  routes: RouteTable,
  deviceLocale: string,
  makeTexts: (locale: string) => Promise<Translations> = (locale) => Translations.create(locale),
): Promise<Translations> {
  const firstTimeAccess = settings.getBoolSync('first_time_access') ?? true;
  const texts = makeTexts(startLocale({ firstTimeAccess, settings }, deviceLocale));
  const screen = preloadRoute(routes, firstTimeAccess ? Routes.onBoarding : Routes.activities);
  // The set-up awaits the texts and loads the screen itself: each reports its own failure.
  for (const load of [texts, screen]) load.catch(() => undefined);
  return texts;
}
