import { ChangeNotifier } from '../core/change_notifier';
import type { Brightness } from './global_services_provider';
import { openLink } from './link_opener';
import type { ScreenContext } from './screen_context';

export const ON_BOARDING_PAGE_COUNT = 3;

/** The introduction's state: nothing but its actions; it never notifies. */
export class OnBoardingProvider extends ChangeNotifier {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  setBrightness(brightness: Brightness): void {
    this.ctx.services.brightness = brightness;
  }

  /** A page change, by swipe or button; `index` counts from 0. */
  onPageChanged(index: number): void {
    this.ctx.services
      .requireLogger('navigationLogger')
      .info(`Route to on-boarding page number ${index + 1}\n`, 'Navigation');
  }

  onIntroEnd(): void {
    this.ctx.navigator.replaceNamed('/login');
    this.ctx.services.requireLogger('navigationLogger').info('Route to /login\n', 'Navigation');
  }

  /** No participant is known yet, so the link goes without an id. */
  openUrl(): Promise<boolean> {
    return openLink(this.ctx.services, this.ctx.services.config.websiteUrl);
  }
}
