import { textStyleCss } from '../themes/text_theme';
import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';
import './widgets.css';

/** A screen's bar: a back button and the screen's title, centred, 80 units high. */
export function AppBar({
  title,
  backLabel,
  onBack,
  locked = false,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  /** Drawn in the outline colour and still focusable, so its label is heard; a tap does nothing. */
  locked?: boolean;
}) {
  return (
    <header className="app-bar" style={{ height: ResponsiveUtils.getVerticalSize(80) }}>
      <button
        type="button"
        className="icon-button app-bar-back"
        aria-label={backLabel}
        aria-disabled={locked || undefined}
        data-locked={locked}
        onClick={locked ? undefined : onBack}
      >
        <Icons.arrowBack />
      </button>
      <h1 className="app-bar-title" style={textStyleCss('titleLarge')}>
        {title}
      </h1>
      <span aria-hidden />
    </header>
  );
}
