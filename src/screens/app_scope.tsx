import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { GlobalServicesProvider } from '../providers/global_services_provider';
import type { ChoiceDialog, ScreenContext } from '../providers/screen_context';
import { closeApp } from '../routes/close_app';
import type { HolderScope } from '../routes/holder_scope';
import { useNavigator } from '../routes/navigator_view';
import { CloseAlertDialog } from '../widgets/close_alert_dialog';
import { showDialog } from '../widgets/overlays/dialog';
import type { SnackBarController } from '../widgets/overlays/snack_bar_controller';
import { useTranslations } from '../widgets/translations';

/**
 * What lives for the whole app and every screen reaches: the services object, the
 * snack bar queue and the app-wide holders (made on first use, never disposed).
 */
export interface AppScope {
  readonly services: GlobalServicesProvider;
  readonly snackBar: SnackBarController;
  readonly appWide: HolderScope;
}

/** The app-wide holders, by the name the app knows them by. */
export const AppWideHolders = {
  activity: 'ActivityProvider',
  login: 'LoginProvider',
  tracking: 'TrackingProvider',
  settings: 'SettingsProvider',
} as const;
export type AppWideHolderName = (typeof AppWideHolders)[keyof typeof AppWideHolders];

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside an AppScopeProvider');
  return scope;
}

export function useServices(): GlobalServicesProvider {
  return useAppScope().services;
}

/** The screen context the holders are made with, bound to this app's navigator, overlays and texts. */
export function useScreenContext(): ScreenContext {
  const { services, snackBar } = useAppScope();
  const navigator = useNavigator();
  // The instance, not a render's `t`: holders keep this context for the life of their route.
  const translations = useTranslations();
  return useMemo<ScreenContext>(
    () => ({
      services,
      navigator,
      translate: translations.translate,
      showSnackBar: (text) => snackBar.show(text),
      choose: (dialog: ChoiceDialog) =>
        showDialog<boolean>(
          navigator,
          (close, ids) => (
            <CloseAlertDialog
              title={dialog.title}
              message={dialog.message}
              onConfirm={() => close(true)}
              onDecline={() => close(false)}
              close={close}
              ids={ids}
            />
          ),
          { role: 'alertdialog', barrierDismissible: dialog.barrierDismissible ?? true },
        ),
      closeApp: () => closeApp(services.platform.phone.channels),
    }),
    [services, navigator, translations, snackBar],
  );
}

/** An app-wide holder, made with the screen context of the first screen that reads it. */
export function useAppWideHolder<T>(name: AppWideHolderName, create: (ctx: ScreenContext) => T): T {
  const { appWide } = useAppScope();
  const ctx = useScreenContext();
  return appWide.obtain(name, () => create(ctx));
}
