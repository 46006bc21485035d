import type { AppNavigator } from '../routes/app_navigator';
import type { RouteTable } from '../routes/route_definition';
import { Routes } from '../routes/route_names';

const TABS = [Routes.activities, Routes.tracking, Routes.settings] as const;

/** Switches the main tabs: the current page becomes the tab's screen, unnamed and drawn at once. */
export class FABRouteManager {
  constructor(
    private readonly navigator: AppNavigator,
    private readonly routes: RouteTable,
    private readonly logNavigation: (text: string) => void,
  ) {}

  routing(index: number): void {
    const route = TABS[index];
    const screen = route === undefined ? undefined : this.routes.get(route);
    if (!route || !screen) return;
    this.navigator.replaceWithPage(screen);
    this.logNavigation(`Route to ${route}\n`);
  }
}
