import { textStyleCss } from '../themes/text_theme';
import { useTextScaleFactor, useTheme } from '../themes/theme_provider';
import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';
import './widgets.css';

/** A screen's bar: a back button and the screen's title, centred, as high as the theme says. */
export function AppBar({
  title,
  titleId,
  backLabel,
  onBack,
  locked = false,
}: {
  title: string;
  /** For a page that names itself by its title. */
  titleId?: string;
  backLabel: string;
  onBack: () => void;
  /** Drawn in the outline colour and still focusable, so its label is heard; a tap does nothing. */
  locked?: boolean;
}) {
  const { appBarHeight } = useTheme();
  const textScale = useTextScaleFactor();
  const height = appBarHeight === undefined ? 56 : ResponsiveUtils.getVerticalSize(appBarHeight);
  return (
    <header className="app-bar" style={{ minHeight: height }}>
      <button
        type="button"
        className="icon-button app-bar-back"
        aria-label={backLabel}
        aria-disabled={locked || undefined}
        data-locked={locked}
        onClick={locked ? undefined : onBack}
      >
        <Icons.arrowBack size={24 * textScale} />
      </button>
      <h1 id={titleId} className="app-bar-title" style={textStyleCss('titleLarge')}>
        {title}
      </h1>
      <span aria-hidden />
    </header>
  );
}
