/*
 * Draws a page's title bar, with the back arrow only when the caller passes a handler. Otherwise a
 * spacer takes the arrow's place, matching the one on the right. The title's id lets the page name
 * itself by this heading.
 */
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import { textStyleCss } from '../../themes/text_theme';
import { useTheme } from '../../themes/theme_provider';
import { svgIcon } from '../../widgets/icons';
import { ResponsiveUtils } from '../../utils/size_utils';
import { useTranslate } from '../../widgets/translations';
import './screen_app_bar.css';

/**
 * Made once at module level, so React sees the same component type at every draw and does not
 * remount the icon.
 */
const ArrowBack = svgIcon(arrowBackSvg);

/** A page's bar: its centred title and, where the page has one, the back arrow. */
export function ScreenAppBar({
  title,
  titleId,
  onBack,
}: {
  title: string;
  titleId: string;
  onBack?: () => void;
}) {
  const t = useTranslate();
  // The fallback of 56 applies only when the theme has no height; a height of 0 would be kept.
  const { appBarHeight } = useTheme();
  return (
    <header
      className="page-title-bar"
      style={{ minHeight: ResponsiveUtils.getVerticalSize(appBarHeight ?? 56) }}
    >
      {onBack ? (
        <button type="button" className="icon-button" aria-label={t('backButtonSemantic')} onClick={onBack}>
          <ArrowBack />
        </button>
      ) : (
        <span className="page-title-bar-spacer" />
      )}
      <h1 id={titleId} style={textStyleCss('titleLarge')}>
        {title}
      </h1>
      <span className="page-title-bar-spacer" />
    </header>
  );
}
