import { createRoot } from 'react-dom/client';
import { fireAndForget, guardRuntime, installErrorGuard } from './core/error_guard';
import { redact } from './core/redact';
import { errorText } from './models/logger/log_data';
import { SharedPreferencesManager } from './models/shared_preferences_manager';
import { showAppClosed } from './platform/browser/app_exit';
import { holdAppLock } from './platform/browser/app_lock';
import { loadBrowserConfig } from './platform/browser/config_source';
import { listenToPageLifecycle } from './platform/browser/life_cycle_events';
import { deferredSimPorts } from './platform/browser/deferred_sim_ports';
import { createBrowserPlatform, simulatedPhoneOptions } from './platform/browser/platform';
import type { BrowserServiceEntryData } from './platform/browser/service_channel';
import { BrowserServiceHost } from './platform/browser/service_host';
import { serviceWorkerUrl } from './platform/browser/service_worker_url';
import { reportToolkitError, reportUncaughtError } from './providers/app_error_hooks';
import { AppLifeCycle } from './providers/app_life_cycle';
import { showOpenElsewhere } from './screens/app_open_elsewhere';
import { setUpRootView, startLocale, startUpSteps, warmUpFirstDrawing } from './screens/app_start_up';
import { createSettingsStore } from './providers/context_globals';
import { GlobalServicesProvider } from './providers/global_services_provider';
import type { UserInterfacePorts } from './providers/user_interface_state';
import { AppNavigator } from './routes/app_navigator';
import { appRouting } from './routes/app_routing';
import { HolderScope } from './routes/holder_scope';
import { preloadRoute } from './routes/navigator_view';
import { attachSystemBack } from './routes/system_back';
import { AppWideHolders } from './screens/app_scope';
import type { AppScope } from './screens/app_scope';
import { mediaBrightness, NevarlindAppLayout } from './screens/nevarlind_app_layout';
import type { ScreenMetrics } from './utils/size_utils';
import type { Translations } from './utils/translations';
import { FABRouteManager } from './widgets/fab_route_manager';
import { SnackBarController } from './widgets/overlays/snack_bar_controller';

// The user interface's error guard comes first: nothing started without waiting may fail unseen.
const printUncaught = (error: unknown, origin: string) =>
  console.error(redact(`[${origin}]: ${errorText(error)}`));
installErrorGuard(printUncaught);
guardRuntime();

/** The phone's screen: the window on a phone, the centred frame on a larger screen. */
function screenMetrics(win: Window): ScreenMetrics {
  const framed = win.matchMedia('(min-width: 480px) and (min-height: 800px)').matches;
  return {
    width: framed ? 360 : win.innerWidth,
    height: framed ? 760 : win.innerHeight,
    topPadding: 0,
    bottomPadding: 0,
    textScaleFactor: 1,
  };
}

async function lockPortrait(): Promise<void> {
  // Desktop browsers refuse; the page is laid out upright either way.
  const orientation = screen.orientation as ScreenOrientation & { lock?(type: string): Promise<void> };
  await orientation.lock?.('portrait-primary').catch(() => undefined);
}

