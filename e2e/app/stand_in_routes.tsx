// The route table of the app as the browser tests build it: every route whose
// screen is not built yet gets a plain stand-in page, "?failDrawing=/route"
// makes that route's screen fail to draw, and every screen hands the tests the
// app's navigator as `window.appNavigator` (to open a route directly).
import { useEffect, useMemo } from 'react';
import type { AppNavigator } from '../../src/routes/app_navigator';
import { fireAndForget } from '../../src/core/error_guard';
import { openExitDialog } from '../../src/providers/exit_dialog';
import type { ExitDialogRoute } from '../../src/providers/exit_dialog';
import { allowBack, handleBack } from '../../src/routes/app_navigator';
import { appRouting as screensRouting } from '../../src/routes/app_routing';
import { isRouteLoader } from '../../src/routes/route_definition';
import type { RouteDefinition, RouteSource, RouteTable } from '../../src/routes/route_definition';
import { ROUTE_NAMES, Routes } from '../../src/routes/route_names';
import { useBackPolicy, useNavigator } from '../../src/routes/navigator_view';
import { useScreenContext, useServices } from '../../src/screens/app_scope';
import { MainFloatingButton } from '../../src/screens/main_floating_button';
import { LOCALES } from '../../src/utils/translations';

declare global {
  interface Window {
    appNavigator?: AppNavigator;
  }
}

/** The same route, its screen handing out the navigator once drawn. */
function exposingNavigator(route: RouteDefinition): RouteDefinition {
  const Screen = route.screen;
  function ExposingScreen() {
    const navigator = useNavigator();
    useEffect(() => {
      window.appNavigator = navigator;
    }, [navigator]);
    return <Screen />;
  }
  return { ...route, screen: ExposingScreen };
}

function exposing(source: RouteSource): RouteSource {
  if (!isRouteLoader(source)) return exposingNavigator(source);
  return async () => ({ route: exposingNavigator((await source()).route) });
}

const TABS: readonly string[] = [Routes.activities, Routes.tracking, Routes.settings];

/** The app's language, as the application settings will offer it. */
function LanguageChoice() {
  const services = useServices();
  return (
    <label>
      Language
      <select
        defaultValue={services.user.locale}
        onChange={(event) => services.setLocalLanguage(event.target.value)}
      >
        {LOCALES.map((locale) => (
          <option key={locale}>{locale}</option>
        ))}
      </select>
    </label>
  );
}

function standInRoute(name: string): RouteDefinition {
  const isTab = TABS.includes(name);
  function StandInScreen() {
    const ctx = useScreenContext();
    const policy = useMemo(
      () =>
        isTab || name === Routes.login
          ? handleBack(() => fireAndForget(openExitDialog(ctx, name as ExitDialogRoute), 'stand-in back'))
          : undefined,
      [ctx],
    );
    useBackPolicy(policy ?? allowBack);
    return (
      <main className="stand-in" aria-labelledby="stand-in-title" data-stand-in={name}>
        <h1 id="stand-in-title">Stand-in for {name}</h1>
        {name === Routes.settings && <LanguageChoice />}
        {isTab && <MainFloatingButton />}
      </main>
    );
  }
  return { holder: 'ownState', screen: StandInScreen };
}

const failingRoute: RouteDefinition = {
  holder: 'ownState',
  screen: () => {
    throw new Error('This screen fails to draw');
  },
};

export function appRouting(): RouteTable {
  const built = screensRouting();
  const failing = new URLSearchParams(location.search).get('failDrawing');
  const table = new Map<string, RouteSource>();
  for (const name of ROUTE_NAMES) {
    table.set(name, exposing(name === failing ? failingRoute : (built.get(name) ?? standInRoute(name))));
  }
  return table;
}
