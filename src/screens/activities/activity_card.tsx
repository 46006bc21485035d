/*
 * Draws one task card as a single button, with image, title, text and a state badge. The state
 * changes the class, badge and spoken label but never disables the button, so the caller decides
 * what a tap on a closed card does.
 */
import type { ActivityCardData } from '../../models/ui_data';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { ResponsiveUtils } from '../../utils/size_utils';
import { CustomImageView } from '../../widgets/custom_image_view';
import { Hyphenated } from '../../widgets/hyphenation';
import { useTranslate } from '../../widgets/translations';

/** One task card of the hub; open or closed, a tap goes to `onTap`. */
export function ActivityCard({
  card,
  enabled,
  onTap,
}: {
  card: ActivityCardData;
  enabled: boolean;
  onTap: () => void;
}) {
  const t = useTranslate();
  // Scales the minimum height along with the text: on a screen height of 800, a factor of 1 gives
  // 144 and 1.5 gives 216.
  const textScale = useTextScaleFactor();
  const title = t(card.title);
  const body = t(card.text);
  // Replaces the button's content as its accessible name, so the state has to be part of it. The
  // hub's tests find cards by this ' : ' format.
  const label = [title, body, t(enabled ? 'openActivitySemantics' : 'closedActivitySemantics')].join(' : ');
  return (
    <button
      type="button"
      className={`activity-card ${enabled ? 'open' : 'closed'}`}
      aria-label={label}
      // A minimum, not a fixed height: large text grows the card instead of clipping it.
      style={{ minHeight: 0.18 * ResponsiveUtils.screenHeight * textScale }}
      onClick={onTap}
    >
      <span className="activity-card-image">
        <CustomImageView imagePath={card.imagePath} semanticLabel={card.semanticLabel} fit="contain" />
      </span>
      <span className="activity-card-texts">
        <span style={textStyleCss('titleMedium')}>
          <Hyphenated text={title} />
        </span>
        <span style={textStyleCss('bodyMedium')}>{body}</span>
        <span className="activity-card-badge" style={textStyleCss('labelMedium')}>
          {t(enabled ? 'open' : 'closed')}
        </span>
      </span>
    </button>
  );
}
