/*
 * Draws the dashboard as a grid of cards and opens the matching data when one is tapped. The
 * app-wide `TrackingProvider` holds the cards, their enabled state and the loading flag; the
 * screen redraws on its notifications and passes each tap back with the card's index and a set of
 * dialogs. While the provider is loading, a loading layer takes the place of the floating menu.
 * The information button works without the provider: it logs the tap and opens a sheet of
 * explanations.
 */
import { useMemo } from 'react';
import { useNotifier } from '../../core/use_notifier';
import type { RouteDefinition } from '../../routes/route_definition';
import { useNavigator } from '../../routes/navigator_view';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { AppBar } from '../../widgets/app_bar';
import { CustomImageView } from '../../widgets/custom_image_view';
import { Hyphenated } from '../../widgets/hyphenation';
import { Icons } from '../../widgets/icons';
import { LoadingScreen } from '../../widgets/loading_screen';
import { showBottomSheet } from '../../widgets/overlays/bottom_sheet';
import { useTranslate } from '../../widgets/translations';
import { useExitBack } from '../exit/use_exit_back';
import { AppWideHolders, useAppWideHolder, useScreenContext } from '../app_scope';
import { MainFloatingButton } from '../main_floating_button';
import { trackingDialogs } from './tracking_dialogs';
import { TrackingProvider } from '../../providers/tracking_provider';
import './tracking.css';
import '../../widgets/widgets.css';

/**
 * Translation keys, one paragraph each, shown in this order in the sheet.
 */
const EXPLANATION_KEYS = ['appRunningCheck', 'dataCollectionHoles', 'dataQualityIndex'];

/** The dashboard: one card per data domain, each opening its visualisation. */
export function TrackingScreen() {
  const ctx = useScreenContext();
  const navigator = useNavigator();
  const t = useTranslate();
  const scale = useTextScaleFactor();
  // The holder is shared under the `tracking` key, and the factory tells how to make one from the
  // context it is given.
  const holder = useAppWideHolder(AppWideHolders.tracking, (context) => new TrackingProvider(context));
  useNotifier(holder);
  useExitBack('/tracking');
  // Rebuilt only when the navigator changes, since the dialogs depend on nothing else.
  const dialogs = useMemo(() => trackingDialogs(navigator), [navigator]);

  // The log line is written before the sheet opens, and the result of the sheet is ignored.
  const openExplanation = () => {
    ctx.services.navigationLogger?.info('Open the tracking page explanation bottom sheet\n', 'Tap event');
    void showBottomSheet(
      navigator,
      () => (
        <div className="tracking-sheet" style={textStyleCss('bodyMedium')}>
          {EXPLANATION_KEYS.map((key) => (
            <p key={key}>{t(key)}</p>
          ))}
        </div>
      ),
      { initialFraction: 0.8, draggable: true, label: t('tracking') },
    );
  };

  // Cards are addressed by their position in `holder.cards`: `isCardEnabled` and `openCard` both
  // take that index, so the list must be mapped unfiltered and in its own order.
  return (
    <div className="tracking-screen">
      <AppBar
        title={t('tracking')}
        action={
          <button
            type="button"
            className="icon-button"
            aria-label={t('infoButtonSemantic')}
            onClick={openExplanation}
          >
            <span style={{ color: 'var(--color-primary)', display: 'inline-flex' }}>
              <Icons.info size={20 * scale} />
            </span>
          </button>
        }
      />
      <div className="tracking-grid">
        {holder.cards.map((card, index) => (
          <TrackingCard
            key={card.dataKey}
            title={t(card.title)}
            imagePath={card.imagePath}
            enabled={holder.isCardEnabled(index)}
            onOpen={() => void holder.openCard(index, dialogs)}
          />
        ))}
      </div>
      {holder.isLoading ? (
        <div className="tracking-loading">
          <LoadingScreen />
        </div>
      ) : (
        <MainFloatingButton />
      )}
    </div>
  );
}

/** One card of the dashboard: a data domain's picture and title; a tap opens its data. */
function TrackingCard({
  title,
  imagePath,
  enabled,
  onOpen,
}: {
  title: string;
  imagePath: string;
  /**
   * Changes the spoken name and the `data-enabled` attribute only; the tap runs `onOpen` either
   * way.
   */
  enabled: boolean;
  onOpen: () => void;
}) {
  const t = useTranslate();
  const scale = useTextScaleFactor();
  // The ratio is width to height, so larger text makes a card taller: scale 1 gives 1.1, and scale
  // 1.3 gives 0.8. The picture grows with the same scale, from 94 to about 122. Its label is empty
  // because the button's own label already names the card.
  return (
    <button
      type="button"
      className="tracking-card"
      style={{ aspectRatio: String(2.1 - scale) }}
      // Still tappable when off (it offers to turn the data on): the state is in its name.
      aria-label={`${title}${enabled ? '' : t('sensorUnavailablePopupTitle')}${t('trackingCardSemantic')}`}
      data-enabled={enabled}
      onClick={onOpen}
    >
      <CustomImageView imagePath={imagePath} height={94 * scale} radius={12} semanticLabel="" />
      <span className="tracking-card-title" style={{ ...textStyleCss('titleSmall'), fontWeight: 700 }}>
        <Hyphenated text={title} />
      </span>
    </button>
  );
}

export const route: RouteDefinition = { screen: TrackingScreen, holder: 'appWide' };
