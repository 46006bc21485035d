import { useMemo } from 'react';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy } from '../../routes/navigator_view';
import { AppBar } from '../../widgets/app_bar';
import { useTranslate } from '../../widgets/translations';
import './settings_pages.css';

/** The app bar of a page opened from the settings menu: the arrow and the system back both run `onBack`. */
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
  useBackPolicy(useMemo(() => handleBack(onBack), [onBack]));
  return <AppBar title={t(titleKey)} titleId={titleId} back={{ label: t('backButtonSemantic'), onBack }} />;
}
