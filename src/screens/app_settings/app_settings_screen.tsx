/*
 * Draws the page for theme, reminders, language and text size on top of an `AppSettingsProvider`
 * that holds the values. The screen builds the provider from its screen context, reads each value
 * through a selector and passes each change to a provider method. A new value comes back through
 * the selectors, so the controls keep no second copy here. What the provider needs from outside,
 * such as messages to the background service or the wait for the page to return, is handed in as
 * functions when it is made.
 */
import darkModeSvg from '@material-symbols/svg-400/outlined/dark_mode-fill.svg?raw';
import languageSvg from '@material-symbols/svg-400/outlined/language.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import textDecreaseSvg from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import textIncreaseSvg from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import { useCallback, useMemo } from 'react';
import { sendToService } from '../../models/service_messages';
import { LanguageService } from '../../apis/language_service';
import { fireAndForget } from '../../core/error_guard';
import { useSelect } from '../../core/use_notifier';
import { APP_LANGUAGES, AppSettingsProvider } from '../../providers/app_settings_provider';
import type { ScreenContext } from '../../providers/screen_context';
import { useRouteHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { DropdownSelector } from '../../widgets/dropdown_selector';
import { svgIcon } from '../../widgets/icons';
import { Slider, Switch } from '../../widgets/overlays/controls';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { SettingsAppBar } from '../track_settings/settings_app_bar';
import { nextPageResume } from './next_page_resume';

/**
 * The icon components are made once, at module level. Made during a render, each would be a new
 * component type, and React would remount the icon on every redraw.
 */
const DarkModeIcon = svgIcon(darkModeSvg);
const NotificationsIcon = svgIcon(notificationsSvg);
const LanguageIcon = svgIcon(languageSvg);
const TextDecreaseIcon = svgIcon(textDecreaseSvg);
const TextIncreaseIcon = svgIcon(textIncreaseSvg);

/**
 * Gathers everything the provider depends on from the screen context, so the provider itself needs
 * neither React nor `window`.
 */
function makeProvider(ctx: ScreenContext): AppSettingsProvider {
  const { services } = ctx;
  return new AppSettingsProvider({
    services,
    languageService: new LanguageService(services.apiDeps),
    permissions: services.platform.phone.permissions,
    // The service is looked up at the time of the call, not when the provider is made. When there
    // is none, the request is dropped without an error.
    showServiceNotification: () => {
      if (services.backgroundService) sendToService(services.backgroundService, 'showNotification');
    },
    // Settles on the page's return or on the timeout, whichever comes first, and with no value
    // either way. The provider cannot learn from it which of the two happened.
    nextResume: (timeoutMs) => nextPageResume(window, timeoutMs),
    showSnackBar: ctx.showSnackBar,
    translate: ctx.translate,
  });
}

/**
 * One list row with an icon, a text and a switch. `labelKey` is a translation key, not a text; its
 * translation serves both as the visible title and as the switch's accessible name, so the two
 * cannot drift apart.
 */
function SwitchRow({
  icon: RowIcon,
  labelKey,
  checked,
  onChange,
}: {
  icon: ReturnType<typeof svgIcon>;
  labelKey: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const t = useTranslate();
  // Icon sizes are plain numbers and do not follow the text by themselves, so they are multiplied:
  // 24 becomes 30 at a factor of 1.25.
  const textScale = useTextScaleFactor();
  return (
    <li className="settings-row">
      <RowIcon className="settings-row-icon" size={24 * textScale} />
      <span className="settings-row-texts settings-row-title" style={textStyleCss('titleSmall')}>
        {t(labelKey)}
      </span>
      <Switch label={t(labelKey)} checked={checked} onChange={onChange} />
    </li>
  );
}

/** Theme, reminders, language and text size, each in force at once. */
function AppSettingsScreen() {
  // This context keeps its identity across redraws while its dependencies stay the same, which
  // lets the provider hold on to it and keeps `back` below stable.
  const ctx = useScreenContext();
  const provider = useRouteHolder(() => makeProvider(ctx));
  const darkModeOn = useSelect(provider, (p) => p.darkModeOn);
  const notificationsOn = useSelect(provider, (p) => p.notificationsOn);
  const language = useSelect(provider, (p) => p.language);
  // The provider's value, which positions the slider; `textScale` below comes from the theme and
  // sizes the icons.
  const textScaleFactor = useSelect(provider, (p) => p.textScaleFactor);
  const t = useTranslate();
  const textScale = useTextScaleFactor();
  // The provider decides which route back leads to and passes it to this callback. The route is
  // replaced rather than popped, so back also works when nothing lies beneath this page.
  const back = useCallback(
    () => provider.routingBack((route) => ctx.navigator.replaceNamed(route)),
    [provider, ctx],
  );
  // Maps each locale to its translated name: the selector shows the name and reports the locale.
  // The order of `APP_LANGUAGES` becomes the order of the options, and the names are rebuilt when
  // `t` changes.
  const languages = useMemo(
    () => new Map(APP_LANGUAGES.map(({ locale, nameKey }) => [locale, t(nameKey)])),
    [t],
  );
  // The slider takes the first entry as its minimum, the last as its maximum and the first gap as
  // its step. The list must therefore have at least two entries, ascending and evenly spaced;
  // otherwise the slider would offer stops that are not in it.
  const factors = provider.textScaleFactors;
  return (
    <main className="settings-page" aria-labelledby="app-settings-title">
      <SettingsAppBar titleKey="appSettings" titleId="app-settings-title" onBack={back} />
      <p className="settings-description" style={textStyleCss('bodyMedium')}>
        {t('appSettingsdescr')}
      </p>
      <ul className="settings-rows">
        <SwitchRow
          icon={DarkModeIcon}
          labelKey="darkMode"
          checked={darkModeOn}
          onChange={(on) => provider.toggleDarkMode(on)}
        />
        <SwitchRow
          icon={NotificationsIcon}
          labelKey="notifications"
          checked={notificationsOn}
          onChange={(on) =>
            fireAndForget(provider.toggleNotifications(on), 'AppSettingsScreen.notifications')
          }
        />
        <li className="settings-block">
          <h2 className="settings-row settings-row-title" style={textStyleCss('titleSmall')}>
            <LanguageIcon className="settings-row-icon" size={24 * textScale} />
            {t('language')}
          </h2>
          <DropdownSelector
            semanticLabel="Tap to change the application language"
            hint=""
            items={languages}
            selected={language}
            onChanged={(locale) => provider.setLanguage(locale)}
          />
        </li>
        <li className="settings-block">
          <p className="settings-row-title" style={textStyleCss('titleSmall')} id="text-size-label">
            {t('textDim')}
          </p>
          <div className="settings-row">
            <TextDecreaseIcon className="settings-row-icon" size={20 * textScale} />
            <Slider
              label={t('textDim')}
              min={factors[0]!}
              max={factors.at(-1)!}
              step={factors[1]! - factors[0]!}
              value={textScaleFactor}
              valueText={`${Math.round(textScaleFactor * 100)} %`}
              onChange={(value) => provider.setTextScaleFactor(value)}
            />
            <TextIncreaseIcon className="settings-row-icon" size={32 * textScale} />
          </div>
        </li>
      </ul>
    </main>
  );
}

/**
 * The screen obtains its provider through `useRouteHolder`, which goes with the holder kind named
 * here.
 */
export const route: RouteDefinition = { holder: 'newHolder', screen: AppSettingsScreen };
