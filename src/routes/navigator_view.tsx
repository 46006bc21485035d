import { createContext, lazy, Suspense, useContext, useLayoutEffect } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';
import { useNotifier } from '../core/use_notifier';
import { LoadingScreen } from '../widgets/loading_screen';
import type { AppNavigator, BackPolicy, StackEntry } from './app_navigator';
import { isRouteLoader } from './route_definition';
import type { HolderKind, RouteDefinition, RouteLoader, RouteSource, RouteTable } from './route_definition';
import './navigator.css';

/** What an overlay entry draws; `close` removes it with a result. */
export type OverlayContent = (close: (result?: unknown) => void, entry: StackEntry) => ReactNode;

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<StackEntry | null>(null);
const HolderKindContext = createContext<HolderKind | undefined>(undefined);

// One component per definition and per loader, so a redraw keeps the screen's state.
const declaredScreens = new WeakMap<RouteDefinition, ComponentType>();
const loaderScreens = new WeakMap<RouteLoader, ComponentType | LazyExoticComponent<ComponentType>>();
const loadedRoutes = new WeakMap<RouteLoader, RouteDefinition>();

function declaredScreen(route: RouteDefinition): ComponentType {
  let screen = declaredScreens.get(route);
  if (!screen) {
    const Screen = route.screen;
    screen = function DeclaredScreen() {
      const navigator = useNavigator();
      const entry = useRouteEntry();
      // After the screen's own layout effects: its back policy is in place.
      useLayoutEffect(() => navigator.screenDrawn(entry.id), [navigator, entry.id]);
      return (
        <HolderKindContext.Provider value={route.holder}>
          <Screen />
        </HolderKindContext.Provider>
      );
    };
    declaredScreens.set(route, screen);
  }
  return screen;
}

function screenOf(source: RouteSource): ComponentType {
  if (!isRouteLoader(source)) return declaredScreen(source);
  let screen = loaderScreens.get(source);
  if (!screen) {
    const loaded = loadedRoutes.get(source);
    screen = loaded
      ? declaredScreen(loaded)
      : lazy(async () => ({ default: declaredScreen((await source()).route) }));
    loaderScreens.set(source, screen);
  }
  return screen;
}

/**
 * Loads a route's screen module before the route is shown, so its first drawing
 * does not wait behind the loading screen (which React keeps up for a while once
 * it has been drawn).
 */
export async function preloadRoute(routes: RouteTable, name: string): Promise<void> {
  const source = routes.get(name);
  if (source && isRouteLoader(source) && !loadedRoutes.has(source)) {
    loadedRoutes.set(source, (await source()).route);
  }
}

function sourceOf(entry: StackEntry, routes: RouteTable): RouteSource {
  if (entry.name === null) return entry.content as RouteSource;
  const source = routes.get(entry.name);
  if (!source) throw new Error(`No route named ${entry.name}`);
  return source;
}

/** The loading screen of a page whose screen is still loading; the back waits for the screen. */
function LoadingPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  useLayoutEffect(() => navigator.screenLoading(entry.id), [navigator, entry.id]);
  return <LoadingScreen />;
}

function PageView({ entry, routes }: { entry: StackEntry; routes: RouteTable }) {
  const Screen = screenOf(sourceOf(entry, routes));
  return (
    <EntryContext.Provider value={entry}>
      <Suspense fallback={<LoadingPage />}>
        {/* eslint-disable-next-line react-hooks/static-components -- one cached component per route source */}
        <Screen />
      </Suspense>
    </EntryContext.Provider>
  );
}

function OverlayView({ entry, navigator }: { entry: StackEntry; navigator: AppNavigator }) {
  const content = entry.content as OverlayContent;
  return (
    <EntryContext.Provider value={entry}>
      {content((result) => navigator.remove(entry.id, result), entry)}
    </EntryContext.Provider>
  );
}

/**
 * Draws the navigator's stack. Every entry stays mounted; all but the top one are
 * inert, and pages under the current page are hidden as well.
 */
export function NavigatorView({ navigator, routes }: { navigator: AppNavigator; routes: RouteTable }) {
  useNotifier(navigator);
  const entries = navigator.stackEntries;
  const current = navigator.currentPage;
  const currentIndex = current ? entries.indexOf(current) : -1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {entries.map((entry, index) => {
          const covered = index < entries.length - 1;
          const hidden = index < currentIndex;
          const className = `${entry.kind === 'page' ? 'route' : 'overlay'}${entry.animate ? ' entering' : ''}`;
          return (
            <div
              key={entry.id}
              className={className}
              data-route={entry.name ?? undefined}
              inert={covered}
              hidden={hidden}
            >
              {entry.kind === 'page' ? (
                <PageView entry={entry} routes={routes} />
              ) : (
                <OverlayView entry={entry} navigator={navigator} />
              )}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The stack entry this component is drawn in. */
export function useRouteEntry(): StackEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('Not inside a route');
  return entry;
}

/** The route arguments as they were given (functions included). */
export function useRouteArgs<T>(): T {
  return useRouteEntry().args as T;
}

const HOLDER_KEY = 'holder';

function useScopedHolder<T>(expected: HolderKind, create: (args: unknown) => T): T {
  const entry = useRouteEntry();
  const holder = useContext(HolderKindContext);
  if (holder !== expected) {
    throw new Error(`Route ${entry.name ?? '(unnamed)'} declares ${holder}, not ${expected}`);
  }
  return entry.holders.obtain(HOLDER_KEY, () => create(entry.args));
}

/** A route with a new holder: made on the screen's first read, disposed with the route. */
export function useRouteHolder<T>(create: () => T): T {
  return useScopedHolder('newHolder', () => create());
}

/** A route with an empty slot: filled from the route arguments on first read, disposed with the route. */
export function useSlotHolder<T, A = unknown>(create: (args: A) => T): T {
  return useScopedHolder('emptySlot', (args) => create(args as A));
}

/** The holder the route's screen made, for the components below it. */
export function useHolder<T>(): T {
  const entry = useRouteEntry();
  const holder = entry.holders.get<T>(HOLDER_KEY);
  if (holder === undefined) throw new Error(`Route ${entry.name ?? '(unnamed)'} has no holder yet`);
  return holder;
}

/**
 * Sets the screen's answer to the system back while it is shown; a new policy
 * replaces the last. Set as the screen is drawn, before any input reaches it.
 */
export function useBackPolicy(policy: BackPolicy): void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  useLayoutEffect(() => navigator.setBackPolicy(entry.id, policy), [navigator, entry.id, policy]);
}
