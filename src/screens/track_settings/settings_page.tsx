import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy } from '../../routes/navigator_view';
import { textStyleCss } from '../../themes/text_theme';
import { AppBar } from '../../widgets/app_bar';
import { useTranslate } from '../../widgets/translations';
import './settings_pages.css';

/**
 * A page opened from the settings menu: its bar, whose arrow and the system back
 * both run `onBack`, the page's description, then its rows.
 */
export function SettingsPage({
  titleKey,
  titleId,
  descriptionKey,
  onBack,
  children,
}: {
  titleKey: string;
  titleId: string;
  descriptionKey: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const t = useTranslate();
  useBackPolicy(useMemo(() => handleBack(onBack), [onBack]));
  return (
    <main className="settings-page" aria-labelledby={titleId}>
      <AppBar title={t(titleKey)} titleId={titleId} back={{ label: t('backButtonSemantic'), onBack }} />
      <p className="settings-description" style={textStyleCss('bodyMedium')}>
        {t(descriptionKey)}
      </p>
      {children}
    </main>
  );
}
