import { ChangeNotifier } from '../core/change_notifier';
import { languageCode, openLink } from './link_opener';
import type { ScreenContext } from './screen_context';

export type PolicyOrigin = '/login' | '/settings';

/** The route to return to: "/login" or "/settings"; anything else (or nothing) is the settings menu. */
export function policyOrigin(args: unknown): PolicyOrigin {
  const origin =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).pageOrigin : undefined;
  return origin === '/login' ? '/login' : '/settings';
}

/** The positions of the policy's scroll view that the link sheet follows. */
export interface ScrollPosition {
  offset: number;
  maxOffset: number;
  /** Where the view was before this change; the direction follows from it. */
  previousOffset: number;
}

/** The privacy policy's state: whether the link sheet at the bottom is shown. */
export class PrivPolProvider extends ChangeNotifier {
  showLinkSheet = false;
  readonly origin: PolicyOrigin;

  constructor(
    private readonly ctx: ScreenContext,
    args: unknown,
  ) {
    super();
    this.origin = policyOrigin(args);
  }

  /** Every scroll change of the text. */
  _scrollListener(position: ScrollPosition): void {
    const logger = this.ctx.services.requireLogger('navigationLogger');
    const { offset, maxOffset, previousOffset } = position;
    // A bounce past either end is outside the range and does not count.
    const inRange = offset >= 0 && offset <= maxOffset;
    if (inRange && offset >= maxOffset) {
      this.showLinkSheet = true;
      logger.debug('Bottom sheet opened\n', 'Event');
      this.notifyListeners();
    }
    // The spring back from a bounce past the end is no move of the participant's.
    const towardsStart = offset < previousOffset && previousOffset <= maxOffset;
    if (towardsStart && this.showLinkSheet) {
      this.showLinkSheet = false;
      logger.debug('Bottom sheet closed\n', 'Event');
      this.notifyListeners();
    }
  }

  /** A build without the policy's address offers no link to it. */
  get hasPolicyUrl(): boolean {
    return this.ctx.services.config.privacyPolicyUrl !== '';
  }

  openPolicyUrl(): Promise<boolean> {
    const { services } = this.ctx;
    if (!this.hasPolicyUrl) return Promise.resolve(false);
    const url = `${services.config.privacyPolicyUrl}#${languageCode(services.user.locale)}`;
    return openLink(services, url, services.user.idPerson);
  }

  routingBack(): void {
    this.ctx.services.requireLogger('navigationLogger').info(`Route back to ${this.origin}\n`, 'Navigation');
    if (this.origin === '/login') this.ctx.navigator.pop();
    else this.ctx.navigator.replaceNamed(this.origin);
  }
}
