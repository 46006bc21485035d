import { ChangeNotifier } from '../core/change_notifier';
import { languageCode, openLink } from './link_opener';
import type { ScreenContext } from './screen_context';

/** The funder's logo in the participant's language. */
export function funderLogoPath(locale: string | undefined): string {
  return `assets/images/funder_logo_${languageCode(locale)}.png`;
}

/** The project information's actions; it holds nothing. */
export class ProjectInfoProvider extends ChangeNotifier {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  openUrl(): Promise<boolean> {
    const { services } = this.ctx;
    return openLink(services, services.config.websiteUrl, services.user.idPerson);
  }

  routingBack(): void {
    this.ctx.services.requireLogger('navigationLogger').info('Route back to /settings\n', 'Navigation');
    this.ctx.navigator.replaceNamed('/settings');
  }
}
