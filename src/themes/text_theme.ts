import { ResponsiveUtils } from '../utils/size_utils';

export type TextRole =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  fontFamily: 'Roboto' | 'Raleway';
  /** Scaled with `getSize`; the text scale factor multiplies it when drawn. */
  fontSize: number;
  fontWeight: 400 | 700;
}

const DESIGN: Record<TextRole, [TextStyle['fontFamily'], number, TextStyle['fontWeight']]> = {
  headlineLarge: ['Roboto', 28, 700],
  headlineMedium: ['Roboto', 24, 700],
  headlineSmall: ['Roboto', 22, 700],
  titleLarge: ['Raleway', 22, 700],
  titleMedium: ['Raleway', 20, 700],
  titleSmall: ['Raleway', 18, 700],
  bodyLarge: ['Raleway', 18, 400],
  bodyMedium: ['Raleway', 16, 400],
  bodySmall: ['Raleway', 14, 400],
  labelLarge: ['Raleway', 20, 700],
  labelMedium: ['Raleway', 18, 700],
  labelSmall: ['Raleway', 16, 700],
};

let computed: Record<TextRole, TextStyle> | undefined;

/** Computed once, at first use (after `ResponsiveUtils.init`). */
export function textTheme(): Record<TextRole, TextStyle> {
  computed ??= Object.fromEntries(
    Object.entries(DESIGN).map(([role, [fontFamily, size, fontWeight]]) => [
      role,
      { fontFamily, fontSize: ResponsiveUtils.getSize(size), fontWeight },
    ]),
  ) as Record<TextRole, TextStyle>;
  return computed;
}

/** The CSS of a role: the font size follows the text scale factor in force (`--tsf`). */
export function textStyleCss(role: TextRole): { fontFamily: string; fontSize: string; fontWeight: number } {
  const style = textTheme()[role];
  return {
    fontFamily: `'${style.fontFamily}', sans-serif`,
    fontSize: `calc(${style.fontSize}px * var(--tsf, 1))`,
    fontWeight: style.fontWeight,
  };
}
