/*
 * Shows the privacy policy as a scrolling column of translated sections, with a link to the full
 * policy in a panel below that comes and goes. Each scroll event is reduced to the offset, the
 * largest possible offset and the previous offset, and handed to the holder, whose showLinkSheet
 * then decides whether the panel is shown. The arrow in the bar and the system back both end in
 * the holder's routingBack, so leaving works the same either way.
 */
import { useMemo, useRef } from 'react';
import type { UIEvent } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import { PrivPolProvider } from '../../providers/priv_pol_provider';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy, useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { Icons } from '../../widgets/icons';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { AppBar } from '../../widgets/app_bar';
import './privacy_policy.css';

/**
 * Pairs of translation keys, not texts, in the order they appear on the page. The heading key
 * doubles as the React key, so it must not occur twice.
 */
const SECTIONS: readonly (readonly [heading: string, text: string])[] = [
  ['infoCollectedQuest', 'infoCollectedAnswer'],
  ['whyCollectionQuest', 'whyCollectionAnswer'],
  ['dataSharingQuest', 'dataSharingAnswer'],
  ['rightsQuest', 'rightsAnswer'],
  ['dataSecurityQuest', 'dataSecurityAnswer'],
  ['contactUs', 'privPolSupport'],
];

export function PrivacyPolicyScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  // The hook supplies the arguments for the holder, and the route below declares the matching
  // 'emptySlot' kind.
  const provider = useSlotHolder((args) => new PrivPolProvider(ctx, args));
  useNotifier(provider);
  // Memoised per holder, so the redraws that scrolling can cause hand the same handler to
  // useBackPolicy each time.
  const back = useMemo(() => handleBack(() => provider.routingBack()), [provider]);
  useBackPolicy(back);
  // Changes with every scroll event but is never drawn, hence a ref; zero matches a view that has
  // not been scrolled.
  const previousOffset = useRef(0);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    const offset = view.scrollTop;
    // The largest offset is the part of the text that does not fit: a height of 2000 in a view of
    // 600 gives 1400, which the offset reaches at the bottom.
    provider._scrollListener({
      offset,
      maxOffset: view.scrollHeight - view.clientHeight,
      previousOffset: previousOffset.current,
    });
    // Stored only after the call. Set earlier, both offsets would be equal and the holder could
    // not tell the direction: 300 followed by 340 means scrolling down.
    previousOffset.current = offset;
  };

  return (
    <main className="privacy-policy" aria-labelledby="privacy-policy-title">
      <AppBar
        title={t('privPol')}
        titleId="privacy-policy-title"
        back={{ label: t('backButtonSemantic'), onBack: () => provider.routingBack() }}
      />
      <div
        className="privacy-policy-text"
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={t('privPol')}
      >
        {SECTIONS.map(([heading, text]) => (
          <section key={heading}>
            <h2 style={textStyleCss('titleMedium')}>{t(heading)}</h2>
            <p style={textStyleCss('bodyMedium')}>{t(text)}</p>
          </section>
        ))}
      </div>
      <div className="privacy-policy-sheet" data-shown={provider.showLinkSheet}>
        {provider.showLinkSheet && provider.hasPolicyUrl && (
          <button
            type="button"
            className="privacy-policy-link"
            aria-label={`${t('moreAboutPrivPol')} ${t('linkExtPrivPolSemantics')}`}
            onClick={() => fireAndForget(provider.openPolicyUrl(), 'PrivacyPolicyScreen')}
          >
            <span style={textStyleCss('bodyMedium')}>{t('moreAboutPrivPol')}</span>
            <Icons.openInNew size={24} />
          </button>
        )}
      </div>
    </main>
  );
}

export const route: RouteDefinition = { screen: PrivacyPolicyScreen, holder: 'emptySlot' };
