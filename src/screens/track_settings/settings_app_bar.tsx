import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useMemo } from 'react';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy } from '../../routes/navigator_view';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor, useTheme } from '../../themes/theme_provider';
import { ResponsiveUtils } from '../../utils/size_utils';
import { svgIcon } from '../../widgets/icons';
import { useTranslate } from '../../widgets/translations';
import './settings_pages.css';

const ArrowBackIcon = svgIcon(arrowBackSvg);

/**
 * The app bar of a page opened from the settings menu: its title and a back
 * arrow. The arrow and the system back both run `onBack`.
 */
export function SettingsAppBar({
  titleKey,
  titleId,
  onBack,
}: {
  titleKey: string;
  titleId: string;
  onBack: () => void;
}) {
  const t = useTranslate();
  const theme = useTheme();
  const textScale = useTextScaleFactor();
  useBackPolicy(useMemo(() => handleBack(onBack), [onBack]));
  return (
    <header
      className="settings-app-bar"
      style={{
        minHeight:
          theme.appBarHeight === undefined ? 56 : ResponsiveUtils.getVerticalSize(theme.appBarHeight),
      }}
    >
      <button type="button" className="icon-button" aria-label={t('backButtonSemantic')} onClick={onBack}>
        <ArrowBackIcon size={24 * textScale} />
      </button>
      <h1 id={titleId} style={textStyleCss('titleLarge')}>
        {t(titleKey)}
      </h1>
    </header>
  );
}
