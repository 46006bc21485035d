import type { ComponentType } from 'react';

/**
 * Who makes a route's state holder:
 * - `newHolder`: the route makes one when its screen first reads it (`useRouteHolder`);
 * - `emptySlot`: the slot starts empty and the screen fills it from its route arguments (`useSlotHolder`);
 * - `appWide`: the screen uses a holder that lives for the whole app;
 * - `ownState`: the page keeps its own state.
 * Either way a route-scoped holder is disposed when the route leaves the stack.
 */
export type HolderKind = 'newHolder' | 'emptySlot' | 'appWide' | 'ownState';

export interface RouteDefinition {
  readonly screen: ComponentType;
  readonly holder: HolderKind;
}

/** A screen module loaded on first use; it exports its definition as `route`. */
export type RouteLoader = () => Promise<{ route: RouteDefinition }>;

export type RouteSource = RouteDefinition | RouteLoader;

/** Route name to screen, in the table's order. */
export type RouteTable = ReadonlyMap<string, RouteSource>;

export function isRouteLoader(source: RouteSource): source is RouteLoader {
  return typeof source === 'function';
}
