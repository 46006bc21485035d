/*
 * Builds the root React tree: translations, shell ports and the app scope wrap one view, which
 * works out the theme and draws the navigator inside it. That view redraws on a key selected from
 * the services, on the locale and on the system brightness, and an explicit light or dark from the
 * services wins over the system's. An error thrown while drawing under the navigator is caught by
 * a boundary, reported through the parts and replaced by the failure screen. The snack bar host
 * sits outside that boundary, so such an error does not take it down.
 */
import { Component, useEffect, useSyncExternalStore } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { useSelect } from '../core/use_notifier';
import type { GlobalServicesProvider } from '../providers/global_services_provider';
import type { Brightness } from '../providers/user_interface_state';
import type { AppNavigator } from '../routes/app_navigator';
import { NavigatorView } from '../routes/navigator_view';
import type { RouteTable } from '../routes/route_definition';
import { ThemeProvider } from '../themes/theme_provider';
import type { Translations } from '../utils/translations';
import { ResponsiveUtils } from '../utils/size_utils';
import { FailureDialog } from '../widgets/failure_dialog';
import { SnackBarHost } from '../widgets/overlays/snack_bar_host';
import { PhoneFrame } from '../widgets/phone_frame';
import { ShellPortsProvider } from '../widgets/shell_ports';
import type { ShellPorts } from '../widgets/shell_ports';
import { TranslationsProvider, useLocale } from '../widgets/translations';
import { AppScopeProvider } from './app_scope';
import type { AppScope } from './app_scope';
import './nevarlind_app_layout.css';

export interface AppLayoutParts {
  scope: AppScope;
  translations: Translations;
  navigator: AppNavigator;
  routes: RouteTable;
  shellPorts: ShellPorts;
  /** The system's light or dark, followed while the participant has chosen neither. */
  systemBrightness: SystemBrightness;
  /** Reports a screen that failed to draw. */
  reportDrawError(error: unknown): void;
}

/**
 * Both methods are handed to useSyncExternalStore unbound, so an implementation must not rely on
 * "this". After a change, current() has to give the new value by the time onChange runs.
 */
export interface SystemBrightness {
  current(): Brightness;
  subscribe(onChange: () => void): () => void;
}

/** The browser's colour-scheme preference. */
export function mediaBrightness(win: Window): SystemBrightness {
  // One query object serves both methods, so the value read and the change events come from the
  // same source.
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    current: () => (query.matches ? 'dark' : 'light'),
    subscribe(onChange) {
      query.addEventListener('change', onChange);
      // Removal works only with the same function reference that was added, hence the closure over
      // onChange.
      return () => query.removeEventListener('change', onChange);
    },
  };
}

interface BoundaryProps {
  onError(error: unknown): void;
  children: ReactNode;
}

/** A screen that fails to draw gives way to the failure screen; the app goes on running. */
class FailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it only computes the new state; the reporting waits for
   * componentDidCatch, which runs at commit.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render() {
    // Nothing in this class sets failed back to false, so the failure screen stays until the
    // boundary is mounted anew.
    if (!this.state.failed) return this.props.children;
    return (
      <main className="failure-screen">
        <FailureDialog />
      </main>
    );
  }
}

/** The three things that redraw the app: brightness, text scale and language. */
function useRedrawKey(services: GlobalServicesProvider): string {
  // The three values are packed into one string so that they compare by value; a fresh object
  // would differ on each call. Brightness 'dark', scale 1.2 and no locale give 'dark|1.2|'.
  return useSelect(
    services,
    (s) => `${s.brightness ?? ''}|${ResponsiveUtils.textScaleFactor}|${s.user.locale ?? ''}`,
  );
}

function AppView({ parts }: { parts: AppLayoutParts }) {
  const { services } = parts.scope;
  // The key itself is not used: the call is here for the redraw, and the current values are read
  // again below.
  useRedrawKey(services);
  // A language switch redraws from here as well: setting the language notifies no one.
  const locale = useLocale();
  const system = useSyncExternalStore(parts.systemBrightness.subscribe, parts.systemBrightness.current);
  const mode = services.currentTheme();
  // With mode 'system' and a dark system the result is 'dark'; with mode 'light' it stays 'light'
  // whatever the system says.
  const brightness = mode === 'system' ? system : mode;
  const title = services.appVersionInfo?.appName;
  useEffect(() => {
    // Without version info or with an empty name, the title the document already has is kept.
    if (title) document.title = title;
  }, [title]);
  useEffect(() => {
    // The lang attribute takes language tags with a hyphen, so 'de_CH' is written as 'de-CH'.
    document.documentElement.lang = locale.replace('_', '-');
  }, [locale]);
  return (
    <ThemeProvider brightness={brightness} textScaleFactor={ResponsiveUtils.textScaleFactor}>
      <PhoneFrame>
        <FailureBoundary onError={parts.reportDrawError}>
          <NavigatorView navigator={parts.navigator} routes={parts.routes} />
        </FailureBoundary>
        <SnackBarHost controller={parts.scope.snackBar} />
      </PhoneFrame>
    </ThemeProvider>
  );
}

/** The root view: translations, the shell's ports and the app scope around the navigator. */
export function NevarlindAppLayout({ parts }: { parts: AppLayoutParts }) {
  // AppView is a component of its own because it calls useLocale, which has to run below
  // TranslationsProvider and not beside it.
  return (
    <TranslationsProvider translations={parts.translations}>
      <ShellPortsProvider ports={parts.shellPorts}>
        <AppScopeProvider scope={parts.scope}>
          <AppView parts={parts} />
        </AppScopeProvider>
      </ShellPortsProvider>
    </TranslationsProvider>
  );
}
