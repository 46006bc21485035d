/*
 * Draws widgets inside the providers they need and hands the test the objects behind them, so it
 * can steer the navigator and read what reached the ports. Translations load first because
 * creating them is asynchronous; the start route is set before the tree is drawn.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator } from '../../routes/app_navigator';
import { NavigatorView } from '../../routes/navigator_view';
import type { RouteTable } from '../../routes/route_definition';
import { ThemeProvider } from '../../themes/theme_provider';
import { Translations } from '../../utils/translations';
import type { LocaleLoader } from '../../utils/translations';
import { fixtureTexts } from './fixture_texts';
import { ShellPortsProvider } from '../shell_ports';
import type { ShellPorts } from '../shell_ports';
import { TranslationsProvider } from '../translations';

/**
 * Notes the locale before looking it up, so a request that fails is recorded too. Asking for
 * "fi_FI" adds it to the list and then rejects, as the fixture has en_UK and nl_NL.
 */
export function fixtureLoader(loaded: string[] = []): LocaleLoader {
  return async (locale) => {
    loaded.push(locale);
    const texts = fixtureTexts[locale];
    if (!texts) throw new Error(`No fixture for ${locale}`);
    return texts;
  };
}

export interface Shell {
  navigator: AppNavigator;
  ports: ShellPorts & { logNavigation: ReturnType<typeof vi.fn>; exitProcess: ReturnType<typeof vi.fn> };
  translations: Translations;
}

/** The kit's providers around `children`, with the fixture's English texts. */
export async function renderShell(
  children: (shell: Shell) => ReactNode,
  options: { routes?: RouteTable; start?: string; strict?: boolean } = {},
): Promise<Shell & { view: ReturnType<typeof render> }> {
  const translations = await Translations.create('en_UK', fixtureLoader());
  const navigator = new AppNavigator();
  const ports = { logNavigation: vi.fn(), exitProcess: vi.fn(), supportEmail: 'help@example.test' };
  const shell = { navigator, ports, translations };
  if (options.start) navigator.replace(options.start);
  // children is called once, while the tree is built, and not on later redraws; state that changes
  // belongs in a component it returns.
  const tree = (
    <TranslationsProvider translations={translations}>
      <ShellPortsProvider ports={ports}>
        <ThemeProvider brightness="light" textScaleFactor={1}>
          {children(shell)}
          <NavigatorView navigator={navigator} routes={options.routes ?? new Map()} />
        </ThemeProvider>
      </ShellPortsProvider>
    </TranslationsProvider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...shell, view };
}
