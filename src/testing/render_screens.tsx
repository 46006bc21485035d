// Renders screens as the app draws them: the real navigator and route table
// entries, the app scope over a test's services object, the bundled texts of one
// locale, the theme and the snack bar host.
import { render } from '@testing-library/react';
import type { GlobalServicesProvider } from '../providers/global_services_provider';
import { AppNavigator } from '../routes/app_navigator';
import { HolderScope } from '../routes/holder_scope';
import { NavigatorView } from '../routes/navigator_view';
import type { RouteTable } from '../routes/route_definition';
import { AppScopeProvider } from '../screens/app_scope';
import { ThemeProvider } from '../themes/theme_provider';
import { bundledLocales, Translations } from '../utils/translations';
import { SnackBarController } from '../widgets/overlays/snack_bar_controller';
import { SnackBarHost } from '../widgets/overlays/snack_bar_host';
import { ShellPortsProvider } from '../widgets/shell_ports';
import { TranslationsProvider } from '../widgets/translations';

export interface ScreensOptions {
  routes: RouteTable;
  /** The stack to start with, bottom first; the last entry is shown. */
  stack: { route: string; args?: unknown }[];
  locale?: string;
}

export async function renderScreens(services: GlobalServicesProvider, options: ScreensOptions) {
  const translations = await Translations.create(options.locale ?? 'en_UK', bundledLocales);
  const navigator = new AppNavigator();
  const snackBar = new SnackBarController();
  const exits: number[] = [];
  const ports = {
    logNavigation: (text: string) => services.navigationLogger?.info(text, 'Navigation'),
    exitProcess: (code: number) => exits.push(code),
    supportEmail: services.config.supportEmail,
  };
  services.navigatorKey.currentState = navigator;
  const [first, ...rest] = options.stack;
  if (first) navigator.replace(first.route, first.args, { animate: false });
  for (const entry of rest) void navigator.push(entry.route, entry.args);
  const view = render(
    <TranslationsProvider translations={translations}>
      <ShellPortsProvider ports={ports}>
        <AppScopeProvider scope={{ services, snackBar, appWide: new HolderScope() }}>
          <ThemeProvider brightness="light" textScaleFactor={1}>
            <NavigatorView navigator={navigator} routes={options.routes} />
            <SnackBarHost controller={snackBar} />
          </ThemeProvider>
        </AppScopeProvider>
      </ShellPortsProvider>
    </TranslationsProvider>,
  );
  return { navigator, snackBar, translations, exits, view, t: (key: string) => translations.translate(key) };
}
