/**
 * Holds the app's light and dark colours and decides which apply. The user's setting and the
 * system's go through `brightnessOf` to a `Brightness`, which `themeOf` turns into one of two
 * shared constants. `ThemeProvider` writes the colours out as CSS variables named after the keys
 * of `ColorScheme`, so renaming a key renames its variable: `onPrimary` becomes
 * `--color-on-primary`.
 */
export type Brightness = 'light' | 'dark';

/** The colour roles the screens use. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainer: string;
  outline: string;
  outlineVariant: string;
  error: string;
  onError: string;
}

export interface AppTheme {
  brightness: Brightness;
  colors: ColorScheme;
  /** The app bar's design height (scaled vertically), the same in both themes. */
  appBarHeight: number;
}

// Both schemes keep 4.5:1 between each role and its "on" role.
export const lightTheme: AppTheme = {
  brightness: 'light',
  appBarHeight: 80,
  colors: {
    primary: '#2f5f8a',
    onPrimary: '#ffffff',
    primaryContainer: '#d0e4ff',
    onPrimaryContainer: '#001d34',
    secondary: '#2e6a5a',
    onSecondary: '#ffffff',
    secondaryContainer: '#b2f0dc',
    onSecondaryContainer: '#002019',
    surface: '#f8f9fc',
    onSurface: '#191c20',
    surfaceContainer: '#eceef2',
    outline: '#72777f',
    outlineVariant: '#c2c7cf',
    error: '#ba1a1a',
    onError: '#ffffff',
  },
};

export const darkTheme: AppTheme = {
  brightness: 'dark',
  appBarHeight: 80,
  colors: {
    primary: '#9ccaff',
    onPrimary: '#003256',
    primaryContainer: '#0f4a74',
    onPrimaryContainer: '#d0e4ff',
    secondary: '#96d4c1',
    onSecondary: '#00382d',
    secondaryContainer: '#0f5142',
    onSecondaryContainer: '#b2f0dc',
    surface: '#111418',
    onSurface: '#e1e2e8',
    surfaceContainer: '#1d2024',
    outline: '#8c9199',
    outlineVariant: '#42474e',
    error: '#ffb4ab',
    onError: '#690005',
  },
};

/**
 * Returns the shared constant, not a copy, so an unchanged brightness gives the same object and
 * effects that depend on the theme do not run again.
 */
export function themeOf(brightness: Brightness): AppTheme {
  return brightness === 'dark' ? darkTheme : lightTheme;
}

/** "dark_theme" when set, otherwise the system's choice. */
export function brightnessOf(darkTheme: boolean | undefined, systemDark: boolean): Brightness {
  // `??` lets an explicit false win: `brightnessOf(false, true)` is "light", while
  // `brightnessOf(undefined, true)` follows the system to "dark".
  return (darkTheme ?? systemDark) ? 'dark' : 'light';
}