async function start(root: HTMLElement): Promise<void> {
  let notice: HTMLElement | undefined;
  const locked = holdAppLock(() => (notice = showOpenElsewhere(root, globalThis.navigator.language)));
  // Built while the lock is on its way: neither reads nor writes what the lock guards.
  let finishApp = () => {};
  const phone = simulatedPhoneOptions(location.href);
  const platform = createBrowserPlatform({
    ...phone,
    simulatedPorts: deferredSimPorts,
    onFinishApp: () => finishApp(),
  });
  const routes = appRouting();
  // Neither the settings nor the stores' connections are what the lock guards.
  const configLoaded = loadBrowserConfig();
  // Its failure is the start's, met once the lock is held, not an uncaught one meanwhile.
  configLoaded.catch(() => undefined);
  platform.connectStores();
  await locked;
  notice?.remove();
  // Asked for now, awaited before the first drawing: the answer takes a while even where it is no.
  const portrait = lockPortrait();
  const settings = createSettingsStore(platform);
  const [config] = await Promise.all([configLoaded, settings.initialize()]);
  SharedPreferencesManager.install(settings);
  const deviceLocale = globalThis.navigator.language;
  const startTexts = warmUpFirstDrawing(settings, routes, deviceLocale);
  // The worker acts out the same simulated phone, told by message.
  const host = new BrowserServiceHost(() => new Worker(serviceWorkerUrl, { type: 'module' }), {
    keyValue: platform.keyValue,
    notifications: platform.phone.localNotifications,
    workerData: phone satisfies BrowserServiceEntryData,
  });

  const navigator = new AppNavigator();
  // Made once the language is known; reminders are written only after that.
  const texts: { translations?: Translations } = {};
  // Called only once the services object below exists.
  const logNavigation = (text: string) => services.navigationLogger?.info(text, 'Navigation');
  const ui: UserInterfacePorts = {
    setLocale: (locale) => {
      if (texts.translations) fireAndForget(texts.translations.setLocale(locale), 'setLocalLanguage');
    },
    translate: (key) => texts.translations?.translate(key) ?? key,
    setSystemBarsStyle: (background) => {
      document
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', background === 'dark' ? '#000' : '#fff');
    },
    createFabRouteManager: () => new FABRouteManager(navigator, routes, logNavigation),
  };
  const services = new GlobalServicesProvider({ platform, config, settings, host, ui });
  const hookDeps = { reporter: services.reporter, errorLogger: () => services.errorLogger };
  installErrorGuard((error, origin) => {
    printUncaught(error, origin);
    reportUncaughtError(
      { ...hookDeps, readIdPerson: () => services.readFromStorage('ID_person') },
      error,
    ).catch((failure: unknown) => printUncaught(failure, 'errorGuard'));
  });

  await services.initMainInstance();
  const translations = (texts.translations = await startTexts);
  // The set-up's own choice of language, where the stored state pointed elsewhere (a token gone).
  await translations.setLocale(startLocale(services, deviceLocale));
  const firstRoute = await startUpSteps(services);
  // The first route's screen is there before its first drawing: no loading screen in between.
  await Promise.all([portrait, preloadRoute(routes, firstRoute)]);

  services.navigatorKey.currentState = navigator;
  navigator.replace(firstRoute, undefined, { animate: false });
  attachSystemBack(navigator);
  setUpRootView(services, screenMetrics(window), deviceLocale);

  const scope: AppScope = { services, snackBar: new SnackBarController(), appWide: new HolderScope() };
  const reportDrawError = (error: unknown) =>
    reportToolkitError({ ...hookDeps, idPerson: services.user.idPerson }, error);
  // Screens fail into the layout's failure screen; anything React reports beyond that is reported too.
  const view = createRoot(root, { onUncaughtError: reportDrawError });
  const lifeCycle = new AppLifeCycle(services, {
    loginProvider: () => scope.appWide.get(AppWideHolders.login),
    activityProvider: () => scope.appWide.get(AppWideHolders.activity),
  });
  const stopLifeCycle = listenToPageLifecycle(window, (state) =>
    fireAndForget(
      lifeCycle.didChangeAppLifecycleState(state),
      'NevarlindAppLayout.didChangeAppLifecycleState',
    ),
  );
  // A finished app no longer answers the page's life cycle.
  finishApp = () => {
    stopLifeCycle();
    showAppClosed(root, () => view.unmount(), translations.translate('appClosedNotice'));
  };
  view.render(
    <NevarlindAppLayout
      parts={{
        scope,
        translations,
        navigator,
        routes,
        shellPorts: { logNavigation, exitProcess: () => finishApp(), supportEmail: config.supportEmail },
        systemBrightness: mediaBrightness(window),
        reportDrawError,
      }}
    />,
  );
}

const root = document.getElementById('root');
if (root) {
  fireAndForget(
    start(root).catch((error: unknown) => {
      // Shown to the user and then rethrown, so `fireAndForget` receives the failure as well.
      root.textContent = `The app could not start: ${redact(errorText(error))}`;
      throw error;
    }),
    'main',
  );
}
