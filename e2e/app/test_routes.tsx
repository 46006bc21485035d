// The route table of the app as the browser tests build it: "?failDrawing=/route"
// makes that route's screen fail to draw, and every screen hands the tests the
// app's navigator and services object (`window.appNavigator`, `window.appServices`)
// and, once it is drawn with its effects run (its back policy set), its route in
// `window.drawnRoutes`.
import { useEffect } from 'react';
import type { AppNavigator } from '../../src/routes/app_navigator';
import { appRouting as screensRouting } from '../../src/routes/app_routing';
import { isRouteLoader } from '../../src/routes/route_definition';
import type { RouteDefinition, RouteSource, RouteTable } from '../../src/routes/route_definition';
import { useNavigator, useRouteEntry } from '../../src/routes/navigator_view';
import { useServices } from '../../src/screens/app_scope';
import type { GlobalServicesProvider } from '../../src/providers/global_services_provider';

declare global {
  interface Window {
    appNavigator?: AppNavigator;
    appServices?: GlobalServicesProvider;
    drawnRoutes?: string[];
  }
}

/** The same route, its screen handing out the navigator and services once drawn. */
function exposingNavigator(route: RouteDefinition): RouteDefinition {
  const Screen = route.screen;
  function ExposingScreen() {
    const navigator = useNavigator();
    const entry = useRouteEntry();
    const services = useServices();
    // A parent's effects run after its children's: the screen's own are done here.
    useEffect(() => {
      window.appNavigator = navigator;
      window.appServices = services;
      if (entry.name !== null) (window.drawnRoutes ??= []).push(entry.name);
    }, [navigator, services, entry.name]);
    return <Screen />;
  }
  return { ...route, screen: ExposingScreen };
}

function exposing(source: RouteSource): RouteSource {
  if (!isRouteLoader(source)) return exposingNavigator(source);
  return async () => ({ route: exposingNavigator((await source()).route) });
}

const failingRoute: RouteDefinition = {
  holder: 'ownState',
  screen: () => {
    throw new Error('This screen fails to draw');
  },
};

export function appRouting(): RouteTable {
  const failing = new URLSearchParams(location.search).get('failDrawing');
  const table = new Map<string, RouteSource>();
  for (const [name, source] of screensRouting()) table.set(name, exposing(name === failing ? failingRoute : source));
  return table;
}
