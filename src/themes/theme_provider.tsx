import { createContext, useContext, useEffect } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { themeOf } from './themes';
import type { AppTheme, Brightness, ColorScheme } from './themes';
import './fonts.css';
import './theme.css';

interface ThemeState {
  theme: AppTheme;
  textScaleFactor: number;
}

const ThemeContext = createContext<ThemeState>({ theme: themeOf('light'), textScaleFactor: 1 });

function cssName(role: string): string {
  return `--color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function colorVariables(colors: ColorScheme): Record<string, string> {
  return Object.fromEntries(Object.entries(colors).map(([role, value]) => [cssName(role), value]));
}

/**
 * The theme in force and the text scale factor for everything below: colour roles
 * as CSS variables (`--color-primary`, `--color-outline-variant`, ...) and `--tsf`,
 * which every text size multiplies.
 */
export function ThemeProvider({
  brightness,
  textScaleFactor,
  children,
}: {
  brightness: Brightness;
  textScaleFactor: number;
  children: ReactNode;
}) {
  const theme = themeOf(brightness);
  // The page keeps the last theme's ground and text colour: the note shown once the
  // app has closed (and the app is gone) is drawn in them.
  useEffect(() => {
    const page = document.documentElement.style;
    page.setProperty('--app-surface', theme.colors.surface);
    page.setProperty('--app-on-surface', theme.colors.onSurface);
  }, [theme]);
  const style = { ...colorVariables(theme.colors), '--tsf': String(textScaleFactor) } as CSSProperties;
  return (
    <ThemeContext.Provider value={{ theme, textScaleFactor }}>
      <div className="app-theme" data-theme={brightness} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

export function useTheme(): AppTheme {
  return useContext(ThemeContext).theme;
}

/** The text scale factor in force: one of 0.75, 1.0, 1.25, 1.5. */
export function useTextScaleFactor(): number {
  return useContext(ThemeContext).textScaleFactor;
}
