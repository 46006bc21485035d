import { SettingsProvider } from '../../providers/settings_provider';
import type { RouteDefinition } from '../../routes/route_definition';
import { Routes } from '../../routes/route_names';
import { textStyleCss } from '../../themes/text_theme';
import { useTranslate } from '../../widgets/translations';
import { AppWideHolders, useAppWideHolder, useScreenContext } from '../app_scope';
import { useExitBack } from '../exit/use_exit_back';
import { ProductLogo } from '../login/first_use_art';
import { MainFloatingButton } from '../main_floating_button';
import { AppBar } from '../../widgets/app_bar';
import './settings.css';

/** The app's name and installed version, as drawn and as spoken. */
function VersionLine() {
  const t = useTranslate();
  const info = useScreenContext().services.appVersionInfo;
  if (!info) return null;
  return (
    <p className="settings-version" style={textStyleCss('bodyMedium')}>
      <span aria-hidden="true">{`${info.appName} v${info.version} (${info.buildNumber})`}</span>
      <span className="visually-hidden">{`${info.appName} ${t('version')} ${info.version}`}</span>
    </p>
  );
}

export function SettingsScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const settings = useAppWideHolder(AppWideHolders.settings, () => new SettingsProvider());
  useExitBack(Routes.settings);
  return (
    <main className="settings-screen" aria-labelledby="settings-title">
      <AppBar title={t('settings')} titleId="settings-title" />
      <div className="settings-body">
        <ul className="settings-menu">
          {settings.menuItems.map((item, index) => (
            <li key={item.route}>
              <button
                type="button"
                className="settings-card"
                aria-label={`${t('infoCardSemantics')}${t(item.title)}${t('page')}`}
                onClick={() => settings.routeToPage(ctx, index)}
              >
                <span style={textStyleCss('titleMedium')}>{t(item.title)}</span>
              </button>
            </li>
          ))}
        </ul>
        <VersionLine />
        <p className="settings-credits">{t('ImageCredits')}</p>
        <ProductLogo label={t('logoImageSemantic')} size={72} />
      </div>
      <MainFloatingButton />
    </main>
  );
}

export const route: RouteDefinition = { screen: SettingsScreen, holder: 'appWide' };
