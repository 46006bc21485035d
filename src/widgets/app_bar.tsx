import type { ReactNode } from 'react';
import { textStyleCss } from '../themes/text_theme';
import { useTextScaleFactor, useTheme } from '../themes/theme_provider';
import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';
import './widgets.css';

/** The back arrow of a bar. */
export interface AppBarBack {
  label: string;
  onBack: () => void;
  /** Drawn in the outline colour and still focusable, so its label is heard; a tap does nothing. */
  locked?: boolean;
}

/**
 * A screen's bar, as high as the theme says: the screen's title, centred, with
 * the back arrow before it where the screen has one, and an `action` (an
 * information button) right beside the title.
 */
export function AppBar({
  title,
  titleId,
  back,
  action,
}: {
  title: string;
  /** For a page that names itself by its title. */
  titleId?: string;
  back?: AppBarBack;
  action?: ReactNode;
}) {
  const { appBarHeight } = useTheme();
  const textScale = useTextScaleFactor();
  const height = ResponsiveUtils.getVerticalSize(appBarHeight);
  return (
    <header className="app-bar" style={{ minHeight: height }}>
      {back ? (
        <button
          type="button"
          className="icon-button app-bar-back"
          aria-label={back.label}
          aria-disabled={back.locked || undefined}
          data-locked={back.locked ?? false}
          onClick={back.locked ? undefined : back.onBack}
        >
          <Icons.arrowBack size={24 * textScale} />
        </button>
      ) : (
        <span aria-hidden />
      )}
      <div className="app-bar-centre">
        <h1 id={titleId} className="app-bar-title" style={textStyleCss('titleLarge')}>
          {title}
        </h1>
        {action}
      </div>
      <span aria-hidden />
    </header>
  );
}
