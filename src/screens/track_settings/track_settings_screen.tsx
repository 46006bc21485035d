/*
 * Shows a switch for each sensor row and one button that starts or stops the whole collection. A
 * `TrackSettingsProvider` built here supplies the rows and carries out the taps, while the
 * button's label follows `serviceRunning` on the shared services, so the screen listens to both
 * objects. The provider reaches the background service only through the small adapter made in
 * `makeProvider`. Leaving by either back way runs the same callback, which logs and then replaces
 * the page with the settings menu.
 */
import { useCallback } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier, useSelect } from '../../core/use_notifier';
import { sendToService } from '../../models/service_messages';
import { TrackSettingsProvider } from '../../providers/track_settings_provider';
import type { ScreenContext } from '../../providers/screen_context';
import { useRouteHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { Routes } from '../../routes/route_names';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { Switch } from '../../widgets/overlays/controls';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { SENSOR_ICONS } from './sensor_icons';
import { SettingsAppBar } from './settings_app_bar';

/**
 * Gives the provider narrow functions in place of the whole screen context.
 * `services.backgroundService` is looked up at each call, not captured here, so a service set or
 * cleared later is respected.
 */
function makeProvider(ctx: ScreenContext): TrackSettingsProvider {
  const { services } = ctx;
  const { phone } = services.platform;
  return new TrackSettingsProvider({
    services,
    service: {
      send: (name, ...args) => {
        // With no background service the message is dropped silently.
        if (services.backgroundService) sendToService(services.backgroundService, name, ...args);
      },
      // With no background service this resolves to undefined without starting anything.
      start: async () => services.backgroundService?.startService(),
    },
    health: { healthStore: phone.healthStore, permissions: phone.permissions },
    showSnackBar: ctx.showSnackBar,
    translate: ctx.translate,
  });
}

/** Back to the settings menu, by the arrow or the system back. */
export function useBackToSettings(ctx: ScreenContext): () => void {
  // The callback must keep its identity between renders: `SettingsAppBar` memoises its back policy
  // on `onBack`, and a fresh function each time would register a new policy on every render.
  return useCallback(() => {
    ctx.services.navigationLogger?.info(`Route back to ${Routes.settings}\n`, 'Navigation');
    ctx.navigator.replaceNamed(Routes.settings);
  }, [ctx]);
}

/** A switch per sensor and the start or stop of the whole collection. */
function TrackSettingsScreen() {
  const ctx = useScreenContext();
  const provider = useRouteHolder(() => makeProvider(ctx));
  useNotifier(provider);
  // Selected separately because the flag lives on the services object, whose changes do not come
  // through the provider's subscription.
  const serviceRunning = useSelect(ctx.services, (s) => s.serviceRunning);
  const t = useTranslate();
  const textScale = useTextScaleFactor();
  const back = useBackToSettings(ctx);
  return (
    <main className="settings-page" aria-labelledby="track-settings-title">
      <SettingsAppBar titleKey="trackSettings" titleId="track-settings-title" onBack={back} />
      <p className="settings-description" style={textStyleCss('bodyMedium')}>
        {t('trackSettingsdescr')}
      </p>
      <ul className="settings-rows">
        {provider.settingItems.map((row) => {
          // An icon name missing from the table gives undefined, and the row is then drawn without
          // an icon.
          const RowIcon = SENSOR_ICONS[row.icon];
          // Used both as the visible text and as the switch's label, so the two cannot differ.
          const title = t(row.title);
          return (
            <li key={row.sensorName} className="settings-row">
              {RowIcon && <RowIcon className="settings-row-icon" size={25 * textScale} />}
              <span className="settings-row-texts">
                <span className="settings-row-title" style={textStyleCss('titleSmall')}>
                  {title}
                </span>
                <span style={textStyleCss('bodySmall')}>{t(row.description)}</span>
              </span>
              <Switch
                label={title}
                checked={row.enabled}
                onChange={(on) =>
                  fireAndForget(provider.setSwitch(row.sensorName, on), 'TrackSettingsScreen.switch')
                }
              />
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="raised-button settings-action"
        style={textStyleCss('labelLarge')}
        onClick={() => fireAndForget(provider.startStopService(), 'TrackSettingsScreen.startStopService')}
      >
        {t(serviceRunning ? 'stopAcquisition' : 'startAcquisition')}
      </button>
    </main>
  );
}

export const route: RouteDefinition = { holder: 'newHolder', screen: TrackSettingsScreen };
