import { ChangeNotifier } from '../core/change_notifier';
import { MenuItemData } from '../models/ui_data';
import type { ScreenContext } from './screen_context';

/** The settings menu's four pages; the holder never notifies. */
export class SettingsProvider extends ChangeNotifier {
  readonly menuItems: readonly MenuItemData[] = [
    new MenuItemData('aboutVQ', '/projectInformation'),
    new MenuItemData('privPol', '/privacyPolicy'),
    new MenuItemData('trackSettings', '/trackSettings'),
    new MenuItemData('appSettings', '/applicationSettings'),
  ];

  /** The menu is replaced, not covered, so the stack keeps its depth. */
  routeToPage(ctx: ScreenContext, index: number): void {
    const item = this.menuItems[index];
    if (!item) return;
    ctx.services.requireLogger('navigationLogger').info(`Route to ${item.route}\n`, 'Navigation');
    const args = item.route === '/privacyPolicy' ? { pageOrigin: '/settings' } : undefined;
    ctx.navigator.replaceNamed(item.route, args);
  }
}
